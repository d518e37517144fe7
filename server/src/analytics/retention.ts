import type { FastifyBaseLogger } from 'fastify';

import type { Sqlite } from '../db/database.ts';
import { pruneEvents, type Retention } from './eventStore.ts';

export interface PruningOptions {
  /** Pause between prunes once nothing is left to remove. */
  intervalMs: number;
  /** Rows removed at most per prune, so that one prune never holds up requests. */
  batch: number;
  log: Pick<FastifyBaseLogger, 'error'>;
}

/**
 * Keeps the events table inside its retention limits in the background: a bounded prune
 * now and then, and one prune after another (with a pause for requests) while a backlog
 * remains. Returns the function that stops it.
 */
export function startPruning(
  db: Sqlite,
  retention: Retention,
  options: PruningOptions,
): () => void {
  return startPruningWith((limit) => pruneEvents(db, retention, new Date(), limit), options);
}

/** The same over any store: `prune(limit)` removes at most `limit` rows and says how many. */
export function startPruningWith(
  prune: (limit: number) => number | Promise<number>,
  { intervalMs, batch, log }: PruningOptions,
): () => void {
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  const step = async () => {
    timer = null;
    if (stopped) return;
    let removed = 0;
    try {
      removed = await prune(batch);
    } catch (error) {
      log.error({ reason: String(error) }, 'analytics pruning failed');
    }
    if (stopped) return;
    timer = setTimeout(() => void step(), removed >= batch ? 20 : intervalMs);
    timer.unref();
  };
  timer = setTimeout(() => void step(), 0);
  timer.unref();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}
