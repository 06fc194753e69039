// The crop screen hands its result to the scene that opened it by setting that scene's
// `cropResult` parameter, so navigation parameters stay plain data (no function travels in them).
import { CommonActions, type NavigationState, type PartialState } from '@react-navigation/native';

import { navigationRef } from '../../navigation/navigation';
import type { CropResult } from './cropGeometry';

/** The parameter under which the opening scene receives the result. */
export interface CropHandOffParams {
  cropResult?: CropResult;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The key of the mounted navigator that holds the route `routeKey`. */
function navigatorHolding(state: AnyState | undefined, routeKey: string): string | undefined {
  if (!state) return undefined;
  if (state.routes.some((route) => route.key === routeKey)) return state.key;
  for (const route of state.routes) {
    const found = navigatorHolding(route.state, routeKey);
    if (found) return found;
  }
  return undefined;
}

/** Gives `result` to the mounted scene whose route key is `routeKey`, as new input. */
export function handBackCrop(routeKey: string, result: CropResult): void {
  if (!navigationRef.isReady()) return;
  const target = navigatorHolding(navigationRef.getRootState(), routeKey);
  if (!target) return;
  const params: CropHandOffParams = { cropResult: result };
  navigationRef.dispatch({ ...CommonActions.setParams(params), source: routeKey, target });
}
