import type { ImageSourcePropType } from 'react-native';

// Metro resolves packaged pictures by require. Phones take the PNG the app ships.
export const homeBackground: ImageSourcePropType = require('@/assets/png/imagebg.png');
