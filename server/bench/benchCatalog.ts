// `npm run bench:server`: requests per second and p99 latency of the catalog route under
// a fixed concurrency, against the same JSON served by a plain Node static file server.
import { spawn } from 'node:child_process';
import {
  createReadStream,
  createWriteStream,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServer } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 2);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4);
// Request logging costs throughput; "info" logs every request as a deployment would.
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'warn';
const ROUTE = '/hairstyle/category/Blonde-Woman/';
const here = dirname(fileURLToPath(import.meta.url));

interface ClientReport {
  done: number;
  failed: number;
  bytes: number;
  elapsedMs: number;
  stepUs: number;
  buckets: number[];
}

interface Result {
  rps: number;
  p50Ms: number;
  p99Ms: number;
  failed: number;
}

function runClient(url: string, connections: number): Promise<ClientReport> {
  return new Promise((ok, fail) => {
    const child = spawn(
      process.execPath,
      [
        join(here, 'loadClient.mjs'),
        url,
        String(connections),
        String(SECONDS * 1000),
        String(WARMUP_SECONDS * 1000),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0
        ? ok(JSON.parse(out) as ClientReport)
        : fail(new Error(`load client exited ${code}`)),
    );
  });
}

function percentile(buckets: number[], stepUs: number, share: number): number {
  const total = buckets.reduce((sum, n) => sum + n, 0);
  let seen = 0;
  for (let i = 0; i < buckets.length; i += 1) {
    seen += buckets[i]!;
    if (seen >= total * share) return ((i + 1) * stepUs) / 1000;
  }
  return Number.NaN;
}

/** Load from CLIENTS processes at once, splitting the connections between them. */
async function measure(url: string): Promise<Result> {
  const per = Math.max(1, Math.round(CONNECTIONS / CLIENTS));
  const reports = await Promise.all(Array.from({ length: CLIENTS }, () => runClient(url, per)));
  const buckets = reports[0]!.buckets.map((_, i) =>
    reports.reduce((sum, r) => sum + r.buckets[i]!, 0),
  );
  const rps = reports.reduce((sum, r) => sum + (r.done / r.elapsedMs) * 1000, 0);
  return {
    rps,
    p50Ms: percentile(buckets, reports[0]!.stepUs, 0.5),
    p99Ms: percentile(buckets, reports[0]!.stepUs, 0.99),
    failed: reports.reduce((sum, r) => sum + r.failed, 0),
  };
}

/** What a user could pick instead: a plain static file server, a stat and a read per request. */
function staticServer(file: string): Server {
  return createServer((request, response) => {
    if (request.url?.split('?')[0] !== ROUTE) {
      response.writeHead(404).end();
      return;
    }
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      response.writeHead(500).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': size,
    });
    createReadStream(file).pipe(response);
  });
}

/** The strictest floor: the same bytes held in memory, written by bare node:http. */
function memoryServer(body: Buffer): Server {
  return createServer((request, response) => {
    if (request.url?.split('?')[0] !== ROUTE) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': body.length,
    });
    response.end(body);
  });
}

function listen(server: Server): Promise<number> {
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => ok((server.address() as AddressInfo).port)),
  );
}

// Logged lines are written for real, as in a deployment, but not onto the terminal.
function devNull() {
  return createWriteStream('/dev/null');
}

const work = mkdtempSync(join(tmpdir(), 'coiflune-bench-'));
try {
  const settings = readSettings({
    DATA_DIR: join(work, 'data'),
    LOG_LEVEL: LOG_LEVEL,
    PORT: '0',
    VISION_CLIENT_TOKENS: 'bench',
  });
  // Only the catalog is measured; with no answerer the relay stays idle.
  const suite = await buildServer({
    settings,
    logStream: LOG_LEVEL === 'warn' ? undefined : devNull(),
  });
  await suite.api.listen({ host: '127.0.0.1', port: 0 });
  const apiPort = (suite.api.server.address() as AddressInfo).port;
  const apiUrl = `http://127.0.0.1:${apiPort}${ROUTE}?lang=en}`;
  const body = Buffer.from(await (await fetch(apiUrl)).arrayBuffer());
  const file = join(work, 'blonde.json');
  writeFileSync(file, body);

  console.log(
    `GET ${ROUTE} (${body.length} bytes), ${CONNECTIONS} connections from ${CLIENTS} load processes, ` +
      `${WARMUP_SECONDS} s warm-up + ${SECONDS} s each, loopback`,
  );
  const api = await measure(apiUrl);
  await suite.close();

  const plain = staticServer(file);
  const staticPort = await listen(plain);
  const floor = await measure(`http://127.0.0.1:${staticPort}${ROUTE}`);
  plain.close();

  const memory = memoryServer(body);
  const memoryPort = await listen(memory);
  const inMemory = await measure(`http://127.0.0.1:${memoryPort}${ROUTE}`);
  memory.close();

  const row = (name: string, r: Result) =>
    `${name.padEnd(34)} ${r.rps.toFixed(0).padStart(8)} req/s   p50 ${r.p50Ms.toFixed(2).padStart(6)} ms   p99 ${r.p99Ms.toFixed(2).padStart(6)} ms${r.failed ? `   ${r.failed} failed` : ''}`;
  console.log(row(`catalog server (log level ${LOG_LEVEL})`, api));
  console.log(row('plain Node static file server', floor));
  console.log(row('bare node:http, body in memory', inMemory));
  console.log(
    `ratio catalog / static file server: ${(api.rps / floor.rps).toFixed(2)} (aim: at least 0.80)`,
  );
  console.log(`ratio catalog / bare node:http:     ${(api.rps / inMemory.rps).toFixed(2)}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
