// A small pool of worker threads, each with its own face model, so the photos
// of one request are analysed in parallel while the event loop stays free. Under
// concurrent requests it grows, up to `maxSize`, and shrinks back when idle.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import type { DetectedFace } from './faceModel.ts';
import type { PhotoReport } from './photoAnalysis.ts';
import type { WorkerJob, WorkerMessage } from './workerProtocol.ts';

export interface DetectorPool {
  readonly size: number;
  /** resolves once every worker has loaded its model; rejects when one cannot */
  ready(): Promise<void>;
  detect(rgb: Uint8Array, width: number, height: number): Promise<DetectedFace[]>;
  /** a whole photo analysed in a worker, decoding included; dropped if `signal` aborts first */
  analyse(
    bytes: Uint8Array,
    options?: { describe?: boolean; signal?: AbortSignal },
  ): Promise<PhotoReport>;
  /** backend tensor counts last reported by each worker, for leak checks */
  tensorCounts(): number[];
  close(): Promise<void>;
}

export interface DetectorPoolOptions {
  /** workers started at once and always kept */
  size: number;
  /**
   * workers at most: while photos wait and every worker is busy, another is started
   * (each holds its own model, ~160 MB); default `size`
   */
  maxSize?: number;
  /** an extra worker idle this long is stopped */
  idleMs?: number;
  /**
   * extra workers start only for photos that have waited this long: a backlog that clears
   * by itself (photos of clients that left are dropped) is not worth a model's memory
   */
  growAfterMs?: number;
  /** a job that takes longer is failed and its worker replaced */
  jobTimeoutMs?: number;
  /** replaces the worker script, for tests */
  workerUrl?: URL;
}

interface PendingJob {
  job: WorkerJob;
  queuedAt: number;
  transfer?: ArrayBuffer[];
  resolve(answer: DetectedFace[] | PhotoReport): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  current?: PendingJob;
  timer?: NodeJS.Timeout;
  tensors: number;
  /** an extra worker's idle countdown */
  idle?: NodeJS.Timeout;
}

// A TypeScript worker runs on Node's own type stripping where it has it (Node 22.18+),
// which boots faster than tsx's loader in every worker. Older Node does not apply the
// parent's --import loader to a worker's entry file, so there a tiny script registers
// tsx inside the worker first. (`typescript` is not yet in @types/node 20's features.)
const stripsTypes = Boolean((process.features as { typescript?: string | false }).typescript);

// A photo's garbage is small and short-lived (the pixels live in the model's own memory),
// so a small young generation costs no time and keeps ~30 MB less per worker.
const resourceLimits = { maxYoungGenerationSizeMb: 4 };

