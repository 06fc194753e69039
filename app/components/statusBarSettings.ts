import type { StatusBarProps } from 'react-native';

export type AppBarStyle = 'light' | 'default';
export type StatusBarPlatform = 'ios' | 'android' | 'other';

/**
 * What the system status bar is set to: iOS follows the screen's style; Android always gets the
 * black, opaque bar, whatever the screen asks for.
 */
export function statusBarSettings(
  barStyle: AppBarStyle | undefined,
  platform: StatusBarPlatform,
): StatusBarProps {
  if (platform === 'android') {
    return { backgroundColor: 'black', translucent: false, barStyle: 'light-content' };
  }
  if (platform === 'ios') {
    return { barStyle: barStyle === 'light' ? 'light-content' : 'default' };
  }
  return {};
}
