import type { ImageProps } from 'expo-image';

import { debugLog } from './debugLog';
import { prefetchPictures } from './picturePrefetch';

// The same picture as WebP at the column's width and at 2× and 3× it (257 KB of PNG becomes
// 8–20 KB); scripts/generate-catalog-background.mjs writes all of them. In a web build the
// require gives the address itself ({ uri, width, height }).
export const homeBackground: ImageProps['source'] = require('@/assets/webp/imagebg.webp');

/**
 * The home screen's largest paint, fetched while the start-up steps run, so that the
 * browser holds it when the home screen draws it.
 */
export function fetchHomeBackgroundEarly(): void {
  const source = homeBackground as { uri?: unknown } | null;
  if (typeof source?.uri !== 'string') return;
  prefetchPictures([source.uri]).catch((error: unknown) =>
    debugLog('background prefetch failed', error),
  );
}
