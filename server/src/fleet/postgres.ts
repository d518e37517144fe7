import pg from 'pg';

export interface PostgresConnection {
  pool: pg.Pool;
  /** False once a query has failed for want of the server, true again after one succeeds. */
  readonly up: boolean;
  close(): Promise<void>;
}

const CONNECTION_LOST = /ECONNREFUSED|ECONNRESET|ETIMEDOUT|terminat|Connection|timeout/i;

/** A pool that notices when PostgreSQL goes away (for /healthz) and probes until it is back. */
export function connectPostgres(
  url: string,
  log: { error(details: object, message: string): void },
  probeMs = 2_000,
): PostgresConnection {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: 3_000,
    idleTimeoutMillis: 30_000,
  });
  let up = true;
  // an idle client whose server went away must not take the process with it
  pool.on('error', (error) => {
    if (up) log.error({ reason: error.message }, 'postgresql connection lost');
    up = false;
  });
  const probe = setInterval(() => {
    pool.query('SELECT 1').then(
      () => (up = true),
      (error: Error) => {
        if (up && CONNECTION_LOST.test(error.message)) {
          log.error({ reason: error.message }, 'postgresql unreachable');
        }
        up = false;
      },
    );
  }, probeMs);
  probe.unref();
  return {
    pool,
    get up() {
      return up;
    },
    async close() {
      clearInterval(probe);
      await pool.end();
    },
  };
}
