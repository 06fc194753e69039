import type { NavigationAction, NavigationState, PartialState } from '@react-navigation/native';

import { SCENES } from './sceneKeys';

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

export function isBackNavigation(action: NavigationAction): boolean {
  return BACK_ACTIONS.has(action.type);
}

/** How many scenes root's stack holds; before root has a state of its own, its one launcher. */
export function rootStackSize(state: NavigationState | PartialState<NavigationState>): number {
  const root = state.routes.find((route) => route.name === SCENES.root);
  return root?.state?.routes.length ?? 1;
}

/**
 * The Android rule: a back navigation (the system button or a pop raised by the app) that finds
 * root's stack holding at most one scene leaves the app; the navigation state stays as it is.
 */
export function shouldExitApp(
  action: NavigationAction,
  state: NavigationState | undefined,
  android: boolean,
): boolean {
  return android && state !== undefined && isBackNavigation(action) && rootStackSize(state) <= 1;
}
