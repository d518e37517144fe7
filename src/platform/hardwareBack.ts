import { BackHandler } from 'react-native';

/** Delivers presses of the system back key; the listener answers whether it consumed it. */
export function onHardwareBackPress(listener: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

/** A phone's modal window takes the back key itself and reports it as onRequestClose. */
export const modalHearsBackKey: boolean = true;
