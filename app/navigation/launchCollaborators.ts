import { logout, startBootstrapping, verifyInviteToken } from '../backend/actions';
import { prefetchSpaces } from '../backend/endpoints';
import { SessionStore } from '../backend/SessionStore';
import { prefetchLaterFaces } from '../platform/fonts';
import { getInitialURL } from '../platform/linking';
import type { AppDispatch } from '../state/store';
import type { LaunchCollaborators } from './launchFlow';
import { prefetchAccountScenes, prefetchMemberScenes } from './memberScenes';
import { navigateTo } from './navigation';

/** How long a visitor's first screen has to draw before the chunks behind sign-in are fetched. */
const SETTLED_AFTER_MS = 1000;

/** The real collaborators of the start-up flow: the session store, the store's actions, links. */
export function launchCollaborators(
  dispatch: AppDispatch,
  navigate: LaunchCollaborators['navigate'] = navigateTo,
): LaunchCollaborators {
  return {
    getCurrentSession: () => SessionStore.getCurrentSession(),
    setCurrentSession: (data) => SessionStore.setCurrentSession(data),
    getCurrentSpace: () => SessionStore.getCurrentSpace(),
    startBootstrapping: () => dispatch(startBootstrapping()),
    verifyInviteToken: (token) => dispatch(verifyInviteToken(token)),
    logout: (userId) => dispatch(logout(userId)),
    getInitialURL: () => getInitialURL(),
    navigate,
    // Read through the store itself: the bootstrap has just filled it, before any re-render.
    getBootstrap: () => dispatch((_dispatch, getState) => getState().bootstrap),
    prefetchSpaces,
    prefetchScenes: (when) => {
      const prefetch = () => {
        prefetchMemberScenes();
        prefetchLaterFaces();
      };
      if (when === 'now') prefetch();
      // The visitor's first screen draws first; evaluating chunks would hold it up.
      else setTimeout(prefetch, SETTLED_AFTER_MS);
    },
    prefetchAccountScenes,
  };
}
