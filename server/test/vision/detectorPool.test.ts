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

describe('detector pool under concurrent requests', () => {
  const threadOf = (faces: { box: number[] }[]) => faces[0]!.box[0]!;

  it('grows to its most workers while photos wait, and spreads them over all of them', async () => {
    const pool = createDetectorPool({ size: 1, maxSize: 4, workerUrl: worker('slowEcho') });
    try {
      await pool.ready();
      assert.equal(pool.tensorCounts().length, 1);
      // two requests of four photos each, at once
      const batch = () => Promise.all(Array.from({ length: 8 }, () => pool.detect(pixels, 4, 4)));
      await batch();
      assert.equal(pool.tensorCounts().length, 4);
      // Workers started for the first batch may still be booting when the first ones have
      // drained it (on a loaded machine that takes seconds), so the spread is seen once they
      // are up: a few more batches at most.
      let answers: Awaited<ReturnType<typeof batch>> = [];
      let elapsed = Infinity;
      for (let tries = 0; tries < 20 && new Set(answers.map(threadOf)).size < 4; tries += 1) {
        const started = performance.now();
        answers = await batch();
        elapsed = performance.now() - started;
      }
      assert.equal(new Set(answers.map(threadOf)).size, 4);
      // one worker alone would take 8 x 150 ms
      assert.ok(elapsed < 8 * 150, `${Math.round(elapsed)} ms`);
    } finally {
      await pool.close();
    }
  });

  it('stops the extra workers once idle and keeps its base', async () => {
    const pool = createDetectorPool({
      size: 1,
      maxSize: 3,
      idleMs: 400,
      workerUrl: worker('slowEcho'),
    });
    try {
      await pool.ready();
      await Promise.all(Array.from({ length: 6 }, () => pool.detect(pixels, 4, 4)));
      assert.equal(pool.tensorCounts().length, 3);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      assert.equal(pool.tensorCounts().length, 1);
      // and grows again when asked
      await Promise.all(Array.from({ length: 6 }, () => pool.detect(pixels, 4, 4)));
      assert.equal(pool.tensorCounts().length, 3);
    } finally {
      await pool.close();
    }
  });

  it('never starts more than its most workers', async () => {
    const pool = createDetectorPool({ size: 2, maxSize: 2, workerUrl: worker('slowEcho') });
    try {
      await pool.ready();
      const answers = await Promise.all(Array.from({ length: 6 }, () => pool.detect(pixels, 4, 4)));
      assert.equal(new Set(answers.map(threadOf)).size, 2);
      assert.equal(pool.tensorCounts().length, 2);
    } finally {
      await pool.close();
    }
  });
});
