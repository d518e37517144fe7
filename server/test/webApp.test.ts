import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildServer } from '../src/app.ts';
import { fixtureServer, tempDir, testSettings } from './helpers/fixtures.ts';

const SCRIPT = 'console.log("a line of the bundle");\n'.repeat(2_000);
const INDEX = `<!doctype html><div id="root"></div><!-- ${'padding '.repeat(200)} -->`;

function webBuild(): string {
  const root = tempDir('coiflune-web-');
  const files: Record<string, string> = {
    'index.html': INDEX,
    '_expo/static/js/web/index-0f3a.js': SCRIPT,
    'assets/sqlite/wa-sqlite.wasm': '\0asm',
    'assets/video/intro_en.mp4': 'mp4',
    'favicon.ico': 'ico',
    'manifest.webmanifest': '{}',
    'icons/icon-192.png': 'png',
    '.env': 'SECRET=1',
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('web build listener', async () => {
  const server = await fixtureServer(
    testSettings({ WEB_ROOT: webBuild(), PUBLIC_BASE_URL: 'http://127.0.0.1:18787/api' }),
  );
  const web = server.web!;
  const get = (url: string, headers: Record<string, string> = {}) => web.inject({ url, headers });

  it('serves files with their content types and caching rules', async () => {
    const cases: [url: string, type: RegExp, cache: string][] = [
      ['/', /^text\/html/, 'no-store'],
      ['/_expo/static/js/web/index-0f3a.js', /javascript/, 'public, max-age=31536000, immutable'],
      ['/assets/sqlite/wa-sqlite.wasm', /^application\/wasm/, 'no-cache'],
      ['/assets/video/intro_en.mp4', /^video\/mp4/, 'no-cache'],
      ['/favicon.ico', /icon/, 'no-cache'],
      ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
      ['/icons/icon-192.png', /^image\/png/, 'no-cache'],
    ];
    for (const [url, type, cache] of cases) {
      const reply = await get(url);
      assert.equal(reply.statusCode, 200, url);
      assert.match(String(reply.headers['content-type']), type, url);
      assert.equal(reply.headers['cache-control'], cache, url);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', url);
    }
  });

  it('answers app routes with index.html, never cached', async () => {
    for (const url of ['/FinderScreen', '/settings/privacy?tab=1', '/index.html']) {
      const reply = await get(url);
      assert.equal(reply.statusCode, 200, url);
      assert.match(reply.body, /id="root"/, url);
      assert.equal(reply.headers['cache-control'], 'no-store', url);
    }
  });

  it('does not hand out hidden files, missing assets or files outside the build', async () => {
    const cases: [url: string, status: number][] = [
      ['/.env', 403],
      ['/missing.js', 404],
      ['/..%2F..%2Fetc%2Fpasswd', 403],
      // No extension, so an app route: the answer is index.html, not the system file.
      ['/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd', 200],
      ['/%FF', 400],
    ];
    for (const [url, status] of cases) {
      const reply = await get(url);
      assert.equal(reply.statusCode, status, url);
      assert.doesNotMatch(reply.body, /SECRET|root:/, url);
      if (status === 200) assert.match(reply.body, /id="root"/, url);
      else assert.equal(typeof reply.json().error, 'string', url);
    }
  });

  it('sends every answer under a policy that lets the app reach only its API', async () => {
    for (const url of ['/', '/FinderScreen', '/_expo/static/js/web/index-0f3a.js', '/missing.js']) {
      const reply = await get(url);
      const directives = new Map(
        String(reply.headers['content-security-policy'])
          .split(';')
          .map((part) => part.trim().split(/\s+/))
          .map(([name = '', ...values]) => [name, values]),
      );
      const api = 'http://127.0.0.1:18787';
      assert.deepEqual(directives.get('frame-ancestors'), ["'none'"], url);
      assert.deepEqual(directives.get('script-src'), ["'self'", "'wasm-unsafe-eval'"], url);
      assert.deepEqual(directives.get('object-src'), ["'none'"], url);
      assert.ok(directives.get('connect-src')?.includes(api), url);
      for (const source of [api, 'blob:', 'data:']) {
        assert.ok(directives.get('img-src')?.includes(source), `${url} img-src ${source}`);
      }
      assert.ok(directives.get('worker-src')?.includes('blob:'), url);
      assert.equal(reply.headers['referrer-policy'], 'no-referrer', url);
    }
  });

  it('sends text files compressed as the browser asks, the same bytes once decoded', async () => {
    const script = '/_expo/static/js/web/index-0f3a.js';
    const cases: [url: string, accept: string | undefined, encoding: string | undefined][] = [
      [script, 'br', 'br'],
      [script, 'gzip, deflate', 'gzip'],
      [script, 'gzip, deflate, br, zstd', 'br'],
      [script, 'br;q=0, gzip', 'gzip'],
      [script, '*', 'br'],
      [script, 'identity', undefined],
      [script, undefined, undefined],
      ['/FinderScreen', 'gzip', 'gzip'],
      ['/', 'br', 'br'],
    ];
    for (const [url, accept, encoding] of cases) {
      const what = `${url} ${accept ?? '(no Accept-Encoding)'}`;
      const reply = await get(url, accept ? { 'accept-encoding': accept } : {});
      assert.equal(reply.statusCode, 200, what);
      assert.equal(reply.headers['content-encoding'], encoding, what);
      assert.match(String(reply.headers.vary), /Accept-Encoding/i, what);
      assert.equal(Number(reply.headers['content-length']), reply.rawPayload.length, what);
      const decoded =
        encoding === 'br'
          ? brotliDecompressSync(reply.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(reply.rawPayload)
            : reply.rawPayload;
      assert.equal(decoded.toString('utf8'), url === script ? SCRIPT : INDEX, what);
      if (encoding) assert.ok(reply.rawPayload.length < decoded.length / 10, what);
    }
    const video = await get('/assets/video/intro_en.mp4', { 'accept-encoding': 'br, gzip' });
    assert.equal(video.headers['content-encoding'], undefined);
    const range = await get(script, { 'accept-encoding': 'br', range: 'bytes=0-9' });
    assert.equal(range.statusCode, 206);
    assert.equal(range.headers['content-encoding'], undefined);
    assert.equal(range.body, SCRIPT.slice(0, 10));
  });

  it('refuses to start on a folder without a build', async () => {
    await assert.rejects(
      buildServer({ settings: testSettings({ WEB_ROOT: tempDir() }) }),
      /holds no index.html/,
    );
  });
});
