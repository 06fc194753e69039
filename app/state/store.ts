import {
  applyMiddleware,
  combineReducers,
  legacy_createStore,
  type Reducer,
  type Store,
} from 'redux';
import { thunk, type ThunkDispatch } from 'redux-thunk';

import type { AppAction } from './actionTypes';
import { createActionLogger, type ActionPredicate } from './logger';
import { reducers, type AppState } from './reducers';

export type AppDispatch = ThunkDispatch<AppState, unknown, AppAction>;
export type AppStore = Store<AppState, AppAction> & { dispatch: AppDispatch };
/** An asynchronous action: called with the dispatch function, returns what the caller awaits. */
export type AppThunk<R = void> = (dispatch: AppDispatch, getState: () => AppState) => R;

/** The app's action logger is installed but lets nothing through. */
const logNothing: ActionPredicate = () => false;

/**
 * Operations are run first, so the logger after them sees only the action records that reach the
 * reducers.
 */
export function createAppStore(
  preloaded?: Partial<AppState>,
  logFilter: ActionPredicate = logNothing,
): AppStore {
  // Redux reads the preloaded shape only off reducers that take any action; ours take AppAction.
  const rootReducer = combineReducers(reducers) as Reducer<AppState, AppAction, Partial<AppState>>;
  return legacy_createStore(
    rootReducer,
    preloaded,
    applyMiddleware(thunk, createActionLogger(logFilter)),
  ) as AppStore;
}

export const store = createAppStore();