/** an analysis worker as the pool starts it: same loader and memory limits (benches use it too) */
export function startWorker(url: URL): Worker {
  if (!url.pathname.endsWith('.ts')) return new Worker(url, { resourceLimits });
  // without the parent's --import tsx, which a worker would otherwise inherit
  if (stripsTypes) return new Worker(url, { execArgv: [], resourceLimits });
  const tsx = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(url.href)}); })`;
  return new Worker(boot, { eval: true, execArgv: [], resourceLimits });
}

function defaultWorkerUrl(): URL {
  // the worker script has this module's extension: .ts under tsx, .js when built
  const extension = path.extname(fileURLToPath(import.meta.url));
  return new URL(`./detectWorker${extension}`, import.meta.url);
}

const maxRespawns = 20;

export function createDetectorPool(options: DetectorPoolOptions): DetectorPool {
  const size = Math.max(1, Math.floor(options.size));
  const maxSize = Math.max(size, Math.floor(options.maxSize ?? size));
  const idleMs = options.idleMs ?? 30_000;
  const growAfterMs = options.growAfterMs ?? 250;
  const jobTimeoutMs = options.jobTimeoutMs ?? 20_000;
  const workerUrl = options.workerUrl ?? defaultWorkerUrl();
  const slots: (Slot | undefined)[] = [];
  const queue: PendingJob[] = [];
  let nextId = 1;
  let closing = false;
  let fatal: Error | undefined;
  let respawns = 0;
  let growCheck: NodeJS.Timeout | undefined;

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

  // Extra workers live at indexes from `size` on; a retired one leaves a hole.
  function retire(index: number): void {
    const slot = slots[index];
    if (!slot || slot.current || index < size) return;
    slots[index] = undefined;
    void slot.worker.terminate();
  }

  function grow(): void {
    if (closing || fatal) return;
    let starting = slots.filter((slot) => slot && !slot.ready).length;
    // one more worker for each photo no worker will take soon, while there is room
    while (queue.length > starting) {
      const free = slots.findIndex((slot, index) => index >= size && slot === undefined);
      const index = free >= 0 ? free : slots.length;
      if (index >= maxSize) return;
      spawn(index);
      starting += 1;
    }
  }

  function pump(): void {
    for (const [index, slot] of slots.entries()) {
      if (!slot) continue;
      if (queue.length === 0) {
        if (index >= size && slot.ready && !slot.current && !slot.idle) {
          slot.idle = setTimeout(() => retire(index), idleMs);
          slot.idle.unref();
        }
        continue;
      }
      if (!slot.ready || slot.current) continue;
      if (slot.idle) clearTimeout(slot.idle);
      slot.idle = undefined;
      const pending = queue.shift()!;
      slot.current = pending;
      slot.timer = setTimeout(() => {
        const timedOut = finish(slot);
        // not free while it stops: a job handed to it would fail or get the old job's answer
        slot.ready = false;
        timedOut?.reject(new Error('face analysis timed out'));
        // the worker may be stuck inside the model; replace it
        void slot.worker.terminate();
      }, jobTimeoutMs);
      slot.worker.postMessage(pending.job, pending.transfer);
    }
    if (queue.length > 0) growIfBacklogLasts();
  }

  function growIfBacklogLasts(): void {
    const oldest = queue[0];
    if (!oldest || growCheck) return;
    const waited = performance.now() - oldest.queuedAt;
    if (waited >= growAfterMs) {
      grow();
      return;
    }
    growCheck = setTimeout(() => {
      growCheck = undefined;
      pump();
    }, growAfterMs - waited);
    growCheck.unref();
  }

  function spawn(index: number): void {
    const worker = startWorker(workerUrl);
    const slot: Slot = { worker, ready: false, tensors: 0 };
    slots[index] = slot;

    worker.on('message', (message: WorkerMessage) => {
      switch (message.kind) {
        case 'ready':
          slot.ready = true;
          if (index < size && slots.slice(0, size).every((s) => s?.ready)) settleReady?.resolve();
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
        case 'report':
          slot.tensors = message.tensors;
          finish(slot)?.resolve(message.report);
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
      if (slot.idle) clearTimeout(slot.idle);
      finish(slot)?.reject(new Error('face analysis worker stopped'));
      if (slots[index] !== slot) return;
      slot.ready = false;
      if (closing || fatal) return;
      if (respawns >= maxRespawns) {
        failEverything(new Error('face analysis workers keep failing'));
        return;
      }
      respawns += 1;
      spawn(index);
    });
  }

  function submit<T extends DetectedFace[] | PhotoReport>(
    job: WorkerJob,
    transfer?: ArrayBuffer[],
    signal?: AbortSignal,
  ): Promise<T> {
    if (closing) return Promise.reject(new Error('face analysis is shut down'));
    if (fatal) return Promise.reject(fatal);
    if (signal?.aborted) return Promise.reject(new Error('face analysis was cancelled'));
    return new Promise<T>((resolve, reject) => {
      const pending: PendingJob = {
        job,
        queuedAt: performance.now(),
        transfer,
        resolve: resolve as PendingJob['resolve'],
        reject,
      };
      // a photo still waiting for a worker is dropped; one already started runs to its end
      const drop = () => {
        const at = queue.indexOf(pending);
        if (at >= 0) {
          queue.splice(at, 1);
          reject(new Error('face analysis was cancelled'));
        }
      };
      signal?.addEventListener('abort', drop, { once: true });
      const settled = () => signal?.removeEventListener('abort', drop);
      pending.resolve = (answer) => {
        settled();
        resolve(answer as T);
      };
      pending.reject = (error) => {
        settled();
        reject(error);
      };
      queue.push(pending);
      pump();
    });
  }

  for (let i = 0; i < size; i += 1) spawn(i);

  return {
    size,
    ready: () => readyPromise,
    detect(rgb, width, height) {
      return submit<DetectedFace[]>({ id: nextId++, rgb, width, height });
    },
    analyse(bytes, options = {}) {
      // A copy of just these bytes, handed over: the photo may be a slice of a whole
      // request body, which a plain message would copy in full.
      const own = new Uint8Array(bytes);
      return submit<PhotoReport>(
        { kind: 'analyse', id: nextId++, bytes: own, describe: options.describe === true },
        [own.buffer],
        options.signal,
      );
    },
    tensorCounts: () => slots.flatMap((slot) => (slot ? [slot.tensors] : [])),
    async close() {
      closing = true;
      if (growCheck) clearTimeout(growCheck);
      const error = new Error('face analysis is shut down');
      for (const pending of queue.splice(0)) pending.reject(error);
      settleReady?.reject(error);
      await Promise.all(
        slots.map((slot) => {
          if (slot?.idle) clearTimeout(slot.idle);
          return slot?.worker.terminate();
        }),
      );
    },
  };
}
