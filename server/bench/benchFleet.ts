// `npm run bench:fleet`: what the fleet gains over one replica, on this machine. Three
// replicas on Redis and PostgreSQL, nginx over one of them and nginx over all three;
// the catalog route's requests per second through each (aim: three at least 2.5x one),
// and nine-photo offline analyses per second through each. BENCH_JSON=file also writes
// the figures there. Everything runs on 127.0.0.1.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { freePort, startNginx, startPostgres, startRedis, type Engine } from '../fleet/engines.ts';
import { startReplica, type Replica } from '../fleet/replicas.ts';
import { chatBody } from '../test/helpers/relay.ts';
import { fixture } from '../test/vision/photoFixtures.ts';

const here = dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
// A replica answers a repeated catalog read from ready bytes: six load processes could
// not keep three replicas busy (one replica and three both came out near 27k req/s).
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 320);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 10);
const ANALYSES_SECONDS = Number(process.env.BENCH_ANALYSES_SECONDS ?? 20);
const ANALYSES_AT_ONCE = Number(process.env.BENCH_ANALYSES_AT_ONCE ?? 12);
const ROUTE = '/hairstyle/category/Blonde-Woman/';
const TOKEN = 'bench-fleet-token';
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

function loadClient(
  url: string,
  connections: number,
): Promise<{ done: number; failed: number; elapsedMs: number }> {
  return new Promise((ok, fail) => {
    const child = spawn(
      process.execPath,
      [join(here, 'loadClient.mjs'), url, String(connections), String(SECONDS * 1000), '1000'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? ok(JSON.parse(out)) : fail(new Error(`load client ${code}`)),
    );
  });
}

async function catalogRps(base: string): Promise<number> {
  const per = Math.max(1, Math.round(CONNECTIONS / CLIENTS));
  const reports = await Promise.all(
    Array.from({ length: CLIENTS }, () => loadClient(`${base}${ROUTE}`, per)),
  );
  if (reports.some((r) => r.failed > 0)) throw new Error(`${base}: failed requests`);
  return reports.reduce((sum, r) => sum + (r.done / r.elapsedMs) * 1000, 0);
}

function post(port: number, body: Buffer): Promise<number> {
  return new Promise((ok, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/v1/chat/completions',
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': String(body.length),
          authorization: `Bearer ${TOKEN}`,
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => ok(response.statusCode ?? 0));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

async function analysesPerSecond(port: number, body: Buffer): Promise<number> {
  // a warm-up lets every replica's worker pool grow
  await Promise.all(Array.from({ length: ANALYSES_AT_ONCE }, () => post(port, body)));
  const until = performance.now() + ANALYSES_SECONDS * 1000;
  const started = performance.now();
  let done = 0;
  await Promise.all(
    Array.from({ length: ANALYSES_AT_ONCE }, async () => {
      while (performance.now() < until) {
        const status = await post(port, body);
        if (status !== 200) throw new Error(`analysis answered ${status}`);
        done += 1;
      }
    }),
  );
  return (done / (performance.now() - started)) * 1000;
}

async function ninePhotoBody(): Promise<Buffer> {
  const names = [
    'portrait',
    'secondPortrait',
    'thirdPortrait',
    'twoFaces',
    'turnedHead',
    'noise',
  ] as const;
  const photos = await Promise.all(
    names.map(async (name) =>
      sharp(await fixture(name))
        .resize(1080, 1440, { fit: 'cover' })
        .jpeg({ quality: 88 })
        .toBuffer(),
    ),
  );
  const images = [...photos, ...photos.slice(0, 3)];
  return Buffer.from(JSON.stringify(chatBody(images, 'Style finder benchmark prompt')));
}

const dir = mkdtempSync(join(tmpdir(), 'coiflune-bench-fleet-'));
const running: { stop(): Promise<void> }[] = [];
try {
  const redis = await startRedis(join(dir, 'redis'));
  running.push(redis);
  const postgres = await startPostgres(join(dir, 'pg'), { durable: false });
  running.push(postgres);
  const ports = await Promise.all([freePort(), freePort(), freePort()]);
  const replicas: Replica[] = ports.map((port, i) =>
    startReplica({
      port,
      dataDir: join(dir, `replica-${i + 1}`),
      env: {
        REDIS_URL: redis.url,
        DATABASE_URL: postgres.url,
        TRUST_PROXY: '127.0.0.1',
        // one signing secret for every replica, else each signs install tokens of its own
        VISION_TOKEN_SECRET: randomBytes(32).toString('hex'),
        VISION_CLIENT_TOKENS: TOKEN,
        // the analyses send the client token itself: this times the replicas, not the exchange
        VISION_CLIENT_TOKENS_DIRECT: 'true',
        // the relay's per-client limits would measure themselves, not the fleet
        VISION_ADDRESS_BURST: '1000000',
        VISION_ADDRESS_PER_MINUTE: '1000000',
        VISION_TOKEN_BURST: '1000000',
        VISION_TOKEN_PER_MINUTE: '1000000',
        VISION_MAX_PER_ADDRESS: '1000',
        VISION_MAX_PER_TOKEN: '1000',
        VISION_MAX_QUEUED: '1000',
        LOG_LEVEL: 'info',
        LOG_FILE: join(dir, `replica-${i + 1}`, 'server.log'),
      },
    }),
  );
  running.push(...replicas);
  await Promise.all(replicas.map((replica) => replica.ready));
  const one: Engine = await startNginx(join(dir, 'nginx-1'), { upstreams: ports.slice(0, 1) });
  running.push(one);
  const three: Engine = await startNginx(join(dir, 'nginx-3'), { upstreams: ports });
  running.push(three);

  const oneRps: number[] = [];
  const threeRps: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    oneRps.push(await catalogRps(one.url));
    threeRps.push(await catalogRps(three.url));
  }
  const catalogRatio = median(threeRps) / median(oneRps);
  console.log(
    `GET ${ROUTE} through nginx, ${CONNECTIONS} connections from ${CLIENTS} load processes, ${ROUNDS} rounds of ${SECONDS} s`,
  );
  console.log(`one replica      ${Math.round(median(oneRps))} req/s`);
  console.log(`three replicas   ${Math.round(median(threeRps))} req/s`);
  console.log(
    `ratio three / one: ${catalogRatio.toFixed(2)} (aim: at least 2.50; ${catalogRatio >= 2.5 ? 'met' : 'missed'})`,
  );

  const body = await ninePhotoBody();
  const oneAnalyses = await analysesPerSecond(one.port, body);
  const threeAnalyses = await analysesPerSecond(three.port, body);
  console.log(
    `nine-photo analyses, ${ANALYSES_AT_ONCE} at once for ${ANALYSES_SECONDS} s: one replica ${oneAnalyses.toFixed(2)}/s, three ${threeAnalyses.toFixed(2)}/s, ratio ${(threeAnalyses / oneAnalyses).toFixed(2)}`,
  );
  if (process.env.BENCH_JSON) {
    writeFileSync(
      process.env.BENCH_JSON,
      JSON.stringify({
        catalog: {
          oneRps: median(oneRps),
          threeRps: median(threeRps),
          ratio: catalogRatio,
          aim: 2.5,
        },
        analyses: {
          onePerSecond: oneAnalyses,
          threePerSecond: threeAnalyses,
          ratio: threeAnalyses / oneAnalyses,
        },
      }),
    );
  }
} finally {
  for (const part of running.reverse()) await part.stop().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
}
