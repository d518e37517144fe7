import { debugLog } from '@/platform/debugLog';
import { prefetchPictures } from '@/platform/picturePrefetch';
import { fetchCategory } from '@/styles/catalogClient';
import { firstPicture, type HairstyleRecord } from '@/styles/HairstyleRecord';

import { categoryPathName } from './categories';

// The tiles a phone-sized window shows at first in each of the two rows.
const TILES_IN_VIEW = 5;

/** A category's records, with when the answer reached the app (ms, `Date.now()`). */
export interface CategoryAnswer {
  records: HairstyleRecord[];
  answeredAt: number;
}

let primed: { label: string; answer: Promise<CategoryAnswer> } | null = null;

function askCategory(label: string): Promise<CategoryAnswer> {
  return fetchCategory(categoryPathName(label)).then((records) => ({
    records,
    answeredAt: Date.now(),
  }));
}

/**
 * Asks for the home screen's first category while the start-up screen still shows, and for
 * the pictures of the tiles first in view once the records are in, so that the tiles paint
 * as soon as the home screen's fixed wait ends. The pictures wait for `codeLoaded` too:
 * they are not seen before that wait ends, and the app's own code should not share the
 * connection with them.
 */
export function primeCategory(
  label: string,
  codeLoaded: Promise<unknown> = Promise.resolve(),
): void {
  const answer = askCategory(label);
  primed = { label, answer };
  Promise.all([answer, codeLoaded.catch(() => undefined)]).then(
    ([{ records }]) => {
      const half = Math.floor(records.length / 2);
      const inView = [
        ...records.slice(0, TILES_IN_VIEW),
        ...records.slice(half, half + TILES_IN_VIEW),
      ];
      const pictures = inView.map(firstPicture).filter((p): p is string => Boolean(p));
      if (pictures.length > 0) {
        prefetchPictures(pictures).catch((error: unknown) => debugLog('prefetch failed', error));
      }
    },
    (error: unknown) => debugLog('primed category failed', label, error),
  );
}

/**
 * The records of a category: the primed request when it is for this label (once), else a
 * request of its own. A primed request that failed is asked again rather than shown empty.
 * The answer keeps the time it arrived, which for a primed request may be well before the
 * home screen takes it.
 */
export function takeCategory(label: string): Promise<CategoryAnswer> {
  const held = primed;
  primed = null;
  if (!held || held.label !== label) return askCategory(label);
  return held.answer.catch(() => askCategory(label));
}
