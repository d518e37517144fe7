import { readFile, rename, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type pg from 'pg';

import type { CatalogFile } from '../catalog/catalogFile.ts';
import { readCatalog, replaceCatalog, type CatalogDb } from '../catalog/catalogStore.ts';
import { isRemotePicture } from '../catalog/pictureNames.ts';

export const CATALOG_CHANNEL = 'coiflune_catalog';
// Replicas starting on an empty database: one of them publishes its seed catalog.
const SEED_LOCK = 0x63617467;

const localPictures = (catalog: CatalogFile) => [
  ...new Set(catalog.styles.flatMap((style) => style.pictures.filter((p) => !isRemotePicture(p)))),
];

/**
 * Stores `catalog` and its pictures (read from `picturesDir`) as a new version in one
 * transaction, tells the replicas, and drops versions older than the one before it.
 */
export async function publishCatalog(
  pool: pg.Pool,
  catalog: CatalogFile,
  picturesDir: string,
): Promise<number> {
  const pictures = await Promise.all(
    localPictures(catalog).map(async (name) => ({
      name,
      bytes: await readFile(join(picturesDir, name)),
    })),
  );
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const { rows } = await client.query<{ version: string }>(
      'INSERT INTO catalog_versions (document) VALUES ($1) RETURNING version',
      [JSON.stringify(catalog)],
    );
    const version = Number(rows[0]!.version);
    for (const picture of pictures) {
      await client.query(
        'INSERT INTO catalog_pictures (version, name, bytes) VALUES ($1, $2, $3)',
        [version, picture.name, picture.bytes],
      );
    }
    // a replica still reading the previous version keeps it until the next import
    await client.query('DELETE FROM catalog_versions WHERE version < $1', [version - 1]);
    await client.query('SELECT pg_notify($1, $2)', [CATALOG_CHANNEL, String(version)]);
    await client.query('COMMIT');
    return version;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

async function latestVersion(pool: pg.Pool): Promise<number> {
  const { rows } = await pool.query<{ version: string | null }>(
    'SELECT MAX(version) AS version FROM catalog_versions',
  );
  return Number(rows[0]?.version ?? 0);
}

/** Publishes this replica's catalog when the database has none yet; once for all replicas. */
export async function seedSharedCatalog(pool: pg.Pool, db: CatalogDb): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [SEED_LOCK]);
    if ((await latestVersion(pool)) === 0) {
      await publishCatalog(pool, readCatalog(db.sqlite), db.picturesDir);
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [SEED_LOCK]).catch(() => undefined);
    client.release();
  }
}

/**
 * Keeps this replica's SQLite catalog a copy of the newest version in PostgreSQL: on a
 * notification, and by a version check every `pollMs` in case one was missed. The
 * pictures are written first, then the records in one transaction, so the routes answer
 * the old catalog or the new one, never a mix. `applied` is called after each copy.
 */
export function followSharedCatalog(
  pool: pg.Pool,
  db: CatalogDb,
  applied: (version: number) => void,
  onError: (error: unknown) => void,
  pollMs = 1_000,
): { ready: Promise<void>; stop: () => Promise<void> } {
  let current = 0;
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  const sync = async () => {
    const version = await latestVersion(pool);
    if (version === 0 || version === current) return;
    const { rows } = await pool.query<{ document: CatalogFile }>(
      'SELECT document FROM catalog_versions WHERE version = $1',
      [version],
    );
    // dropped by a newer import meanwhile: the next check takes that one
    if (!rows[0]) return;
    const pictures = await pool.query<{ name: string; bytes: Buffer }>(
      'SELECT name, bytes FROM catalog_pictures WHERE version = $1',
      [version],
    );
    await mkdir(db.picturesDir, { recursive: true });
    for (const picture of pictures.rows) {
      const target = join(db.picturesDir, picture.name);
      const same = await readFile(target).then(
        (bytes) => bytes.equals(picture.bytes),
        () => false,
      );
      if (same) continue;
      const partial = `${target}.${process.pid}.part`;
      await writeFile(partial, picture.bytes);
      await rename(partial, target);
    }
    replaceCatalog(db.sqlite, rows[0].document);
    current = version;
    applied(version);
  };
  const check = (): Promise<void> => {
    if (stopped) return Promise.resolve();
    if (running) {
      again = true;
      return running;
    }
    running = sync()
      .catch(onError)
      .finally(() => {
        running = null;
        if (again) {
          again = false;
          void check();
        }
      });
    return running;
  };
  const timer = setInterval(() => void check(), pollMs);
  timer.unref();
  let listener: pg.PoolClient | null = null;
  void pool.connect().then(
    async (client) => {
      if (stopped) return client.release();
      listener = client;
      client.on('notification', () => void check());
      // a broken listening connection leaves the poll to notice imports
      client.on('error', () => undefined);
      await client.query(`LISTEN ${CATALOG_CHANNEL}`).catch(() => undefined);
    },
    () => undefined,
  );
  return {
    ready: check(),
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
      listener?.release(true);
    },
  };
}
