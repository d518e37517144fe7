import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { openDatabase } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import type { CatalogDb } from './catalogStore.ts';

export const DATABASE_FILE = 'coiflune.sqlite';
export const PICTURES_FOLDER = 'pictures';

/** Opens (and creates) the database and pictures folder in `DATA_DIR`; the caller closes it. */
export function catalogDbFor(settings: Settings): CatalogDb {
  mkdirSync(settings.dataDir, { recursive: true });
  return {
    sqlite: openDatabase(join(settings.dataDir, DATABASE_FILE)),
    picturesDir: join(settings.dataDir, PICTURES_FOLDER),
    publicBaseUrl: settings.publicBaseUrl,
  };
}
