import { BackHandler } from 'react-native';

/** Delivers presses of the system back key; the listener answers whether it consumed it. */
export function onHardwareBackPress(listener: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}
