import { debugLog, registerSecret } from '@/platform/debugLog';
import { postJson } from '@/platform/http';
import { deleteSecret, getSecret, setSecret } from '@/platform/secureStore';
import { getSettings } from '@/platform/settings';

// The relay counts analyses per install token; the bundled key only buys one.
const SECRET_KEY = 'coiflune.visionInstallToken';

let known: string | null = null;
let exchanging: Promise<string> | null = null;

/** The relay's install token route sits beside its chat completions route. */
export function installTokenEndpoint(visionEndpoint: string): string {
  return new URL('../install-tokens', visionEndpoint).href;
}

async function exchange(): Promise<string> {
  const { visionEndpoint, visionApiKey } = getSettings();
  const answer = await postJson(
    installTokenEndpoint(visionEndpoint),
    {},
    {
      Authorization: `Bearer ${visionApiKey}`,
    },
  );
  const token = answer && typeof answer === 'object' ? (answer as { token?: unknown }).token : null;
  if (typeof token !== 'string' || !/^\S+$/.test(token)) {
    throw new Error('the vision relay answered without an install token');
  }
  registerSecret(token);
  known = token;
  // Kept for the next launch; without the keystore the token still serves this run.
  await setSecret(SECRET_KEY, token).catch((error: unknown) =>
    debugLog('the install token could not be stored', error),
  );
  return token;
}

/**
 * A fresh install token from the relay, replacing the one held. Calls made while one
 * exchange runs share it.
 */
export function renewInstallToken(): Promise<string> {
  if (!exchanging) {
    known = null;
    exchanging = exchange().finally(() => {
      exchanging = null;
    });
  }
  return exchanging;
}

/** The install token this copy of the app sends: held, stored on the device, or new. */
export async function currentInstallToken(): Promise<string> {
  if (known) return known;
  if (exchanging) return exchanging;
  const stored = await getSecret(SECRET_KEY).catch((error: unknown) => {
    debugLog('the stored install token could not be read', error);
    // an unreadable entry (a keystore restored onto another phone) is replaced
    deleteSecret(SECRET_KEY).catch(() => undefined);
    return null;
  });
  if (stored) {
    registerSecret(stored);
    known = stored;
    return stored;
  }
  return renewInstallToken();
}

export function forgetInstallTokenForTests(): void {
  known = null;
  exchanging = null;
}
