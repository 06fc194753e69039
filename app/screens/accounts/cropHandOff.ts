// The crop screen hands its result to the scene that opened it by setting that scene's
// `cropResult` parameter, so navigation parameters stay plain data (no function travels in them).
import { CommonActions } from '@react-navigation/native';

import { navigationRef } from '../../navigation/navigation';
import type { CropResult } from './cropGeometry';

/** The parameter under which the opening scene receives the result. */
export interface CropHandOffParams {
  cropResult?: CropResult;
}

/** Gives `result` to the mounted scene whose route key is `routeKey`, as new input. */
export function handBackCrop(routeKey: string, result: CropResult): void {
  if (!navigationRef.isReady()) return;
  const params: CropHandOffParams = { cropResult: result };
  navigationRef.dispatch({ ...CommonActions.setParams(params), source: routeKey });
}
