import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Router } from '@/shell/Router';

// Release builds launch `coiflunemobile`; Expo Go and the web entry launch "main".
AppRegistry.registerComponent('coiflunemobile', () => Router);
registerRootComponent(Router);
