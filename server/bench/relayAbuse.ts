// `npm run bench:relay`: the relay under the abuse it must shrug off, on 127.0.0.1.
// - the body scan: 25 MB of escapes parsed in-process, median of a few runs;
// - the longest event-loop turn of a server checking large admitted bodies, seen as the
//   longest /healthz wait while they arrive;
// - memory of an offline server (the real face analysis) under 90 nine-photo requests
//   from 3 addresses that hang up 150 ms after their bodies, and 4 compatibility requests
//   with a 16383x7300 style picture: idle, peak, and once the load has ended;
// - a fresh nine-photo request alone and with 12 slow uploads running.
// BENCH_JSON=file also writes the figures there.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get, request as httpRequest } from 'node:http';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { serverProcessEnv } from '../processEnv.js';
import { parseRelayBody } from '../src/vision/relayBody.ts';
import { fixture } from '../test/vision/photoFixtures.ts';

const TOKEN = 'bench-relay-token-5d2e';
const TOP = new Set(['model', 'messages', 'max_tokens']);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const delay = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));
const MB = 1024 * 1024;

function chat(prompt: string, pictures: Buffer[], type = 'jpeg'): Buffer {
  return Buffer.from(
    JSON.stringify({
      model: 'gpt-4o-mini',
      messages: [
        {
          role: 'user',
          content: [
            { type: 'text', text: prompt },
            ...pictures.map((bytes) => ({
              type: 'image_url',
              image_url: { url: `data:image/${type};base64,${bytes.toString('base64')}` },
            })),
          ],
        },
      ],
      max_tokens: 300,
    }),
  );
}

// --- the scan -----------------------------------------------------------------------
const escapes = Buffer.from(
  `{"model":"m","messages":[{"role":"user","content":[{"type":"text","text":"${`\\n${'a'.repeat(125)}`.repeat(199_000)}"}]}],"max_tokens":10}`,
);
const scanRuns: number[] = [];
for (let run = 0; run < 5; run += 1) {
  const started = performance.now();
  await parseRelayBody(escapes, TOP);
  scanRuns.push(performance.now() - started);
}
const scanMs = median(scanRuns);
console.log(`scan of ${(escapes.length / 1e6).toFixed(1)} MB of escapes: ${scanMs.toFixed(1)} ms`);

// --- a server of our own ------------------------------------------------------------
function freePort(): Promise<number> {
  return new Promise((ok) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => ok(port));
    });
  });
}

const work = mkdtempSync(join(tmpdir(), 'coiflune-bench-relay-'));
const port = await freePort();
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  env: serverProcessEnv({
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: join(work, 'data'),
    LOG_LEVEL: 'warn',
    VISION_CLIENT_TOKENS: TOKEN,
    // the abuse cases send the client token itself: they measure the relay's body checks
    // and admission, not the token exchange in front of them
    VISION_CLIENT_TOKENS_DIRECT: 'true',
    VISION_UPSTREAM_URL: '',
    VISION_UPSTREAM_KEY: '',
  }),
  stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
});
await new Promise<void>((ok, fail) => {
  server.once('message', () => ok());
  server.once('exit', (code) => fail(new Error(`the server stopped (${code})`)));
});

const rssMiB = () => {
  const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
};

// far past any answer here: a relay that holds a request longer has stopped answering
const ANSWER_WITHIN_MS = 60_000;

/** Status 0 when the connection failed; throws when no answer came in time. */
function post(body: Buffer, localAddress = '127.0.0.1'): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((ok, fail) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        path: '/v1/chat/completions',
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': body.length,
          authorization: `Bearer ${TOKEN}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => ok({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.setTimeout(ANSWER_WITHIN_MS, () => {
      req.destroy();
      fail(new Error(`the relay did not answer within ${ANSWER_WITHIN_MS / 1000} s`));
    });
    req.on('error', () => ok({ status: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

/** Sends the whole body and hangs up `afterMs` later, without reading the answer. */
function postAndLeave(body: Buffer, localAddress: string, afterMs: number): Promise<void> {
  return new Promise((ok) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    socket.on('error', () => undefined);
    socket.write(
      `POST /v1/chat/completions HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Authorization: Bearer ${TOKEN}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    socket.write(body, () =>
      setTimeout(() => {
        socket.destroy();
        ok();
      }, afterMs),
    );
  });
}

function healthzMs(): Promise<number> {
  const started = performance.now();
  return new Promise((ok) => {
    get({ host: '127.0.0.1', port, path: '/healthz', agent: false }, (res) => {
      res.resume();
      res.on('end', () => ok(performance.now() - started));
    }).on('error', () => ok(performance.now() - started));
  });
}

const phoneSized = async (name: Parameters<typeof fixture>[0]) =>
  sharp(await fixture(name))
    .resize(1080, 1440, { fit: 'cover' })
    .jpeg({ quality: 88 })
    .toBuffer();

