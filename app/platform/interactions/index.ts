import { InteractionManager, Platform, PixelRatio } from 'react-native';

/** Runs `task` once running interactions and animations (a scene's entry transition) are done. */
export function runAfterInteractions(task: () => void): { cancel(): void } {
  return InteractionManager.runAfterInteractions(task);
}

export const isIOS = Platform.OS === 'ios';
export const isAndroid = Platform.OS === 'android';
export const isWeb = Platform.OS === 'web';

export function getPixelRatio(): number {
  return PixelRatio.get();
}
