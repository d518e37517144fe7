import type { FastifyBaseLogger } from 'fastify';

import { readMeta, writeMeta } from '../../db/database.ts';
import type { CatalogFile } from '../catalogFile.ts';
import { readCatalog, replaceCatalog, type CatalogDb } from '../catalogStore.ts';
import { isRemotePicture } from '../pictureNames.ts';
import { renderMissingSeedPictures } from './renderPictures.ts';
import { SEED_STYLES, seedPictureCount, seedPictureName } from './seedStyles.ts';

const INITIALISED = 'catalog_initialised_at';

/** The seed catalog in the import format. */
export function seedCatalogFile(): CatalogFile {
  return {
    version: 1,
    styles: SEED_STYLES.map((style) => ({
      id: style.id,
      title: style.title,
      lists: [style.list],
      FaceType: style.FaceType,
      HairType: style.HairType,
      Maintenance: style.Maintenance,
      KeyTip: style.KeyTip,
      pictures: Array.from({ length: seedPictureCount(style.id) }, (_, i) =>
        seedPictureName(style.id, i),
      ),
    })),
  };
}

/**
 * On the first run fills an empty database with the seed catalog; on every run draws
 * the seed pictures the stored catalog uses and the pictures folder lacks. A catalog
 * imported later is never replaced by the seed.
 */
export async function ensureCatalog(
  db: CatalogDb,
  log: Pick<FastifyBaseLogger, 'info'>,
  seed: () => CatalogFile = seedCatalogFile,
): Promise<void> {
  if (readMeta(db.sqlite, INITIALISED) === null) {
    db.sqlite.transaction(() => {
      const stored = db.sqlite.prepare('SELECT COUNT(*) AS n FROM styles').get() as { n: number };
      if (stored.n === 0) replaceCatalog(db.sqlite, seed());
      writeMeta(db.sqlite, INITIALISED, new Date().toISOString());
    })();
    log.info('catalog seeded');
  }
  const used = new Set(
    readCatalog(db.sqlite).styles.flatMap((style) =>
      style.pictures.filter((entry) => !isRemotePicture(entry)),
    ),
  );
  const drawn = await renderMissingSeedPictures(db.picturesDir, used);
  if (drawn > 0) log.info({ pictures: drawn }, 'seed pictures drawn');
}

/** Marks the catalog as set up, so that an import into a fresh folder is kept. */
export function markCatalogInitialised(db: CatalogDb): void {
  if (readMeta(db.sqlite, INITIALISED) === null)
    writeMeta(db.sqlite, INITIALISED, new Date().toISOString());
}
