import type pg from 'pg';

import { EVENT_NAMES } from '../../../contract/analyticsEvents.ts';
import type { EventSink } from '../analytics/eventSink.ts';
import { UnavailableError } from '../http/unavailableError.ts';

// Held for the length of one prune's transaction: replicas take turns, never two at once.
const PRUNE_LOCK = 0x70727565;

// class 08 is "connection exception", 57P0x the server shutting down
function unreachable(error: unknown): boolean {
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string') {
    // pg's own connection failures carry no code
    return typeof message === 'string' && /timeout|connection terminated/i.test(message);
  }
  return code.startsWith('08') || code.startsWith('57P') || /^E[A-Z]+$/.test(code);
}

async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>) {
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch {
    throw new UnavailableError('the analytics store is unreachable; try again shortly');
  }
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    if (unreachable(error)) {
      throw new UnavailableError('the analytics store is unreachable; try again shortly');
    }
    throw error;
  } finally {
    client.release();
  }
}

/** Analytics events in PostgreSQL, shared by every replica. */
export function postgresEventSink(pool: pg.Pool): EventSink {
  return {
    async store(events, receivedAt) {
      const perName = new Map<string, number>();
      for (const event of events) perName.set(event.name, (perName.get(event.name) ?? 0) + 1);
      // Counts are bumped in name order, so that two batches never wait on each other's rows.
      const names = [...perName.keys()].sort();
      await inTransaction(pool, async (client) => {
        await client.query(
          `INSERT INTO events (name, params, at, received_at)
           SELECT * FROM unnest($1::text[], $2::jsonb[], $3::text[], $4::timestamptz[])`,
          [
            events.map((event) => event.name),
            events.map((event) => JSON.stringify(event.params)),
            events.map((event) => event.at),
            events.map(() => receivedAt.toISOString()),
          ],
        );
        await client.query(
          `INSERT INTO event_counts (name, received, stored)
           SELECT name, n, n FROM unnest($1::text[], $2::bigint[]) AS t(name, n)
           ON CONFLICT (name) DO UPDATE SET received = event_counts.received + excluded.received,
                                            stored = event_counts.stored + excluded.stored`,
          [names, names.map((name) => perName.get(name)!)],
        );
      });
    },

    async counts() {
      const counts: Record<string, number> = Object.fromEntries(
        EVENT_NAMES.map((name) => [name, 0]),
      );
      let rows: { name: string; received: string }[];
      try {
        ({ rows } = await pool.query<{ name: string; received: string }>(
          'SELECT name, received FROM event_counts',
        ));
      } catch (error) {
        if (unreachable(error)) {
          throw new UnavailableError('the analytics store is unreachable; try again shortly');
        }
        throw error;
      }
      for (const row of rows) counts[row.name] = Number(row.received);
      return counts;
    },

    async prune(retention, now, limit) {
      return inTransaction(pool, async (client) => {
        const { rows: locked } = await client.query<{ ok: boolean }>(
          'SELECT pg_try_advisory_xact_lock($1) AS ok',
          [PRUNE_LOCK],
        );
        if (!locked[0]?.ok) return 0;
        const cutoff = new Date(now.getTime() - retention.maxDays * 86_400_000).toISOString();
        const { rows } = await client.query<{ name: string; n: string }>(
          `WITH total AS (SELECT COALESCE(SUM(stored), 0) AS stored FROM event_counts),
                oldest AS (SELECT id, received_at, row_number() OVER (ORDER BY id) AS rn
                           FROM events ORDER BY id LIMIT $1),
                gone AS (DELETE FROM events e USING oldest o, total t
                         WHERE e.id = o.id AND (o.rn <= t.stored - $2 OR o.received_at < $3)
                         RETURNING e.name)
           SELECT name, COUNT(*) AS n FROM gone GROUP BY name ORDER BY name`,
          [limit, retention.maxRows, cutoff],
        );
        for (const row of rows) {
          await client.query('UPDATE event_counts SET stored = stored - $1 WHERE name = $2', [
            Number(row.n),
            row.name,
          ]);
        }
        return rows.reduce((sum, row) => sum + Number(row.n), 0);
      });
    },
  };
}
