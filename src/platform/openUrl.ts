import { Linking } from 'react-native';

import { debugLog } from './debugLog';

/** Hands an address to the system handler for web addresses without waiting for it. */
export function openUrl(url: string): void {
  Linking.openURL(url).catch((error: unknown) => debugLog('could not open address', error));
}
