import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { buildServer } from '../src/app.ts';
import { fixtureCatalog, tempDir, testSettings, writeFixturePictures } from './helpers/fixtures.ts';

const KiB = 1024;

async function serverLoggingTo(dir: string, env: Record<string, string>) {
  const settings = testSettings({ LOG_LEVEL: 'info', LOG_FILE: join(dir, 'server.log'), ...env });
  const catalog = fixtureCatalog();
  await writeFixturePictures(join(settings.dataDir, 'pictures'), catalog);
  return buildServer({ settings, seed: () => catalog });
}

const logFiles = (dir: string) =>
  readdirSync(dir).filter((name) => name.startsWith('server.log') && !name.endsWith('.history'));

describe('request log file', () => {
  it('rotates by size and keeps the files under the total', async () => {
    const dir = tempDir();
    const server = await serverLoggingTo(dir, { LOG_FILE_SIZE: '64K', LOG_TOTAL_SIZE: '256K' });
    // about 230 bytes a line: some 2.3 MB in all, nine times the bound
    for (let round = 0; round < 100; round += 1) {
      await Promise.all(
        Array.from({ length: 100 }, () => server.api.inject({ url: '/healthz?who=ada' })),
      );
    }
    await server.close();
    const files = logFiles(dir);
    const total = files.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
    assert.ok(files.length > 1, `one file only: ${files.join(', ')}`);
    // a rotation happens once a batch of lines (at most 64 KiB) has gone past the size
    assert.ok(total <= 256 * KiB + 64 * KiB, `${total} bytes in ${files.length} files`);
    const last = readFileSync(join(dir, 'server.log'), 'utf8').trim().split('\n').at(-1)!;
    assert.match(last, /"path":"\/healthz"/);
  });

  it('writes every request as one JSON line of method, path and status, no query text', async () => {
    const dir = tempDir();
    const server = await serverLoggingTo(dir, {});
    const urls = ['/healthz?token=sekrit', '/hairstyle/category/Blonde-Woman/', '/no/such/"route"'];
    for (const url of urls) await server.api.inject({ url });
    await server.close();
    const lines = readFileSync(join(dir, 'server.log'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((entry) => entry.msg === 'request completed');
    assert.deepEqual(
      lines.map((entry) => [entry.req, entry.res]),
      [
        [{ method: 'GET', path: '/healthz' }, { statusCode: 200 }],
        [{ method: 'GET', path: '/hairstyle/category/Blonde-Woman/' }, { statusCode: 200 }],
        [{ method: 'GET', path: '/no/such/%22route%22' }, { statusCode: 404 }],
      ],
    );
    for (const entry of lines) {
      assert.deepEqual(Object.keys(entry), [
        'level',
        'time',
        'pid',
        'hostname',
        'reqId',
        'req',
        'res',
        'responseTime',
        'msg',
      ]);
      assert.equal(entry.level, 30);
      assert.equal(typeof entry.responseTime, 'number');
    }
    assert.doesNotMatch(readFileSync(join(dir, 'server.log'), 'utf8'), /sekrit/);
  });
});
