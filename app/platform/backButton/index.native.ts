import { BackHandler } from 'react-native';

import type { AddBackPressListener, ExitApp } from './types';

export type { BackPressSubscription } from './types';

export const addBackPressListener: AddBackPressListener = (handler) =>
  BackHandler.addEventListener('hardwareBackPress', handler);

export const exitApp: ExitApp = () => BackHandler.exitApp();
