import assert from 'node:assert/strict';
import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import sharp from 'sharp';

import { DATABASE_FILE } from '../src/catalog/catalogDb.ts';
import { replaceCatalog } from '../src/catalog/catalogStore.ts';
import { openDatabase } from '../src/db/database.ts';
import { fixtureCatalog, fixtureServer, fixtureStyle, testSettings } from './helpers/fixtures.ts';

const BASE = 'https://cdn.coiflune.test/api';

describe('catalog routes', async () => {
  const settings = testSettings({ PUBLIC_BASE_URL: `${BASE}/` });
  const server = await fixtureServer(settings);
  const get = (url: string) => server.api.inject({ method: 'GET', url });

  it('answers each list by its segment, ignoring case, suffix, trailing slash and query', async () => {
    const cases: [url: string, ids: number[]][] = [
      ['/hairstyle/category/Blonde-Woman/?lang=en}', [1, 12]],
      ['/hairstyle/category/Blonde-Woman/?lang=en', [1, 12]],
      ['/hairstyle/category/blonde/?lang=en}', [1, 12]],
      ['/hairstyle/category/BLONDE-WOMAN', [1, 12]],
      ['/hairstyle/category/Asian-Woman/', [2]],
      ['/hairstyle/category/Wedding-Woman/?lang=en}', [7]],
      ['/hairstyle/category/Trends/?lang=en}', [10]],
      ['/hairstyle/category/trends/', [10]],
      ['/recommendation-women', [11]],
      ['/recommendation-women/', [11]],
    ];
    for (const [url, ids] of cases) {
      const reply = await get(url);
      assert.equal(reply.statusCode, 200, url);
      assert.match(String(reply.headers['content-type']), /^application\/json/, url);
      assert.deepEqual(
        reply.json().map((record: { id: number }) => record.id),
        ids,
        url,
      );
    }
  });

  it('sends records in the app format with absolute picture addresses', async () => {
    const [first, second] = (await get('/hairstyle/category/Blonde-Woman/')).json();
    assert.deepEqual(first, {
      id: 1,
      title: 'Style 1',
      image_urls: [`${BASE}/pictures/fix-1.jpg`],
      FaceType: 'face 1',
      HairType: 'hair 1',
      Maintenance: 'care 1',
      KeyTip: 'tip 1',
    });
    assert.deepEqual(second.image_urls, [
      `${BASE}/pictures/fix-12.jpg`,
      'https://cdn.example.test/p/12.jpg',
    ]);
  });

  it('answers one record by its decimal id', async () => {
    const reply = await get('/hairstyle/12/');
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.json().title, 'Second Blonde');
    assert.equal((await get('/hairstyle/0012/')).json().id, 12);
  });

  it('refuses unknown segments and ids with 404 and malformed ids with 400', async () => {
    const cases: [url: string, status: number][] = [
      ['/hairstyle/category/Purple-Woman/', 404],
      ['/hairstyle/category/recommendation-women/', 404],
      ["/hairstyle/category/Blonde-Woman' OR '1'='1/", 404],
      ['/hairstyle/category/Blonde-Woman;DROP TABLE styles/', 404],
      ['/hairstyle/999/', 404],
      ['/hairstyle/abc/', 400],
      ['/hairstyle/-1/', 400],
      ['/hairstyle/1.5/', 400],
      ['/hairstyle/1e3/', 400],
      ['/hairstyle/0x10/', 400],
      ['/hairstyle/99999999999999999999/', 400],
    ];
    for (const [url, status] of cases) {
      const reply = await get(url);
      assert.equal(reply.statusCode, status, url);
      assert.equal(typeof reply.json().error, 'string', url);
    }
    // An empty category is no category, not the record id "category".
    for (const url of ['/hairstyle/category/', '/hairstyle/category']) {
      const reply = await get(url);
      assert.equal(reply.statusCode, 404, url);
      assert.deepEqual(reply.json(), { error: 'unknown category' }, url);
    }
    // The catalog is still whole after the SQL-looking segments.
    assert.equal((await get('/hairstyle/category/Blonde-Woman/')).json().length, 2);
  });

  it('serves pictures with their type, long caching and a cross-origin policy', async () => {
    const reply = await get('/pictures/fix-1.jpg');
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-type'], 'image/jpeg');
    assert.match(String(reply.headers['cache-control']), /max-age=(\d{6,})/);
    assert.equal(reply.headers['cross-origin-resource-policy'], 'cross-origin');
    assert.equal(reply.rawPayload.subarray(0, 2).toString('hex'), 'ffd8');
  });

  it('refuses picture names that could leave the pictures folder', async () => {
    const cases: [url: string, status: number][] = [
      ['/pictures/missing.jpg', 404],
      ['/pictures/..%2Fcoiflune.sqlite', 400],
      ['/pictures/..%2F..%2Fetc%2Fpasswd', 400],
      ['/pictures/%2Fetc%2Fpasswd', 400],
      ['/pictures/.hidden.jpg', 400],
      ['/pictures/..jpg', 400],
      ['/pictures/fix-1.jpg%00.txt', 400],
      ['/pictures/coiflune.sqlite', 400],
      ['/pictures/../coiflune.sqlite', 404],
    ];
    for (const [url, status] of cases) {
      const reply = await get(url);
      assert.equal(reply.statusCode, status, url);
      assert.notEqual(reply.headers['content-type'], 'application/octet-stream', url);
    }
  });

  it('picks up a catalog written by another connection', async () => {
    const other = openDatabase(join(settings.dataDir, DATABASE_FILE));
    try {
      const catalog = fixtureCatalog();
      catalog.styles.push(fixtureStyle(40, { title: 'Imported Later', lists: ['Red-Woman'] }));
      replaceCatalog(other, catalog);
    } finally {
      other.close();
    }
    assert.equal(server.cache.refreshIfChanged(), true);
    const red = (await get('/hairstyle/category/Red-Woman/')).json();
    assert.deepEqual(
      red.map((record: { title: string }) => record.title),
      ['Style 4', 'Imported Later'],
    );
    assert.equal((await get('/hairstyle/40/')).statusCode, 200);
    assert.equal(server.cache.refreshIfChanged(), false);
  });
});

