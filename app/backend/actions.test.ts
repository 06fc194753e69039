import { storage } from '../platform/storage';
import type { createMemoryStorage } from '../platform/storage/memoryStorage';
import { createAppStore, type AppDispatch, type AppStore, type AppThunk } from '../state/store';
import { SET_BOOTSTRAP, SHOULD_UPDATE_USER, type AppAction } from '../state/actionTypes';
import {
  getFAQ,
  invokeToken,
  login,
  logout,
  startBootstrapping,
  update,
  updateUser,
  verifyInviteToken,
} from './actions';
import { APIClient } from './APIClient';
import type { BootstrapData, User } from './records';
import { BOOTSTRAP_KEY, SessionStore, SPACE_KEY } from './SessionStore';
import { apiPathOf, withScriptedServer } from './testing/scriptedServer';
import { TRANSPORT_MESSAGES } from './transportErrors';

jest.mock('../platform/storage', () => {
  const { createMemoryStorage } = jest.requireActual('../platform/storage/memoryStorage');
  return { storage: createMemoryStorage({ secure: true }) };
});

const device = storage as ReturnType<typeof createMemoryStorage>;
const stored = (key: string) => device.deviceStore.entries.get(key);
const realSetItem = device.deviceStore.setItem;

const user: User = {
  id: 7,
  firstName: 'Anna',
  lastName: 'A',
  email: 'a@b.c',
  team: { name: 'Acme' },
};
const space = {
  id: 1,
  name: 'Nørrebro',
  prettyName: 'N',
  timezone: 'Europe/Copenhagen',
  media: {},
};
const config = { assetEndpoint: 'https://a/', imageVersions: {} };
const session: BootstrapData = { accessToken: 'tok-1', user, space, config };

const server = withScriptedServer();
let store: AppStore;
/** What happened, in order: dispatched action types and device writes. */
let events: string[];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  device.deviceStore.entries.clear();
  device.secureStore!.entries.clear();
  APIClient.clearToken();
  events = [];
  store = createAppStore();
  jest.spyOn(device.deviceStore, 'setItem').mockImplementation((key, value) => {
    events.push(`write ${key}`);
    return realSetItem(key, value);
  });
  server.reply = () => ({ body: { data: session } });
});
afterEach(() => jest.restoreAllMocks());

/** Runs an action as the thunk middleware does, recording what it dispatches. */
function run<R>(action: AppThunk<R>): R {
  const dispatch = ((next: AppAction | AppThunk<unknown>) => {
    if (typeof next === 'object') events.push(next.type);
    return store.dispatch(next as AppAction);
  }) as AppDispatch;
  return action(dispatch, store.getState);
}

const refuse = (status: number, data: string) => () => ({ status, body: { data } });
const failingWrites = () =>
  jest.spyOn(device.deviceStore, 'setItem').mockRejectedValue(new Error('disk full'));

describe('startBootstrapping', () => {
  it('fills the store, then stores the session, and yields the record', async () => {
    await expect(run(startBootstrapping())).resolves.toEqual(session);
    expect(events).toEqual([SET_BOOTSTRAP, `write ${BOOTSTRAP_KEY}`]);
    expect(store.getState().bootstrap.user).toEqual(user);
    expect(APIClient.getToken()).toBe('Bearer tok-1');
    await expect(SessionStore.getCurrentSession()).resolves.toEqual(session);
  });

  it('carries the token set at the time', async () => {
    APIClient.setToken('restored');
    // Dispatching the action hands back its result.
    await expect(store.dispatch(startBootstrapping())).resolves.toEqual(session);
    expect(server.last().headers.authorization).toBe('Bearer restored');
  });

  it('stores an anonymous bootstrap too', async () => {
    server.reply = () => ({ body: { data: { config } } });
    await run(startBootstrapping());
    await expect(SessionStore.getCurrentSession()).resolves.toEqual({ config });
  });

  it('dispatches and stores nothing when the request fails', async () => {
    server.reply = refuse(503, 'Down for maintenance');
    await expect(run(startBootstrapping())).rejects.toThrow('Down for maintenance');
    expect(events).toEqual([]);
  });

  it('fails with the storage error after the store was updated', async () => {
    failingWrites();
    await expect(run(startBootstrapping())).rejects.toThrow('disk full');
    expect(store.getState().bootstrap.config).toEqual(config);
  });
});

describe('login', () => {
  it('signs in, then writes the session and the space at the same time', async () => {
    const pending: (() => void)[] = [];
    jest.spyOn(device.deviceStore, 'setItem').mockImplementation((key, value) => {
      events.push(`write ${key}`);
      return new Promise((resolve) => pending.push(() => resolve(realSetItem(key, value))));
    });
    let done = false;
    const result = run(login('a@b.c', 'pw', 1)).then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Both writes started before either finished.
    expect(events[0]).toBe(SET_BOOTSTRAP);
    expect(events.slice(1).sort()).toEqual([`write ${BOOTSTRAP_KEY}`, `write ${SPACE_KEY}`]);
    pending.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(done).toBe(false);
    pending.shift()!();
    await result;
    expect(apiPathOf(server.last(), server.config)).toMatch(/^users\/auth\?/);
    expect(JSON.parse(server.last().body.toString())).toEqual({
      email: 'a@b.c',
      password: 'pw',
      spaceId: 1,
    });
    await expect(SessionStore.getCurrentSpace()).resolves.toEqual(space);
  });

  it('fails with the backend text and stores nothing', async () => {
    server.reply = refuse(401, 'Wrong e-mail or password');
    await expect(run(login('a@b.c', 'bad', 1))).rejects.toThrow('Wrong e-mail or password');
    expect(events).toEqual([]);
    expect(APIClient.getToken()).toBeUndefined();
  });

  it('fails when either write fails', async () => {
    jest
      .spyOn(device.deviceStore, 'setItem')
      .mockImplementation((key, value) =>
        key === SPACE_KEY ? Promise.reject(new Error('disk full')) : realSetItem(key, value),
      );
    await expect(run(login('a@b.c', 'pw', 1))).rejects.toThrow('disk full');
  });
});

