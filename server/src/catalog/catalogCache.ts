import { readAllStyles, readList, toRecord, type CatalogDb } from './catalogStore.ts';
import { CATALOG_LISTS, type CatalogList } from './lists.ts';

/**
 * The catalog's answers, serialized once. The catalog only changes by an import, so
 * the routes send ready bytes instead of querying SQLite per request. An import by the
 * CLI (another connection) is noticed through SQLite's data_version within a second.
 */
export class CatalogCache {
  private lists = new Map<CatalogList, Buffer>();
  private records = new Map<number, Buffer>();
  private dataVersion = -1;

  constructor(private readonly db: CatalogDb) {
    this.rebuild();
  }

  rebuild(): void {
    const lists = new Map<CatalogList, Buffer>();
    const records = new Map<number, Buffer>();
    // One read transaction, so the lists and records come from the same catalog.
    this.db.sqlite.transaction(() => {
      this.dataVersion = this.readDataVersion();
      for (const list of CATALOG_LISTS) {
        const answer = readList(this.db.sqlite, list).map((row) =>
          toRecord(row, this.db.publicBaseUrl),
        );
        lists.set(list, Buffer.from(JSON.stringify(answer)));
      }
      for (const row of readAllStyles(this.db.sqlite)) {
        records.set(row.id, Buffer.from(JSON.stringify(toRecord(row, this.db.publicBaseUrl))));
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

  list(name: CatalogList): Buffer {
    return this.lists.get(name) ?? Buffer.from('[]');
  }

  record(id: number): Buffer | undefined {
    return this.records.get(id);
  }

  private readDataVersion(): number {
    return this.db.sqlite.pragma('data_version', { simple: true }) as number;
  }
}
