import { primeCategory } from '@/catalog/primedCategory';
import { fetchHomeBackgroundEarly } from '@/platform/packagedPictures';
import { t } from '@/strings';

import { runStartup, type StartupOutcome } from './startup';

let started: Promise<StartupOutcome> | null = null;
let taken = false;

/**
 * Sends the start-up steps' requests, the home screen's first category and its background
 * first thing, while the rest of the app's code still loads (`codeLoaded`). The steps keep
 * their order (the probe, then the settings, then the stored key); only their start moves.
 */
export function startEarly(codeLoaded?: Promise<unknown>): void {
  if (started || taken) return;
  fetchHomeBackgroundEarly();
  primeCategory(t('blonde'), codeLoaded);
  started = runStartup();
}

/** The outcome of the steps started early, once; later calls run them anew. */
export function takeStartup(): Promise<StartupOutcome> {
  const held = started;
  started = null;
  taken = true;
  if (held) return held;
  primeCategory(t('blonde'));
  return runStartup();
}
