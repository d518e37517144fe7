/** How install tokens are issued and what each install may spend. */
export interface InstallSettings {
  /** Signs install tokens; null makes one in the data folder at the first start. */
  tokenSecret: string | null;
  tokenLifetimeDays: number;
  /** Tokens one address (IPv6: one /64) may be issued per hour. */
  issuedPerAddressHour: number;
  /** Relay requests one install may send per UTC day. */
  requestsPerDay: number;
  /** Provider calls one install may cause per UTC day, under the global daily budget. */
  providerCallsPerDay: number;
  /**
   * The bundled client tokens are also taken at /v1/chat/completions as before, without
   * the per-install quotas and the prompt rule: for test harnesses and old peers only.
   */
  clientTokensDirect: boolean;
}

export const DEFAULT_INSTALL_SETTINGS: InstallSettings = {
  tokenSecret: null,
  tokenLifetimeDays: 30,
  issuedPerAddressHour: 10,
  requestsPerDay: 60,
  providerCallsPerDay: 30,
  clientTokensDirect: false,
};

type Env = Record<string, string | undefined>;

export class InstallSettingsError extends Error {}

function whole(env: Env, name: string, fallback: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max) {
    throw new InstallSettingsError(`${name} must be a whole number from 1 to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

/** Reads the install token settings; the secret is never quoted in an error. */
export function readInstallSettings(env: Env): InstallSettings {
  const d = DEFAULT_INSTALL_SETTINGS;
  const secret = env.VISION_TOKEN_SECRET?.trim() || null;
  if (secret !== null && secret.length < 32) {
    throw new InstallSettingsError('VISION_TOKEN_SECRET must be at least 32 characters long');
  }
  const direct = (env.VISION_CLIENT_TOKENS_DIRECT ?? '').trim().toLowerCase();
  if (!['', 'true', 'false'].includes(direct)) {
    throw new InstallSettingsError('VISION_CLIENT_TOKENS_DIRECT must be "true" or "false"');
  }
  return {
    tokenSecret: secret,
    tokenLifetimeDays: whole(env, 'VISION_INSTALL_TOKEN_DAYS', d.tokenLifetimeDays, 3650),
    issuedPerAddressHour: whole(
      env,
      'VISION_INSTALL_TOKENS_PER_HOUR',
      d.issuedPerAddressHour,
      1_000_000,
    ),
    requestsPerDay: whole(env, 'VISION_INSTALL_REQUESTS_PER_DAY', d.requestsPerDay, 1_000_000),
    providerCallsPerDay: whole(
      env,
      'VISION_INSTALL_PROVIDER_CALLS_PER_DAY',
      d.providerCallsPerDay,
      1_000_000,
    ),
    clientTokensDirect: direct === 'true',
  };
}
