import { waitFor } from '@testing-library/react-native';

import type { FavouriteRow } from './favouritesStore';

// The real expo-sqlite JavaScript runs over a real SQLite engine (see test/sqliteNativeAdapter).
const engine = require('@test/sqliteNativeAdapter').default;

type Store = typeof import('./favouritesStore');

/** Loads the store as app start does: a fresh module, its database allowed to load. */
function loadStore({ init = true, load = true } = {}): Store {
  let store!: Store;
  jest.isolateModules(() => {
    store = require('./favouritesStore');
  });
  if (load) store.loadFavourites();
  if (init) store.initDatabase();
  return store;
}

const FILE = '/data/databases/myDatabase.db';
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

function read(store: Store): Promise<FavouriteRow[]> {
  return new Promise((resolve) => {
    let calls = 0;
    store.fetchDataFromDatabase((rows) => {
      calls += 1;
      // exactly once: a second call would resolve nothing but fail here
      setTimeout(() => {
        expect(calls).toBe(1);
        resolve(rows);
      }, 20);
    });
  });
}

beforeEach(() => engine.__resetAll());

describe('favourites store on a real SQL engine', () => {
  it('creates the table on a fresh install and reads an empty list', async () => {
    const store = loadStore();
    expect(await read(store)).toEqual([]);
    const table = engine
      .__connection('/data/databases/myDatabase.db')
      .prepare("SELECT sql FROM sqlite_master WHERE name = 'items'")
      .get();
    expect(table.sql).toBe(
      'CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, number INTEGER, name TEXT, imageUrl TEXT)',
    );
  });

  // The home screen reads at first show, but the database loads only after its first tiles.
  it('holds what is asked before the database may load, then runs all of it in order', async () => {
    const store = loadStore({ init: false, load: false });
    const reads: FavouriteRow[][] = [];
    store.initDatabase();
    store.fetchDataFromDatabase((rows) => reads.push(rows));
    await settle();
    expect(reads).toEqual([]);
    expect(engine.__isOpen(FILE)).toBe(false);

    store.loadFavourites();
    store.fetchDataFromDatabase((rows) => reads.push(rows));
    await waitFor(() => expect(reads).toEqual([[], []]));
  });

  it('lets a save load the database by itself, ahead of the reads held before it', async () => {
    const store = loadStore({ init: false, load: false });
    const reads: FavouriteRow[][] = [];
    store.fetchDataFromDatabase((rows) => reads.push(rows));
    store.addDataToDatabase(6, 'Lob', 'http://c/6.jpg');
    store.fetchDataFromDatabase((rows) => reads.push(rows));
    // in the order issued: the first read sees the table empty, the second the save
    await waitFor(() => expect(reads.map((rows) => rows.map((r) => r.number))).toEqual([[], [6]]));
  });

  // The favourites screen may be the first to touch the store; nobody called initDatabase.
  it.each([
    ['a read', (store: Store) => read(store)],
    ['a save', async (store: Store) => store.addDataToDatabase(4, 'Braids', 'http://c/4.jpg')],
  ])('creates the table when %s comes first', async (_title, first) => {
    const store = loadStore({ init: false });
    await first(store);
    store.addDataToDatabase(4, 'Braids', 'http://c/4.jpg');
    const rows = await read(store);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.number === 4 && r.name === 'Braids')).toBe(true);
  });

  it('keeps saves in saving order, as numbers, and one removal deletes every row of a style', async () => {
    const store = loadStore();
    store.addDataToDatabase(7, 'Soft waves', 'http://c/7.jpg');
    store.addDataToDatabase(3, 'Pixie', 'http://c/3.jpg');
    store.addDataToDatabase(7, 'Soft waves', 'http://c/7.jpg');
    const rows = await read(store);
    expect(rows.map((r) => [r.number, r.name])).toEqual([
      [7, 'Soft waves'],
      [3, 'Pixie'],
      [7, 'Soft waves'],
    ]);
    expect(rows.every((r) => typeof r.id === 'number' && typeof r.number === 'number')).toBe(true);
    expect(rows[0]!.id).toBeLessThan(rows[2]!.id);

    store.deleteDataFromDatabase(7);
    expect((await read(store)).map((r) => r.number)).toEqual([3]);
  });

  it('removing a number without rows changes nothing', async () => {
    const store = loadStore();
    store.addDataToDatabase(1, 'Bob', 'http://c/1.jpg');
    store.deleteDataFromDatabase(99);
    expect((await read(store)).map((r) => r.number)).toEqual([1]);
  });

  it('binds texts as values, never as SQL', async () => {
    const store = loadStore();
    const name = "Robert'); DROP TABLE items; --";
    store.addDataToDatabase(5, name, 'x');
    expect((await read(store))[0]?.name).toBe(name);
  });

  it('survives a restart: a new load sees the rows saved before', async () => {
    const first = loadStore();
    first.addDataToDatabase(4, 'Braid', 'http://c/4.jpg');
    await read(first);
    const second = loadStore();
    expect((await read(second)).map((r) => r.name)).toEqual(['Braid']);
  });

  it('hands an empty list, never an error, when the read fails', async () => {
    const store = loadStore();
    store.addDataToDatabase(2, 'Bun', 'http://c/2.jpg');
    await read(store);
    engine.__failWhen((sql: string) =>
      sql.startsWith('SELECT') ? new Error('disk I/O error') : null,
    );
    expect(await read(store)).toEqual([]);
  });

  it('a failing save is logged and does not stop later operations', async () => {
    const store = loadStore();
    let inserts = 0;
    // only the first save fails
    engine.__failWhen((sql: string) =>
      sql.startsWith('INSERT') && ++inserts === 1 ? new Error('database is full') : null,
    );
    store.addDataToDatabase(2, 'Bun', 'http://c/2.jpg');
    store.addDataToDatabase(3, 'Bob', 'http://c/3.jpg');
    expect((await read(store)).map((r) => r.number)).toEqual([3]);
  });
});
