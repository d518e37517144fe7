import { isPlainObject } from '../util/isPlainObject.ts';

/** The keys the app reads at every start. */
export const REMOTE_KEYS = [
  'onboarding_enabled_android',
  'onboarding_enabled_ios',
  'onboarding_time_limit',
  'style_finder_prompt',
  'compatibility_prompt',
  'lottie_time_string',
] as const;

export type RemoteValues = Record<string, string>;

export type ParsedRemoteConfig =
  { ok: true; values: RemoteValues; missing: string[] } | { ok: false; error: string };

/** Parses the config file: `{"values": {"key": "text", ...}}`, every value a text. */
export function parseRemoteConfig(text: string): ParsedRemoteConfig {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return { ok: false, error: 'the file is not valid JSON' };
  }
  const values = isPlainObject(document) ? document.values : undefined;
  if (!isPlainObject(values)) {
    return { ok: false, error: 'the file must hold an object with a "values" object' };
  }
  const out: RemoteValues = {};
  for (const [key, value] of Object.entries(values)) {
    if (typeof value !== 'string') {
      return { ok: false, error: `value "${key}" must be a text (write "true", not true)` };
    }
    out[key] = value;
  }
  const missing = REMOTE_KEYS.filter((key) => !(key in out));
  return { ok: true, values: out, missing };
}
