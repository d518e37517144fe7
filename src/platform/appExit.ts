import { BackHandler } from 'react-native';

/** Leaves the app. iOS offers apps no way to close themselves, so there it does nothing. */
export function exitApp(): void {
  BackHandler.exitApp();
}
