// `npm run bench:server`: requests per second and p99 latency of the catalog route under
// a fixed concurrency, the server suite run as the launcher runs it (its own process,
// request logs at `info` into a file), against two anchors serving the same bytes: bare
// node:http with the catalog's very headers (checked line by line before timing), and
// nginx with an access log, as a static file server would serve the catalog.
// BENCH_JSON=file also writes the figures there.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { SERVER_ROOT } from '../src/settings.ts';
import { startNginx } from './nginxAnchor.ts';
import { cpuOf, settled } from './processCpu.ts';
import { headDifferences, headerLinesApart, rawGet, type RawResponse } from './rawResponse.ts';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
// The two servers take turns, so that a machine busy with other work weighs on both.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 2);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4);
// Request logging costs throughput; "info" logs every request, as shipped.
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'info';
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
  /** CPU time the serving process spent per answered request */
  cpuUsPerRequest: number;
}

function runClient(
  url: string,
  connections: number,
  headerLines: string[] = [],
): Promise<ClientReport> {
  return new Promise((ok, fail) => {
    const child = spawn(
      process.execPath,
      [
        join(here, 'loadClient.mjs'),
        url,
        String(connections),
        String(SECONDS * 1000),
        String(WARMUP_SECONDS * 1000),
        ...headerLines,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', fail);
    // 'close', not 'exit': the report may still be in the pipe when the process has exited
    child.once('close', (code) => {
      if (code !== 0) return fail(new Error(`load client exited ${code}`));
      try {
        ok(JSON.parse(out) as ClientReport);
      } catch (error) {
        fail(error as Error);
      }
    });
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
async function measure(
  url: string,
  pid: number | 'self',
  headerLines: string[] = [],
): Promise<Result> {
  const per = Math.max(1, Math.round(CONNECTIONS / CLIENTS));
  const cpuBefore = cpuOf(pid);
  const reports = await Promise.all(
    Array.from({ length: CLIENTS }, () => runClient(url, per, headerLines)),
  );
  const cpuUs = cpuOf(pid) - cpuBefore;
  const answered = reports.reduce((sum, r) => sum + r.done, 0);
  const buckets = reports[0]!.buckets.map((_, i) =>
    reports.reduce((sum, r) => sum + r.buckets[i]!, 0),
  );
  const rps = reports.reduce((sum, r) => sum + (r.done / r.elapsedMs) * 1000, 0);
  return {
    rps,
    p50Ms: percentile(buckets, reports[0]!.stepUs, 0.5),
    p99Ms: percentile(buckets, reports[0]!.stepUs, 0.99),
    failed: reports.reduce((sum, r) => sum + r.failed, 0),
    // warm-up requests are served too, so this slightly overstates the cost of each
    cpuUsPerRequest: (cpuUs / answered) * (SECONDS / (SECONDS + WARMUP_SECONDS)),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

function medianResult(results: Result[]): Result {
  return {
    rps: median(results.map((r) => r.rps)),
    p50Ms: median(results.map((r) => r.p50Ms)),
    p99Ms: median(results.map((r) => r.p99Ms)),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    cpuUsPerRequest: median(results.map((r) => r.cpuUsPerRequest)),
  };
}

// Node adds these itself, as it does for the catalog server.
const NODE_OWN = /^(date|connection|keep-alive|transfer-encoding)$/i;

function headerPairs(answer: RawResponse): [string, string][] {
  return answer.head.slice(1).map((line) => {
    const colon = line.indexOf(':');
    return [line.slice(0, colon), line.slice(colon + 1).trim()];
  });
}

/** The strictest floor: the catalog's answer, headers and body, held in memory and written by bare node:http. */
function memoryServer(answer: RawResponse): Server {
  const headers = headerPairs(answer)
    .filter(([name]) => !NODE_OWN.test(name))
    .flat();
  return createServer((request, response) => {
    if (request.url?.split('?')[0] !== ROUTE) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, headers);
    response.end(answer.body);
  });
}

function listen(server: Server): Promise<number> {
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => ok((server.address() as AddressInfo).port)),
  );
}

// The web build's origin as the launcher allows it by default: a browser's read carries it.
const BROWSER_ORIGIN = 'http://localhost:8081';

/**
 * The catalog route as a browser reads it (with Origin, so CORS answers and the replay
 * stands aside) against bare node:http sending the very answer the catalog sent it.
 */
async function browserRead(apiPort: number, path: string, pid: number) {
  const headers = { Origin: BROWSER_ORIGIN };
  const answer = await rawGet(apiPort, path, { headers });
  if (!answer.head.some((line) => /^access-control-allow-origin:/i.test(line))) {
    throw new Error(`the catalog did not allow ${BROWSER_ORIGIN}: ${answer.head.join(' | ')}`);
  }
  const memory = memoryServer(answer);
  try {
    const memoryPort = await listen(memory);
    const floorAnswer = await rawGet(memoryPort, path, { headers });
    const differences = headDifferences(answer, floorAnswer);
    if (differences.length > 0 || !floorAnswer.body.equals(answer.body)) {
      throw new Error(
        `the bare floor does not answer a browser as the catalog does:\n${differences.join('\n')}`,
      );
    }
    const lines = [`Origin: ${BROWSER_ORIGIN}`];
    const catalog: Result[] = [];
    const bare: Result[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      catalog.push(await measure(`http://127.0.0.1:${apiPort}${path}`, pid, lines));
      bare.push(await measure(`http://127.0.0.1:${memoryPort}${path}`, 'self', lines));
    }
    return { catalog, bare, ratios: catalog.map((r, i) => r.rps / bare[i]!.rps) };
  } finally {
    memory.close();
  }
}

interface Launcher {
  startServer(
    options: Record<string, unknown>,
  ): Promise<{ apiUrl: string; pid: number; stop(): Promise<void> }>;
}

// The launcher is plain JavaScript at the repository root.
const launcher = (await import(join(SERVER_ROOT, '..', 'scripts', 'stack.mjs'))) as Launcher;

function freePort(): Promise<number> {
  return new Promise((ok) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => ok(port));
    });
  });
}

