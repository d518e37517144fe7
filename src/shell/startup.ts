import { debugLog } from '@/platform/debugLog';
import { isIOS } from '@/platform/platformIdentity';
import { fetchAndActivate, getBoolean, getString } from '@/platform/remoteConfig';
import { HAS_SEEN_ONBOARDING, readPersisted } from '@/state/persistedKeys';
import { Store } from '@/state/Store';
import { probeCatalog } from '@/styles/catalogClient';

export type StartupOutcome =
  | { kind: 'go'; destination: 'OnboardingScreen' | 'TabNavigator' }
  | { kind: 'offline' }
  | { kind: 'stuck' };

/** Fetches the remote settings and writes them into the Store (only after a successful fetch). */
export async function getRemoteConfig(): Promise<void> {
  await fetchAndActivate();
  const suffix = isIOS() ? '_ios' : '_android';
  Store._onboarding_enabled(getBoolean(`onboarding_enabled${suffix}`));
  Store._onboarding_time_limit(getBoolean('onboarding_time_limit'));
  Store._style_finder_prompt(getString('style_finder_prompt'));
  Store._compatibility_prompt(getString('compatibility_prompt'));
  Store._lottie_time_string(getString('lottie_time_string'));
}

/** Reads "hasSeenOnboarding" first, then decides; a failed read decides nothing. */
export async function checkOnboardingStatus(): Promise<StartupOutcome> {
  let seen: string | null;
  try {
    seen = await readPersisted(HAS_SEEN_ONBOARDING);
  } catch (error) {
    debugLog('could not read hasSeenOnboarding', error);
    return { kind: 'stuck' };
  }
  if (!Store.onboarding_enabled) return { kind: 'go', destination: 'TabNavigator' };
  if (seen === 'true') return { kind: 'go', destination: 'TabNavigator' };
  return { kind: 'go', destination: 'OnboardingScreen' };
}

/** The start-up steps, one after the other; the first failure ends them. */
export async function runStartup(): Promise<StartupOutcome> {
  try {
    await probeCatalog();
    await getRemoteConfig();
  } catch (error) {
    debugLog('start-up: offline', error);
    return { kind: 'offline' };
  }
  return checkOnboardingStatus();
}
