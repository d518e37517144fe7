import type { Redis } from 'ioredis';

/**
 * Counters that start again after a window, shared by every replica when they live in
 * Redis: install quotas, the token-issuing limit, analytics batches, the daily budget.
 */
export interface SharedCounters {
  /**
   * Counts one use of `key` when fewer than `limit` were counted in its current window
   * (which starts at its first use and lasts `windowMs`). Rejects when the store is away.
   */
  take(key: string, limit: number, windowMs: number): Promise<CounterTake>;
}

export interface CounterTake {
  allowed: boolean;
  /** Uses counted in this window, this one included when allowed. */
  count: number;
  /** Milliseconds until the window starts again. */
  resetMs: number;
}

export function memoryCounters(now: () => number = Date.now): SharedCounters {
  const windows = new Map<string, { count: number; endsAt: number }>();
  return {
    async take(key, limit, windowMs) {
      const at = now();
      let entry = windows.get(key);
      if (!entry || entry.endsAt <= at) {
        entry = { count: 0, endsAt: at + windowMs };
        windows.set(key, entry);
        if (windows.size > 100_000) {
          for (const [name, old] of windows) if (old.endsAt <= at) windows.delete(name);
        }
      }
      const allowed = entry.count < limit;
      if (allowed) entry.count += 1;
      return { allowed, count: entry.count, resetMs: entry.endsAt - at };
    },
  };
}

// Atomic on the Redis side: replicas asking at the same moment never both get the last use.
const TAKE = `
local count = tonumber(redis.call('GET', KEYS[1]) or '0')
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  redis.call('DEL', KEYS[1])
  count = 0
  ttl = tonumber(ARGV[2])
end
if count < tonumber(ARGV[1]) then
  count = redis.call('INCR', KEYS[1])
  if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
  return {1, count, ttl}
end
return {0, count, ttl}
`;

export function redisCounters(client: Redis, prefix = 'coiflune:count:'): SharedCounters {
  return {
    async take(key, limit, windowMs) {
      const [allowed, count, ttl] = (await client.eval(
        TAKE,
        1,
        prefix + key,
        String(limit),
        String(Math.max(1, Math.round(windowMs))),
      )) as [number, number, number];
      return { allowed: allowed === 1, count, resetMs: ttl };
    },
  };
}
