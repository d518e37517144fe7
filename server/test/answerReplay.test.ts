import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { rawGet } from '../bench/rawResponse.ts';
import { buildServer } from '../src/app.ts';
import { DATABASE_FILE } from '../src/catalog/catalogDb.ts';
import { replaceCatalog } from '../src/catalog/catalogStore.ts';
import { openDatabase } from '../src/db/database.ts';
import {
  fixtureCatalog,
  fixtureStyle,
  tempDir,
  testSettings,
  writeFixturePictures,
} from './helpers/fixtures.ts';

const ORIGIN = 'http://127.0.0.1:8081';

/** One request over a fresh socket; the answer's bytes, the Date line left out. */
async function raw(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
) {
  const answer = await rawGet(port, path, { method, headers });
  return { head: answer.head.filter((line) => !/^date:/i.test(line)), body: answer.body };
}

// Enough blonde styles for the list to be compressed.
function bigCatalog() {
  const catalog = fixtureCatalog();
  for (let id = 100; id < 120; id += 1) {
    catalog.styles.push(fixtureStyle(id, { title: `Blonde ${id}`, lists: ['Blonde-Woman'] }));
  }
  return catalog;
}

async function listening(env: Record<string, string>) {
  const settings = testSettings({ ALLOWED_ORIGINS: ORIGIN, ...env });
  const catalog = bigCatalog();
  await writeFixturePictures(join(settings.dataDir, 'pictures'), catalog);
  const server = await buildServer({ settings, seed: () => catalog });
  await server.api.listen({ host: '127.0.0.1', port: 0 });
  return { server, settings, port: (server.api.server.address() as AddressInfo).port };
}

const requestLines = (file: string) =>
  readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { msg: string; reqId: string; req: { path: string } })
    .filter((entry) => entry.msg === 'request completed');

describe('repeated catalog reads', async () => {
  it('are answered again byte for byte as the framework answered the first', async () => {
    const log = join(tempDir(), 'server.log');
    const { server, port } = await listening({
      LOG_LEVEL: 'info',
      LOG_FILE: log,
      LOG_READ_SAMPLE: '1',
    });
    const elsewhere = 'http://elsewhere.example';
    const cases: [
      path: string,
      headers: Record<string, string>,
      coding: string | null,
      allowOrigin: string | null,
    ][] = [
      ['/hairstyle/category/Blonde-Woman/', {}, null, null],
      ['/hairstyle/category/Blonde-Woman/?lang=en', { 'accept-encoding': 'gzip' }, 'gzip', null],
      ['/hairstyle/category/Blonde-Woman', { 'accept-encoding': 'gzip, deflate, br' }, 'br', null],
      ['/hairstyle/12/?lang=en', {}, null, null],
      ['/recommendation-women', { 'accept-encoding': 'br' }, null, null],
      // a browser's reads: each origin gets its own CORS answer, never another's
      ['/hairstyle/category/Red-Woman/', { origin: ORIGIN }, null, ORIGIN],
      ['/hairstyle/category/Red-Woman/', { origin: elsewhere }, null, null],
      ['/hairstyle/category/Red-Woman/', { origin: '' }, null, null],
      [
        '/hairstyle/category/Red-Woman/',
        { origin: ORIGIN, 'accept-encoding': 'gzip' },
        null,
        ORIGIN,
      ],
    ];
    try {
      for (const [path, headers, coding, allowOrigin] of cases) {
        const name = `${path} ${JSON.stringify(headers)}`;
        const first = await raw(port, path, headers);
        assert.match(first.head[0]!, / 200 /, name);
        const header = (wanted: RegExp) =>
          first.head.find((line) => wanted.test(line))?.split(': ')[1] ?? null;
        assert.equal(header(/^content-encoding:/i), coding, name);
        assert.equal(header(/^access-control-allow-origin:/i), allowOrigin, name);
        for (let again = 0; again < 2; again += 1) {
          const next = await raw(port, path, headers);
          assert.deepEqual(next.head, first.head, name);
          assert.ok(next.body.equals(first.body), `${name}: the body differs`);
        }
      }
    } finally {
      await server.close();
    }
    // each case's first answer came through the framework, the two after it did not
    assert.deepEqual(
      requestLines(log).map((line) => [line.req.path, line.reqId.startsWith('replay-')]),
      cases.flatMap(([path]) => {
        const bare = path.split('?')[0];
        return [
          [bare, false],
          [bare, true],
          [bare, true],
        ];
      }),
    );
  });

  const { server, settings, port } = await listening({});
  after(() => server.close());
  const LIST = '/hairstyle/category/Blonde-Woman/';
  // remembered before each case below
  const warm = async () => {
    await raw(port, LIST);
    await raw(port, LIST);
  };

  it('still go through the framework when the request asks for something else', async () => {
    const plain = await raw(port, LIST);
    const etag = plain.head.find((line) => /^etag:/i.test(line))!.split(': ')[1]!;
    const cases: [name: string, method: string, headers: Record<string, string>, check: RegExp][] =
      [
        ['a matching tag', 'GET', { 'if-none-match': etag }, /^HTTP\/1\.1 304 /],
        ['HEAD', 'HEAD', {}, /^content-length: [1-9]/im],
      ];
    for (const [name, method, headers, check] of cases) {
      await warm();
      const answer = await raw(port, LIST, headers, method);
      assert.match(answer.head.join('\n'), check, name);
      if (method === 'HEAD' || /304/.test(answer.head[0]!)) assert.equal(answer.body.length, 0);
    }
  });

  it('serve a new catalog as soon as it is loaded', async () => {
    await warm();
    const before = await raw(port, '/hairstyle/category/Red-Woman/');
    await raw(port, '/hairstyle/category/Red-Woman/');
    const other = openDatabase(join(settings.dataDir, DATABASE_FILE));
    try {
      const catalog = bigCatalog();
      catalog.styles.push(fixtureStyle(50, { title: 'Imported Red', lists: ['Red-Woman'] }));
      replaceCatalog(other, catalog);
    } finally {
      other.close();
    }
    assert.equal(server.cache.refreshIfChanged(), true);
    const afterImport = await raw(port, '/hairstyle/category/Red-Woman/');
    assert.notDeepEqual(afterImport.head, before.head);
    assert.match(afterImport.body.toString(), /Imported Red/);
    assert.ok((await raw(port, '/hairstyle/category/Red-Woman/')).body.equals(afterImport.body));
  });
});
