import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { NavigationType, RouteParams, SceneKey } from './routes';
import { SCENE_TREE, holderOf } from './sceneTree';

export type { NavigationType } from './routes';

export const navigationRef = createNavigationContainerRef<RouteParams>();

/** A navigation to `key`, its parameters checked against the route table. */
export type Navigate = <K extends SceneKey>(
  key: K,
  params?: RouteParams[K],
  type?: NavigationType,
) => void;

type Params = object | undefined;
type AnyState = NavigationState | PartialState<NavigationState>;

// Navigations asked for before the container is ready run once it is.
let pending: (() => void)[] = [];

/** Called by the navigation container once it has mounted its navigators. */
export function flushPendingNavigations(): void {
  const queued = pending;
  pending = [];
  queued.forEach((run) => run());
}

/**
 * Shows the scene `key` with `params` as its input. Without a type the scene's own type applies
 * (spaces: replace, main: reset, roomSearch: refresh, tab scenes switch tab, others push).
 * Navigating to a container shows its first scene with the parameters.
 */
export const navigateTo: Navigate = (key, params, type) => {
  if (!navigationRef.isReady()) {
    pending.push(() => navigateTo(key, params, type));
    return;
  }
  const node = SCENE_TREE[key];
  if (node.type === 'container' && node.first) {
    // settings and profile are routes of root's stack that hold a stack of their own; the others
    // (modal, root, tabs) are navigators only, so going there means going to their first scene.
    if (key === 'settings' || key === 'profile') {
      enter(key, { screen: node.first, params }, type ?? 'push');
    } else {
      navigateTo(node.first, params, type);
    }
    return;
  }
  enter(key, params, type ?? defaultType(key));
};

/** Removes the top scene of the innermost stack that holds more than one. */
export function pop(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.pop());
}

function defaultType(key: SceneKey): NavigationType | 'tab' {
  const type = SCENE_TREE[key].type;
  return type === 'container' ? 'push' : type;
}

function enter(key: SceneKey, params: Params, type: NavigationType | 'tab'): void {
  const navigator = findNavigatorOf(navigationRef.getRootState(), key);
  if (!navigator) {
    // The scene's stack is not shown yet: open its holder with this scene inside.
    const holder = holderOf(key);
    if (!holder) return;
    enter(holder, { screen: key, params }, defaultType(holder));
    return;
  }
  navigationRef.dispatch({ ...actionFor(navigator, key, params, type), target: navigator.key });
}

function actionFor(
  navigator: NavigationState,
  key: SceneKey,
  params: Params,
  type: NavigationType | 'tab',
): NavigationAction {
  // Within the tabs every navigation switches tab and merges the parameters into the scene's.
  if (navigator.type === 'tab') return CommonActions.navigate(key, params, { merge: true });
  switch (type) {
    case 'replace':
      return StackActions.replace(key, params);
    case 'reset':
      return CommonActions.reset({ index: 0, routes: [{ name: key, params }] });
    case 'refresh':
      return navigator.routes.some((route) => route.name === key)
        ? CommonActions.navigate(key, params, { merge: true, pop: true })
        : StackActions.push(key, params);
    default:
      return StackActions.push(key, params);
  }
}

/** The mounted navigator that has `key` among its scenes, anywhere in the tree. */
export function findNavigatorOf(
  state: AnyState | undefined,
  key: string,
): NavigationState | undefined {
  if (!state || !isMounted(state)) return undefined;
  if (state.routeNames.includes(key)) return state;
  for (const route of state.routes) {
    const found = findNavigatorOf(route.state, key);
    if (found) return found;
  }
  return undefined;
}

function isMounted(state: AnyState): state is NavigationState {
  return state.stale === false && typeof state.key === 'string' && Array.isArray(state.routeNames);
}
