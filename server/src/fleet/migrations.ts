import type pg from 'pg';

/**
 * The PostgreSQL schema, one step per version, never edited once shipped: a change is a
 * new step. Each step runs in its own transaction with its version recorded.
 */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE events (
     id BIGSERIAL PRIMARY KEY,
     name TEXT NOT NULL,
     params JSONB NOT NULL,
     at TEXT NOT NULL,
     received_at TIMESTAMPTZ NOT NULL
   );
   CREATE INDEX events_by_received_at ON events (received_at);
   CREATE TABLE event_counts (
     name TEXT PRIMARY KEY,
     received BIGINT NOT NULL,
     stored BIGINT NOT NULL
   );`,
  // Each import is a new version with its own pictures, written in one transaction.
  `CREATE TABLE catalog_versions (
     version BIGSERIAL PRIMARY KEY,
     document JSONB NOT NULL,
     imported_at TIMESTAMPTZ NOT NULL DEFAULT now()
   );
   CREATE TABLE catalog_pictures (
     version BIGINT NOT NULL REFERENCES catalog_versions ON DELETE CASCADE,
     name TEXT NOT NULL,
     bytes BYTEA NOT NULL,
     PRIMARY KEY (version, name)
   );`,
];

// Any fixed number: replicas starting together wait on it, so one of them migrates.
const MIGRATION_LOCK = 0x636f6966;

/** Brings the schema up to date, once however many replicas start together. */
export async function migrate(
  pool: pg.Pool,
  steps: readonly string[] = MIGRATIONS,
): Promise<number> {
  const client = await pool.connect();
  let applied = 0;
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version INTEGER PRIMARY KEY,
         applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
       )`,
    );
    const { rows } = await client.query<{ version: number }>(
      'SELECT COALESCE(MAX(version), 0) AS version FROM schema_migrations',
    );
    const current = rows[0]?.version ?? 0;
    if (current > steps.length) {
      throw new Error(
        `the database is at schema version ${current}, newer than this server's ${steps.length}`,
      );
    }
    for (let version = current + 1; version <= steps.length; version += 1) {
      await client.query('BEGIN');
      try {
        await client.query(steps[version - 1]!);
        await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [version]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
      applied += 1;
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
  return applied;
}
