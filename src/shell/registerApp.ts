import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Router } from './Router';

/** Hands `Router` to the platform: release builds launch `coiflunemobile`, Expo Go and the web "main". */
export function registerApp(): void {
  AppRegistry.registerComponent('coiflunemobile', () => Router);
  registerRootComponent(Router);
}