const work = mkdtempSync(join(tmpdir(), 'coiflune-bench-'));
try {
  const running = await launcher.startServer({
    apiPort: await freePort(),
    dataDir: join(work, 'data'),
    logLevel: LOG_LEVEL,
    logFile: join(work, 'server.log'),
    echo: () => {},
    // only the catalog is measured: with no client token the relay stays idle
    env: { VISION_CLIENT_TOKENS: '' },
  });
  console.log(`server idle ${(await settled([running.pid])) / 1000} s after it answered`);
  const path = `${ROUTE}?lang=en}`;
  const apiUrl = `${running.apiUrl}${path}`;
  const apiPort = Number(new URL(running.apiUrl).port);
  const api: Result[] = [];
  const bare: Result[] = [];
  const engine: Result[] = [];
  const ratios: number[] = [];
  let answer: RawResponse;
  let browser: Awaited<ReturnType<typeof browserRead>>;
  try {
    answer = await rawGet(apiPort, path);
    const memory = memoryServer(answer);
    const memoryPort = await listen(memory);
    const floorAnswer = await rawGet(memoryPort, path);
    const differences = headDifferences(answer, floorAnswer);
    if (differences.length > 0 || !floorAnswer.body.equals(answer.body)) {
      memory.close();
      throw new Error(
        `the bare floor does not answer as the catalog does:\n${differences.join('\n')}` +
          (floorAnswer.body.equals(answer.body) ? '' : '\n(and the bodies differ)'),
      );
    }
    console.log(
      `floor checked: bare node:http sends the catalog's ${answer.head.length - 1} header lines ` +
        `and ${answer.body.length}-byte body byte for byte (Date aside)`,
    );

    const nginxPort = await freePort();
    const nginx = await startNginx({
      port: nginxPort,
      route: ROUTE,
      body: answer.body,
      contentType: headerPairs(answer).find(([name]) => /^content-type$/i.test(name))![1],
      headers: headerPairs(answer).filter(
        ([name]) => !NODE_OWN.test(name) && !/^content-(type|length)$/i.test(name),
      ),
    });
    const nginxAnswer = await rawGet(nginxPort, path);
    if (!nginxAnswer.body.equals(answer.body)) throw new Error('nginx does not send the same body');
    const apart = headerLinesApart(answer, nginxAnswer);
    console.log(
      `nginx sends the same body; its headers lack ${apart.only.join(', ') || 'nothing'} ` +
        `and add ${apart.extra.join(', ') || 'nothing'}`,
    );
    console.log(
      `GET ${ROUTE} (${answer.body.length} bytes), ${CONNECTIONS} connections from ${CLIENTS} load processes, ` +
        `${ROUNDS} rounds of ${WARMUP_SECONDS} s warm-up + ${SECONDS} s each, loopback`,
    );
    try {
      for (let round = 0; round < ROUNDS; round += 1) {
        api.push(await measure(apiUrl, running.pid));
        bare.push(await measure(`http://127.0.0.1:${memoryPort}${path}`, 'self'));
        engine.push(await measure(`http://127.0.0.1:${nginxPort}${path}`, nginx.pid));
        ratios.push(api.at(-1)!.rps / bare.at(-1)!.rps);
      }
      browser = await browserRead(apiPort, path, running.pid);
    } finally {
      memory.close();
      await nginx.stop();
    }
  } finally {
    await running.stop();
  }

  const catalog = medianResult(api);
  const inMemory = medianResult(bare);
  const nginxResult = medianResult(engine);
  const row = (name: string, r: Result) =>
    `${name.padEnd(34)} ${r.rps.toFixed(0).padStart(8)} req/s   p50 ${r.p50Ms.toFixed(2).padStart(6)} ms   p99 ${r.p99Ms.toFixed(2).padStart(6)} ms   ${r.cpuUsPerRequest.toFixed(0).padStart(4)} µs CPU/request${r.failed ? `   ${r.failed} failed` : ''}`;
  console.log(row(`catalog server (log level ${LOG_LEVEL})`, catalog));
  console.log(row('bare node:http, same answer', inMemory));
  console.log(row('nginx, 1 worker, access log', nginxResult));
  const browserCatalog = medianResult(browser.catalog);
  const browserBare = medianResult(browser.bare);
  console.log(`a browser's read, with Origin: ${BROWSER_ORIGIN} (CORS headers):`);
  console.log(row('  catalog server', browserCatalog));
  console.log(row('  bare node:http, same answer', browserBare));
  console.log(
    `  ratio catalog / bare node:http: ${median(browser.ratios).toFixed(2)} (median of ${browser.ratios.map((r) => r.toFixed(2)).join(', ')}; no aim)`,
  );
  const ratio = median(ratios);
  console.log(
    `ratio catalog / bare node:http: ${ratio.toFixed(2)} (median of ${ratios.map((r) => r.toFixed(2)).join(', ')}; aim: at least 0.80)`,
  );
  console.log(
    `CPU per request catalog / bare node:http: ${(catalog.cpuUsPerRequest / inMemory.cpuUsPerRequest).toFixed(2)}x ` +
      `(rounds, µs: catalog ${api.map((r) => r.cpuUsPerRequest.toFixed(0)).join(', ')}; ` +
      `bare ${bare.map((r) => r.cpuUsPerRequest.toFixed(0)).join(', ')})`,
  );
  if (process.env.BENCH_JSON) {
    writeFileSync(
      process.env.BENCH_JSON,
      JSON.stringify({
        logLevel: LOG_LEVEL,
        ratio,
        ratios,
        cpuRounds: {
          catalog: api.map((r) => r.cpuUsPerRequest),
          bareHttp: bare.map((r) => r.cpuUsPerRequest),
        },
        catalog,
        bareHttp: inMemory,
        nginx: nginxResult,
        browser: {
          ratio: median(browser.ratios),
          ratios: browser.ratios,
          catalog: browserCatalog,
          bareHttp: browserBare,
        },
      }),
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
