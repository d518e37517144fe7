// Stands in for expo-sqlite's native module in Jest: the real expo-sqlite JavaScript
// runs on top of it, and the SQL runs on a real SQLite engine (better-sqlite3).
const Sqlite = require('better-sqlite3');

// Shared through globalThis: tests that reload modules (a restart of the app) get a new copy
// of this file but must find the same "files on disk".
const shared = (globalThis.__coifluneSqlite ??= { files: new Map(), failures: null });
const files = shared.files; // database path -> better-sqlite3 connection

function connection(path) {
  if (!files.has(path)) files.set(path, new Sqlite(':memory:'));
  return files.get(path);
}

function bindArgs(bindParams, blobParams, asArray) {
  const all = { ...bindParams };
  for (const [key, value] of Object.entries(blobParams || {})) all[key] = Buffer.from(value);
  if (asArray) {
    return Object.keys(all)
      .sort((a, b) => Number(a) - Number(b))
      .map((key) => all[key]);
  }
  const named = {};
  for (const [key, value] of Object.entries(all)) named[key.replace(/^[:@$]/, '')] = value;
  return [named];
}

class NativeDatabase {
  constructor(databasePath) {
    this.path = databasePath;
  }
  async initAsync() {
    this.db = connection(this.path);
  }
  async isInTransactionAsync() {
    return this.db.inTransaction;
  }
  async closeAsync() {}
  async execAsync(source) {
    const failure = shared.failures && shared.failures(source);
    if (failure) throw failure;
    this.db.exec(source);
  }
  async prepareAsync(nativeStatement, source) {
    nativeStatement.prepare(this.db, source);
    return nativeStatement;
  }
}

class NativeStatement {
  prepare(db, source) {
    this.source = source;
    this.statement = db.prepare(source);
    this.rows = [];
  }
  async runAsync(_database, bindParams, blobParams, asArray) {
    const failure = shared.failures && shared.failures(this.source);
    if (failure) throw failure;
    const args = bindArgs(bindParams, blobParams, asArray);
    if (this.statement.reader) {
      this.rows = this.statement.raw(true).all(...args);
      const first = this.rows.shift() ?? [];
      return { lastInsertRowId: 0, changes: 0, firstRowValues: first };
    }
    const result = this.statement.run(...args);
    this.rows = [];
    return {
      lastInsertRowId: Number(result.lastInsertRowid),
      changes: result.changes,
      firstRowValues: [],
    };
  }
  async stepAsync() {
    return this.rows.length > 0 ? this.rows.shift() : null;
  }
  async getAllAsync() {
    const rest = this.rows;
    this.rows = [];
    return rest;
  }
  async resetAsync() {
    this.rows = [];
  }
  async getColumnNamesAsync() {
    return this.statement.reader ? this.statement.columns().map((c) => c.name) : [];
  }
  async finalizeAsync() {}
}

class NativeSession {}

const adapter = {
  NativeDatabase,
  NativeStatement,
  NativeSession,
  defaultDatabaseDirectory: '/data/databases',
  bundledExtensions: {},
  async ensureDatabasePathExistsAsync() {},
  async deleteDatabaseAsync(path) {
    files.delete(path);
  },
  addListener() {
    return { remove() {} };
  },
  /** Forgets every database, as a fresh install would. */
  __resetAll() {
    for (const db of files.values()) db.close();
    files.clear();
    shared.failures = null;
  },
  /** Makes statements fail while `decide(sql)` answers an Error. */
  __failWhen(decide) {
    shared.failures = decide;
  },
  /** Whether anything has opened the database at `path` since the last reset. */
  __isOpen(path) {
    return files.has(path);
  },
  /** Direct access to the engine, to look at what was stored. */
  __connection(path) {
    return connection(path);
  },
};

module.exports = { __esModule: true, default: adapter, ...adapter };