describe('catalog answers are revalidated by entity tag', async () => {
  const settings = testSettings();
  const server = await fixtureServer(settings);
  const get = (url: string, headers: Record<string, string> = {}) =>
    server.api.inject({ method: 'GET', url, headers });

  it('answers 304 without a body when the tag still matches, 200 otherwise', async () => {
    for (const url of [
      '/hairstyle/category/Trends/?lang=en}',
      '/recommendation-women',
      '/hairstyle/12/',
    ]) {
      const first = await get(url);
      const etag = String(first.headers.etag);
      assert.match(etag, /^"[\w-]{20,}"$/, url);
      const cases: [ifNoneMatch: string, status: number][] = [
        [etag, 304],
        [`W/${etag}`, 304],
        [`"other", ${etag}`, 304],
        ['*', 304],
        ['"other"', 200],
      ];
      for (const [ifNoneMatch, status] of cases) {
        const reply = await get(url, { 'if-none-match': ifNoneMatch });
        assert.equal(reply.statusCode, status, `${url} ${ifNoneMatch}`);
        assert.equal(reply.headers.etag, etag, url);
        if (status === 304) assert.equal(reply.rawPayload.length, 0, url);
        else assert.deepEqual(reply.json(), first.json(), url);
      }
    }
  });

  it('changes the tag when the catalog changes', async () => {
    const before = await get('/hairstyle/category/Red-Woman/');
    const other = openDatabase(join(settings.dataDir, DATABASE_FILE));
    try {
      const catalog = fixtureCatalog();
      catalog.styles.push(fixtureStyle(41, { title: 'New Red', lists: ['Red-Woman'] }));
      replaceCatalog(other, catalog);
    } finally {
      other.close();
    }
    server.cache.refreshIfChanged();
    const reply = await get('/hairstyle/category/Red-Woman/', {
      'if-none-match': String(before.headers.etag),
    });
    assert.equal(reply.statusCode, 200);
    assert.notEqual(reply.headers.etag, before.headers.etag);
    assert.equal(reply.json().length, 2);
    // an unchanged list keeps its tag
    const blonde = await get('/hairstyle/category/Blonde-Woman/');
    assert.equal(
      (
        await get('/hairstyle/category/Blonde-Woman/', {
          'if-none-match': String(blonde.headers.etag),
        })
      ).statusCode,
      304,
    );
  });
});

