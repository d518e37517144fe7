// The offline vision answerer: looks at the photos with a local face model and
// answers the app's two prompts the way the app reads them.
import os from 'node:os';

import { MAX_PICTURES } from '../../../../contract/visionLimits.ts';
import type { VisionAnswerer, VisionRequest } from '../answerer.ts';
import { createCatalogMatcher, type CatalogSource } from './catalogMatcher.ts';
import { compatibilityAnswer, refusalForMissingPhoto } from './compatibilityAnswer.ts';
import { createDetectorPool } from './detectorPool.ts';
import { finderAnswer } from './finderAnswer.ts';
import type { PhotoReport } from './photoAnalysis.ts';
import { requestKind, type ConfiguredPrompts } from './requestKind.ts';
import { seededStyles, type CatalogStyle } from './styleChoice.ts';

export interface LocalAnswererOptions {
  /** the catalog's pictures, to recognise the style picture of a compatibility request */
  catalog?: CatalogSource;
  /** the configured prompts, to tell the two kinds of request apart */
  prompts?: () => ConfiguredPrompts | Promise<ConfiguredPrompts>;
  /** worker threads kept warm, each with its own model; default: one request's photos, within the cores */
  workers?: number;
  /** workers the pool may grow to under concurrent requests; default: every core but one */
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

/** the most photos one finder request carries */
export const photosPerRequest = MAX_PICTURES;

// Concurrent requests need more workers, not faster ones: each photo keeps one core busy,
// so the pool may use every core but one (the event loop's). Each worker holds ~160 MB.
export function defaultMaxWorkerCount(): number {
  return Math.max(1, os.availableParallelism() - 1);
}

// Kept warm: enough for one full request, so the first request after a pause does not
// wait for models to load; extra workers beyond this are retired when idle.
export function defaultWorkerCount(maxWorkers = defaultMaxWorkerCount()): number {
  return Math.max(1, Math.min(photosPerRequest, maxWorkers));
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
  const maxWorkers = Math.max(1, options.maxWorkers ?? defaultMaxWorkerCount());
  const workers = Math.min(maxWorkers, options.workers ?? defaultWorkerCount(maxWorkers));
  const pool = createDetectorPool({ size: workers, maxSize: maxWorkers });
  // Each photo is analysed whole in a worker: decoding and measuring on the event loop
  // held concurrent requests to one at a time.
  const analyse = (image: Buffer, describe: boolean, signal?: AbortSignal): Promise<PhotoReport> =>
    pool.analyse(image, { describe, signal }).catch((): PhotoReport => ({
      usable: false,
      problem: { kind: 'analysisFailed' },
    }));
  const matcher = options.catalog ? createCatalogMatcher(options.catalog) : undefined;
  // The relay admits at most VISION_MAX_ACTIVE requests at once (4 by default); this is
  // a second bound for other callers. Photos of the requests admitted share the pool.
  const limited = createLimiter(Math.max(1, options.maxConcurrentRequests ?? 8));

  // the catalog's styles to recommend; the seeded ones when there is no catalog to read
  async function catalogStyles(): Promise<CatalogStyle[]> {
    const pictures = await Promise.resolve()
      .then(() => options.catalog?.list() ?? [])
      .catch(() => []);
    const byRecord = new Map<number, CatalogStyle>();
    for (const picture of pictures)
      byRecord.set(picture.recordId, { title: picture.title, faceType: picture.faceType });
    return byRecord.size > 0 ? [...byRecord.values()] : seededStyles;
  }

  async function answerFinder(request: VisionRequest, signal?: AbortSignal): Promise<string> {
    const [reports, styles] = await Promise.all([
      // embeddings only where there are photos to tell apart
      Promise.all(request.images.map((image) => analyse(image, request.images.length > 1, signal))),
      catalogStyles(),
    ]);
    return finderAnswer(reports, request.maxTokens, styles);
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
      analyse(userPhoto, false, signal),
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
