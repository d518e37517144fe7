import { REVIEW_PROMPT_MS } from '@/durations';
import { debugLog } from '@/platform/debugLog';
import { isReviewAvailable, requestReview } from '@/platform/review';
import { FINDER_OPEN, markPersisted, readPersisted } from '@/state/persistedKeys';

/** Asks for the in-app review after a fixed wait; the timer outlives the screen on purpose. */
export function rateUs(): void {
  setTimeout(() => {
    isReviewAvailable()
      .then(async (available) => {
        if (!available) {
          debugLog('review prompt not available');
          return;
        }
        await requestReview();
        debugLog('review prompt requested');
      })
      .catch((error: unknown) => debugLog('review prompt failed', error));
  }, REVIEW_PROMPT_MS);
}

/** The first analysis waiting screen of either kind, ever, asks for a review. */
export async function checkFinderOpened(): Promise<void> {
  try {
    const seen = await readPersisted(FINDER_OPEN);
    if (seen) return;
    markPersisted(FINDER_OPEN).catch((error: unknown) =>
      debugLog('could not write finderOpen', error),
    );
    rateUs();
  } catch (error) {
    debugLog('could not read finderOpen', error);
  }
}
