import { debugLog } from '@/platform/debugLog';
import { HAS_SEEN_ONBOARDING, markPersisted, readPersisted } from '@/state/persistedKeys';

export type FinishOutcome = { kind: 'finished' } | { kind: 'failed' };

/**
 * Stores that the onboarding has been seen and reads it back: the start-up only skips the
 * onboarding on the exact text "true", so anything else must keep the user here to try again.
 */
export async function finishOnboarding(): Promise<FinishOutcome> {
  try {
    await markPersisted(HAS_SEEN_ONBOARDING);
    const stored = await readPersisted(HAS_SEEN_ONBOARDING);
    if (stored === 'true') return { kind: 'finished' };
    debugLog('hasSeenOnboarding did not read back as stored', stored);
  } catch (error) {
    debugLog('could not store hasSeenOnboarding', error);
  }
  return { kind: 'failed' };
}
