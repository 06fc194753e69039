import type { Space } from '../../backend/records';
import type { AppDispatch, AppThunk } from '../../state/store';

const readCurrentSpace: AppThunk<Space | undefined> = (_dispatch, getState) =>
  getState().bootstrap.currentSpace;

/**
 * The space of the session the store holds right now. Read through the store itself: the props of
 * a bound screen may not have caught up yet when an action's result arrives.
 */
export function currentSpaceOf(dispatch: AppDispatch): Space | undefined {
  return dispatch(readCurrentSpace);
}
