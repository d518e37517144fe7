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
    const pool = createDetectorPool({
      size: 1,
      maxSize: 4,
      growAfterMs: 50,
      workerUrl: worker('slowEcho'),
    });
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
      // How long a batch takes is the bench's business (it depends on the machine's load).
      let answers: Awaited<ReturnType<typeof batch>> = [];
      for (let tries = 0; tries < 20 && new Set(answers.map(threadOf)).size < 4; tries += 1)
        answers = await batch();
      assert.equal(new Set(answers.map(threadOf)).size, 4);
    } finally {
      await pool.close();
    }
  });

  it('stops the extra workers once idle and keeps its base', async () => {
    const pool = createDetectorPool({
      size: 1,
      maxSize: 3,
      idleMs: 400,
      growAfterMs: 50,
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

  it('starts no worker for a backlog that clears before it has waited long', async () => {
    const pool = createDetectorPool({
      size: 1,
      maxSize: 4,
      growAfterMs: 2_000,
      workerUrl: worker('slowEcho'),
    });
    try {
      await pool.ready();
      // one request's photos that one worker drains in 3 x 150 ms
      await Promise.all(Array.from({ length: 3 }, () => pool.detect(pixels, 4, 4)));
      // and a request whose client left: its photos still waiting are dropped
      const leaving = new AbortController();
      const dropped = Array.from({ length: 9 }, () =>
        pool.analyse(new Uint8Array(8), { signal: leaving.signal }).then(
          () => 'analysed',
          () => 'dropped',
        ),
      );
      setTimeout(() => leaving.abort(), 100);
      assert.deepEqual(
        (await Promise.all(dropped)).filter((outcome) => outcome === 'analysed').length,
        1,
      );
      await new Promise((resolve) => setTimeout(resolve, 2_200));
      assert.equal(pool.tensorCounts().length, 1);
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
