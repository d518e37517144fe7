// `npm run bench:pool`: what the offline analysis costs and how well it uses the machine.
// - CPU per 1080x1440 photo, in this thread, by step (decode, detection with the face
//   models, light and focus of the face);
// - eight concurrent nine-photo requests through the relay, each from its own loopback
//   address, against their total CPU time spread over the cores the pool may use;
// - the first request after an idle pause against a warm one. The pause is BENCH_IDLE_MS
//   (default 60 s, past the 30 s after which extra workers retire; 300000 for 5 minutes).
// BENCH_JSON=file also writes the figures there.
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';

import Fastify from 'fastify';
import sharp from 'sharp';

import { loadFaceModel } from '../src/vision/local/faceModel.ts';
import {
  createLocalAnswerer,
  defaultMaxWorkerCount,
  defaultWorkerCount,
} from '../src/vision/local/localAnswerer.ts';
import { analysePhoto } from '../src/vision/local/photoAnalysis.ts';
import { decodePhoto } from '../src/vision/local/photoDecode.ts';
import { RelayAccess } from '../src/vision/relayAccess.ts';
import { DEFAULT_RELAY_LIMITS } from '../src/vision/relayLimits.ts';
import { visionRoutes } from '../src/vision/visionRoutes.ts';
import { chatBody } from '../test/helpers/relay.ts';
import { fixture } from '../test/vision/photoFixtures.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 60_000);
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

// CPU per photo, one step after another in this thread
async function cpuPerPhoto() {
  const model = await loadFaceModel();
  const photo = portraits[0]!;
  const steps = { decode: [] as number[], detect: [] as number[], whole: [] as number[] };
  for (let run = 0; run < RUNS * 4 + 3; run += 1) {
    let start = process.cpuUsage();
    const decoded = await decodePhoto(photo);
    const decodeMs = cpuMs(start);
    if (!decoded.ok) throw new Error('bench photo did not decode');
    start = process.cpuUsage();
    await model.detect(decoded.photo.rgb, decoded.photo.width, decoded.photo.height);
    const detectMs = cpuMs(start);
    start = process.cpuUsage();
    const report = await analysePhoto(photo, model);
    const wholeMs = cpuMs(start);
    if (!report.usable) throw new Error('bench portrait was not usable');
    // the first runs warm the model kernels
    if (run < 3) continue;
    steps.decode.push(decodeMs);
    steps.detect.push(detectMs);
    steps.whole.push(wholeMs);
  }
  return {
    decodeMs: median(steps.decode),
    detectMs: median(steps.detect),
    totalMs: median(steps.whole),
  };
}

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

  await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
  const afterIdleMs = (await timed(1)).wallMs;

  const figures = {
    cpuPerPhotoMs: perPhoto.totalMs,
    cpuPerPhotoAimMs: 60,
    decodeMs: perPhoto.decodeMs,
    detectMs: perPhoto.detectMs,
    eightMs,
    eightFloorMs,
    eightRatio: eightMs / eightFloorMs,
    warmMs,
    afterIdleMs,
    idleRatio: afterIdleMs / warmMs,
    idleSeconds: IDLE_MS / 1000,
  };
  console.log(
    `offline analysis: ${defaultWorkerCount()} warm workers growing to ${poolCores} on ${os.availableParallelism()} cores, ${RUNS} runs each`,
  );
  console.log(
    `CPU per 1080x1440 photo: ${Math.round(perPhoto.totalMs)} ms (decode ${Math.round(perPhoto.decodeMs)}, detection ${Math.round(perPhoto.detectMs)}; aim: at most 60)`,
  );
  console.log(
    `${CONCURRENT} concurrent 9-photo requests from ${CONCURRENT} addresses: ${Math.round(eightMs)} ms; their CPU over ${poolCores} cores: ${Math.round(eightFloorMs)} ms; ratio ${figures.eightRatio.toFixed(2)} (aim: at most 1.25)`,
  );
  console.log(
    `1 request after ${IDLE_MS / 1000} s idle: ${Math.round(afterIdleMs)} ms; warm: ${Math.round(warmMs)} ms; ratio ${figures.idleRatio.toFixed(2)} (aim: at most 1.30)`,
  );
  if (process.env.BENCH_JSON) writeFileSync(process.env.BENCH_JSON, JSON.stringify(figures));
} finally {
  await app.close();
  await answerer.close();
}
