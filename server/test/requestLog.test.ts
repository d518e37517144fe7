import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { buildServer } from '../src/app.ts';
import { SERVER_ROOT } from '../src/settings.ts';
import { fixtureCatalog, tempDir, testSettings, writeFixturePictures } from './helpers/fixtures.ts';

const KiB = 1024;

async function serverLoggingTo(dir: string, env: Record<string, string>) {
  const settings = testSettings({ LOG_LEVEL: 'info', LOG_FILE: join(dir, 'server.log'), ...env });
  const catalog = fixtureCatalog();
  await writeFixturePictures(join(settings.dataDir, 'pictures'), catalog);
  return buildServer({ settings, seed: () => catalog });
}

interface Line {
  msg: string;
  reqId: string;
  req: { method: string; path: string };
  res: { statusCode: number };
  sampledOneIn?: number;
}

const requestLines = (file: string) =>
  readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Line)
    .filter((entry) => entry.msg === 'request completed');

const stack = (await import(join(SERVER_ROOT, '..', 'scripts', 'stack.mjs'))) as {
  freePort(preferred: number, options: { host?: string }): Promise<number>;
  startServer(options: Record<string, unknown>): Promise<{
    apiUrl: string;
    stop(): Promise<void>;
    exited: Promise<unknown>;
  }>;
};

const analyticsBatch = {
  events: [{ name: 'new_onboarding_start', params: {}, at: '2026-03-01T10:15:00.000Z' }],
};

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
    const server = await serverLoggingTo(dir, { LOG_READ_SAMPLE: '1' });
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

  it('logs one successful catalog read in LOG_READ_SAMPLE, and every other request', async () => {
    const dir = tempDir();
    const server = await serverLoggingTo(dir, { LOG_READ_SAMPLE: '10' });
    for (let i = 0; i < 30; i += 1) {
      await server.api.inject({ url: '/hairstyle/category/Blonde-Woman/' });
    }
    for (let i = 0; i < 3; i += 1) {
      await server.api.inject({ url: '/hairstyle/category/No-Such-List/' });
      await server.api.inject({
        method: 'POST',
        url: '/analytics/v1/events',
        payload: analyticsBatch,
      });
    }
    await server.close();
    const lines = requestLines(join(dir, 'server.log'));
    const tally = (path: string, status: number) =>
      lines.filter((line) => line.req.path === path && line.res.statusCode === status);
    const reads = tally('/hairstyle/category/Blonde-Woman/', 200);
    assert.equal(reads.length, 3);
    assert.ok(reads.every((line) => line.sampledOneIn === 10));
    // errors and writes are never sampled
    assert.equal(tally('/hairstyle/category/No-Such-List/', 404).length, 3);
    assert.equal(tally('/analytics/v1/events', 202).length, 3);
    assert.ok(lines.every((line) => line.req.method !== 'POST' || !('sampledOneIn' in line)));
  });

  it('keeps every line of a server stopped with SIGTERM right after its last answer', async () => {
    const dir = tempDir();
    const logFile = join(dir, 'server.log');
    const running = await stack.startServer({
      apiPort: await stack.freePort(18_900, { host: '127.0.0.1' }),
      dataDir: join(dir, 'data'),
      logLevel: 'info',
      logFile,
      echo: () => {},
      env: { VISION_CLIENT_TOKENS: '', LOG_READ_SAMPLE: '1', ANALYTICS_RATE_LIMIT: '1000' },
    });
    const ROUNDS = 150;
    try {
      await Promise.all(
        Array.from({ length: ROUNDS }, async (_, i) => {
          const reads = await fetch(`${running.apiUrl}/hairstyle/category/Blonde-Woman/`);
          await reads.arrayBuffer();
          const missing = await fetch(`${running.apiUrl}/no/such/page-${i}`);
          await missing.arrayBuffer();
          const events = await fetch(`${running.apiUrl}/analytics/v1/events`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(analyticsBatch),
          });
          assert.equal(events.status, 202);
        }),
      );
    } finally {
      await running.stop();
    }
    assert.equal(await running.exited, 0);
    const lines = requestLines(logFile);
    const count = (test: (line: Line) => boolean) => lines.filter(test).length;
    assert.equal(
      count((line) => line.req.path === '/hairstyle/category/Blonde-Woman/'),
      ROUNDS,
    );
    assert.equal(
      count((line) => line.req.path === '/analytics/v1/events'),
      ROUNDS,
    );
    const missing = new Set(
      lines.filter((line) => line.res.statusCode === 404).map((line) => line.req.path),
    );
    assert.equal(missing.size, ROUNDS);
    assert.equal(
      count((line) => line.res.statusCode === 404),
      ROUNDS,
    );
  });
});
