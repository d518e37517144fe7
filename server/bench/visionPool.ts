// `npm run bench:pool`: the offline analysis under concurrent requests. Time of one
// nine-photo Style Finder request against eight of them at once, each the median of a
// few runs after a warm-up that also lets the worker pool grow. BENCH_JSON=file also
// writes the figures there.
import { writeFileSync } from 'node:fs';
import os from 'node:os';

import sharp from 'sharp';

import type { VisionRequest } from '../src/vision/answerer.ts';
import {
  createLocalAnswerer,
  defaultMaxWorkerCount,
  defaultWorkerCount,
} from '../src/vision/local/localAnswerer.ts';
import { fixture } from '../test/vision/photoFixtures.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CONCURRENT = 8;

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
const request: VisionRequest = {
  model: 'gpt-4-vision-preview',
  prompt: 'Style finder benchmark prompt',
  images: [...portraits, ...others, ...portraits],
  maxTokens: 300,
};

const answerer = createLocalAnswerer();
try {
  await answerer.ready();
  const once = async () => {
    const started = performance.now();
    await answerer.answer(request);
    return performance.now() - started;
  };
  const together = async () => {
    const started = performance.now();
    await Promise.all(Array.from({ length: CONCURRENT }, () => answerer.answer(request)));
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
    `offline analysis: ${defaultWorkerCount()} workers growing to ${defaultMaxWorkerCount()} on ${os.availableParallelism()} cores, ${RUNS} runs each`,
  );
  console.log(`1 request of 9 photos     median ${Math.round(oneMs)} ms`);
  console.log(`${CONCURRENT} requests of 9 at once  median ${Math.round(eightMs)} ms`);
  console.log(`ratio ${CONCURRENT} at once / 1: ${ratio.toFixed(2)} (aim: at most 2.00)`);
  if (process.env.BENCH_JSON) {
    writeFileSync(process.env.BENCH_JSON, JSON.stringify({ oneMs, eightMs, ratio }));
  }
} finally {
  await answerer.close();
}
