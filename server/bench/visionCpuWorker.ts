// Worker thread of `npm run bench:pool`: CPU per photo, measured in a thread started the
// way the pool starts its workers (same memory limits, hence the same garbage collection),
// while the bench's main thread only waits. The photo comes as a message; the figures go
// back as one.
import { once } from 'node:events';
import { parentPort } from 'node:worker_threads';

import { loadFaceModel, type DetectedFace } from '../src/vision/local/faceModel.ts';
import { analysePhoto } from '../src/vision/local/photoAnalysis.ts';
import { decodeOnOneThread, decodePhoto } from '../src/vision/local/photoDecode.ts';

export interface CpuFigures {
  totalMs: number;
  describedMs: number;
  decodeMs: number;
  /** detector and mesh */
  detectMs: number;
  /** anti-spoofing and liveness of the face kept */
  scoresMs: number;
  descriptionMs: number;
  /** the photo checks and measures around the model, and the collector's share */
  checksMs: number;
}

const port = parentPort;
if (!port) throw new Error('visionCpuWorker must run as a worker thread');
const [{ photo: bytes, runs }] = (await once(port, 'message')) as [
  { photo: Uint8Array; runs: number },
];
const photo = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
// the whole process's CPU, libvips' and V8's own threads included; the other threads of
// the bench are idle meanwhile
const cpu = async (work: () => Promise<unknown>) => {
  const start = process.cpuUsage();
  await work();
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
};

// The whole analysis photo after photo, its mean (the garbage collector's share included),
// and by stage, medians of each stage on its own. The detector's stages are told apart by
// what the model is asked to run: the detector and mesh alone (no face examined), then
// anti-spoofing and liveness on the face, then its description, which a photo gets only
// in a request of several.
async function cpuPerPhoto(): Promise<CpuFigures> {
  decodeOnOneThread();
  const model = await loadFaceModel();
  // The first photos warm the model kernels and keep the compiler's threads busy, which
  // counts as this process's CPU: they are not measured.
  for (let run = 0; run < 12; run += 1) await analysePhoto(photo, model, { describe: true });
  const meanOf = async (describe: boolean) => {
    await analysePhoto(photo, model, { describe });
    return (
      (await cpu(async () => {
        for (let run = 0; run < runs; run += 1)
          if (!(await analysePhoto(photo, model, { describe })).usable)
            throw new Error('bench portrait refused');
      })) / runs
    );
  };
  const totalMs = await meanOf(false);
  const describedMs = await meanOf(true);

  const steps = {
    decode: [] as number[],
    found: [] as number[],
    examined: [] as number[],
    described: [] as number[],
  };
  const first = (faces: readonly DetectedFace[]) => faces[0];
  for (let run = 0; run < runs; run += 1) {
    const decoded = await decodePhoto(photo);
    if (!decoded.ok) throw new Error('bench photo did not decode');
    const { rgb, width, height } = decoded.photo;
    steps.decode.push(await cpu(() => decodePhoto(photo)));
    steps.found.push(
      await cpu(() => model.detect(rgb, width, height, { examine: () => undefined })),
    );
    steps.examined.push(await cpu(() => model.detect(rgb, width, height, { examine: first })));
    steps.described.push(
      await cpu(() => model.detect(rgb, width, height, { examine: first, describe: true })),
    );
  }
  const decodeMs = median(steps.decode);
  const found = median(steps.found);
  const examined = median(steps.examined);
  return {
    totalMs,
    describedMs,
    decodeMs,
    detectMs: found,
    scoresMs: examined - found,
    descriptionMs: median(steps.described) - examined,
    checksMs: totalMs - decodeMs - examined,
  };
}

port.postMessage(await cpuPerPhoto());
