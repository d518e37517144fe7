// `npm run bench:fleet`: what the fleet gains over one replica, on this machine. Three
// replicas on Redis and PostgreSQL, nginx over one of them and nginx over all three;
// the catalog route's requests per second through each (aim: three at least 2.5x one),
// and nine-photo offline analyses per second through each. BENCH_JSON=file also writes
// the figures there. Everything runs on 127.0.0.1.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { freePort, startNginx, startPostgres, startRedis, type Engine } from '../fleet/engines.ts';
import { startReplica, type Replica } from '../fleet/replicas.ts';
import { chatBody } from '../test/helpers/relay.ts';
import { fixture } from '../test/vision/photoFixtures.ts';
import { cpuOf, machineTicks, settled } from './processCpu.ts';

const here = dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
// A replica answers a repeated catalog read from ready bytes, so it takes many requests in
// flight to keep three busy; five processes of the raw-socket client send them with about
// a core and a half to spare, where more processes only took more of the machine.
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 320);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 5);
// nginx's "auto" is a worker per core, fifteen here, each waking for a share of the
// requests beside the replicas and the load; six served more, using about 3.5 cores
const NGINX_WORKERS = process.env.BENCH_NGINX_WORKERS ?? '6';
const ANALYSES_SECONDS = Number(process.env.BENCH_ANALYSES_SECONDS ?? 20);
const ANALYSES_AT_ONCE = Number(process.env.BENCH_ANALYSES_AT_ONCE ?? 12);
const ROUTE = '/hairstyle/category/Blonde-Woman/';
const TOKEN = 'bench-fleet-token';
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Which path answered the timed route, from the replicas' sampled request lines. */
function replayShare(logs: string[]): string {
  let replayed = 0;
  let all = 0;
  for (const log of logs) {
    for (const line of readFileSync(log, 'utf8').split('\n')) {
      if (!line.includes(ROUTE)) continue;
      all += 1;
      if (line.includes('"reqId":"replay-')) replayed += 1;
    }
  }
  return `sampled request lines for the route: ${replayed} of ${all} answered by the replay, the rest by Fastify`;
}

interface ClientReport {
  done: number;
  failed: number;
  elapsedMs: number;
  cpuUs: number;
}

