import { UnavailableError } from '../http/unavailableError.ts';
import type { SharedCounters } from './sharedCounters.ts';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface RouteLimit {
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * A store for @fastify/rate-limit over the shared counters: every replica counts the
 * same windows. When the counters are away the request is refused (503 with
 * Retry-After), not let through uncounted.
 */
export function sharedRateLimitStore(counters: SharedCounters, scope = 'rate-limit') {
  return class SharedRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = scope,
    ) {}

    incr(key: string, done: Done, timeWindow: number, max: number): void {
      counters.take(`${this.prefix}:${key}`, max, timeWindow).then(
        // past the limit the plugin wants a count above `max`
        (taken) =>
          done(null, { current: taken.allowed ? taken.count : max + 1, ttl: taken.resetMs }),
        () => done(new UnavailableError('the service cannot check its limits; try again shortly')),
      );
    }

    // typed as the route's options, but the plugin passes its merged limits with `routeInfo`
    child(route: object): SharedRateLimitStore {
      const info = (route as RouteLimit).routeInfo;
      return new SharedRateLimitStore(
        undefined,
        `${scope}:${String(info?.method ?? '')}${info?.url ?? ''}`,
      );
    }
  };
}
