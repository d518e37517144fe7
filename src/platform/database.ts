import type * as SQLiteModule from 'expo-sqlite';

type SQLite = typeof SQLiteModule;

export type SqlValue = string | number | null;
export type SqlRow = Record<string, unknown>;

export interface Database {
  /** Runs one statement with bound arguments in a transaction of its own. */
  run(sql: string, args?: SqlValue[]): Promise<void>;
  /** Runs one query with bound arguments in a transaction of its own and returns its rows. */
  all(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
}

export interface OpenOptions {
  /**
   * The engine is loaded and the file opened once this settles; statements issued before
   * wait for it, in order. Without it they wait only for the first statement.
   */
  startWhen?: Promise<unknown>;
}

// expo-sqlite brings a script, a web worker and a wasm engine that no screen needs to
// draw; it is loaded in a chunk of its own when a database is first used.
let engine: Promise<SQLite> | undefined;
function loadEngine(): Promise<SQLite> {
  engine ??= import('expo-sqlite').catch((error: unknown) => {
    // a failed chunk load (offline) is tried again by the next statement
    engine = undefined;
    throw error;
  });
  return engine;
}

// Transactions are queued so that each runs after the previous one finished, in the
// order issued: a read issued after a write always sees it.
export function openDatabase(fileName: string, { startWhen }: OpenOptions = {}): Database {
  let opening: Promise<SQLiteModule.SQLiteDatabase> | undefined;
  const open = () => {
    opening ??= Promise.resolve(startWhen)
      .then(loadEngine, loadEngine)
      .then((sqlite) => sqlite.openDatabaseAsync(fileName))
      .catch((error: unknown) => {
        opening = undefined;
        throw error;
      });
    return opening;
  };
  let queue: Promise<unknown> = Promise.resolve();

  function enqueue<T>(work: (db: SQLiteModule.SQLiteDatabase) => Promise<T>): Promise<T> {
    const next = queue.then(() => open().then(work));
    queue = next.catch(() => undefined);
    return next;
  }

  return {
    run: (sql, args = []) =>
      enqueue(async (db) => {
        await db.withTransactionAsync(async () => {
          await db.runAsync(sql, args);
        });
      }),
    all: (sql, args = []) =>
      enqueue(async (db) => {
        let rows: SqlRow[] = [];
        await db.withTransactionAsync(async () => {
          rows = await db.getAllAsync<SqlRow>(sql, args);
        });
        return rows;
      }),
  };
}
