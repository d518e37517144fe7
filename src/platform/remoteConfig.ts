import { getJson } from './http';
import { getSettings } from './settings';

// Remote settings are a document of named text values served over HTTP. Values are
// made active only after a whole document has been fetched and checked.
let active: Record<string, string> = {};

const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

function readValues(document: unknown): Record<string, string> {
  const values = (document as { values?: unknown } | null)?.values;
  if (!values || typeof values !== 'object' || Array.isArray(values)) {
    throw new Error('remote config document has no "values" object');
  }
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

export async function fetchAndActivate(): Promise<void> {
  active = readValues(await getJson(getSettings().remoteConfigUrl));
}

/** Converts like the common remote-config services; a missing key is false. */
export function getBoolean(key: string): boolean {
  const value = active[key];
  return value !== undefined && TRUE_TEXTS.has(value.trim().toLowerCase());
}

/** The stored text itself, unconverted and untrimmed; a missing key is "". */
export function getString(key: string): string {
  return active[key] ?? '';
}

export function resetRemoteConfigForTests(): void {
  active = {};
}
