import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after } from 'node:test';

import sharp from 'sharp';

import { buildServer, type Server, type ServerParts } from '../../src/app.ts';
import type { CatalogFile, CatalogStyle } from '../../src/catalog/catalogFile.ts';
import { CATALOG_LISTS } from '../../src/catalog/lists.ts';
import { readSettings, SERVER_ROOT, type Settings } from '../../src/settings.ts';

/** A fresh folder, removed when the test file ends. */
export function tempDir(prefix = 'coiflune-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export function fixtureStyle(id: number, overrides: Partial<CatalogStyle> = {}): CatalogStyle {
  return {
    id,
    title: `Style ${id}`,
    lists: ['Blonde-Woman'],
    FaceType: `face ${id}`,
    HairType: `hair ${id}`,
    Maintenance: `care ${id}`,
    KeyTip: `tip ${id}`,
    pictures: [`fix-${id}.jpg`],
    ...overrides,
  };
}

/**
 * One style in every list, ids 1..11 in CATALOG_LISTS order (the app's chip order, then
 * Trends and recommendations), plus a second blonde style (id 12) with two pictures.
 */
export function fixtureCatalog(): CatalogFile {
  const styles = CATALOG_LISTS.map((list, index) => fixtureStyle(index + 1, { lists: [list] }));
  styles.push(
    fixtureStyle(12, {
      title: 'Second Blonde',
      pictures: ['fix-12.jpg', 'https://cdn.example.test/p/12.jpg'],
    }),
  );
  return { version: 1, styles };
}

let tinyJpeg: Buffer | null = null;

export async function writeFixturePictures(
  picturesDir: string,
  catalog: CatalogFile,
): Promise<void> {
  tinyJpeg ??= await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c08040' } })
    .jpeg()
    .toBuffer();
  mkdirSync(picturesDir, { recursive: true });
  for (const style of catalog.styles) {
    for (const entry of style.pictures) {
      if (!entry.startsWith('http')) writeFileSync(join(picturesDir, entry), tinyJpeg);
    }
  }
}

/** Settings for a test server in its own data folder, with a copy of the committed config. */
export function testSettings(env: Record<string, string> = {}): Settings {
  const dir = tempDir();
  return readSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: join(dir, 'data'),
    CONFIG_FILE: join(SERVER_ROOT, 'config', 'remote-config.json'),
    LOG_LEVEL: 'silent',
    // Most relay tests send the client token itself; install tokens have their own tests.
    VISION_CLIENT_TOKENS_DIRECT: 'true',
    ...env,
  });
}

/** Collects log lines written by a server. */
export class LogCapture extends Writable {
  text = '';
  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    this.text += chunk.toString('utf8');
    done();
  }
}

/** A built (not listening) server over the fixture catalog, closed when the file ends. */
export async function fixtureServer(
  settings: Settings = testSettings(),
  parts: Omit<ServerParts, 'settings'> = {},
): Promise<Server> {
  const catalog = fixtureCatalog();
  await writeFixturePictures(join(settings.dataDir, 'pictures'), catalog);
  const server = await buildServer({ settings, seed: () => catalog, ...parts });
  after(() => server.close());
  return server;
}