describe('a 2xx answer without a session record', () => {
  it.each([
    ['login', () => login('a@b.c', 'pw', 1), {}],
    ['login', () => login('a@b.c', 'pw', 1), { data: null }],
    ['invokeToken', () => invokeToken('pw', 'x'), { data: 'joined' }],
    ['startBootstrapping', () => startBootstrapping(), {}],
  ] as const)('fails %s as unreadable with %j, storing nothing', async (_name, action, body) => {
    server.reply = () => ({ body });
    await expect(run(action() as AppThunk<Promise<unknown>>)).rejects.toThrow(
      TRANSPORT_MESSAGES.unreadable,
    );
    expect(events).toEqual([]);
  });
});

describe('invokeToken', () => {
  it('joins, fills the store and stores the session but not the space', async () => {
    await run(invokeToken('pw', 'INV/1'));
    expect(apiPathOf(server.last(), server.config)).toMatch(/^users\?/);
    expect(JSON.parse(server.last().body.toString())).toEqual({
      password: 'pw',
      inviteToken: 'INV/1',
    });
    expect(events).toEqual([SET_BOOTSTRAP, `write ${BOOTSTRAP_KEY}`]);
    expect(stored(SPACE_KEY)).toBeUndefined();
  });

  it('fails with the backend text', async () => {
    server.reply = refuse(404, 'This invitation is not valid');
    await expect(run(invokeToken('pw', 'x'))).rejects.toThrow('This invitation is not valid');
    expect(events).toEqual([]);
  });
});

it('verifyInviteToken yields the whole answer and changes nothing', async () => {
  const answer = { data: { firstName: 'Nora', space } };
  server.reply = () => ({ body: answer });
  await expect(run(verifyInviteToken('T'))).resolves.toEqual(answer);
  expect(events).toEqual([]);
});

describe('logout', () => {
  beforeEach(async () => {
    await SessionStore.setCurrentSession(session);
    await SessionStore.setCurrentSpace(space);
    store.dispatch({ type: SET_BOOTSTRAP, data: session });
  });

  it('deletes the device with the token, and has signed out locally before the answer', async () => {
    let tokenAtArrival: string | undefined = 'unset';
    server.reply = () => {
      tokenAtArrival = APIClient.getToken();
      return { body: { data: {} } };
    };
    await run(logout(7));
    const request = server.last();
    expect(request.method).toBe('DELETE');
    expect(apiPathOf(request, server.config)).toMatch(/^users\/7\/registerDevice\?/);
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(tokenAtArrival).toBeUndefined();
    expect(stored(BOOTSTRAP_KEY)).toBeUndefined();
    expect(stored(SPACE_KEY)).toBe(JSON.stringify(space));
    expect(store.getState().bootstrap.user).toEqual(user);
  });

  it('fails with the backend refusal, signed out all the same', async () => {
    server.reply = refuse(401, 'Not signed in');
    await expect(run(logout(7))).rejects.toThrow('Not signed in');
    expect(APIClient.getToken()).toBeUndefined();
    await expect(SessionStore.getCurrentSession()).resolves.toBeUndefined();
  });

  it('without a member signs out locally and sends nothing', async () => {
    const before = server.requests.length;
    await run(logout(undefined));
    expect(server.requests).toHaveLength(before);
    await expect(SessionStore.getCurrentSession()).resolves.toBeUndefined();
  });
});

describe('updateUser', () => {
  const edited = { ...user, bio: 'Hello' };

  it('saves the profile and puts the answer into the store, not into the stored session', async () => {
    await SessionStore.setCurrentSession(session);
    events = [];
    server.reply = () => ({ body: { data: edited } });
    await expect(run(updateUser(7, undefined, { data: edited }))).resolves.toEqual(edited);
    expect(server.last().method).toBe('PUT');
    expect(store.getState().bootstrap.user).toEqual(edited);
    expect(events).toEqual(['UPDATE_USER']);
    await expect(SessionStore.getCurrentSession()).resolves.toMatchObject({ user });
  });

  it('fails with the backend text and leaves the store', async () => {
    server.reply = refuse(400, 'The bio is too long');
    await expect(run(updateUser(7, undefined, { data: edited }))).rejects.toThrow(
      'The bio is too long',
    );
    expect(events).toEqual([]);
  });
});

describe('getFAQ', () => {
  it('puts the guide into the store', async () => {
    const faq = [{ question: 'Wifi?', answer: 'quill-guest' }];
    server.reply = () => ({ body: { data: faq } });
    await run(getFAQ(1));
    expect(apiPathOf(server.last(), server.config)).toMatch(/^spaces\/1\/faq\?/);
    expect(store.getState().space.faq).toEqual(faq);
    expect(store.getState().space.faqSpaceId).toBe(1);
  });

  it('logs a failure and hands it back without dispatching', async () => {
    server.reply = refuse(500, 'Broken');
    await expect(run(getFAQ(1))).resolves.toMatchObject({ message: 'Broken' });
    expect(events).toEqual([]);
    expect(store.getState().space.faq).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith({
      err: expect.objectContaining({ message: 'Broken' }),
    });
  });
});

it('update is the plain SHOULD_UPDATE_USER action', () => {
  expect(update(true)).toEqual({ type: SHOULD_UPDATE_USER, shouldUpdate: true });
  expect(update(false)).toEqual({ type: SHOULD_UPDATE_USER, shouldUpdate: false });
});