function loadClient(url: string, connections: number): Promise<ClientReport> {
  return new Promise((ok, fail) => {
    const child = spawn(
      process.execPath,
      [join(here, 'loadClient.mjs'), url, String(connections), String(SECONDS * 1000), '1000'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', fail);
    // 'close', not 'exit': the report may still be in the pipe when the process has exited
    child.once('close', (code) => {
      if (code !== 0) return fail(new Error(`load client ${code}`));
      try {
        ok(JSON.parse(out) as ClientReport);
      } catch (error) {
        fail(error as Error);
      }
    });
  });
}

/** One timed round and the cores each side kept busy meanwhile. */
interface Round {
  rps: number;
  cores: { replicas: number; nginx: number; clients: number; machine: number };
}

async function catalogRound(base: string, replicaPids: number[], nginxPid: number): Promise<Round> {
  const per = Math.max(1, Math.round(CONNECTIONS / CLIENTS));
  const sum = (pids: number[]) => pids.reduce((total, pid) => total + cpuOf(pid), 0);
  const replicasBefore = sum(replicaPids);
  const nginxBefore = cpuOf(nginxPid);
  const machineBefore = machineTicks();
  const started = performance.now();
  const reports = await Promise.all(
    Array.from({ length: CLIENTS }, () => loadClient(`${base}${ROUTE}`, per)),
  );
  const wallUs = (performance.now() - started) * 1000;
  const machineAfter = machineTicks();
  if (reports.some((r) => r.failed > 0)) throw new Error(`${base}: failed requests`);
  return {
    rps: reports.reduce((total, r) => total + (r.done / r.elapsedMs) * 1000, 0),
    cores: {
      replicas: (sum(replicaPids) - replicasBefore) / wallUs,
      nginx: (cpuOf(nginxPid) - nginxBefore) / wallUs,
      // over their timed seconds only
      clients: reports.reduce((total, r) => total + r.cpuUs / (r.elapsedMs * 1000), 0),
      machine:
        ((machineAfter.busy - machineBefore.busy) / (machineAfter.total - machineBefore.total)) *
        cpus().length,
    },
  };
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
  const workers = NGINX_WORKERS === 'auto' ? 'auto' : Number(NGINX_WORKERS);
  const one: Engine = await startNginx(join(dir, 'nginx-1'), {
    upstreams: ports.slice(0, 1),
    workers,
  });
  running.push(one);
  const three: Engine = await startNginx(join(dir, 'nginx-3'), { upstreams: ports, workers });
  running.push(three);

  const pids = replicas.map((replica) => replica.pid!);
  // the offline analysis warms its workers for some seconds after a replica answers
  console.log(`replicas idle ${(await settled(pids)) / 1000} s after they answered`);
  const sides = [
    {
      name: 'one replica',
      url: one.url,
      pids: pids.slice(0, 1),
      nginx: one.pid!,
      rounds: [] as Round[],
    },
    { name: 'three replicas', url: three.url, pids, nginx: three.pid!, rounds: [] as Round[] },
  ];
  // a round each, not timed: nginx opens its upstream connections, the replicas' code warms
  for (const side of sides) await catalogRound(side.url, side.pids, side.nginx);
  console.log(
    `GET ${ROUTE} through nginx (${NGINX_WORKERS} workers), ${CONNECTIONS} connections from ${CLIENTS} load processes, ${ROUNDS} rounds of ${SECONDS} s each`,
  );
  for (let round = 0; round < ROUNDS; round += 1) {
    // one, three, three, one, ...: a machine growing busier or quieter weighs on both
    for (const side of round % 2 === 0 ? sides : [...sides].reverse()) {
      const result = await catalogRound(side.url, side.pids, side.nginx);
      side.rounds.push(result);
      const { replicas: r, nginx: n, clients: c, machine: m } = result.cores;
      console.log(
        `  ${side.name.padEnd(15)} ${Math.round(result.rps).toString().padStart(6)} req/s   cores busy: replicas ${r.toFixed(2)}, nginx ${n.toFixed(2)}, load ${c.toFixed(2)}, other work ${Math.max(0, m - r - n - c).toFixed(2)}`,
      );
    }
  }
  const [oneRps, threeRps] = sides.map((side) => side.rounds.map((r) => r.rps)) as [
    number[],
    number[],
  ];
  // each one-replica round against the three-replica round beside it in time: the pairs
  // share what else the machine was doing, which medians taken apart do not
  const pairRatios = oneRps.map((rps, i) => threeRps[i]! / rps);
  const catalogRatio = median(pairRatios);
  const spread = (values: number[]) =>
    `${Math.round(median(values))} req/s (rounds ${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})`;
  console.log(`one replica      ${spread(oneRps)}`);
  console.log(`three replicas   ${spread(threeRps)}`);
  console.log(
    `ratio three / one: ${catalogRatio.toFixed(2)}, the median of round pairs ${pairRatios.map((r) => r.toFixed(2)).join(', ')} ` +
      `(aim: at least 2.50; ${catalogRatio >= 2.5 ? 'met' : 'missed'}); ratio of the medians ${(median(threeRps) / median(oneRps)).toFixed(2)}`,
  );
  console.log(replayShare(replicas.map((_, i) => join(dir, `replica-${i + 1}`, 'server.log'))));

  // BENCH_ANALYSES_SECONDS=0 times the catalog only
  let analyses: { onePerSecond: number; threePerSecond: number; ratio: number } | null = null;
  if (ANALYSES_SECONDS > 0) {
    const body = await ninePhotoBody();
    const onePerSecond = await analysesPerSecond(one.port, body);
    const threePerSecond = await analysesPerSecond(three.port, body);
    analyses = { onePerSecond, threePerSecond, ratio: threePerSecond / onePerSecond };
    console.log(
      `nine-photo analyses, ${ANALYSES_AT_ONCE} at once for ${ANALYSES_SECONDS} s: one replica ${onePerSecond.toFixed(2)}/s, three ${threePerSecond.toFixed(2)}/s, ratio ${analyses.ratio.toFixed(2)}`,
    );
  }
  if (process.env.BENCH_JSON) {
    writeFileSync(
      process.env.BENCH_JSON,
      JSON.stringify({
        catalog: {
          oneRps: median(oneRps),
          threeRps: median(threeRps),
          oneRounds: oneRps,
          threeRounds: threeRps,
          ratio: catalogRatio,
          pairRatios,
          aim: 2.5,
        },
        analyses,
      }),
    );
  }
} finally {
  for (const part of running.reverse()) await part.stop().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
}
