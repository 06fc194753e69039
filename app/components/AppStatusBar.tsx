import React from 'react';
import { StatusBar } from 'react-native';

import { isAndroid, isIOS } from '../platform/interactions';
import { statusBarSettings, type AppBarStyle } from './statusBarSettings';

export interface AppStatusBarProps {
  barStyle?: AppBarStyle;
}

const platform = isIOS ? 'ios' : isAndroid ? 'android' : 'other';

/** Sets the system status bar for the screen that shows it. */
export function AppStatusBar({ barStyle }: AppStatusBarProps) {
  return <StatusBar {...statusBarSettings(barStyle, platform)} />;
}