let figures: Record<string, number> = {};
try {
  const portrait = await phoneSized('portrait');
  const nine = chat('Style finder bench', Array<Buffer>(9).fill(portrait));
  // wait for the models: the first analysis answers once they have loaded; each worker's
  // heaps reach their working size only over its first few photos, so a server in
  // service idles higher than one that has answered once
  const warmUps = Number(process.env.BENCH_WARM_UPS ?? 3);
  for (let i = 0; i < warmUps; i += 1) await post(nine);
  const afterWarmUp = rssMiB();
  // idle is read as "after the load" is, once any worker the warm-up grew has been
  // stopped, so the two readings compare like with like
  const settleMs = Number(process.env.BENCH_SETTLE_MS ?? 40_000);
  await delay(settleMs);

  // --- abandoned requests -------------------------------------------------------------
  const idle = rssMiB();
  const huge = await sharp({
    create: { width: 16383, height: 7300, channels: 3, background: '#886644' },
  })
    .webp({ quality: 5 })
    .toBuffer();
  const config = JSON.parse(readFileSync('config/remote-config.json', 'utf8')) as {
    values: Record<string, string>;
  };
  const compatibility = chat(config.values.compatibility_prompt ?? '', [huge, portrait], 'webp');
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMiB())), 20);
  const probe = Array.from({ length: 90 }, (_, i) =>
    delay(i * 20).then(() => postAndLeave(nine, `127.0.1.${1 + (i % 3)}`, 150)),
  );
  const bombs = Array.from({ length: 4 }, (_, i) => post(compatibility, `127.0.2.${1 + i}`));
  await Promise.all([...probe, ...bombs]);
  // the work of the requests that left ends, then the pool shrinks back (30 s idle)
  await delay(settleMs);
  clearInterval(sampler);
  const settled = rssMiB();
  const malloc = readFileSync(`/proc/${server.pid}/environ`, 'latin1')
    .split('\0')
    .filter((entry) => entry.startsWith('MALLOC_'))
    .join(' ');
  console.log(
    `memory (${malloc || 'glibc malloc defaults'}): just after ${warmUps} warm-up requests ${afterWarmUp.toFixed(0)} MiB, idle ${idle.toFixed(0)} MiB, peak ${peak.toFixed(0)} MiB, after the load ${settled.toFixed(0)} MiB`,
  );

  // --- the longest turn while large bodies are checked --------------------------------
  const cjk = chat('髪'.repeat(8 * MB), []);
  const deep = Buffer.from(
    `{"model":"m","messages":${'['.repeat(63)}"${'\\t'.repeat(190_000)}"${']'.repeat(63)},"max_tokens":1}`,
  );
  const big = chat(
    'big photos',
    Array.from({ length: 9 }, (_, i) => Buffer.alloc(2 * MB, i)),
  );
  const brackets = Buffer.from(`{"messages":${'['.repeat(10 * MB)}${']'.repeat(10 * MB)}}`);
  let longestTurnMs = 0;
  const shapes = { escapes, cjk, deep, brackets, big };
  for (const [name, body] of Object.entries(shapes)) {
    const answer = post(body);
    let done = false;
    let longest = 0;
    void answer.then(() => (done = true));
    const giveUp = Date.now() + 30_000;
    while (!done && Date.now() < giveUp) {
      longest = Math.max(longest, await healthzMs());
      await delay(5);
    }
    console.log(
      `  ${name}: answered ${(await answer).status}, longest /healthz wait ${longest.toFixed(1)} ms`,
    );
    longestTurnMs = Math.max(longestTurnMs, longest);
  }
  console.log(
    `longest /healthz wait while large bodies are checked: ${longestTurnMs.toFixed(1)} ms`,
  );

  // --- slow uploads -------------------------------------------------------------------
  const runs = [await post(nine), await post(nine), await post(nine)];
  // a figure from refused requests would time the refusal, not the analysis
  if (runs.some((run) => run.status !== 200)) {
    throw new Error(`a 9-photo request alone was answered ${runs.map((r) => r.status).join(', ')}`);
  }
  const alone = median(runs.map((r) => r.ms));
  const slow: Socket[] = [];
  for (let i = 0; i < 12; i += 1) {
    const socket = connect({ host: '127.0.0.1', port, localAddress: `127.0.0.${2 + (i % 4)}` });
    socket.on('error', () => undefined);
    socket.write(
      `POST /v1/chat/completions HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `Authorization: Bearer ${TOKEN}\r\nContent-Length: ${20 * MB}\r\n\r\n`,
    );
    slow.push(socket);
  }
  const trickle = setInterval(() => slow.forEach((socket) => socket.write('{')), 2000);
  await delay(500);
  const withSlow = await post(nine, '127.0.0.9');
  clearInterval(trickle);
  slow.forEach((socket) => socket.destroy());
  if (withSlow.status !== 200) {
    throw new Error(`with 12 slow uploads the 9-photo request was answered ${withSlow.status}`);
  }
  console.log(
    `9-photo request alone ${alone.toFixed(0)} ms, with 12 slow uploads ${withSlow.ms.toFixed(0)} ms (status ${withSlow.status})`,
  );

  figures = {
    scanMs,
    longestTurnMs,
    aloneMs: alone,
    withSlowUploadsMs: withSlow.ms,
    idleMiB: idle,
    peakMiB: peak,
    settledMiB: settled,
  };
} finally {
  server.kill('SIGTERM');
  await new Promise((ok) => server.once('exit', ok));
  rmSync(work, { recursive: true, force: true });
}

if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify(figures));
