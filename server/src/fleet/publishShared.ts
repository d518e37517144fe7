import pg from 'pg';

import type { CatalogDb } from '../catalog/catalogStore.ts';
import { readCatalog } from '../catalog/catalogStore.ts';
import { migrate } from './migrations.ts';
import { publishCatalog } from './postgresCatalog.ts';

/** Publishes the catalog in `db` (just imported and checked) to the shared database. */
export async function publishShared(databaseUrl: string, db: CatalogDb): Promise<number> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 2 });
  try {
    await migrate(pool);
    return await publishCatalog(pool, readCatalog(db.sqlite), db.picturesDir);
  } finally {
    await pool.end();
  }
}
