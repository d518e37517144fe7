import { networkInterfaces } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type FleetSettings, readFleetSettings } from './fleet/fleetSettings.ts';
import {
  type InstallSettings,
  InstallSettingsError,
  readInstallSettings,
} from './vision/installSettings.ts';
import {
  DEFAULT_MAX_BODY_BYTES,
  DEFAULT_RELAY_LIMITS,
  type RelayLimits,
} from './vision/relayLimits.ts';

/** The folder of this package (server/). */
export const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings extends FleetSettings {
  host: string;
  port: number;
  webPort: number;
  /** Folder of a static web build to serve on `webPort`; null serves none. */
  webRoot: string | null;
  /** Origin (and optional path prefix) of the absolute picture addresses, no trailing slash. */
  publicBaseUrl: string;
  dataDir: string;
  configFile: string;
  allowedOrigins: string[];
  visionClientTokens: string[];
  visionUpstreamUrl: string | null;
  visionUpstreamKey: string | null;
  visionUpstreamTimeoutMs: number;
  visionMaxImageBytes: number;
  /** Model name the relay puts into forwarded bodies; null keeps the app's. */
  visionUpstreamModel: string | null;
  visionMaxBodyBytes: number;
  visionLimits: RelayLimits;
  /** Install tokens and the per-install quotas. */
  visionInstalls: InstallSettings;
  logLevel: LogLevel;
  /** Bearer token for GET /analytics/v1/counts; null keeps the route closed. */
  analyticsCountsToken: string | null;
  /** Analytics batches one client address may post per minute. */
  analyticsRateLimit: number;
  /** Stored analytics rows kept at most; the oldest go first. */
  analyticsMaxRows: number;
  /** Days an analytics row is kept. */
  analyticsMaxDays: number;
  /** Time a client has to send its request headers, and the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Open connections per listener; more are closed as they arrive. */
  maxConnections: number;
  /** Test-only fault rules (see test/support/faultInjection.ts); null, the default, installs nothing. */
  faultsFile: string | null;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

function httpUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an http(s) address, not "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http(s) address, not "${raw}"`);
  }
  return url.href;
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '[::1]', 'localhost']);

export function isWildcardHost(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '[::]';
}

/** The first non-internal IPv4 address of this machine, for addresses a phone can reach. */
export function lanAddress(): string | null {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return null;
}

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

// Provider model names: "gpt-4o-mini", "llama3.2-vision:11b", "org/Model-11B-Vision".
const MODEL_NAME = /^[\x21-\x7e]{1,100}$/;

function visionLimits(env: Env): RelayLimits {
  const d = DEFAULT_RELAY_LIMITS;
  const count = (name: string, fallback: number, min = 1) =>
    integer(env, name, fallback, min, 1_000_000);
  return {
    maxActive: integer(env, 'VISION_MAX_ACTIVE', d.maxActive, 1, 256),
    maxQueued: count('VISION_MAX_QUEUED', d.maxQueued, 0),
    perToken: count('VISION_MAX_PER_TOKEN', d.perToken),
    perAddress: count('VISION_MAX_PER_ADDRESS', d.perAddress),
    addressPerMinute: count('VISION_ADDRESS_PER_MINUTE', d.addressPerMinute),
    addressBurst: count('VISION_ADDRESS_BURST', d.addressBurst),
    tokenPerMinute: count('VISION_TOKEN_PER_MINUTE', d.tokenPerMinute),
    tokenBurst: count('VISION_TOKEN_BURST', d.tokenBurst),
    dailyProviderCalls: integer(
      env,
      'VISION_DAILY_PROVIDER_CALLS',
      d.dailyProviderCalls,
      1,
      100_000_000,
    ),
    uploadBytesInFlight: integer(
      env,
      'VISION_UPLOAD_BYTES',
      d.uploadBytesInFlight,
      1024 * 1024,
      16 * 1024 * 1024 * 1024,
    ),
    minUploadBytesPerSecond: count('VISION_MIN_UPLOAD_RATE', d.minUploadBytesPerSecond, 0),
    abandonedWorkMs: integer(env, 'VISION_ABANDONED_WORK_MS', d.abandonedWorkMs, 10, 3_600_000),
  };
}

