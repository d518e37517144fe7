import type { UsageCounters } from '../vision/usageCounters.ts';
import type { SharedCounters } from './sharedCounters.ts';

/**
 * Install quotas on the fleet's shared counters. The windows stay aligned to multiples of
 * their length (a day ends at midnight UTC, as one replica counts it): the window's start
 * is part of the key, and the counter lives until the window ends.
 */
export function sharedUsageCounters(
  counters: SharedCounters,
  now: () => number = Date.now,
): UsageCounters {
  return {
    async hit(key, windowMs) {
      const at = now();
      const start = at - (at % windowMs);
      const resetInMs = start + windowMs - at;
      // no limit here: the quota compares the count with its own
      const taken = await counters.take(
        `usage:${windowMs}:${start}:${key}`,
        Number.MAX_SAFE_INTEGER,
        resetInMs,
      );
      return { count: taken.count, resetInMs };
    },
  };
}
