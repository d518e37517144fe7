/**
 * Counts uses per key in fixed windows (a UTC day, an hour). An interface so that a fleet
 * can keep the counts in a shared store; a window maps onto one INCR with an expiry.
 */
export interface UsageCounters {
  /** Adds one use to `key` in the current window; answers the count so far, this one included. */
  hit(key: string, windowMs: number): Promise<{ count: number; resetInMs: number }>;
}

interface Window {
  start: number;
  count: number;
}

/** The counts of one process, in memory. A restart starts every window again. */
export class MemoryUsageCounters implements UsageCounters {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 200_000,
  ) {}

  async hit(key: string, windowMs: number): Promise<{ count: number; resetInMs: number }> {
    const now = this.now();
    // Windows start at multiples of their length, so a day window ends at midnight UTC.
    const start = now - (now % windowMs);
    const id = `${windowMs}:${key}`;
    const window = this.windows.get(id);
    const count = window && window.start === start ? window.count + 1 : 1;
    this.windows.delete(id);
    this.windows.set(id, { start, count });
    if (this.windows.size > this.maxKeys) this.sweep(now);
    return { count, resetInMs: start + windowMs - now };
  }

  /** Forgets windows that have ended, then the least recently used. */
  private sweep(now: number): void {
    for (const [id, window] of this.windows) {
      const length = Number(id.slice(0, id.indexOf(':')));
      if (window.start + length <= now) this.windows.delete(id);
    }
    for (const id of this.windows.keys()) {
      if (this.windows.size <= this.maxKeys * 0.9) break;
      this.windows.delete(id);
    }
  }
}
