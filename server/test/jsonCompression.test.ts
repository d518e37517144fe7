import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseCoding } from '../src/http/jsonCompression.ts';
import { fixtureCatalog, fixtureServer, fixtureStyle, testSettings } from './helpers/fixtures.ts';

const WEB = 'http://127.0.0.1:8081';
const LIST = '/hairstyle/category/Blonde-Woman/?lang=en}';

// Twenty more blonde styles (on a picture the fixture has) make the list worth compressing.
function catalogWithLongList() {
  const catalog = fixtureCatalog();
  for (let id = 100; id < 120; id += 1) {
    catalog.styles.push(fixtureStyle(id, { pictures: ['fix-1.jpg'] }));
  }
  return catalog;
}

describe('JSON answers compressed by Accept-Encoding', async () => {
  const server = await fixtureServer(testSettings({ ALLOWED_ORIGINS: WEB }), {
    seed: catalogWithLongList,
  });
  const get = (url: string, headers: Record<string, string> = {}) =>
    server.api.inject({ method: 'GET', url, headers: { origin: WEB, ...headers } });

  const plain = await get(LIST);
  const unpack: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  it('sends brotli, gzip or nothing as asked, the same JSON each time, varying by both', async () => {
    assert.ok(plain.rawPayload.length >= 1024, 'the fixture list is above the floor');
    const cases: [acceptEncoding: string, coding: 'br' | 'gzip' | 'none'][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.8', 'gzip'],
      ['identity', 'none'],
      ['*', 'br'],
      ['', 'none'],
    ];
    for (const [accept, coding] of cases) {
      const reply = await get(LIST, accept ? { 'accept-encoding': accept } : {});
      assert.equal(reply.statusCode, 200, accept);
      assert.equal(reply.headers['content-encoding'], coding === 'none' ? undefined : coding);
      assert.deepEqual(JSON.parse(unpack[coding]!(reply.rawPayload).toString()), plain.json());
      assert.match(String(reply.headers.vary), /Origin/, accept);
      assert.match(String(reply.headers.vary), /Accept-Encoding/, accept);
    }
  });

  it('answers the compressed answer’s tag with a bodiless 304', async () => {
    const first = await get(LIST, { 'accept-encoding': 'br' });
    const tag = String(first.headers.etag);
    assert.match(tag, /^W\//);
    const again = await get(LIST, { 'accept-encoding': 'br', 'if-none-match': tag });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
  });

  it('leaves answers under the floor and other types as they are', async () => {
    const health = await get('/health', { 'accept-encoding': 'br, gzip' });
    assert.equal(health.headers['content-encoding'], undefined);
    const legal = await get('/legal/privacy', { 'accept-encoding': 'br, gzip' });
    assert.equal(legal.statusCode, 200);
    assert.doesNotMatch(String(legal.headers['content-type']), /json/);
    assert.equal(legal.headers['content-encoding'], undefined);
  });

  it('compresses the remote configuration (its prompts are long)', async () => {
    const reply = await get('/config/v1/values', { 'accept-encoding': 'gzip' });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-encoding'], 'gzip');
    assert.ok(JSON.parse(gunzipSync(reply.rawPayload).toString()));
  });
});

describe('chooseCoding', () => {
  it('weighs the header as RFC 9110 says', () => {
    const cases: [header: string | string[] | undefined, coding: 'br' | 'gzip' | null][] = [
      [undefined, null],
      ['BR', 'br'],
      ['br;q=0', null],
      ['br;q=0, *;q=0.5', 'gzip'],
      ['*;q=0', null],
      [['deflate', 'gzip'], 'gzip'],
      ['gzip;q=nonsense', null],
    ];
    for (const [header, coding] of cases)
      assert.equal(chooseCoding(header), coding, String(header));
  });
});
