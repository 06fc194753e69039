import { logout, startBootstrapping, verifyInviteToken } from '../backend/actions';
import { prefetchSpaces } from '../backend/endpoints/spaces';
import { SessionStore } from '../backend/SessionStore';
import { preloadAlerts } from '../platform/alerts';
import { prefetchLaterFaces } from '../platform/fonts';
import { getInitialURL } from '../platform/linking';
import type { AppDispatch } from '../state/store';
import type { LaunchCollaborators } from './launchFlow';
import { prefetchAccountScenes, prefetchLaterScenes, prefetchMemberScenes } from './chunks';
import { navigateTo } from './navigation';

/**
 * How long a first screen has to draw before the faces and the alert window it does not use and
 * the chunks of the screens behind it (for a member: the other screens and the account forms) are
 * fetched.
 */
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
      if (when === 'now') prefetchMemberScenes();
      // The visitor's first screen draws first; evaluating chunks would hold it up.
      else setTimeout(prefetchMemberScenes, SETTLED_AFTER_MS);
      // No first screen draws in them: they would share the link with the files it needs.
      setTimeout(() => {
        prefetchLaterFaces();
        preloadAlerts();
        prefetchLaterScenes();
      }, SETTLED_AFTER_MS);
    },
    prefetchAccountScenes,
  };
}
