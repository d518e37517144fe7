import { openDatabase, type SqlRow } from '@/platform/database';
import { debugLog } from '@/platform/debugLog';

/** One saved style: `number` is the catalog record's id. */
export interface FavouriteRow {
  id: number;
  number: number;
  name: string;
  imageUrl: string;
}

let letDatabaseLoad: () => void = () => {};
const databaseWanted = new Promise<void>((resolve) => {
  letDatabaseLoad = resolve;
});

// Opened once and never closed. Its engine loads only once rows are wanted on screen (see
// loadFavourites); statements issued before then wait, in order.
export const db = openDatabase('myDatabase.db', { startWhen: databaseWanted });

/**
 * Lets the database load. The home screen reads the rows at first show but draws none of
 * them until a tile is tapped, so it calls this once its first tiles are drawn; every
 * other use calls it at once.
 */
export function loadFavourites(): void {
  letDatabaseLoad();
}

const CREATE =
  'CREATE TABLE IF NOT EXISTS items (id INTEGER PRIMARY KEY AUTOINCREMENT, number INTEGER, name TEXT, imageUrl TEXT)';

let created = false;

/**
 * Creates the table, once per run. Every operation below calls it first; the database runs
 * statements in the order issued, so the table exists before the first real one runs.
 */
export function initDatabase(): void {
  if (created) return;
  created = true;
  db.run(CREATE).catch((error: unknown) => debugLog('favourites: create failed', error));
}

export function addDataToDatabase(number: number, name: string, imageUrl: string): void {
  loadFavourites();
  initDatabase();
  db.run('INSERT INTO items (number, name, imageUrl) VALUES (?, ?, ?)', [
    number,
    name,
    imageUrl,
  ]).catch((error: unknown) => debugLog('favourites: save failed', error));
}

function toRow(raw: SqlRow): FavouriteRow {
  return {
    id: Number(raw.id),
    number: Number(raw.number),
    name: typeof raw.name === 'string' ? raw.name : '',
    imageUrl: typeof raw.imageUrl === 'string' ? raw.imageUrl : '',
  };
}

/** Hands the rows, in table order, to `callback` exactly once; an empty list when the read fails. */
export function fetchDataFromDatabase(callback: (rows: FavouriteRow[]) => void): void {
  initDatabase();
  db.all('SELECT * FROM items').then(
    (raw) => {
      const rows: FavouriteRow[] = [];
      for (const item of raw) rows.push(toRow(item));
      callback(rows);
    },
    (error: unknown) => {
      debugLog('favourites: read failed', error);
      callback([]);
    },
  );
}

export function deleteDataFromDatabase(number: number): void {
  loadFavourites();
  initDatabase();
  db.run('DELETE FROM items WHERE number = ?', [number]).catch((error: unknown) =>
    debugLog('favourites: remove failed', error),
  );
}
