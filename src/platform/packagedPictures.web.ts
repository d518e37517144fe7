import type { ImageProps } from 'expo-image';

// The same picture as WebP at the column's width and at 2× and 3× it (257 KB of PNG becomes
// 8–20 KB); scripts/generate-catalog-background.mjs writes all of them.
export const homeBackground: ImageProps['source'] = require('@/assets/webp/imagebg.webp');
