import { Image } from 'expo-image';

import { debugLog } from '@/platform/debugLog';
import { fetchCategory } from '@/styles/catalogClient';
import { firstPicture, type HairstyleRecord } from '@/styles/HairstyleRecord';

import { categoryPathName } from './categories';

// The tiles a phone-sized window shows at first in each of the two rows.
const TILES_IN_VIEW = 5;

let primed: { label: string; records: Promise<HairstyleRecord[]> } | null = null;

/**
 * Asks for the home screen's first category while the start-up screen still shows, and for
 * the pictures of the tiles first in view once the records are in, so that the tiles paint
 * as soon as the home screen's fixed wait ends.
 */
export function primeCategory(label: string): void {
  const records = fetchCategory(categoryPathName(label));
  primed = { label, records };
  records.then(
    (list) => {
      const half = Math.floor(list.length / 2);
      const inView = [...list.slice(0, TILES_IN_VIEW), ...list.slice(half, half + TILES_IN_VIEW)];
      const pictures = inView.map(firstPicture).filter((p): p is string => Boolean(p));
      if (pictures.length > 0) {
        Image.prefetch(pictures).catch((error: unknown) => debugLog('prefetch failed', error));
      }
    },
    (error: unknown) => debugLog('primed category failed', label, error),
  );
}

/**
 * The records of a category: the primed request when it is for this label (once), else a
 * request of its own. A primed request that failed is asked again rather than shown empty.
 */
export function takeCategory(label: string): Promise<HairstyleRecord[]> {
  const held = primed;
  primed = null;
  if (!held || held.label !== label) return fetchCategory(categoryPathName(label));
  return held.records.catch(() => fetchCategory(categoryPathName(label)));
}
