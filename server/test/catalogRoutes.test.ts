import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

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
