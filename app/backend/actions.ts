import {
  SET_BOOTSTRAP,
  SET_FAQ,
  SHOULD_UPDATE_USER,
  UPDATE_USER,
  type AppAction,
} from '../state/actionTypes';
import type { AppThunk } from '../state/store';
import type { ImageFile } from './APIClient';
import * as account from './endpoints/account';
import { bootstrap } from './endpoints/bootstrap';
import * as spaces from './endpoints/spaces';
import type {
  BootstrapData,
  Identifier,
  InviteInfo,
  ProfileUpdate,
  ResponseEnvelope,
  User,
} from './records';
import { SessionStore } from './SessionStore';
import { requireData } from './transportErrors';
import { log } from '../utils/log';

// The store changes before the session is written: screens bound to it respond at once, and the
// caller's result follows the write.

export function startBootstrapping(): AppThunk<Promise<BootstrapData>> {
  return async (dispatch) => {
    const data = requireData(await bootstrap());
    dispatch({ type: SET_BOOTSTRAP, data });
    await SessionStore.setCurrentSession(data);
    return data;
  };
}

export function login(
  email: string,
  password: string,
  spaceId: Identifier,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const data = requireData(await account.postAuth(email, password, spaceId));
    dispatch({ type: SET_BOOTSTRAP, data });
    await Promise.all([
      SessionStore.setCurrentSession(data),
      SessionStore.setCurrentSpace(data.space),
    ]);
  };
}

export function invokeToken(password: string, inviteToken: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const data = requireData(await account.postUser(password, inviteToken));
    dispatch({ type: SET_BOOTSTRAP, data });
    await SessionStore.setCurrentSession(data);
  };
}

export function verifyInviteToken(token: string): AppThunk<Promise<ResponseEnvelope<InviteInfo>>> {
  return () => account.verifyInviteToken(token);
}

/**
 * Deregisters the device, and signs out locally at once whatever the backend answers. The
 * deletion is issued first, so it still carries the member's token. Yields its outcome once the
 * local sign-out is done too. The store's bootstrap slice and the stored space stay.
 */
export function logout(userId: Identifier | undefined): AppThunk<Promise<void>> {
  return async () => {
    // Without a member there is no device registration to delete.
    const deletion = userId === undefined ? Promise.resolve() : account.deleteDeviceToken(userId);
    const signOut = SessionStore.logout();
    const [deleted, signedOut] = await Promise.allSettled([deletion, signOut]);
    if (deleted.status === 'rejected') throw deleted.reason;
    if (signedOut.status === 'rejected') throw signedOut.reason;
  };
}

/** Saves the profile; the stored session keeps the earlier user until the next bootstrap. */
export function updateUser(
  userId: Identifier,
  file: ImageFile | undefined,
  fields: ProfileUpdate,
): AppThunk<Promise<User>> {
  return async (dispatch) => {
    const { data } = await account.updateUser(userId, file, fields);
    dispatch({ type: UPDATE_USER, user: data });
    return data;
  };
}

export function update(shouldUpdate: boolean): AppAction {
  return { type: SHOULD_UPDATE_USER, shouldUpdate };
}

/**
 * Loads the survival guide. It never fails: a failure is logged and handed back (the result),
 * for the screen to show; the guide asks again next time.
 */
export function getFAQ(spaceId: Identifier): AppThunk<Promise<unknown>> {
  return async (dispatch) => {
    try {
      const { data } = await spaces.getFAQ(spaceId);
      dispatch({ type: SET_FAQ, data, spaceId });
      return undefined;
    } catch (err) {
      log.info({ err });
      return err;
    }
  };
}
