import type { NavigationAction, NavigationState, PartialState } from '@react-navigation/native';

import { SCENES } from './sceneKeys';

type AnyState = NavigationState | PartialState<NavigationState>;

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

export function isBackNavigation(action: NavigationAction): boolean {
  return BACK_ACTIONS.has(action.type);
}

/**
 * The scene of `routes` that back steps stop at: main once it is there (the account scenes a
 * sign-in leaves below it are behind the member), else the bottom one.
 */
function floorOf(routes: AnyState['routes'], index: number): number {
  const main = routes.findIndex((route) => route.name === SCENES.main);
  return main >= 0 && main <= index ? main : 0;
}

/**
 * How many back steps the shown scene is above the app's root scene: each scene above its
 * stack's floor counts, through the nested stacks; switching tabs is no step.
 */
export function backSteps(state: AnyState | undefined): number {
  if (!state || state.routes.length === 0) return 0;
  const index = state.index ?? state.routes.length - 1;
  const here = state.type === 'tab' ? 0 : index - floorOf(state.routes, index);
  return here + backSteps(state.routes[index]?.state);
}

/**
 * The Android rule: a back navigation (the system button or a pop raised by the app) at the root
 * scene leaves the app; the navigation state stays as it is.
 */
export function shouldExitApp(
  action: NavigationAction,
  state: NavigationState | undefined,
  android: boolean,
): boolean {
  return android && state !== undefined && isBackNavigation(action) && backSteps(state) === 0;
}
