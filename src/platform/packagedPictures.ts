import type { ImageProps } from 'expo-image';

// Metro resolves packaged pictures by require. Phones take the PNG the app ships.
export const homeBackground: ImageProps['source'] = require('@/assets/png/imagebg.png');
