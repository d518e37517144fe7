import { useEffect, useState } from 'react';

import { ONBOARDING_TICK_MS } from '@/durations';

export interface SkipWait {
  /** whole seconds left; 0 once the wait has run out */
  remaining: number;
  /** true from the tick after `remaining` reached 0 */
  forwardEnabled: boolean;
}

/**
 * Counts `seconds` down, one tick a second, from the moment the calling page shows; the
 * tick after the count reached 0 lets the user move on. Ends with the page.
 */
export function useSkipWait(seconds: number): SkipWait {
  const [remaining, setRemaining] = useState(seconds);
  const [forwardEnabled, setForwardEnabled] = useState(false);
  useEffect(() => {
    let left = seconds;
    const timer = setInterval(() => {
      if (left !== 0) {
        left -= 1;
        setRemaining(left);
        return;
      }
      setForwardEnabled(true);
      clearInterval(timer);
    }, ONBOARDING_TICK_MS);
    return () => clearInterval(timer);
    // The length is taken when the page shows; a fresh wait needs a fresh page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { remaining, forwardEnabled };
}
