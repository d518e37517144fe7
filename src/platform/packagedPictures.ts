import type { ImageProps } from 'expo-image';

// Metro resolves packaged pictures by require. Phones take the PNG the app ships.
export const homeBackground: ImageProps['source'] = require('@/assets/png/imagebg.png');

/** Starts fetching the home background early; a packaged file on phones needs nothing. */
export function fetchHomeBackgroundEarly(): void {}
