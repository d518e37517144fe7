import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { poolSettings } from '../../src/vision/local/poolSettings.ts';

describe('pool settings', () => {
  it('are unset without the variables, so the answerer sizes the pool from the cores', () => {
    assert.deepEqual(poolSettings({}), { maxWorkers: undefined, workers: undefined });
  });

  it('read both counts', () => {
    assert.deepEqual(poolSettings({ VISION_WORKERS: ' 6 ', VISION_WARM_WORKERS: '2' }), {
      maxWorkers: 6,
      workers: 2,
    });
  });

  for (const value of ['0', '-3', '2.5', 'many', '1e3']) {
    it(`stop start-up on VISION_WORKERS=${value}, naming the setting`, () => {
      assert.throws(() => poolSettings({ VISION_WORKERS: value }), /VISION_WORKERS must be/);
    });
  }
});
