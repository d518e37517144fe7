import { createHash } from 'node:crypto';

import type { Redis } from 'ioredis';

import type { RelayLimitStore } from '../vision/limitStore.ts';
import type { RelayLimits } from '../vision/relayLimits.ts';
import type { SharedCounters } from './sharedCounters.ts';

// The relay's token buckets (`burst` at once, then `perMinute` sustained), the same rule
// as in memory, kept in Redis and timed by Redis's clock so that replicas whose clocks
// differ still agree. Every bucket is checked before any is drawn from.
const TAKE_BUCKETS = `
local time = redis.call('TIME')
local now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)
local levels = {}
local wait = 0
for i, key in ipairs(KEYS) do
  local perMs = tonumber(ARGV[2 * i - 1])
  local burst = tonumber(ARGV[2 * i])
  local saved = redis.call('HMGET', key, 'level', 'at')
  local level = burst
  if saved[1] then
    level = math.min(burst, tonumber(saved[1]) + (now - tonumber(saved[2])) * perMs)
  end
  levels[i] = level
  if level < 1 then wait = math.max(wait, (1 - level) / perMs) end
end
if wait > 0 then return tostring(wait / 1000) end
for i, key in ipairs(KEYS) do
  local perMs = tonumber(ARGV[2 * i - 1])
  local burst = tonumber(ARGV[2 * i])
  redis.call('HSET', key, 'level', tostring(levels[i] - 1), 'at', tostring(now))
  redis.call('PEXPIRE', key, math.ceil(burst / perMs) + 1000)
end
return '0'
`;

const DAY_MS = 86_400_000;

export function redisLimitStore(
  client: Redis,
  counters: SharedCounters,
  limits: RelayLimits,
  now: () => number = Date.now,
): RelayLimitStore {
  const addressRate = [String(limits.addressPerMinute / 60_000), String(limits.addressBurst)];
  const tokenRate = [String(limits.tokenPerMinute / 60_000), String(limits.tokenBurst)];
  const budgetKey = () => `budget:${Math.floor(now() / DAY_MS)}`;
  const toMidnight = () => DAY_MS - (now() % DAY_MS);
  const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
  return {
    async takeRate(address, token) {
      const wait = (await client.eval(
        TAKE_BUCKETS,
        2,
        `coiflune:rate:address:${address}`,
        // the client token is a credential: Redis holds a digest of it, not the token
        `coiflune:rate:token:${createHash('sha256').update(token).digest('base64url')}`,
        ...addressRate,
        ...tokenRate,
      )) as string;
      return Number(wait);
    },
    async budgetSpent() {
      const used = Number((await client.get(`coiflune:count:${budgetKey()}`)) ?? 0);
      return used >= limits.dailyProviderCalls ? seconds(toMidnight()) : 0;
    },
    async takeBudget() {
      const taken = await counters.take(budgetKey(), limits.dailyProviderCalls, toMidnight());
      return taken.allowed ? 0 : seconds(toMidnight());
    },
  };
}
