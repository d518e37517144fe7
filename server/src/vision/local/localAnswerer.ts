// The offline vision answerer: looks at the photos with a local face model and
// answers the app's two prompts the way the app reads them.
import os from 'node:os';

import type { VisionAnswerer, VisionRequest } from '../answerer.ts';
import { createCatalogMatcher, type CatalogSource } from './catalogMatcher.ts';
import { compatibilityAnswer, refusalForMissingPhoto } from './compatibilityAnswer.ts';
import { createDetectorPool } from './detectorPool.ts';
import { finderAnswer } from './finderAnswer.ts';
import type { PhotoReport } from './photoAnalysis.ts';
import { requestKind, type ConfiguredPrompts } from './requestKind.ts';

export interface LocalAnswererOptions {
  /** the catalog's pictures, to recognise the style picture of a compatibility request */
  catalog?: CatalogSource;
  /** the configured prompts, to tell the two kinds of request apart */
  prompts?: () => ConfiguredPrompts | Promise<ConfiguredPrompts>;
  /** worker threads, each with its own model; default: up to 3, one core left free */
  workers?: number;
  /** workers the pool may grow to under concurrent requests; default: up to 8, one core left free */
  maxWorkers?: number;
  /** requests analysed at once; later ones wait, which bounds memory */
  maxConcurrentRequests?: number;
}

export interface LocalAnswerer extends VisionAnswerer {
  /** resolves once every model has loaded; rejects when one cannot */
  ready(): Promise<void>;
  /** indexes the catalog's pictures now rather than at the first compatibility request */
  prepareCatalog(): Promise<void>;
  close(): Promise<void>;
  /** tensors each worker holds, for leak checks */
  tensorCounts(): number[];
}

// Measured on 8+ cores: nine photos take ~540 ms with one worker, ~300 ms with
// three, and no less with more; each worker holds ~160 MB.
export function defaultWorkerCount(): number {
  return Math.max(1, Math.min(3, os.availableParallelism() - 1));
}

// Concurrent requests need more workers, not faster ones: eight nine-photo requests keep
// eight busy. Memory grows with them (~160 MB each) and shrinks back once idle.
export function defaultMaxWorkerCount(): number {
  return Math.max(defaultWorkerCount(), Math.min(8, os.availableParallelism() - 1));
}

function createLimiter(limit: number) {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (active >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    active += 1;
    try {
      return await work();
    } finally {
      active -= 1;
      waiting.shift()?.();
    }
  };
}

export function createLocalAnswerer(options: LocalAnswererOptions = {}): LocalAnswerer {
  const workers = options.workers ?? defaultWorkerCount();
  const pool = createDetectorPool({
    size: workers,
    maxSize: Math.max(workers, options.maxWorkers ?? defaultMaxWorkerCount()),
  });
  // Each photo is analysed whole in a worker: decoding and measuring on the event loop
  // held concurrent requests to one at a time.
  const analyse = (image: Buffer, signal?: AbortSignal): Promise<PhotoReport> =>
    pool.analyse(image, signal).catch((): PhotoReport => ({
      usable: false,
      problem: { kind: 'analysisFailed' },
    }));
  const matcher = options.catalog ? createCatalogMatcher(options.catalog) : undefined;
  // The relay admits at most VISION_MAX_ACTIVE requests at once (4 by default); this is
  // a second bound for other callers. Photos of the requests admitted share the pool.
  const limited = createLimiter(Math.max(1, options.maxConcurrentRequests ?? 8));

  async function answerFinder(request: VisionRequest, signal?: AbortSignal): Promise<string> {
    const reports = await Promise.all(request.images.map((image) => analyse(image, signal)));
    return finderAnswer(reports, request.maxTokens);
  }

  async function answerCompatibility(
    request: VisionRequest,
    signal?: AbortSignal,
  ): Promise<string> {
    const [stylePicture, userPhoto] = request.images;
    if (!stylePicture || !userPhoto) return refusalForMissingPhoto;
    const [style, user] = await Promise.all([
      // an unreadable catalog is no reason to fail the user: score without the style's advice
      matcher ? matcher.match(stylePicture).catch(() => null) : Promise.resolve(null),
      analyse(userPhoto, signal),
    ]);
    return compatibilityAnswer(user, style, request.maxTokens);
  }

  return {
    async answer(request, signal) {
      // a broken config file must not break analysis: the wording rule still applies
      const prompts = await Promise.resolve()
        .then(() => options.prompts?.() ?? {})
        .catch((): ConfiguredPrompts => ({}));
      const kind = requestKind(request.prompt, prompts);
      await pool.ready();
      return limited(() =>
        kind === 'compatibility'
          ? answerCompatibility(request, signal)
          : answerFinder(request, signal),
      );
    },
    ready: () => pool.ready(),
    prepareCatalog: async () => {
      await matcher?.refresh();
    },
    close: () => pool.close(),
    tensorCounts: () => pool.tensorCounts(),
  };
}
