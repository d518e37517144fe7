import type { Sqlite } from '../db/database.ts';
import { countEvents, pruneEvents, storeEvents, type Retention } from './eventStore.ts';
import type { AnalyticsEvent } from './validateEvents.ts';

/** Where accepted analytics batches are kept: this server's SQLite file or a shared database. */
export interface EventSink {
  /** Stores a batch with its counts, both or neither; resolves once it is durable. */
  store(events: readonly AnalyticsEvent[], receivedAt: Date): Promise<void>;
  /** Events received per name; every known name is present. */
  counts(): Promise<Record<string, number>>;
  /** Removes at most `limit` rows past the retention limits; how many went. */
  prune(retention: Retention, now: Date, limit: number): Promise<number>;
}

export function sqliteEventSink(db: Sqlite): EventSink {
  return {
    store: async (events, receivedAt) => storeEvents(db, events, receivedAt),
    counts: async () => countEvents(db),
    prune: async (retention, now, limit) => pruneEvents(db, retention, now, limit),
  };
}
