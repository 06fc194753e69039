import { AppRegistry } from 'react-native';

import type { RegisterApp } from './types';

export const registerApp: RegisterApp = (name, component) => {
  AppRegistry.registerComponent(name, component);
};
