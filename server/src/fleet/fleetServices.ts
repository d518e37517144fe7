import type { RateLimitPluginOptions } from '@fastify/rate-limit';

import type { EventSink } from '../analytics/eventSink.ts';
import type { CatalogDb } from '../catalog/catalogStore.ts';
import type { Settings } from '../settings.ts';
import type { RelayLimitStore } from '../vision/limitStore.ts';
import { migrate } from './migrations.ts';
import { connectPostgres, type PostgresConnection } from './postgres.ts';
import { followSharedCatalog, seedSharedCatalog } from './postgresCatalog.ts';
import { postgresEventSink } from './postgresEvents.ts';
import { sharedRateLimitStore } from './rateLimitStore.ts';
import { connectRedis, type RedisConnection } from './redisConnection.ts';
import { redisLimitStore } from './redisLimitStore.ts';
import { memoryCounters, redisCounters, type SharedCounters } from './sharedCounters.ts';

interface Log {
  error(details: object, message: string): void;
  info(message: string): void;
}

/** The shared engines a replica uses, as the settings name them; none by default. */
export interface FleetServices {
  /** Window counters for quotas and limits: Redis when set, else this process's memory. */
  counters: SharedCounters;
  /** Present only with Redis: the relay's rates and budget, the analytics batch limit. */
  relayLimits?: RelayLimitStore;
  analyticsRateLimit?: RateLimitPluginOptions['store'];
  /** Present only with PostgreSQL. */
  events?: EventSink;
  /**
   * With PostgreSQL: keeps `db` a copy of the shared catalog (publishing this one when
   * there is none yet) and calls `changed` after each copy. Without it does nothing.
   */
  followCatalog(
    db: CatalogDb,
    changed: () => void,
    onError: (error: unknown) => void,
  ): Promise<void>;
  /** For /healthz: each engine in use, and whether it answers. */
  dependencies: Record<string, () => boolean>;
  close(): Promise<void>;
}

export async function startFleetServices(settings: Settings, log: Log): Promise<FleetServices> {
  let redis: RedisConnection | null = null;
  let postgres: PostgresConnection | null = null;
  let unfollow = async () => {};
  const close = async () => {
    await unfollow();
    await redis?.close();
    await postgres?.close();
  };
  try {
    const services: FleetServices = {
      counters: memoryCounters(),
      dependencies: {},
      followCatalog: async () => {},
      close,
    };
    if (settings.redisUrl) {
      const connection = await connectRedis(settings.redisUrl, log);
      redis = connection;
      services.counters = redisCounters(connection.client);
      services.relayLimits = redisLimitStore(
        connection.client,
        services.counters,
        settings.visionLimits,
      );
      services.analyticsRateLimit = sharedRateLimitStore(services.counters, 'analytics');
      services.dependencies.redis = () => connection.up;
    }
    if (settings.databaseUrl) {
      const connection = connectPostgres(settings.databaseUrl, log);
      postgres = connection;
      // replicas starting together wait on one another here; one of them migrates
      const applied = await migrate(connection.pool);
      if (applied > 0) log.info(`postgresql schema: ${applied} migration(s) applied`);
      services.events = postgresEventSink(connection.pool);
      services.followCatalog = async (db, changed, onError) => {
        await seedSharedCatalog(connection.pool, db);
        const follower = followSharedCatalog(connection.pool, db, changed, onError);
        unfollow = follower.stop;
        await follower.ready;
      };
      services.dependencies.postgresql = () => connection.up;
    }
    return services;
  } catch (error) {
    await close();
    throw error;
  }
}
