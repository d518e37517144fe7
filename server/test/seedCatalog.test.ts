import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import sharp from 'sharp';

import { buildServer } from '../src/app.ts';
import { validateCatalogFile } from '../src/catalog/catalogFile.ts';
import { CATALOG_LISTS, CATEGORY_SEGMENTS } from '../src/catalog/lists.ts';
import { drawStyle } from '../src/catalog/seed/drawStyle.ts';
import { renderSeedPicture, seedPictures } from '../src/catalog/seed/renderPictures.ts';
import { seedCatalogFile } from '../src/catalog/seed/seedCatalog.ts';
import { SERVER_ROOT } from '../src/settings.ts';
import { testSettings } from './helpers/fixtures.ts';

describe('seed catalog', () => {
  const catalog = seedCatalogFile();
  const pictureNames = new Set(seedPictures().map((picture) => picture.name));

  it('is a valid catalog whose pictures are all drawn by the generator', () => {
    const result = validateCatalogFile(catalog, (name) => pictureNames.has(name));
    assert.equal(result.ok, true, result.ok ? '' : result.errors.join('\n'));
    const used = new Set(catalog.styles.flatMap((style) => style.pictures));
    assert.deepEqual([...used].sort(), [...pictureNames].sort());
  });

  it('has at least 12 styles per category and 8 trends and recommendations', () => {
    for (const list of CATALOG_LISTS) {
      const count = catalog.styles.filter((style) => style.lists.includes(list)).length;
      const minimum = (CATEGORY_SEGMENTS as readonly string[]).includes(list) ? 12 : 8;
      assert.ok(count >= minimum, `${list}: ${count}`);
    }
  });

  it('gives every style its own title and key tip and real texts', () => {
    const titles = new Set(catalog.styles.map((style) => style.title));
    const tips = new Set(catalog.styles.map((style) => style.KeyTip));
    assert.equal(titles.size, catalog.styles.length);
    assert.equal(tips.size, catalog.styles.length);
    for (const style of catalog.styles) {
      for (const field of ['FaceType', 'HairType', 'Maintenance', 'KeyTip'] as const) {
        assert.ok(style[field].length >= 25, `${style.id} ${field}: "${style[field]}"`);
      }
    }
  });

  it('draws a different picture for every picture name', () => {
    const digests = new Set(
      seedPictures().map(({ style, index }) =>
        createHash('sha256')
          .update(drawStyle(style.look, style.theme, style.id, index))
          .digest('hex'),
      ),
    );
    assert.equal(digests.size, pictureNames.size);
  });

  it('renders the same JPEG of a few tens of KB each time', async () => {
    const sample = seedPictures().filter((_, i) => i % 60 === 0);
    for (const { style, index, name } of sample) {
      const bytes = await renderSeedPicture(style, index);
      const info = await sharp(bytes).metadata();
      assert.equal(info.format, 'jpeg', name);
      assert.deepEqual([info.width, info.height], [600, 800], name);
      assert.ok(bytes.length > 10_000 && bytes.length < 100_000, `${name}: ${bytes.length} bytes`);
      assert.ok((await renderSeedPicture(style, index)).equals(bytes), `${name} is not repeatable`);
    }
  });

  it('answers every category path of the app with its own seed records', async () => {
    const table = join(SERVER_ROOT, '..', 'src', 'catalog', 'categoryPaths.json');
    const paths = (JSON.parse(readFileSync(table, 'utf8')) as { path: string }[]).map(
      (entry) => entry.path,
    );
    const server = await buildServer({ settings: testSettings() });
    const owner = new Map<number, string>();
    try {
      for (const path of paths) {
        const reply = await server.api.inject({ url: `/hairstyle/category/${path}/` });
        assert.equal(reply.statusCode, 200, path);
        const records = reply.json() as { id: number; title: string; image_urls: string[] }[];
        assert.ok(records.length > 0, `${path} is empty`);
        for (const record of records) {
          assert.equal(typeof record.title, 'string', path);
          assert.ok(record.image_urls.length > 0, `${path}: ${record.id} has no picture`);
          // Each category has its own styles: two paths answering one list would share them.
          assert.equal(owner.get(record.id), undefined, `${path}: ${record.id} is also elsewhere`);
          owner.set(record.id, path);
        }
      }
    } finally {
      await server.close();
    }
  });

  it('seeds a fresh data folder once and draws deleted pictures again', async () => {
    const settings = testSettings();
    const first = await buildServer({ settings });
    const picturesDir = first.catalog.picturesDir;
    try {
      assert.equal(
        readdirSync(picturesDir).filter((name) => name.endsWith('.jpg')).length,
        pictureNames.size,
      );
      const reply = await first.api.inject({ url: '/pictures/seed-101-1.jpg' });
      assert.equal(reply.statusCode, 200);
      const blonde = (await first.api.inject({ url: '/hairstyle/category/Blonde-Woman/' })).json();
      assert.equal(blonde.length, 12);
      first.catalog.sqlite.prepare('DELETE FROM list_entries WHERE style_id = 101').run();
      first.catalog.sqlite.prepare('DELETE FROM styles WHERE id = 101').run();
    } finally {
      await first.close();
    }
    rmSync(join(picturesDir, 'seed-102-1.jpg'));
    // Half-written files of an interrupted drawing: a process that has ended, and this
    // process's id (a restarted container often gets the old id), but not a live one.
    const ended = spawnSync(process.execPath, ['-e', '0']).pid;
    const parts = {
      ended: `.seed-103-0.jpg.${ended}.part`,
      mine: `.seed-104-0.jpg.${process.pid}.part`,
      live: `.seed-105-0.jpg.${process.ppid}.part`,
    };
    for (const name of Object.values(parts)) writeFileSync(join(picturesDir, name), 'half');
    const second = await buildServer({ settings });
    try {
      // The edit survives the restart: the seed is not laid down again.
      const blonde = (await second.api.inject({ url: '/hairstyle/category/Blonde-Woman/' })).json();
      assert.equal(blonde.length, 11);
      assert.ok(existsSync(join(picturesDir, 'seed-102-1.jpg')));
      assert.equal(existsSync(join(picturesDir, parts.ended)), false);
      assert.equal(existsSync(join(picturesDir, parts.mine)), false);
      assert.equal(existsSync(join(picturesDir, parts.live)), true);
    } finally {
      await second.close();
    }
  });
});
