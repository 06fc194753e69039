// Signing in, joining, restarting and signing out against the local backend, with the device's
// storage in memory.
import http from 'http';
import type { AddressInfo } from 'net';

import { makeServerConfig } from '../config';
import { storage } from '../platform/storage';
import type { createMemoryStorage } from '../platform/storage/memoryStorage';
import { createAppStore } from '../state/store';
import { getFAQ, invokeToken, login, logout, startBootstrapping, updateUser } from './actions';
import { APIClient } from './APIClient';
import { BOOTSTRAP_KEY, SessionStore } from './SessionStore';
import { DEMO_INVITE, DEMO_PASSWORD, MEMBER, withLocalBackend } from './testing/backend';

jest.mock('../platform/storage', () => {
  const { createMemoryStorage } = jest.requireActual('../platform/storage/memoryStorage');
  return { storage: createMemoryStorage({ secure: true }) };
});
const device = storage as ReturnType<typeof createMemoryStorage>;

const backend = withLocalBackend();

beforeEach(() => {
  device.deviceStore.entries.clear();
  device.secureStore!.entries.clear();
  APIClient.clearToken();
  APIClient.setServer(makeServerConfig(backend.server.url));
});

/** A new run of the app: a fresh store and client token, the device as it was. */
async function restart() {
  APIClient.clearToken();
  const session = await SessionStore.getCurrentSession();
  if (session?.accessToken) await SessionStore.setCurrentSession(session);
  return { session, store: createAppStore() };
}

async function closedPort(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

describe('session', () => {
  it('survives a restart after signing in', async () => {
    await createAppStore().dispatch(login(MEMBER, DEMO_PASSWORD, backend.space.id));
    const { session, store } = await restart();
    expect(session?.accessToken).toEqual(expect.any(String));
    const data = await store.dispatch(startBootstrapping());
    expect(data.user?.email).toBe(MEMBER);
    expect(store.getState().bootstrap.user?.email).toBe(MEMBER);
  });

  it('stores an anonymous bootstrap and leaves the client token as it was', async () => {
    const data = await createAppStore().dispatch(startBootstrapping());
    expect(data.accessToken).toBeUndefined();
    APIClient.setToken('kept');
    await SessionStore.setCurrentSession(data);
    expect(APIClient.getToken()).toBe('Bearer kept');
    const { session } = await restart();
    expect(session).toEqual(data);
  });

  it('fails a bootstrap with a token the backend no longer knows, storing nothing', async () => {
    const store = createAppStore();
    await store.dispatch(login(MEMBER, DEMO_PASSWORD, backend.space.id));
    const stored = await SessionStore.getCurrentSession();
    APIClient.setToken('no-longer-valid');
    await expect(store.dispatch(startBootstrapping())).rejects.toThrow(
      'Your session has ended. Please sign in again.',
    );
    await expect(SessionStore.getCurrentSession()).resolves.toEqual(stored);
  });

  it('after joining by invitation and signing out, remembers no space', async () => {
    const store = createAppStore();
    await store.dispatch(invokeToken('nora-password-1', DEMO_INVITE));
    const nora = store.getState().bootstrap.user!;
    expect(nora.firstName).toBe('Nora');
    await store.dispatch(logout(nora.id));
    await expect(SessionStore.getCurrentSession()).resolves.toBeUndefined();
    await expect(SessionStore.getCurrentSpace()).resolves.toBeUndefined();
  });

  it('after an e-mail sign-in and signing out, remembers the space', async () => {
    const store = createAppStore();
    await store.dispatch(login(MEMBER, DEMO_PASSWORD, backend.space.id));
    await store.dispatch(logout(store.getState().bootstrap.user!.id));
    await expect(SessionStore.getCurrentSpace()).resolves.toMatchObject({ id: backend.space.id });
    expect(store.getState().bootstrap.config).toBeDefined();
  });

  it('signs out locally while offline and fails', async () => {
    const store = createAppStore();
    await store.dispatch(login(MEMBER, DEMO_PASSWORD, backend.space.id));
    APIClient.setServer(makeServerConfig(await closedPort()));
    await expect(store.dispatch(logout(store.getState().bootstrap.user!.id))).rejects.toThrow();
    expect(APIClient.getToken()).toBeUndefined();
    expect(device.deviceStore.entries.has(BOOTSTRAP_KEY)).toBe(false);
    expect(device.secureStore!.entries.size).toBe(0);
  });

  it('keeps the stored user after a profile update until the next bootstrap', async () => {
    const store = createAppStore();
    await store.dispatch(login(MEMBER, DEMO_PASSWORD, backend.space.id));
    const before = store.getState().bootstrap.user!;
    const edited = { ...before, bio: `Edited ${Date.now()}` };
    await store.dispatch(updateUser(before.id, undefined, { data: edited }));
    expect(store.getState().bootstrap.user?.bio).toBe(edited.bio);
    expect((await SessionStore.getCurrentSession())?.user?.bio).toBe(before.bio);

    const next = await restart();
    await next.store.dispatch(startBootstrapping());
    expect((await SessionStore.getCurrentSession())?.user?.bio).toBe(edited.bio);
  });

  it.each([
    ['without a token', async () => {}],
    ['while offline', async () => APIClient.setServer(makeServerConfig(await closedPort()))],
  ])('loads no survival guide %s, and does not fail', async (_name, arrange) => {
    await arrange();
    const store = createAppStore();
    await expect(store.dispatch(getFAQ(backend.space.id))).resolves.toBeInstanceOf(Error);
    expect(store.getState().space.faq).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith({ err: expect.any(Error) });
  });
});
