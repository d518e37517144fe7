import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';

import { readSettings, SettingsError } from '../settings.ts';
import { isPlainObject } from '../util/isPlainObject.ts';
import { catalogDbFor } from './catalogDb.ts';
import { validateCatalogFile } from './catalogFile.ts';
import { readCatalog, replaceCatalog, type CatalogDb } from './catalogStore.ts';
import { renderMissingSeedPictures } from './seed/renderPictures.ts';
import { ensureCatalog, markCatalogInitialised } from './seed/seedCatalog.ts';

const USAGE = `Usage:
  npm run catalog -- import FILE.json    replace the whole catalog with the file's styles
  npm run catalog -- export [FILE.json]  write the catalog as JSON (standard output without FILE)
  npm run catalog -- render-seed DIR     draw the seed catalog's pictures into DIR

The catalog lives in DATA_DIR (default server/data). Pictures named in an imported file
must already be in DATA_DIR/pictures, or be absolute http(s) addresses.`;

const MAX_FILE_BYTES = 64 * 1024 * 1024;

// npm runs scripts inside server/; a relative path means the folder the user typed it in.
function userPath(path: string): string {
  return isAbsolute(path) ? path : resolve(process.env.INIT_CWD ?? process.cwd(), path);
}

const quiet = { info: () => {} };

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function pictureEntries(document: unknown): string[] {
  const styles = isPlainObject(document) ? document.styles : undefined;
  if (!Array.isArray(styles)) return [];
  return styles.flatMap((style: unknown) => {
    const pictures = isPlainObject(style) ? style.pictures : undefined;
    return Array.isArray(pictures)
      ? pictures.filter((entry): entry is string => typeof entry === 'string')
      : [];
  });
}

async function importCatalog(db: CatalogDb, file: string): Promise<number> {
  let text: string;
  try {
    if (statSync(file).size > MAX_FILE_BYTES) {
      console.error(`${file} is larger than ${MAX_FILE_BYTES} bytes`);
      return 1;
    }
    text = readFileSync(file, 'utf8');
  } catch (error) {
    console.error(`cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    console.error(
      `${file} is not valid JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
    return 1;
  }
  // Seed pictures the file names are drawn again if they were deleted.
  await renderMissingSeedPictures(db.picturesDir, new Set(pictureEntries(document)));
  const checked = validateCatalogFile(document, (name) => isFile(join(db.picturesDir, name)));
  if (!checked.ok) {
    console.error(
      `${file} was not imported; nothing changed. ${checked.errors.length} problem(s):`,
    );
    for (const error of checked.errors) console.error(`  ${error}`);
    return 1;
  }
  db.sqlite.transaction(() => {
    replaceCatalog(db.sqlite, checked.catalog);
    markCatalogInitialised(db);
  })();
  console.log(`imported ${checked.catalog.styles.length} styles from ${file}`);
  return 0;
}

/** With DATABASE_URL the import goes to every replica through PostgreSQL. */
async function publishImport(db: CatalogDb, databaseUrl: string): Promise<number> {
  const { publishShared } = await import('../fleet/publishShared.ts');
  const version = await publishShared(databaseUrl, db);
  console.log(`published as catalog version ${version}; every replica serves it within seconds`);
  return 0;
}

function exportCatalog(db: CatalogDb, file: string | undefined): number {
  const text = `${JSON.stringify(readCatalog(db.sqlite), null, 2)}\n`;
  if (!file) {
    process.stdout.write(text);
    return 0;
  }
  writeFileSync(file, text);
  console.error(`exported ${readCatalog(db.sqlite).styles.length} styles to ${file}`);
  return 0;
}

async function main(args: string[]): Promise<number> {
  const [command, path, ...rest] = args;
  if (rest.length > 0 || !command || !['import', 'export', 'render-seed'].includes(command)) {
    console.error(USAGE);
    return 2;
  }
  if (command === 'render-seed') {
    if (!path) {
      console.error(USAGE);
      return 2;
    }
    const drawn = await renderMissingSeedPictures(userPath(path));
    console.log(`drew ${drawn} seed pictures into ${userPath(path)}`);
    return 0;
  }
  if (command === 'import' && !path) {
    console.error(USAGE);
    return 2;
  }
  let db: CatalogDb;
  let databaseUrl: string | null = null;
  try {
    const settings = readSettings();
    databaseUrl = settings.databaseUrl;
    db = catalogDbFor(settings);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      return 2;
    }
    throw error;
  }
  try {
    // A fresh data folder gets the seed first, as the server would give it.
    await ensureCatalog(db, quiet);
    if (command !== 'import') return exportCatalog(db, path ? userPath(path) : undefined);
    const status = await importCatalog(db, userPath(path!));
    return status === 0 && databaseUrl ? await publishImport(db, databaseUrl) : status;
  } finally {
    db.sqlite.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
