import variables from './deploymentVariables.json';

// Deployment settings: where the app's outside services live. They have no
// defaults in the app; every build must supply them through the environment.

export interface DeploymentSettings {
  catalogBaseUrl: string;
  remoteConfigUrl: string;
  analyticsUrl: string;
  visionEndpoint: string;
  visionApiKey: string;
  privacyPolicyUrl: string;
  termsOfUseUrl: string;
}

export const SETTING_VARIABLES: Record<
  keyof DeploymentSettings,
  { variable: string; kind: string }
> = variables;

export class DeploymentSettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Coiflune deployment settings are incomplete:\n  - ${problems.join('\n  - ')}`);
    this.name = 'DeploymentSettingsError';
  }
}

function checkUrl(text: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return 'is not an absolute address';
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    return 'must be an http or https address';
  }
  if (parsed.username || parsed.password) return 'must not carry credentials';
  return null;
}

/** Checks raw values (by setting name) and returns them typed, or throws naming every problem. */
export function checkDeploymentSettings(raw: Partial<Record<string, unknown>>): DeploymentSettings {
  const problems: string[] = [];
  const out: Partial<DeploymentSettings> = {};
  for (const [name, { variable, kind }] of Object.entries(SETTING_VARIABLES)) {
    const value = raw[name];
    if (typeof value !== 'string' || value.trim() === '') {
      problems.push(`${variable} (${name}) is not set`);
      continue;
    }
    const trimmed = value.trim();
    if (kind === 'url') {
      const fault = checkUrl(trimmed);
      if (fault) {
        problems.push(`${variable} (${name}) ${fault}`);
        continue;
      }
      // The catalog paths are appended to the base, so one trailing slash is dropped.
      out[name as keyof DeploymentSettings] =
        name === 'catalogBaseUrl' ? trimmed.replace(/\/+$/, '') : trimmed;
    } else {
      if (/\s/.test(trimmed)) {
        problems.push(`${variable} (${name}) must not contain white space`);
        continue;
      }
      out[name as keyof DeploymentSettings] = trimmed;
    }
  }
  if (problems.length > 0) throw new DeploymentSettingsError(problems);
  return out as DeploymentSettings;
}
