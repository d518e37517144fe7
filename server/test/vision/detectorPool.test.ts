import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createDetectorPool } from '../../src/vision/local/detectorPool.ts';
import { analysePhoto } from '../../src/vision/local/photoAnalysis.ts';
import { fixture } from './photoFixtures.ts';

const worker = (name: string) => new URL(`./workers/${name}.mjs`, import.meta.url);
const pixels = new Uint8Array(3 * 4 * 4);

describe('detector pool failures', () => {
  it('a worker that dies fails its job, names the photo as not analysed, and is replaced', async () => {
    const pool = createDetectorPool({ size: 1, workerUrl: worker('crashOnJob') });
    try {
      await pool.ready();
      await assert.rejects(pool.detect(pixels, 4, 4), /stopped/);
      const report = await analysePhoto(await fixture('portrait'), pool);
      assert.deepEqual(report, { usable: false, problem: { kind: 'analysisFailed' } });
    } finally {
      await pool.close();
    }
  });

  it('a stuck worker is timed out instead of hanging the request', async () => {
    const pool = createDetectorPool({
      size: 1,
      workerUrl: worker('neverAnswers'),
      jobTimeoutMs: 200,
    });
    try {
      await pool.ready();
      await assert.rejects(pool.detect(pixels, 4, 4), /timed out/);
    } finally {
      await pool.close();
    }
  });

  it('a model that cannot load fails ready() and every job, without a crash', async () => {
    const pool = createDetectorPool({ size: 2, workerUrl: worker('cannotLoad') });
    try {
      await assert.rejects(pool.ready(), /failed to load: model file not found/);
      await assert.rejects(pool.detect(pixels, 4, 4), /failed to load/);
    } finally {
      await pool.close();
    }
  });

  it('jobs after close are refused', async () => {
    const pool = createDetectorPool({ size: 1, workerUrl: worker('neverAnswers') });
    await pool.close();
    await assert.rejects(pool.detect(pixels, 4, 4), /shut down/);
  });
});
