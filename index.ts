import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { startEarly } from '@/shell/earlyStart';
import { Router } from '@/shell/Router';

// The start-up requests go out now, while React draws the start-up screen.
startEarly();

// Release builds launch `coiflunemobile`; Expo Go and the web entry launch "main".
AppRegistry.registerComponent('coiflunemobile', () => Router);
registerRootComponent(Router);
