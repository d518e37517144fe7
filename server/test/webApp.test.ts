import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { buildServer } from '../src/app.ts';
import { fixtureServer, tempDir, testSettings } from './helpers/fixtures.ts';

function webBuild(): string {
  const root = tempDir('coiflune-web-');
  const files: Record<string, string> = {
    'index.html': '<!doctype html><div id="root"></div>',
    '_expo/static/js/web/index-0f3a.js': 'console.log(1)',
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
  const server = await fixtureServer(testSettings({ WEB_ROOT: webBuild() }));
  const web = server.web!;
  const get = (url: string) => web.inject({ url });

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

  it('refuses to start on a folder without a build', async () => {
    await assert.rejects(
      buildServer({ settings: testSettings({ WEB_ROOT: tempDir() }) }),
      /holds no index.html/,
    );
  });
});
