import * as SQLite from 'expo-sqlite';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, unknown>;

export interface Database {
  /** Runs one statement with bound arguments in a transaction of its own. */
  run(sql: string, args?: SqlValue[]): Promise<void>;
  /** Runs one query with bound arguments in a transaction of its own and returns its rows. */
  all(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
}

// Transactions are queued so that each runs after the previous one finished, in the
// order issued: a read issued after a write always sees it.
export function openDatabase(fileName: string): Database {
  const opening = SQLite.openDatabaseAsync(fileName);
  let queue: Promise<unknown> = opening;

  function enqueue<T>(work: (db: SQLite.SQLiteDatabase) => Promise<T>): Promise<T> {
    const next = queue.then(
      () => opening.then(work),
      () => opening.then(work),
    );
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
