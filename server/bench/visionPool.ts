// `npm run bench:pool`: what the offline analysis costs and how well it uses the machine.
// - CPU per 1080x1440 photo, in a worker started as the pool's are, and by stage (decode,
//   detector and mesh, anti-spoofing and liveness, checks; the description a photo of a
//   request of several also gets);
// - eight concurrent nine-photo requests through the relay, each from its own loopback
//   address, against their total CPU time spread over the cores the pool may use;
// - the first request after an idle pause against a warm one. The pause is BENCH_IDLE_MS
//   (default 60 s, past the 30 s after which extra workers retire; 300000 for 5 minutes),
//   taken BENCH_IDLE_RUNS times (default 3).
// BENCH_JSON=file also writes the figures there.
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';

import Fastify from 'fastify';
import sharp from 'sharp';

import { startWorker } from '../src/vision/local/detectorPool.ts';
import {
  createLocalAnswerer,
  defaultMaxWorkerCount,
  defaultWorkerCount,
} from '../src/vision/local/localAnswerer.ts';
import { RelayAccess } from '../src/vision/relayAccess.ts';
import { DEFAULT_RELAY_LIMITS } from '../src/vision/relayLimits.ts';
import { visionRoutes } from '../src/vision/visionRoutes.ts';
import { chatBody } from '../test/helpers/relay.ts';
import { fixture } from '../test/vision/photoFixtures.ts';
import type { CpuFigures } from './visionCpuWorker.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 60_000);
const IDLE_RUNS = Number(process.env.BENCH_IDLE_RUNS ?? 3);
const CONCURRENT = 8;
const token = 'bench-token';

const phoneSized = async (name: Parameters<typeof fixture>[0]) =>
  sharp(await fixture(name))
    .resize(1080, 1440, { fit: 'cover' })
    .jpeg({ quality: 88 })
    .toBuffer();
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const cpuMs = (since: NodeJS.CpuUsage) => {
  const used = process.cpuUsage(since);
  return (used.user + used.system) / 1000;
};

const portraits = await Promise.all(
  (['portrait', 'secondPortrait', 'thirdPortrait'] as const).map(phoneSized),
);
const others = await Promise.all((['twoFaces', 'turnedHead', 'noise'] as const).map(phoneSized));
const nine = [...portraits, ...others, ...portraits];

function body(images: Buffer[]): string {
  return JSON.stringify(chatBody(images, 'Style finder benchmark prompt'));
}

// one request from the given loopback address, so each client is its own address to the relay
function post(port: number, localAddress: string, payload: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        path: '/v1/chat/completions',
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'content-length': Buffer.byteLength(payload),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          response.statusCode === 200
            ? resolve()
            : reject(new Error(`relay answered ${response.statusCode}`)),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

// in a worker started as the pool starts its own, so its garbage collection is theirs
async function cpuPerPhoto(): Promise<CpuFigures> {
  const worker = startWorker(new URL('./visionCpuWorker.ts', import.meta.url));
  worker.postMessage({ photo: portraits[0]!, runs: RUNS * 4 });
  const [figures] = (await once(worker, 'message')) as [CpuFigures];
  await worker.terminate();
  return figures;
}
const perPhoto = await cpuPerPhoto();

const answerer = createLocalAnswerer();
const poolCores = defaultMaxWorkerCount();
const app = Fastify({ logger: false });
try {
  await answerer.ready();
  await app.register(visionRoutes, {
    access: RelayAccess.direct([token]),
    upstream: null,
    answerer,
    maxImageBytes: 5 * 1024 * 1024,
    // the bench measures analysis, not the relay's rate limits
    limits: {
      ...DEFAULT_RELAY_LIMITS,
      maxActive: CONCURRENT,
      addressBurst: 1_000_000,
      tokenBurst: 1_000_000,
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  const payload = body(nine);
  const timed = async (count: number) => {
    const cpu = process.cpuUsage();
    const started = performance.now();
    await Promise.all(
      Array.from({ length: count }, (_, i) => post(port, `127.0.0.${i + 2}`, payload)),
    );
    return { wallMs: performance.now() - started, cpuMs: cpuMs(cpu) };
  };

  // warm the model kernels and let the pool grow as it does under load
  await timed(1);
  await timed(CONCURRENT);
  const eight: { wallMs: number; cpuMs: number }[] = [];
  const warm: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    eight.push(await timed(CONCURRENT));
    warm.push((await timed(1)).wallMs);
  }
  const eightMs = median(eight.map((r) => r.wallMs));
  const eightFloorMs = median(eight.map((r) => r.cpuMs)) / poolCores;
  const warmMs = median(warm);

  // One request after one pause is at the mercy of whatever else the machine does at that
  // moment: several pauses, and their median.
  const afterIdle: number[] = [];
  for (let pause = 0; pause < IDLE_RUNS; pause += 1) {
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    afterIdle.push((await timed(1)).wallMs);
  }
  const afterIdleMs = median(afterIdle);

  const figures = {
    cpuPerPhotoMs: perPhoto.totalMs,
    cpuPerPhotoAimMs: 60,
    decodeMs: perPhoto.decodeMs,
    detectMs: perPhoto.detectMs,
    scoresMs: perPhoto.scoresMs,
    checksMs: perPhoto.checksMs,
    descriptionMs: perPhoto.descriptionMs,
    cpuPerDescribedPhotoMs: perPhoto.describedMs,
    eightMs,
    eightFloorMs,
    eightRatio: eightMs / eightFloorMs,
    warmMs,
    afterIdleMs,
    idleRatio: afterIdleMs / warmMs,
    idleSeconds: IDLE_MS / 1000,
    afterIdleEachMs: afterIdle,
  };
  console.log(
    `offline analysis: ${defaultWorkerCount()} warm workers growing to ${poolCores} on ${os.availableParallelism()} cores, ${RUNS} runs each`,
  );
  const ms = (value: number) => Math.round(value);
  console.log(
    `CPU per 1080x1440 photo: ${ms(perPhoto.totalMs)} ms (decode ${ms(perPhoto.decodeMs)}, detector and mesh ${ms(perPhoto.detectMs)}, anti-spoofing and liveness ${ms(perPhoto.scoresMs)}, checks, measures and garbage collection ${ms(perPhoto.checksMs)}; aim: at most 60)`,
  );
  console.log(
    `  in a request of several photos, with the face's description: ${ms(perPhoto.describedMs)} ms (description ${ms(perPhoto.descriptionMs)})`,
  );
  console.log(
    `${CONCURRENT} concurrent 9-photo requests from ${CONCURRENT} addresses: ${Math.round(eightMs)} ms; their CPU over ${poolCores} cores: ${Math.round(eightFloorMs)} ms; ratio ${figures.eightRatio.toFixed(2)} (aim: at most 1.25)`,
  );
  console.log(
    `1 request after ${IDLE_MS / 1000} s idle: ${Math.round(afterIdleMs)} ms, the median of ${afterIdle.map(Math.round).join(', ')}; warm: ${Math.round(warmMs)} ms; ratio ${figures.idleRatio.toFixed(2)} (aim: at most 1.30)`,
  );
  if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify(figures));
} finally {
  await app.close();
  await answerer.close();
}
