import { DailyBudget, RateLimiter, type RelayLimits } from './relayLimits.ts';

/**
 * Where the relay's per-address and per-token rates and the daily provider budget are
 * counted: this process's memory, or a store every replica shares. A shared store that
 * cannot be reached rejects; the relay then refuses rather than run unlimited.
 */
export interface RelayLimitStore {
  /** Seconds until this address and token may send again, 0 when they may (and are counted). */
  takeRate(address: string, token: string): Promise<number>;
  /** Seconds until the budget starts again when it is spent; 0 while calls are left. */
  budgetSpent(): Promise<number>;
  /** Counts one provider call: 0 when it fits the budget, else seconds until it starts again. */
  takeBudget(): Promise<number>;
}

export function memoryLimitStore(limits: RelayLimits): RelayLimitStore {
  const perAddress = new RateLimiter(limits.addressPerMinute, limits.addressBurst);
  const perToken = new RateLimiter(limits.tokenPerMinute, limits.tokenBurst);
  const budget = new DailyBudget(limits.dailyProviderCalls);
  return {
    async takeRate(address, token) {
      const wait = Math.max(perAddress.wait(address), perToken.wait(token));
      if (wait > 0) return wait;
      perAddress.take(address);
      perToken.take(token);
      return 0;
    },
    async budgetSpent() {
      return budget.exhausted ? budget.secondsToReset() : 0;
    },
    async takeBudget() {
      return budget.take() ? 0 : budget.secondsToReset();
    },
  };
}
