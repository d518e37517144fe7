import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { freePort, startNginx } from '../fleet/engines.ts';
import { CATEGORY_SEGMENTS, RECOMMENDATIONS } from '../src/catalog/lists.ts';
import { exportCatalog } from '../src/catalog/staticExport.ts';
import { fixtureServer, tempDir, testSettings } from '../test/helpers/fixtures.ts';
import { send } from './fleetHarness.ts';

// What the app asks for, as the app spells it (see src/catalog/catalogClient.ts).
const QUERY = '?lang=en}';
const LIST_ADDRESSES = [
  `/hairstyle/category/blonde/${QUERY}`,
  ...CATEGORY_SEGMENTS.map((segment) => `/hairstyle/category/${segment}/${QUERY}`),
  `/hairstyle/category/Trends/${QUERY}`,
  `/${RECOMMENDATIONS}`,
];

describe('static catalog export served by nginx', { timeout: 60_000 }, () => {
  it('answers the catalog journey as the server does, with tags and WebP copies', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const server = await fixtureServer(testSettings({ PUBLIC_BASE_URL: base }));
    // a private folder (mkdtemp's 0700), as a checkout may sit in: nginx serves it still
    const dir = tempDir('coiflune-export-');
    const out = join(dir, 'export');
    const summary = await exportCatalog(server.catalog, out);
    const nginx = await startNginx(join(dir, 'nginx'), { port, root: out });
    after(() => nginx.stop());

    const ids = new Set<number>();
    for (const address of LIST_ADDRESSES) {
      const expected = (await server.api.inject({ url: address })).json() as { id: number }[];
      const served = await send(port, address);
      assert.equal(served.status, 200, address);
      assert.match(String(served.headers['content-type']), /^application\/json/, address);
      assert.deepEqual(JSON.parse(served.body), expected, address);
      for (const record of expected) ids.add(record.id);
    }
    assert.ok(ids.size >= 11, `${ids.size} records in the lists`);

    const pictures = new Set<string>();
    for (const id of ids) {
      const expected = (await server.api.inject({ url: `/hairstyle/${id}/` })).json() as {
        images?: string[];
      };
      const served = await send(port, `/hairstyle/${id}/`);
      assert.deepEqual(JSON.parse(served.body), expected, `record ${id}`);
      for (const url of Object.values(expected).flat()) {
        if (typeof url === 'string' && url.startsWith(`${base}/pictures/`)) pictures.add(url);
      }
    }
    assert.equal(pictures.size, summary.pictures);

    for (const url of pictures) {
      const path = url.slice(base.length);
      const webp = await send(port, path, { headers: { accept: 'image/webp,image/*' } });
      const jpeg = await send(port, path, { headers: { accept: 'image/jpeg' } });
      assert.deepEqual(
        [webp.status, webp.headers['content-type'], jpeg.status, jpeg.headers['content-type']],
        [200, 'image/webp', 200, 'image/jpeg'],
        path,
      );
      assert.match(String(webp.headers.vary), /Accept/);
    }

    const first = await send(port, `/hairstyle/category/Blonde-Woman/`);
    const etag = String(first.headers.etag);
    assert.match(etag, /^"/);
    const again = await send(port, `/hairstyle/category/Blonde-Woman/`, {
      headers: { 'if-none-match': etag },
    });
    assert.equal(again.status, 304);
  });
});
