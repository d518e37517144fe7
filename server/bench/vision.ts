// Latency of Style Finder requests answered offline, through the vision relay on a
// real loopback socket: one photo and nine photos, median of several runs, and the
// process's peak memory (worker threads included).
import os from 'node:os';

import Fastify from 'fastify';
import sharp from 'sharp';

import { createLocalAnswerer, defaultWorkerCount } from '../src/vision/local/localAnswerer.ts';
import { RelayAccess } from '../src/vision/relayAccess.ts';
import { DEFAULT_RELAY_LIMITS } from '../src/vision/relayLimits.ts';
import { visionRoutes } from '../src/vision/visionRoutes.ts';
import { chatBody } from '../test/helpers/relay.ts';
import { fixture } from '../test/vision/photoFixtures.ts';

const runs = Number(process.env.BENCH_RUNS ?? 9);
const workers = Number(process.env.BENCH_WORKERS ?? defaultWorkerCount());
const token = 'bench-token';

// Photos about the size the app sends: a phone-screen crop, JPEG.
async function photoSet(): Promise<Buffer[]> {
  const phoneSized = (photo: Buffer) =>
    sharp(photo).resize(1080, 1440, { fit: 'cover' }).jpeg({ quality: 88 }).toBuffer();
  const portraits = await Promise.all(
    [fixture('portrait'), fixture('secondPortrait'), fixture('thirdPortrait')].map(async (p) =>
      phoneSized(await p),
    ),
  );
  const others = await Promise.all(
    [fixture('twoFaces'), fixture('turnedHead'), fixture('noise')].map(async (p) =>
      phoneSized(await p),
    ),
  );
  return [...portraits, ...others, ...portraits];
}

function body(images: Buffer[]): string {
  return JSON.stringify(chatBody(images, 'Style finder benchmark prompt'));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function main(): Promise<void> {
  const started = Date.now();
  const answerer = createLocalAnswerer({ workers });
  await answerer.ready();
  const loadMs = Date.now() - started;

  const app = Fastify({ logger: false });
  await app.register(visionRoutes, {
    access: RelayAccess.direct([token]),
    upstream: null,
    answerer,
    maxImageBytes: 5 * 1024 * 1024,
    // the bench measures analysis, not the relay's rate limits
    limits: { ...DEFAULT_RELAY_LIMITS, addressBurst: 1_000_000, tokenBurst: 1_000_000 },
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });

  const photos = await photoSet();
  const cases = { '1 photo': body(photos.slice(0, 1)), '9 photos': body(photos) };
  const results: Record<
    string,
    { medianMs: number; minMs: number; maxMs: number; answer: string }
  > = {};
  try {
    for (const [name, payload] of Object.entries(cases)) {
      const times: number[] = [];
      let answer = '';
      // the first two runs warm the model kernels and are not counted
      for (let i = 0; i < runs + 2; i += 1) {
        const t0 = performance.now();
        const response = await fetch(`${address}/v1/chat/completions`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: payload,
        });
        const json = (await response.json()) as {
          choices?: { message: { content: string } }[];
        };
        if (response.status !== 200 || !json.choices?.[0])
          throw new Error(`relay answered ${response.status}`);
        answer = json.choices[0].message.content;
        if (i >= 2) times.push(performance.now() - t0);
      }
      results[name] = {
        medianMs: Math.round(median(times)),
        minMs: Math.round(Math.min(...times)),
        maxMs: Math.round(Math.max(...times)),
        answer,
      };
    }
  } finally {
    await app.close();
    await answerer.close();
  }

  const peakRssMb = Math.round(process.resourceUsage().maxRSS / 1024);
  console.log(
    `vision bench: ${workers} workers on ${os.availableParallelism()} cores, models ready in ${loadMs} ms, ${runs} runs each`,
  );
  console.log(
    `photos: ${photos.length} JPEGs of 1080x1440, ${Math.round(photos.reduce((n, p) => n + p.length, 0) / photos.length / 1024)} KB on average`,
  );
  for (const [name, r] of Object.entries(results)) {
    console.log(`${name.padEnd(9)} median ${r.medianMs} ms (min ${r.minMs}, max ${r.maxMs})`);
  }
  console.log(`peak RSS ${peakRssMb} MB`);
  const nine = results['9 photos'];
  console.log(
    nine && nine.medianMs < 1500
      ? 'aim met: 9 photos under 1.5 s'
      : 'aim missed: 9 photos took 1.5 s or more',
  );
}

await main();
