import { createHash } from 'node:crypto';

import { readAllStyles, readList, toRecord, type CatalogDb } from './catalogStore.ts';
import { CATALOG_LISTS, type CatalogList } from './lists.ts';

/** One ready answer: its bytes and the entity tag a repeated request is checked against. */
export interface CachedAnswer {
  body: Buffer;
  etag: string;
}

function answer(value: unknown): CachedAnswer {
  const body = Buffer.from(JSON.stringify(value));
  const digest = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  return { body, etag: `"${digest}"` };
}

const EMPTY_LIST = answer([]);

/**
 * The catalog's answers, serialized once. The catalog only changes by an import, so
 * the routes send ready bytes instead of querying SQLite per request. An import by the
 * CLI (another connection) is noticed through SQLite's data_version within a second.
 */
export class CatalogCache {
  private lists = new Map<CatalogList, CachedAnswer>();
  private records = new Map<number, CachedAnswer>();
  private dataVersion = -1;

  constructor(private readonly db: CatalogDb) {
    this.rebuild();
  }

  rebuild(): void {
    const lists = new Map<CatalogList, CachedAnswer>();
    const records = new Map<number, CachedAnswer>();
    // One read transaction, so the lists and records come from the same catalog.
    this.db.sqlite.transaction(() => {
      this.dataVersion = this.readDataVersion();
      for (const list of CATALOG_LISTS) {
        const records = readList(this.db.sqlite, list).map((row) =>
          toRecord(row, this.db.publicBaseUrl),
        );
        lists.set(list, answer(records));
      }
      for (const row of readAllStyles(this.db.sqlite)) {
        records.set(row.id, answer(toRecord(row, this.db.publicBaseUrl)));
      }
    })();
    this.lists = lists;
    this.records = records;
  }

  /** Rebuilds when another connection has committed since the last build. */
  refreshIfChanged(): boolean {
    if (this.readDataVersion() === this.dataVersion) return false;
    this.rebuild();
    return true;
  }

  /** Checks for outside changes every `intervalMs`; returns the function that stops it. */
  watch(intervalMs: number, onError: (error: unknown) => void): () => void {
    const timer = setInterval(() => {
      try {
        this.refreshIfChanged();
      } catch (error) {
        onError(error);
      }
    }, intervalMs);
    timer.unref();
    return () => clearInterval(timer);
  }

  list(name: CatalogList): CachedAnswer {
    return this.lists.get(name) ?? EMPTY_LIST;
  }

  record(id: number): CachedAnswer | undefined {
    return this.records.get(id);
  }

  private readDataVersion(): number {
    return this.db.sqlite.pragma('data_version', { simple: true }) as number;
  }
}
