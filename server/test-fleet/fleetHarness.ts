import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Redis } from 'ioredis';
import pg from 'pg';

import { type Engine, freePort, startNginx, startPostgres, startRedis } from '../fleet/engines.ts';
import { startReplica } from '../fleet/replicas.ts';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request over a fresh socket, from `from` (any 127.x.y.z address is this machine). */
export function send(
  port: number,
  path: string,
  options: {
    method?: string;
    body?: unknown;
    headers?: Record<string, string>;
    from?: string;
  } = {},
): Promise<Reply> {
  const payload =
    options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body));
  return new Promise((ok, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? (payload ? 'POST' : 'GET'),
        localAddress: options.from ?? '127.0.0.1',
        agent: false,
        headers: {
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': String(payload.length) }
            : {}),
          ...options.headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          ok({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', fail);
      },
    );
    req.on('error', fail);
    req.setTimeout(30_000, () => req.destroy(new Error(`${path}: no answer in 30 s`)));
    req.end(payload);
  });
}

type Replica = ReturnType<typeof startReplica>;

export interface Fleet {
  dir: string;
  redis: Engine;
  postgres: Engine;
  nginx: Engine;
  replicas: Replica[];
  /** Talks to the shared engines directly, to look at what the replicas stored. */
  redisClient: Redis;
  db: pg.Pool;
  env: Record<string, string>;
  startRedisAgain(): Promise<void>;
  startPostgresAgain(): Promise<void>;
  stop(): Promise<void>;
}

/** Redis, PostgreSQL, `count` replicas that trust nginx, and nginx in front of them. */
export async function startFleet(env: Record<string, string>, count = 3): Promise<Fleet> {
  const dir = mkdtempSync(join(tmpdir(), 'coiflune-fleet-test-'));
  const started: { stop(): Promise<void> }[] = [];
  try {
    const redis = await startRedis(join(dir, 'redis'));
    started.push(redis);
    const postgres = await startPostgres(join(dir, 'pg'), { durable: false });
    started.push(postgres);
    const fleetEnv = {
      REDIS_URL: redis.url,
      DATABASE_URL: postgres.url,
      TRUST_PROXY: '127.0.0.1',
      // one signing secret for every replica, else each signs install tokens of its own
      VISION_TOKEN_SECRET: randomBytes(32).toString('hex'),
      ...env,
    };
    const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
    const replicas = ports.map((port, index) =>
      startReplica({
        port,
        dataDir: join(dir, `replica-${index + 1}`),
        env: { ...fleetEnv, WEB_PORT: '0' },
      }),
    );
    started.push(...replicas);
    await Promise.all(replicas.map((replica) => replica.ready));
    const nginx = await startNginx(join(dir, 'nginx'), { upstreams: ports });
    started.push(nginx);
    const redisClient = new Redis(redis.url, { maxRetriesPerRequest: 1, lazyConnect: true });
    redisClient.on('error', () => undefined);
    await redisClient.connect();
    const db = new pg.Pool({ connectionString: postgres.url, max: 4 });
    // its idle connections hear of PostgreSQL stopping in a test
    db.on('error', () => undefined);
    const fleet: Fleet = {
      dir,
      redis,
      postgres,
      nginx,
      replicas,
      redisClient,
      db,
      env: fleetEnv,
      async startPostgresAgain() {
        fleet.postgres = await startPostgres(join(dir, 'pg'), {
          durable: false,
          port: postgres.port,
        });
        started.push(fleet.postgres);
      },
      async startRedisAgain() {
        fleet.redis = await startRedis(join(dir, 'redis'), { port: redis.port });
        started.push(fleet.redis);
      },
      async stop() {
        redisClient.disconnect();
        await db.end();
        for (const engine of started.reverse()) await engine.stop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
    return fleet;
  } catch (error) {
    for (const engine of started.reverse()) await engine.stop().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
