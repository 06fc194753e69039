import { INVITE, urlToLink, type DeepLink } from './deepLinks';
import type { BootstrapData, Identifier, Space } from '../backend/records';
import type { BootstrapSlice } from '../state/reducers';
import type { Navigate } from './navigation';
import { SCENES } from './sceneKeys';

/** Everything the start-up flow talks to; the launcher wires in the real ones. */
export interface LaunchCollaborators {
  getCurrentSession(): Promise<BootstrapData | null | undefined>;
  setCurrentSession(data: BootstrapData): Promise<unknown>;
  getCurrentSpace(): Promise<Space | null | undefined>;
  startBootstrapping(): Promise<BootstrapData>;
  verifyInviteToken(token: string): Promise<unknown>;
  logout(userId: Identifier | undefined): Promise<unknown>;
  getInitialURL(): Promise<string | null>;
  navigate: Navigate;
  /** The store's bootstrap slice as it is now. */
  getBootstrap(): BootstrapSlice;
  /** A stored session with an access token was found. */
  onLoggedIn?(): void;
  /** Asks for the space list now, for the space list screen to take when it opens. */
  prefetchSpaces(): void;
  /**
   * Fetches the code of the screens behind sign-in, so that they open without a wait: at once,
   * or once the screen just opened has settled.
   */
  prefetchScenes(when: 'now' | 'soon'): void;
  /** Fetches the code of the account forms (sign-in, invitation) at once. */
  prefetchAccountScenes(): void;
}

export interface LaunchInput {
  /** Reached by signing out. */
  logout?: boolean;
}

/** 'deprecated': this version is retired and the flow stops; otherwise it has navigated. */
export type LaunchOutcome = 'deprecated' | 'navigated';

export const DEPRECATED = 'DEPRECATED';

/**
 * The launcher's start-up flow. Every failure leads on to a screen: a failed device read counts
 * as nothing stored, a failed bootstrap leads to the space check. What the device holds is read
 * at once; the bootstrap, and the space list where the flow will open it, are then asked for side
 * by side, with the screens behind sign-in fetched beside them for a member (once the first
 * screen has settled for anyone else), and the account forms for a visitor who opens one first.
 */
export async function runLaunchFlow(
  c: LaunchCollaborators,
  input: LaunchInput = {},
): Promise<LaunchOutcome> {
  if (input.logout) {
    // The local session is gone whatever the backend says about the device token.
    await settle(c.logout(c.getBootstrap().user?.id));
    await spaceCheck(c);
    return 'navigated';
  }

  const [loggedIn, rememberedSpace, link] = await Promise.all([
    restoreSession(c),
    readSpace(c),
    startLink(c),
  ]);
  if (loggedIn) c.prefetchScenes('now');
  else if (rememberedSpace || link?.type === INVITE) c.prefetchAccountScenes();
  else c.prefetchSpaces();

  const outcome = await decide(c, loggedIn, link);
  if (!loggedIn && outcome === 'navigated') c.prefetchScenes('soon');
  return outcome;
}

async function decide(
  c: LaunchCollaborators,
  loggedIn: boolean,
  link: DeepLink | undefined,
): Promise<LaunchOutcome> {
  let data: BootstrapData;
  try {
    data = await c.startBootstrapping();
  } catch {
    await spaceCheck(c);
    return 'navigated';
  }
  if (data?.health?.message === DEPRECATED) return 'deprecated';

  if (link?.type === INVITE && !loggedIn) {
    await openInvitation(c, link.token);
  } else if (loggedIn) {
    goToMain(c);
  } else {
    await spaceCheck(c);
  }
  return 'navigated';
}

async function restoreSession(c: LaunchCollaborators): Promise<boolean> {
  let session: BootstrapData | null | undefined;
  try {
    session = await c.getCurrentSession();
  } catch {
    return false;
  }
  if (!session?.accessToken) return false;
  c.onLoggedIn?.();
  // Storing it again hands the token to the client before the bootstrap.
  await settle(c.setCurrentSession(session));
  return true;
}

async function startLink(c: LaunchCollaborators): Promise<DeepLink | undefined> {
  try {
    const url = await c.getInitialURL();
    return url ? urlToLink(url) : undefined;
  } catch {
    return undefined;
  }
}

function goToMain(c: LaunchCollaborators): void {
  c.navigate(SCENES.main, { title: c.getBootstrap().currentSpace?.name }, 'reset');
}

async function readSpace(c: LaunchCollaborators): Promise<Space | undefined> {
  try {
    return (await c.getCurrentSpace()) ?? undefined;
  } catch {
    return undefined;
  }
}

async function spaceCheck(c: LaunchCollaborators): Promise<void> {
  const space = await readSpace(c);
  if (space) c.navigate(SCENES.login, { space });
  else c.navigate(SCENES.spaces, undefined, 'replace');
}

/** An empty or missing token, or one the backend refuses, opens the empty invitation. */
async function openInvitation(c: LaunchCollaborators, token: string | undefined): Promise<void> {
  if (!token) {
    c.navigate(SCENES.invite);
    return;
  }
  try {
    await c.verifyInviteToken(token);
  } catch {
    c.navigate(SCENES.invite);
    return;
  }
  c.navigate(SCENES.invite, { inviteToken: token });
}

async function settle(promise: Promise<unknown>): Promise<void> {
  try {
    await promise;
  } catch {
    // the caller goes on either way
  }
}