describe('pictures by Accept', async () => {
  const settings = testSettings();
  const server = await fixtureServer(settings);
  const picturesDir = join(settings.dataDir, 'pictures');
  const variantsDir = join(settings.dataDir, 'picture-variants');
  // A picture the size the catalog shows, with detail a codec has to keep.
  const photoLike = (seed: number) =>
    sharp(
      Buffer.from(
        Array.from(
          { length: 600 * 800 * 3 },
          (_, i) => (Math.sin(i * 0.0007 * seed) * 90 + 128 + ((i * seed) % 23)) & 255,
        ),
      ),
      { raw: { width: 600, height: 800, channels: 3 } },
    )
      .jpeg({ quality: 86 })
      .toBuffer();
  const jpeg = await photoLike(3);
  writeFileSync(join(picturesDir, 'fix-1.jpg'), jpeg);
  const get = (accept?: string) =>
    server.api.inject({
      method: 'GET',
      url: '/pictures/fix-1.jpg',
      headers: { origin: 'http://127.0.0.1:8081', ...(accept === undefined ? {} : { accept }) },
    });

  it('sends WebP to clients that take it and the JPEG to the rest, varying by Accept', async () => {
    const cases: [accept: string | undefined, type: string][] = [
      ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', 'image/webp'],
      ['image/webp', 'image/webp'],
      ['IMAGE/WEBP;q=0.5', 'image/webp'],
      ['image/webp;q=0, image/*', 'image/jpeg'],
      ['image/*,*/*', 'image/jpeg'],
      [undefined, 'image/jpeg'],
    ];
    for (const [accept, type] of cases) {
      const reply = await get(accept);
      assert.equal(reply.statusCode, 200, accept);
      assert.equal(reply.headers['content-type'], type, accept);
      assert.deepEqual(
        String(reply.headers.vary)
          .split(',')
          .map((v) => v.trim())
          .sort(),
        ['Accept', 'Origin'],
        accept,
      );
      assert.equal(reply.headers['cross-origin-resource-policy'], 'cross-origin', accept);
      if (type === 'image/jpeg') assert.deepEqual(reply.rawPayload, jpeg, accept);
      else {
        assert.equal(reply.rawPayload.subarray(8, 12).toString('latin1'), 'WEBP', accept);
        assert.ok(
          reply.rawPayload.length < jpeg.length * 0.8,
          `${reply.rawPayload.length} vs ${jpeg.length}`,
        );
        const meta = await sharp(reply.rawPayload).metadata();
        assert.deepEqual([meta.width, meta.height], [600, 800], accept);
      }
    }
    // made once, then read back
    assert.equal(readdirSync(variantsDir).filter((f) => f.endsWith('.webp')).length, 1);
  });

  it('makes a new copy when the picture file is replaced', async () => {
    const first = (await get('image/webp')).rawPayload;
    writeFileSync(join(picturesDir, 'fix-1.jpg'), await photoLike(7));
    const later = new Date(Date.now() + 5000);
    utimesSync(join(picturesDir, 'fix-1.jpg'), later, later);
    const second = (await get('image/webp')).rawPayload;
    assert.notDeepEqual(second, first);
    assert.equal(second.subarray(8, 12).toString('latin1'), 'WEBP');
  });
});
