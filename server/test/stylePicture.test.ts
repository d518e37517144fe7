import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { tempDir } from './helpers/fixtures.ts';

const script = new URL('./scripts/signaturePeak.ts', import.meta.url).pathname;
const run = (...args: string[]) =>
  execFileSync(process.execPath, ['--import', 'tsx', script, ...args], {
    encoding: 'utf8',
    timeout: 60_000,
  });

describe('the compatibility style picture', () => {
  it('is read shrunk: a small file claiming a huge picture costs little memory', () => {
    // 16383 x 7300 in a few hundred kilobytes; whole, its pixels take 360 MB and libvips
    // more than twice that. Each side runs in its own process, so the peak is its own.
    const file = join(tempDir(), 'huge.webp');
    run('make', file, '16383', '7300');
    const { read, maxRssKiB } = JSON.parse(run('read', file)) as {
      read: boolean;
      maxRssKiB: number;
    };
    assert.equal(read, true, 'the picture is still recognised as a picture');
    assert.ok(maxRssKiB < 400 * 1024, `peak ${Math.round(maxRssKiB / 1024)} MiB`);
  });
});
