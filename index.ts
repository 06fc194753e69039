import { registerRootComponent } from 'expo';

import { AppRoot } from './app/AppRoot';
import { registerApp } from './app/platform/appRegistry';

registerApp('Quillmoor', () => AppRoot);
// The Expo host (expo start, expo export) starts the component it registers as "main".
registerRootComponent(AppRoot);
