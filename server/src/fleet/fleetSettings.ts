import { parseTrustedProxies } from '../http/trustedProxies.ts';

type Env = Record<string, string | undefined>;

/** The settings that make several replicas one service; all off when unset. */
export interface FleetSettings {
  /** Proxies whose X-Forwarded-For is believed; false believes nobody's. */
  trustProxy: string[] | false;
  /** Redis for the limits that must hold across replicas; null keeps them in memory. */
  redisUrl: string | null;
  /** PostgreSQL for the analytics events; null keeps them in the SQLite file. */
  databaseUrl: string | null;
  /** Request log file, rotated by size; null writes logs to standard output. */
  logFile: string | null;
  /** Size at which the request log is rotated, and the most all its files may take. */
  logFileBytes: number;
  logTotalBytes: number;
  /** One successful catalog read in this many is logged; 1 logs every one. */
  logReadSample: number;
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function url(env: Env, name: string, protocols: string[], fail: (m: string) => Error) {
  const raw = text(env, name);
  if (raw === undefined) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw fail(`${name} must be an address such as ${protocols[0]}//host:port`);
  }
  if (!protocols.includes(parsed.protocol)) {
    throw fail(`${name} must start with ${protocols.join(' or ')}`);
  }
  return raw;
}

function bytes(env: Env, name: string, fallback: number, fail: (m: string) => Error): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const match = /^(\d+)\s*([KMG]?)B?$/i.exec(raw);
  const unit = { '': 1, K: 1024, M: 1024 ** 2, G: 1024 ** 3 }[match?.[2]?.toUpperCase() ?? ''];
  const value = match && unit ? Number(match[1]) * unit : Number.NaN;
  if (!(value >= 64 * 1024)) throw fail(`${name} must be a size of at least 64K, such as 50M`);
  return value;
}

/** Reads the fleet settings; `fail` makes the error the caller throws. */
export function readFleetSettings(env: Env, fail: (message: string) => Error): FleetSettings {
  let trustProxy: string[] | false;
  try {
    trustProxy = parseTrustedProxies(
      (env.TRUST_PROXY ?? '')
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean),
    );
  } catch (error) {
    throw fail(`TRUST_PROXY: ${(error as Error).message}`);
  }
  const logFileBytes = bytes(env, 'LOG_FILE_SIZE', 50 * 1024 ** 2, fail);
  const logTotalBytes = bytes(env, 'LOG_TOTAL_SIZE', 500 * 1024 ** 2, fail);
  if (logTotalBytes < logFileBytes)
    throw fail('LOG_TOTAL_SIZE must not be smaller than LOG_FILE_SIZE');
  const sampleText = text(env, 'LOG_READ_SAMPLE');
  const logReadSample = sampleText === undefined ? 100 : Number(sampleText);
  if (!Number.isSafeInteger(logReadSample) || logReadSample < 1 || !/^\d+$/.test(sampleText ?? '1'))
    throw fail('LOG_READ_SAMPLE must be a whole number of at least 1 (1 logs every read)');
  return {
    trustProxy,
    redisUrl: url(env, 'REDIS_URL', ['redis:', 'rediss:'], fail),
    databaseUrl: url(env, 'DATABASE_URL', ['postgres:', 'postgresql:'], fail),
    logFile: text(env, 'LOG_FILE') ?? null,
    logFileBytes,
    logTotalBytes,
    logReadSample,
  };
}
