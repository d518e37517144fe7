import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { catalogDbFor } from '../src/catalog/catalogDb.ts';
import type { CatalogFile } from '../src/catalog/catalogFile.ts';
import { replaceCatalog } from '../src/catalog/catalogStore.ts';
import { markCatalogInitialised } from '../src/catalog/seed/seedCatalog.ts';
import { readSettings, SERVER_ROOT } from '../src/settings.ts';
import { fixtureCatalog, fixtureStyle, tempDir, writeFixturePictures } from './helpers/fixtures.ts';

function cli(dataDir: string, args: string[], cwd = SERVER_ROOT) {
  const result = spawnSync(
    process.execPath,
    ['--import', import.meta.resolve('tsx'), join(SERVER_ROOT, 'src/catalog/cli.ts'), ...args],
    {
      cwd,
      env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: cwd },
      encoding: 'utf8',
    },
  );
  return { code: result.status, out: result.stdout, err: result.stderr };
}

describe('catalog CLI', () => {
  // A data folder that already holds the fixture catalog, so no seed pictures are drawn.
  async function preparedDataDir(): Promise<string> {
    const dataDir = join(tempDir(), 'data');
    const db = catalogDbFor(readSettings({ DATA_DIR: dataDir }));
    try {
      await writeFixturePictures(db.picturesDir, fixtureCatalog());
      replaceCatalog(db.sqlite, fixtureCatalog());
      markCatalogInitialised(db);
    } finally {
      db.sqlite.close();
    }
    return dataDir;
  }

  it('exports the catalog, imports an edited file and exports the edit', async () => {
    const dataDir = await preparedDataDir();
    const exported = cli(dataDir, ['export']);
    assert.equal(exported.code, 0, exported.err);
    const catalog = JSON.parse(exported.out) as CatalogFile;
    assert.deepEqual(catalog, fixtureCatalog());

    catalog.styles.reverse();
    catalog.styles.push(
      fixtureStyle(77, {
        title: 'New Copper',
        lists: ['Red-Woman', 'Trends'],
        pictures: ['fix-1.jpg'],
      }),
    );
    const work = tempDir();
    writeFileSync(join(work, 'edited.json'), JSON.stringify(catalog));
    // A relative path is taken from the folder the command was typed in.
    const imported = cli(dataDir, ['import', 'edited.json'], work);
    assert.equal(imported.code, 0, imported.err);
    assert.match(imported.out, /imported 13 styles/);

    const written = join(work, 'out.json');
    assert.equal(cli(dataDir, ['export', written]).code, 0);
    const again = JSON.parse(readFileSync(written, 'utf8')) as CatalogFile;
    assert.deepEqual(again, catalog);
  });

  it('imports nothing from a bad file and names each problem', async () => {
    const dataDir = await preparedDataDir();
    const before = cli(dataDir, ['export']).out;
    const work = tempDir();
    const bad = fixtureCatalog() as unknown as { styles: Record<string, unknown>[] };
    bad.styles[0]!.title = 'Renamed';
    bad.styles[2]!.Maintenance = 12;
    bad.styles[4]!.pictures = ['nowhere.jpg'];
    const cases: [file: string, text: string, expected: RegExp[]][] = [
      [
        'bad.json',
        JSON.stringify(bad),
        [
          /styles\[2\] \(id 3\): Maintenance must be a text/,
          /styles\[4\] \(id 5\): pictures\[0\] "nowhere.jpg"/,
          /2 problem/,
        ],
      ],
      ['broken.json', '{"version": 1, "styles": [', [/not valid JSON/]],
      ['missing.json', '', [/cannot read/]],
    ];
    for (const [file, text, expected] of cases) {
      if (text) writeFileSync(join(work, file), text);
      const result = cli(dataDir, ['import', join(work, file)]);
      assert.equal(result.code, 1, file);
      for (const pattern of expected) assert.match(result.err, pattern, file);
    }
    assert.equal(cli(dataDir, ['export']).out, before);
  });

  it('explains its usage for unknown commands', () => {
    const result = cli(join(tempDir(), 'data'), ['delete']);
    assert.equal(result.code, 2);
    assert.match(result.err, /npm run catalog -- import FILE.json/);
  });
});
