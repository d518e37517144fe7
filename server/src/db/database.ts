import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

export type Sqlite = Database.Database;

// Each entry moves the schema one version up; never edit an entry once it has shipped.
const MIGRATIONS: string[] = [
  `CREATE TABLE styles (
     id INTEGER PRIMARY KEY,
     title TEXT NOT NULL,
     face_type TEXT NOT NULL,
     hair_type TEXT NOT NULL,
     maintenance TEXT NOT NULL,
     key_tip TEXT NOT NULL,
     pictures TEXT NOT NULL
   );
   CREATE TABLE list_entries (
     list TEXT NOT NULL,
     position INTEGER NOT NULL,
     style_id INTEGER NOT NULL REFERENCES styles(id) ON DELETE CASCADE,
     PRIMARY KEY (list, style_id)
   );
   CREATE INDEX list_entries_by_position ON list_entries (list, position);
   CREATE TABLE events (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     params TEXT NOT NULL,
     at TEXT NOT NULL,
     received_at TEXT NOT NULL
   );
   CREATE INDEX events_by_name ON events (name);
   CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  // Counts kept as events arrive: received ever, and rows still stored (retention
  // removes old rows). Filled once here from the events already stored.
  `CREATE TABLE event_counts (
     name TEXT PRIMARY KEY,
     received INTEGER NOT NULL,
     stored INTEGER NOT NULL
   ) WITHOUT ROWID;
   INSERT INTO event_counts (name, received, stored)
     SELECT name, COUNT(*), COUNT(*) FROM events GROUP BY name;`,
];

/** Opens (creating when needed) the server's SQLite file in WAL mode, schema up to date. */
export function openDatabase(file: string): Sqlite {
  mkdirSync(dirname(file), { recursive: true });
  // Created readable by the server's user alone (it holds what people sent); SQLite gives
  // its -wal and -shm files the database file's mode.
  if (file !== ':memory:') closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // The catalog CLI may write while the server reads; wait for it instead of failing.
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let next = version; next < MIGRATIONS.length; next += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[next]!);
      db.pragma(`user_version = ${next + 1}`);
    })();
  }
  return db;
}

export function readMeta(db: Sqlite, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value ?? null;
}

export function writeMeta(db: Sqlite, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
