// A small pool of worker threads, each with its own face model, so the photos
// of one request are analysed in parallel while the event loop stays free.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import type { DetectedFace } from './faceModel.ts';
import type { DetectJob, WorkerMessage } from './workerProtocol.ts';

export interface DetectorPool {
  readonly size: number;
  /** resolves once every worker has loaded its model; rejects when one cannot */
  ready(): Promise<void>;
  detect(rgb: Uint8Array, width: number, height: number): Promise<DetectedFace[]>;
  /** backend tensor counts last reported by each worker, for leak checks */
  tensorCounts(): number[];
  close(): Promise<void>;
}

export interface DetectorPoolOptions {
  size: number;
  /** a job that takes longer is failed and its worker replaced */
  jobTimeoutMs?: number;
  /** replaces the worker script, for tests */
  workerUrl?: URL;
}

interface PendingJob {
  job: DetectJob;
  resolve(faces: DetectedFace[]): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  current?: PendingJob;
  timer?: NodeJS.Timeout;
  tensors: number;
}

// Node 20 does not apply the parent's --import loader to a worker's entry
// file, so a TypeScript worker is started by a tiny script that registers tsx
// inside the worker first.
function startWorker(url: URL): Worker {
  if (!url.pathname.endsWith('.ts')) return new Worker(url);
  const tsx = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(url.href)}); })`;
  return new Worker(boot, { eval: true, execArgv: [] });
}

function defaultWorkerUrl(): URL {
  // the worker script has this module's extension: .ts under tsx, .js when built
  const extension = path.extname(fileURLToPath(import.meta.url));
  return new URL(`./detectWorker${extension}`, import.meta.url);
}

const maxRespawns = 20;

export function createDetectorPool(options: DetectorPoolOptions): DetectorPool {
  const size = Math.max(1, Math.floor(options.size));
  const jobTimeoutMs = options.jobTimeoutMs ?? 20_000;
  const workerUrl = options.workerUrl ?? defaultWorkerUrl();
  const slots: Slot[] = [];
  const queue: PendingJob[] = [];
  let nextId = 1;
  let closing = false;
  let fatal: Error | undefined;
  let respawns = 0;
  let readyCount = 0;

  let settleReady: { resolve(): void; reject(error: Error): void } | undefined;
  const readyPromise = new Promise<void>((resolve, reject) => {
    settleReady = { resolve, reject };
  });
  // callers that never await ready() must not see an unhandled rejection
  readyPromise.catch(() => undefined);

  function failEverything(error: Error): void {
    fatal = error;
    settleReady?.reject(error);
    for (const pending of queue.splice(0)) pending.reject(error);
  }

  function finish(slot: Slot): PendingJob | undefined {
    const pending = slot.current;
    slot.current = undefined;
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = undefined;
    return pending;
  }

  function pump(): void {
    for (const slot of slots) {
      if (queue.length === 0) return;
      if (!slot.ready || slot.current) continue;
      const pending = queue.shift()!;
      slot.current = pending;
      slot.timer = setTimeout(() => {
        const timedOut = finish(slot);
        timedOut?.reject(new Error('face analysis timed out'));
        // the worker may be stuck inside the model; replace it
        void slot.worker.terminate();
      }, jobTimeoutMs);
      slot.worker.postMessage(pending.job);
    }
  }

  function spawn(index: number): void {
    const worker = startWorker(workerUrl);
    const slot: Slot = { worker, ready: false, tensors: 0 };
    slots[index] = slot;

    worker.on('message', (message: WorkerMessage) => {
      switch (message.kind) {
        case 'ready':
          slot.ready = true;
          readyCount += 1;
          if (readyCount >= size) settleReady?.resolve();
          pump();
          break;
        case 'loadFailed':
          failEverything(new Error(`face model failed to load: ${message.message}`));
          void worker.terminate();
          break;
        case 'result':
          slot.tensors = message.tensors;
          finish(slot)?.resolve(message.faces);
          pump();
          break;
        case 'failed':
          finish(slot)?.reject(new Error(message.message));
          pump();
          break;
      }
    });
    worker.on('error', (error) => {
      finish(slot)?.reject(error instanceof Error ? error : new Error(String(error)));
    });
    worker.on('exit', () => {
      finish(slot)?.reject(new Error('face analysis worker stopped'));
      if (slots[index] !== slot) return;
      const wasReady = slot.ready;
      slot.ready = false;
      if (closing || fatal) return;
      if (respawns >= maxRespawns) {
        failEverything(new Error('face analysis workers keep failing'));
        return;
      }
      respawns += 1;
      if (wasReady) readyCount -= 1;
      spawn(index);
    });
  }

  for (let i = 0; i < size; i += 1) spawn(i);

  return {
    size,
    ready: () => readyPromise,
    detect(rgb, width, height) {
      if (closing) return Promise.reject(new Error('face analysis is shut down'));
      if (fatal) return Promise.reject(fatal);
      return new Promise<DetectedFace[]>((resolve, reject) => {
        queue.push({ job: { id: nextId++, rgb, width, height }, resolve, reject });
        pump();
      });
    },
    tensorCounts: () => slots.map((slot) => slot.tensors),
    async close() {
      closing = true;
      const error = new Error('face analysis is shut down');
      for (const pending of queue.splice(0)) pending.reject(error);
      settleReady?.reject(error);
      await Promise.all(slots.map((slot) => slot.worker.terminate()));
    },
  };
}
