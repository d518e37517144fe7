// `npm run bench:pool`: the offline analysis under concurrent requests, through the vision
// relay of the server suite run as the launcher runs it (its own process, the relay's own
// limits). Time of one nine-photo Style Finder request against eight of them at once, each
// the median of a few runs after a warm-up that also lets the worker pool grow. The eight
// come from eight loopback addresses (127.0.0.2 to .9) with a client token each, as eight
// phones would; from one address the relay's per-address limit would hold most back.
// BENCH_JSON=file also writes the figures there.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { imageAddress, MAX_TOKENS } from '../../contract/visionLimits.ts';
import { SERVER_ROOT } from '../src/settings.ts';
import { fixture } from '../test/vision/photoFixtures.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CONCURRENT = 8;
const clients = Array.from({ length: CONCURRENT }, (_, i) => ({
  address: `127.0.0.${i + 2}`,
  token: `bench-install-token-${i + 1}-${'x'.repeat(16)}`,
}));

const phoneSized = async (name: Parameters<typeof fixture>[0]) =>
  sharp(await fixture(name))
    .resize(1080, 1440, { fit: 'cover' })
    .jpeg({ quality: 88 })
    .toBuffer();

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

const portraits = await Promise.all(
  (['portrait', 'secondPortrait', 'thirdPortrait'] as const).map(phoneSized),
);
const others = await Promise.all((['twoFaces', 'turnedHead', 'noise'] as const).map(phoneSized));
const photos = [...portraits, ...others, ...portraits];
const body = Buffer.from(
  JSON.stringify({
    model: 'gpt-4-vision-preview',
    messages: [
      {
        role: 'user',
        content: [
          { type: 'text', text: 'Style finder benchmark prompt' },
          ...photos.map((photo) => ({
            type: 'image_url',
            image_url: { url: imageAddress(photo.toString('base64')) },
          })),
        ],
      },
    ],
    max_tokens: MAX_TOKENS,
  }),
);

/** One analysis over its own connection from `client.address`; resolves with its status. */
function analyse(port: number, client: (typeof clients)[number]): Promise<number> {
  return new Promise((ok, fail) => {
    const call = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: client.address,
        path: '/v1/chat/completions',
        method: 'POST',
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': body.length,
          Authorization: `Bearer ${client.token}`,
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          if (response.statusCode === 200 && text.includes('"choices"')) ok(200);
          else fail(new Error(`the relay answered ${response.statusCode}: ${text.slice(0, 200)}`));
        });
      },
    );
    call.on('error', fail);
    call.end(body);
  });
}

function freePort(): Promise<number> {
  return new Promise((ok) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => ok(port));
    });
  });
}

interface Launcher {
  startServer(
    options: Record<string, unknown>,
  ): Promise<{ apiUrl: string; pid: number; stop(): Promise<void> }>;
}
const launcher = (await import(join(SERVER_ROOT, '..', 'scripts', 'stack.mjs'))) as Launcher;

const work = mkdtempSync(join(os.tmpdir(), 'coiflune-bench-pool-'));
const port = await freePort();
const running = await launcher.startServer({
  apiPort: port,
  dataDir: join(work, 'data'),
  logLevel: 'warn',
  logFile: join(work, 'server.log'),
  echo: () => {},
  timeoutMs: 180_000,
  env: { VISION_CLIENT_TOKENS: clients.map((client) => client.token).join(',') },
});
try {
  const once = async () => {
    const started = performance.now();
    await analyse(port, clients[0]!);
    return performance.now() - started;
  };
  const together = async () => {
    const started = performance.now();
    await Promise.all(clients.map((client) => analyse(port, client)));
    return performance.now() - started;
  };
  // warm the model kernels and let the pool grow as it does under load
  await once();
  await together();
  const one: number[] = [];
  const eight: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    one.push(await once());
    eight.push(await together());
  }
  const oneMs = median(one);
  const eightMs = median(eight);
  const ratio = eightMs / oneMs;
  console.log(
    `offline analysis through the relay (server as launched) on ${os.availableParallelism()} cores, ` +
      `${Math.round(body.length / 1024)} KB bodies, ${RUNS} runs each`,
  );
  console.log(`1 request of 9 photos                     median ${Math.round(oneMs)} ms`);
  console.log(
    `${CONCURRENT} requests of 9 at once from ${CONCURRENT} addresses  median ${Math.round(eightMs)} ms`,
  );
  console.log(`ratio ${CONCURRENT} at once / 1: ${ratio.toFixed(2)} (aim: at most 2.00)`);
  if (process.env.BENCH_JSON) {
    writeFileSync(process.env.BENCH_JSON, JSON.stringify({ oneMs, eightMs, ratio }));
  }
} finally {
  await running.stop();
  rmSync(work, { recursive: true, force: true });
}
