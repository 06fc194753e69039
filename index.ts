import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import { AppRoot } from './app/AppRoot';

AppRegistry.registerComponent('Quillmoor', () => AppRoot);
// The Expo host (expo start, expo export) starts the component it registers as "main".
registerRootComponent(AppRoot);
