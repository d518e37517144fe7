import type { Sqlite } from '../db/database.ts';
import { EVENT_NAMES } from './eventNames.ts';
import type { AnalyticsEvent } from './validateEvents.ts';

export function storeEvents(db: Sqlite, events: readonly AnalyticsEvent[], receivedAt: Date): void {
  const insert = db.prepare(
    'INSERT INTO events (name, params, at, received_at) VALUES (?, ?, ?, ?)',
  );
  const received = receivedAt.toISOString();
  db.transaction(() => {
    for (const event of events)
      insert.run(event.name, JSON.stringify(event.params), event.at, received);
  })();
}

/** Events stored per name; every known name is present, unseen ones with 0. */
export function countEvents(db: Sqlite): Record<string, number> {
  const counts: Record<string, number> = Object.fromEntries(EVENT_NAMES.map((name) => [name, 0]));
  const rows = db.prepare('SELECT name, COUNT(*) AS n FROM events GROUP BY name').all() as {
    name: string;
    n: number;
  }[];
  for (const row of rows) counts[row.name] = row.n;
  return counts;
}
