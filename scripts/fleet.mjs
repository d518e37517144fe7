#!/usr/bin/env node
// `npm run fleet`: the server suite as a deployment runs it, on this machine. Redis and
// PostgreSQL (Debian's packages, installed with apt when missing) in a temporary folder on
// free ports, three server replicas on them, and nginx in front, which serves the web app
// built against its own address and balances everything else over the replicas. Prints
// that one address; Ctrl-C stops all of it and removes the folder.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { installEngines, startNginx, startPostgres, startRedis } from '../server/fleet/engines.ts';
import { startReplica } from '../server/fleet/replicas.ts';
import { ensureInstalled, ensureWebBuild, freePort, localSettings, ROOT } from './stack.mjs';

const REPLICAS = Number(process.env.FLEET_REPLICAS ?? 3);
// A web build made elsewhere for this fleet's address and client token (the browser
// suite's) is served as it is; otherwise one is built for this run.
const WEB_ROOT = process.env.FLEET_WEB_ROOT;

await ensureInstalled();
// 3, as the fleet tests: the engines are missing and cannot be installed here
if (!installEngines()) process.exit(3);

const port = await freePort(Number(process.env.FLEET_PORT ?? 8790), { host: '127.0.0.1' });
const address = `http://127.0.0.1:${port}`;
// a fresh token each run: the fleet's web build is made for this run only
const token = WEB_ROOT ? process.env.FLEET_CLIENT_TOKEN : randomBytes(24).toString('base64url');
if (!token) {
  console.error(
    'coiflune fleet: FLEET_WEB_ROOT needs FLEET_CLIENT_TOKEN, the token its build holds',
  );
  process.exit(2);
}
const { outDir } = WEB_ROOT
  ? { outDir: resolve(WEB_ROOT) }
  : await ensureWebBuild({
      settings: localSettings(address, token),
      outDir: join(ROOT, '.dev-stack', 'fleet-web'),
    });

const dir = mkdtempSync(join(tmpdir(), 'coiflune-fleet-'));
const running = [];
let stopping = false;
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const part of running.reverse()) await part.stop().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
  process.exit(code);
}
process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));

try {
  const redis = await startRedis(join(dir, 'redis'));
  running.push(redis);
  const postgres = await startPostgres(join(dir, 'postgres'));
  running.push(postgres);
  // one signing secret for every replica, else a token one issues is unknown to the rest
  const tokenSecret = randomBytes(32).toString('hex');
  const ports = [];
  for (let i = 0; i < REPLICAS; i += 1)
    ports.push(await freePort(port + 1 + i * 2, { host: '127.0.0.1' }));
  const replicas = ports.map((replicaPort, i) =>
    startReplica({
      port: replicaPort,
      dataDir: join(dir, `replica-${i + 1}`),
      echo: (line) => {
        if (/"level":[4-6]\d/.test(line) || !line.startsWith('{'))
          console.error(`replica ${i + 1}: ${line}`);
      },
      env: {
        REDIS_URL: redis.url,
        DATABASE_URL: postgres.url,
        TRUST_PROXY: '127.0.0.1',
        VISION_TOKEN_SECRET: tokenSecret,
        PUBLIC_BASE_URL: address,
        ALLOWED_ORIGINS: address,
        VISION_CLIENT_TOKENS: token,
        LOG_LEVEL: 'info',
        LOG_FILE: join(dir, `replica-${i + 1}`, 'server.log'),
      },
    }),
  );
  running.push(...replicas);
  await Promise.all(replicas.map((replica) => replica.ready));
  const nginx = await startNginx(join(dir, 'nginx'), { port, upstreams: ports, root: outDir });
  running.push(nginx);
  console.log(`
Coiflune fleet is running: ${REPLICAS} replicas on Redis and PostgreSQL behind nginx.
  Open the app:  ${address}
  Redis:         ${redis.url}
  PostgreSQL:    ${postgres.url}
  Replicas:      ${ports.map((p) => `127.0.0.1:${p}`).join(', ')} (logs in ${dir}/replica-N/server.log)
Press Ctrl-C to stop all of it.`);
  // a replica that dies is a fault to see, not to hide: the rest keep serving
  for (const [i, replica] of replicas.entries()) {
    void replica.exited.then((code) => {
      if (!stopping) console.error(`replica ${i + 1} exited (${code}); the others keep serving`);
    });
  }
} catch (error) {
  console.error(`coiflune fleet: ${error instanceof Error ? error.message : String(error)}`);
  await stopAll(1);
}
