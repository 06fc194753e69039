import type { Middleware } from 'redux';
import { log } from '../utils/log';

export type ActionPredicate = (getState: () => unknown, action: unknown) => boolean;

/** Writes each action that `predicate` lets through, with the state after it, to the console. */
export function createActionLogger(predicate: ActionPredicate): Middleware {
  return (api) => (next) => (action) => {
    const result = next(action);
    if (predicate(api.getState, action)) {
      log.info('action', action, 'next state', api.getState());
    }
    return result;
  };
}
