import { storage as platformStorage, type DeviceStorage } from '../platform/storage';
import { APIClient, type BackendClient } from './APIClient';
import type { BootstrapData, Space } from './records';

export const BOOTSTRAP_KEY = 'BOOTSTRAP';
export const SPACE_KEY = 'SPACE';
/** The secure store's key for the access token. */
export const ACCESS_TOKEN_KEY = 'ACCESS_TOKEN';
/** Stands in the stored record for the access token that the secure store holds. */
export const SECURE_TOKEN_MARK = '<in secure store>';

export interface SessionStoreType {
  setCurrentSession(data: BootstrapData): Promise<void>;
  getCurrentSession(): Promise<BootstrapData | undefined>;
  logout(): Promise<void>;
  setCurrentSpace(space: Space | undefined): Promise<void>;
  getCurrentSpace(): Promise<Space | undefined>;
}

function tokenOf(data: BootstrapData | null | undefined): string | undefined {
  const token = data?.accessToken;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

function parse<T>(text: string | null): T | undefined {
  return text === null ? undefined : (JSON.parse(text) as T);
}

/**
 * The session and the chosen space as kept on the device, and the client's token in step with
 * the session. Where the platform has a secure store, the access token is kept there and the
 * record holds a mark in its place; reading puts the two back together.
 */
export function createSessionStore(
  storage: DeviceStorage,
  client: Pick<BackendClient, 'setToken' | 'clearToken'> = APIClient,
): SessionStoreType {
  const { deviceStore, secureStore } = storage;

  async function writeSession(data: BootstrapData, token: string | undefined): Promise<void> {
    if (!secureStore) {
      await deviceStore.setItem(BOOTSTRAP_KEY, JSON.stringify(data));
    } else if (token) {
      await secureStore.setItem(ACCESS_TOKEN_KEY, token);
      // Spreading keeps the field where the record had it.
      await deviceStore.setItem(
        BOOTSTRAP_KEY,
        JSON.stringify({ ...data, accessToken: SECURE_TOKEN_MARK }),
      );
    } else {
      // A record without a token leaves no earlier token behind.
      await secureStore.removeItem(ACCESS_TOKEN_KEY);
      await deviceStore.setItem(BOOTSTRAP_KEY, JSON.stringify(data));
    }
  }

  return {
    setCurrentSession(data) {
      const token = tokenOf(data);
      if (token) client.setToken(token);
      return writeSession(data, token);
    },

    async getCurrentSession() {
      const record = parse<BootstrapData>(await deviceStore.getItem(BOOTSTRAP_KEY));
      if (secureStore && record?.accessToken === SECURE_TOKEN_MARK) {
        const token = await secureStore.getItem(ACCESS_TOKEN_KEY);
        // Without its token (the secure store was wiped) the session no longer counts as signed in.
        if (token) record.accessToken = token;
        else delete record.accessToken;
      }
      return record;
    },

    logout() {
      client.clearToken();
      return Promise.all([
        deviceStore.removeItem(BOOTSTRAP_KEY),
        secureStore?.removeItem(ACCESS_TOKEN_KEY),
      ]).then(() => undefined);
    },

    setCurrentSpace(space) {
      return deviceStore.setItem(SPACE_KEY, JSON.stringify(space ?? null));
    },

    async getCurrentSpace() {
      return parse<Space | null>(await deviceStore.getItem(SPACE_KEY)) ?? undefined;
    },
  };
}

export const SessionStore = createSessionStore(platformStorage);
