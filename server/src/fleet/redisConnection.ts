import { Redis } from 'ioredis';

export interface RedisConnection {
  client: Redis;
  /** True while commands can be sent. */
  readonly up: boolean;
  close(): Promise<void>;
}

/**
 * A Redis client that fails fast while Redis is away (no offline queue, no retried
 * commands), so that a request is refused at once instead of hanging, and that keeps
 * reconnecting in the background.
 */
export async function connectRedis(
  url: string,
  log: { error(details: object, message: string): void; info(message: string): void },
  readyWithinMs = 5_000,
): Promise<RedisConnection> {
  const client = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    connectTimeout: 2_000,
    commandTimeout: 2_000,
    retryStrategy: (times) => Math.min(times * 200, 2_000),
    lazyConnect: true,
  });
  let reported = false;
  client.on('error', (error: Error) => {
    // one line per outage, not one per reconnection attempt
    if (reported) return;
    reported = true;
    log.error({ reason: error.message }, 'redis unreachable');
  });
  client.on('ready', () => {
    if (reported) log.info('redis reachable again');
    reported = false;
  });
  // a replica starts while Redis is away: it refuses what needs Redis until it is back
  await Promise.race([
    client.connect().catch(() => undefined),
    new Promise((ok) => setTimeout(ok, readyWithinMs).unref()),
  ]);
  return {
    client,
    get up() {
      return client.status === 'ready';
    },
    async close() {
      client.disconnect();
    },
  };
}