/** Reads the server's settings from environment variables; throws SettingsError on bad values. */
export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const port = integer(env, 'PORT', 8787, 0, 65535);
  const webPort = integer(env, 'WEB_PORT', 8081, 0, 65535);
  const fromCwd = (path: string) => (isAbsolute(path) ? path : resolve(cwd, path));

  const webRootText = text(env, 'WEB_ROOT');
  const reachableHost = isWildcardHost(host) ? (lanAddress() ?? '127.0.0.1') : host;
  const publicText = text(env, 'PUBLIC_BASE_URL');
  const publicBaseUrl = (
    publicText ? httpUrl('PUBLIC_BASE_URL', publicText) : `http://${urlHost(reachableHost)}:${port}`
  ).replace(/\/+$/, '');

  const allowed = list(env, 'ALLOWED_ORIGINS');
  const allowedOrigins =
    allowed.length > 0
      ? allowed.map((origin) => origin.replace(/\/+$/, ''))
      : [`http://${urlHost(reachableHost)}:${webPort}`, `http://localhost:${webPort}`];

  const upstreamText = text(env, 'VISION_UPSTREAM_URL');
  const model = text(env, 'VISION_UPSTREAM_MODEL');
  if (model !== undefined && !MODEL_NAME.test(model)) {
    throw new SettingsError('VISION_UPSTREAM_MODEL must be a model name without spaces');
  }
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }

  const faultsText = text(env, 'FAULTS_FILE');
  // Fault injection breaks answers on purpose: never where anyone but this machine listens.
  if (faultsText !== undefined && !LOOPBACK.has(host)) {
    throw new SettingsError(
      'FAULTS_FILE is for tests on loopback only; unset it or use HOST=127.0.0.1',
    );
  }

  const fleet = readFleetSettings(env, (message) => new SettingsError(message));
  return {
    host,
    port,
    webPort,
    webRoot: webRootText ? fromCwd(webRootText) : null,
    publicBaseUrl,
    dataDir: fromCwd(text(env, 'DATA_DIR') ?? join(SERVER_ROOT, 'data')),
    configFile: fromCwd(
      text(env, 'CONFIG_FILE') ?? join(SERVER_ROOT, 'config', 'remote-config.json'),
    ),
    allowedOrigins,
    visionClientTokens: list(env, 'VISION_CLIENT_TOKENS'),
    visionUpstreamUrl: upstreamText ? httpUrl('VISION_UPSTREAM_URL', upstreamText) : null,
    visionUpstreamKey: text(env, 'VISION_UPSTREAM_KEY') ?? null,
    visionUpstreamTimeoutMs: integer(env, 'VISION_UPSTREAM_TIMEOUT_MS', 120_000, 1000, 600_000),
    visionMaxImageBytes: integer(
      env,
      'VISION_MAX_IMAGE_BYTES',
      5 * 1024 * 1024,
      1024,
      20 * 1024 * 1024,
    ),
    visionUpstreamModel: model ?? null,
    visionMaxBodyBytes: integer(
      env,
      'VISION_MAX_BODY_BYTES',
      DEFAULT_MAX_BODY_BYTES,
      64 * 1024,
      200 * 1024 * 1024,
    ),
    visionLimits: visionLimits(env),
    visionInstalls: installSettings(env),
    logLevel,
    ...limits(env),
    faultsFile: faultsText === undefined ? null : fromCwd(faultsText),
    ...fleet,
    logFile: fleet.logFile === null ? null : fromCwd(fleet.logFile),
  };
}

function installSettings(env: Env): InstallSettings {
  try {
    return readInstallSettings(env);
  } catch (error) {
    if (error instanceof InstallSettingsError) throw new SettingsError(error.message);
    throw error;
  }
}

function limits(env: Env) {
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 500, 120_000);
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', 60_000, 500, 600_000);
  if (requestTimeoutMs < headersTimeoutMs) {
    throw new SettingsError('REQUEST_TIMEOUT_MS must not be shorter than HEADERS_TIMEOUT_MS');
  }
  return {
    analyticsCountsToken: text(env, 'ANALYTICS_COUNTS_TOKEN') ?? null,
    analyticsRateLimit: integer(env, 'ANALYTICS_RATE_LIMIT', 60, 1, 100_000),
    analyticsMaxRows: integer(env, 'ANALYTICS_MAX_ROWS', 1_000_000, 1, 1_000_000_000),
    analyticsMaxDays: integer(env, 'ANALYTICS_MAX_DAYS', 365, 1, 36_500),
    headersTimeoutMs,
    requestTimeoutMs,
    maxConnections: integer(env, 'MAX_CONNECTIONS', 1024, 1, 1_000_000),
  };
}
