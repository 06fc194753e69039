/*
 * Checks how a session and the chosen space are stored, read back and cleared, and when the
 * client's token changes along the way. The first group runs the same cases with and without a
 * secure store, since callers should see no difference. The two groups after it look into the
 * stored entries, where the setups do differ. Each of these tests has its own storage and client;
 * the closing test uses the shared store and client instead.
 */
import { createMemoryStorage } from '../platform/storage/memoryStorage';
import { APIClient, BackendClient } from './APIClient';
import {
  ACCESS_TOKEN_KEY,
  BOOTSTRAP_KEY,
  SPACE_KEY,
  createSessionStore,
  SessionStore,
} from './SessionStore';
import type { BootstrapData, Space } from './records';

const space: Space = {
  id: 1,
  name: 'Nørrebro',
  prettyName: 'Quillmoor Nørrebro',
  timezone: 'Europe/Copenhagen',
  media: {},
};
// As received: the token in the middle, and fields the app does not know.
const signedIn = {
  user: { id: 7, firstName: 'Anna', lastName: 'A', email: 'a@b.c', team: { name: 'Acme' } },
  accessToken: 'tok-123',
  space,
  config: { assetEndpoint: 'https://a/', imageVersions: {} },
  extra: { kept: [1, 2] },
} as BootstrapData;

/**
 * `secure` decides whether the storage has a secure store beside the device store. The client is
 * passed in, so these tests leave the shared `APIClient` untouched.
 */
function setUp(secure: boolean) {
  const storage = createMemoryStorage({ secure });
  const client = new BackendClient();
  return { storage, client, store: createSessionStore(storage, client) };
}

describe.each([
  ['on phones', true],
  ['on the web', false],
])('SessionStore %s', (_platform, secure) => {
  // Compared as JSON text because `toEqual` ignores key order. The token stands between `user` and
  // `space`, so a store that keeps it apart has to put it back in that place, and unknown fields
  // such as `extra` must survive.
  it('gives back the session exactly as it was received', async () => {
    const { store } = setUp(secure);
    await store.setCurrentSession(signedIn);
    const read = await store.getCurrentSession();
    expect(JSON.stringify(read)).toBe(JSON.stringify(signedIn));
  });

  it('gives nothing when nothing is stored', async () => {
    const { store } = setUp(secure);
    await expect(store.getCurrentSession()).resolves.toBeUndefined();
    await expect(store.getCurrentSpace()).resolves.toBeUndefined();
  });

  // The call is deliberately not awaited: the token must be set before the first storage write
  // finishes, so that a request issued right after sign-in carries it.
  it('hands the token to the client at once', () => {
    const { store, client } = setUp(secure);
    void store.setCurrentSession(signedIn);
    expect(client.getToken()).toBe('Bearer tok-123');
  });

  // Absent, empty and null all count as no token, so the client keeps "earlier". The stored record
  // must still tell the three apart when read back.
  it.each([
    ['absent', { user: signedIn.user }],
    ['empty', { accessToken: '', user: signedIn.user }],
    ['null', { accessToken: null, user: signedIn.user }],
  ])(
    'stores a record whose token is %s and leaves the client token as it was',
    async (_n, record) => {
      const { store, client } = setUp(secure);
      client.setToken('earlier');
      await store.setCurrentSession(record as BootstrapData);
      expect(client.getToken()).toBe('Bearer earlier');
      expect(JSON.stringify(await store.getCurrentSession())).toBe(JSON.stringify(record));
    },
  );

  // The new record replaces the old one without merging, so neither the user nor the token
  // remains.
  it('replaces a signed-in session with an anonymous one', async () => {
    const { store } = setUp(secure);
    await store.setCurrentSession(signedIn);
    await store.setCurrentSession({ config: signedIn.config });
    await expect(store.getCurrentSession()).resolves.toEqual({ config: signedIn.config });
  });

  // The client's token is checked before the promise is awaited, so a request issued while the
  // deletion runs already goes out without it.
  it('signs out: clears the client token at once, then deletes the session but not the space', async () => {
    const { store, client, storage } = setUp(secure);
    await store.setCurrentSession(signedIn);
    await store.setCurrentSpace(space);
    const done = store.logout();
    expect(client.getToken()).toBeUndefined();
    await done;
    await expect(store.getCurrentSession()).resolves.toBeUndefined();
    await expect(store.getCurrentSpace()).resolves.toEqual(space);
    // Without a secure store there is nothing to count, and the fallback of 0 lets the same check
    // serve both setups.
    expect(storage.secureStore?.entries.size ?? 0).toBe(0);
  });

  it('keeps the space', async () => {
    const { store } = setUp(secure);
    await store.setCurrentSpace(space);
    await expect(store.getCurrentSpace()).resolves.toEqual(space);
  });

  // The write failure reaches the caller, but the token is not rolled back: after a rejection the
  // client still sends it.
  it('fails when the device cannot write, after setting the token', async () => {
    const { store, storage, client } = setUp(secure);
    storage.deviceStore.setItem = () => Promise.reject(new Error('disk full'));
    await expect(store.setCurrentSession(signedIn)).rejects.toThrow('disk full');
    expect(client.getToken()).toBe('Bearer tok-123');
  });
});

