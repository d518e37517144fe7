import { EVENT_NAMES } from '../../../contract/analyticsEvents.ts';
import type { Sqlite } from '../db/database.ts';
import type { AnalyticsEvent } from './validateEvents.ts';

/** Stores a batch and bumps its counters in one transaction: both or neither. */
export function storeEvents(db: Sqlite, events: readonly AnalyticsEvent[], receivedAt: Date): void {
  const insert = db.prepare(
    'INSERT INTO events (name, params, at, received_at) VALUES (?, ?, ?, ?)',
  );
  const bump = db.prepare(
    `INSERT INTO event_counts (name, received, stored) VALUES (?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET received = received + excluded.received,
                                      stored = stored + excluded.stored`,
  );
  const received = receivedAt.toISOString();
  const perName = new Map<string, number>();
  for (const event of events) perName.set(event.name, (perName.get(event.name) ?? 0) + 1);
  db.transaction(() => {
    for (const event of events)
      insert.run(event.name, JSON.stringify(event.params), event.at, received);
    for (const [name, n] of perName) bump.run(name, n, n);
  })();
}

/** Events received per name since the database was made; every known name is present. */
export function countEvents(db: Sqlite): Record<string, number> {
  const counts: Record<string, number> = Object.fromEntries(EVENT_NAMES.map((name) => [name, 0]));
  const rows = db.prepare('SELECT name, received FROM event_counts').all() as {
    name: string;
    received: number;
  }[];
  for (const row of rows) counts[row.name] = row.received;
  return counts;
}

export interface Retention {
  maxRows: number;
  maxDays: number;
}

/**
 * Deletes at most `limit` of the oldest rows that are past the retention limits and
 * returns how many went. Only the oldest rows are looked at, so one call stays cheap
 * however large the table is.
 */
export function pruneEvents(db: Sqlite, retention: Retention, now: Date, limit: number): number {
  return db.transaction(() => {
    const { stored } = db
      .prepare('SELECT COALESCE(SUM(stored), 0) AS stored FROM event_counts')
      .get() as { stored: number };
    const overflow = Math.min(limit, Math.max(0, stored - retention.maxRows));
    const cutoff = new Date(now.getTime() - retention.maxDays * 86_400_000).toISOString();
    const gone = db
      .prepare(
        `DELETE FROM events WHERE id IN (
           SELECT id FROM events ORDER BY id LIMIT ?
         ) AND (id IN (SELECT id FROM events ORDER BY id LIMIT ?) OR received_at < ?)
         RETURNING name`,
      )
      .all(limit, overflow, cutoff) as { name: string }[];
    const perName = new Map<string, number>();
    for (const { name } of gone) perName.set(name, (perName.get(name) ?? 0) + 1);
    const lower = db.prepare('UPDATE event_counts SET stored = stored - ? WHERE name = ?');
    for (const [name, n] of perName) lower.run(n, name);
    return gone.length;
  })();
}
