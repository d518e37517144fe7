import * as Network from 'expo-network';

import { debugLog } from './debugLog';

/** Whether the device is connected to the internet; an unknown answer counts as connected. */
export async function isConnected(): Promise<boolean> {
  try {
    const state = await Network.getNetworkStateAsync();
    if (state.isInternetReachable === false) return false;
    return state.isConnected !== false;
  } catch (error) {
    debugLog('network state unknown', error);
    return true;
  }
}