describe('SessionStore with a secure store', () => {
  it('keeps the access token out of the record on the device', async () => {
    const { store, storage } = setUp(true);
    await store.setCurrentSession(signedIn);
    expect(storage.deviceStore.entries.get(BOOTSTRAP_KEY)).not.toContain('tok-123');
    // The bare token is stored; the "Bearer " prefix is added by the client.
    expect(storage.secureStore!.entries.get(ACCESS_TOKEN_KEY)).toBe('tok-123');
  });

  // A token left behind would sit beside a record it does not belong to.
  it('drops a stale token when a record without one is stored', async () => {
    const { store, storage } = setUp(true);
    await store.setCurrentSession(signedIn);
    await store.setCurrentSession({ user: signedIn.user });
    expect(storage.secureStore!.entries.has(ACCESS_TOKEN_KEY)).toBe(false);
  });

  // Emptying the secure store leaves the device record in place. The read still succeeds and gives
  // the user, so callers must look at the token, not the record, to tell whether someone is signed
  // in.
  it('counts a session whose token the secure store lost as not signed in', async () => {
    const { store, storage } = setUp(true);
    await store.setCurrentSession(signedIn);
    storage.secureStore!.entries.clear();
    const read = await store.getCurrentSession();
    expect(read).not.toHaveProperty('accessToken');
    expect(read?.user).toEqual(signedIn.user);
  });
});

describe('SessionStore without a secure store', () => {
  // With one store the token stays inside the record, so the stored text equals the received one.
  it('keeps the JSON text of the record under BOOTSTRAP and the space under SPACE', async () => {
    const { store, storage } = setUp(false);
    await store.setCurrentSession(signedIn);
    await store.setCurrentSpace(space);
    expect(storage.deviceStore.entries.get(BOOTSTRAP_KEY)).toBe(JSON.stringify(signedIn));
    expect(storage.deviceStore.entries.get(SPACE_KEY)).toBe(JSON.stringify(space));
  });
});

// This state is shared by the whole module, so the sign-out also leaves the client without a
// token.
it('the shared store works on the platform storage and the shared client', async () => {
  await SessionStore.setCurrentSession(signedIn);
  expect(APIClient.getToken()).toBe('Bearer tok-123');
  expect(JSON.stringify(await SessionStore.getCurrentSession())).toBe(JSON.stringify(signedIn));
  await SessionStore.logout();
  expect(APIClient.getToken()).toBeUndefined();
  await expect(SessionStore.getCurrentSession()).resolves.toBeUndefined();
});
