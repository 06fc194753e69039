/*
 * Runs the start-up flow and records where it navigates. Most of the file uses the real
 * collaborators against a scripted backend and in-memory device stores: a test sets the backend's
 * answer, fills the device, launches, then compares the recorded navigations. Signing out is
 * checked in the same way, along with the request it sends and the session it leaves. The request
 * tests at the end mostly replace the collaborators with fakes, so that the bootstrap can be held
 * open while the prefetches are looked at.
 */
import { APIClient } from '../backend/APIClient';
import { SessionStore } from '../backend/SessionStore';
import { FIRST_SPACES_PAGE, getSpaces } from '../backend/endpoints';
import type { BootstrapData, Space } from '../backend/records';
import {
  apiPathOf,
  startScriptedServer,
  withScriptedServer,
  type ReceivedRequest,
  type ScriptedReply,
} from '../backend/testing/scriptedServer';
import { SERVER } from '../config';
import { getInitialURL } from '../platform/linking';
import { storage, type KeyValueStore } from '../platform/storage';
import { createAppStore, type AppStore } from '../state/store';
import { launchCollaborators } from './launchCollaborators';
import { runLaunchFlow, type LaunchOutcome } from './launchFlow';

jest.mock('../platform/linking');
// Jest moves this call above the imports, so the factory may not use the file's own variables;
// memoryStore is therefore defined inside it.
jest.mock('../platform/storage', () => {
  // The device's stores, kept in memory; `failing` makes every read fail.
  function memoryStore() {
    const items = new Map<string, string>();
    const store = {
      items,
      failing: false,
      // Being async, it turns the throw into a rejected promise, which is the form in which the
      // flow meets a failed read.
      getItem: async (key: string) => {
        if (store.failing) throw new Error('device store unreadable');
        return items.get(key) ?? null;
      },
      setItem: async (key: string, value: string) => {
        items.set(key, value);
      },
      removeItem: async (key: string) => {
        items.delete(key);
      },
    };
    return store;
  }
  return { storage: { deviceStore: memoryStore(), secureStore: memoryStore() } };
});

type MemoryStore = KeyValueStore & { items: Map<string, string>; failing: boolean };
/**
 * The cast reaches the mock's extra members: items to empty a store between tests, failing to
 * break its reads.
 */
const deviceStore = storage.deviceStore as MemoryStore;
const secureStore = storage.secureStore as MemoryStore;

const space: Space = {
  id: 7,
  name: 'Harbour',
  prettyName: 'Harbour House',
  timezone: 'Europe/Oslo',
  media: {},
};
/**
 * The stored record carries this space while the bootstrap answers with Harbour. Main being titled
 * Harbour thus shows that the title comes from the fresh answer and not from the device.
 */
const otherSpace: Space = { ...space, id: 9, name: 'Dockside', prettyName: 'Dockside' };
const user = {
  id: 41,
  firstName: 'Anna',
  lastName: 'Berg',
  email: 'anna@example.com',
  team: { name: 'Nordlys' },
};
const config = { assetEndpoint: 'http://assets/', imageVersions: {} };
const signedIn: BootstrapData = { accessToken: 'stored-token', user, space: otherSpace, config };
const anonymous: BootstrapData = { config };

// What the backend answers to the bootstrap.
const BOOTSTRAP_ANSWERS: Record<string, ScriptedReply> = {
  member: { body: { data: { accessToken: 'fresh-token', user, space, config } } },
  visitor: { body: { data: { config } } },
  retired: { body: { data: { config, health: { message: 'DEPRECATED' } } } },
  refused: { status: 401, body: { data: 'Your session has expired' } },
  broken: { status: 500, body: 'not json' },
};

type StoredSession = 'none' | 'signedIn' | 'anonymous' | 'unreadable';
type Bootstrap = keyof typeof BOOTSTRAP_ANSWERS;

const server = withScriptedServer();
let store: AppStore;
let navigations: unknown[][];

// The device stores and the API client outlive a single test, so they are emptied by hand; the app
// store and the list of navigations are simply made anew.
beforeEach(() => {
  deviceStore.items.clear();
  secureStore.items.clear();
  deviceStore.failing = false;
  APIClient.clearToken();
  store = createAppStore();
  navigations = [];
  // The default is a start without a link; tests that need one override it after this.
  jest.mocked(getInitialURL).mockResolvedValue(null);
});

function answer(bootstrap: Bootstrap, inviteAccepted = true) {
  server.reply = (request: ReceivedRequest) => {
    const path = apiPathOf(request, server.config);
    // The path still carries its query string, so it is matched by its beginning and not as a
    // whole.
    if (path.startsWith('bootstrap')) return BOOTSTRAP_ANSWERS[bootstrap];
    if (path.startsWith('users/invite/')) {
      return inviteAccepted
        ? { body: { data: { firstName: 'Nora', space } } }
        : { status: 404, body: { data: 'This invitation is not valid' } };
    }
    if (path.includes('/registerDevice')) return { body: { data: {} } };
    return { status: 404, body: { data: 'unexpected' } };
  };
}

async function storeOnDevice(session: StoredSession, storedSpace: boolean) {
  // Only the session record is written here. The space inside it does not count as remembered: a
  // signed-in start with a failing backend and no stored space ends at the space list.
  if (session === 'signedIn') await SessionStore.setCurrentSession(signedIn);
  if (session === 'anonymous') await SessionStore.setCurrentSession(anonymous);
  if (storedSpace) await SessionStore.setCurrentSpace(space);
  APIClient.clearToken(); // a fresh process: the client knows no token yet
  // Has to come last, because the failure is meant for the reads of the flow, after the device has
  // been filled.
  if (session === 'unreadable') deviceStore.failing = true;
}

function launch(logout = false): Promise<LaunchOutcome> {
  // Each call is kept as its list of arguments, so opening the invitation without parameters is
  // recorded as a list holding just its scene.
  const collaborators = launchCollaborators(store.dispatch, (...args) => navigations.push(args));
  return runLaunchFlow(collaborators, { logout });
}

/**
 * The flow calls urlToLink without a site URL, which then cuts the length of SERVER.URL; building
 * links on the same value leaves exactly the given path.
 */
const link = (path: string) => `${SERVER.URL}${path}`;
const toMain = [['main', { title: space.name }, 'reset']];
const toLogin = [['login', { space }]];
const toSpaces = [['spaces', undefined, 'replace']];

describe('the start-up flow', () => {
  // A stored token leads to main once the bootstrap succeeds, even with an invitation link.
  // Without a token, an invitation link opens the invitation and the other starts go to the space
  // check: login for a remembered space, otherwise the list. A failed bootstrap goes to the space
  // check whatever the link says, as the last row shows.
  it.each([
    // [case, stored session, bootstrap answer, start link, stored space, navigations]
    ['signed in', 'signedIn', 'member', null, false, toMain],
    ['signed in, a site link of another kind', 'signedIn', 'member', link('x/y'), false, toMain],
    ['signed in, an invitation link', 'signedIn', 'member', link('x/invite/AB12'), true, toMain],
    ['signed in, the backend refuses the token', 'signedIn', 'refused', null, true, toLogin],
    ['signed in, the backend fails', 'signedIn', 'broken', null, false, toSpaces],
    ['nothing stored', 'none', 'visitor', null, false, toSpaces],
    ['nothing stored, a space remembered', 'none', 'visitor', null, true, toLogin],
    ['a record without a token', 'anonymous', 'visitor', null, true, toLogin],
    ['a record without a token, no space', 'anonymous', 'visitor', null, false, toSpaces],
    ['an unreadable device store', 'unreadable', 'visitor', null, true, toSpaces],
    ['a meeting-rooms link', 'none', 'visitor', link('x/meeting-rooms'), true, toLogin],
    ['a meeting-rooms path', 'signedIn', 'member', '/x/meeting-rooms', false, toMain],
    [
      'an invitation link',
      'none',
      'visitor',
      link('x/invite/AB12'),
      true,
      [['invite', { inviteToken: 'AB12' }]],
    ],
    ['an invitation link without a token', 'none', 'visitor', link('x/invite'), true, [['invite']]],
    [
      'an invitation link with an empty token',
      'anonymous',
      'visitor',
      link('x/invite/'),
      false,
      [['invite']],
    ],
    [
      'a failing backend, an invitation link',
      'none',
      'broken',
      link('x/invite/AB12'),
      false,
      toSpaces,
    ],
  ] as const)('%s', async (_case, session, bootstrap, startLink, storedSpace, expected) => {
    answer(bootstrap);
    await storeOnDevice(session, storedSpace);
    jest.mocked(getInitialURL).mockResolvedValue(startLink);

    await expect(launch()).resolves.toBe('navigated');
    expect(navigations).toEqual(expected.map((navigation) => [...navigation]));
  });

  it('sends the restored token with the bootstrap', async () => {
    answer('member');
    await storeOnDevice('signedIn', false);
    await launch();
    const bootstrap = server.requests.find((r) =>
      apiPathOf(r, server.config).startsWith('bootstrap'),
    );
    // storeOnDevice has cleared the client's token, so the header can only come from the flow
    // storing the session again before it asks for the bootstrap.
    expect(bootstrap?.headers.authorization).toBe('Bearer stored-token');
  });

  it('opens the invitation without its token when the backend refuses it', async () => {
    answer('visitor', false);
    jest.mocked(getInitialURL).mockResolvedValue(link('x/invite/OLD'));
    await launch();
    // Shows that the token was really sent for checking; the bare invitation below would look the
    // same had the token been missing.
    expect(server.requests.map((r) => apiPathOf(r, server.config))).toContainEqual(
      expect.stringMatching(/^users\/invite\/OLD\?/),
    );
    expect(navigations).toEqual([['invite']]);
  });

  it('goes on without a start link when asking for it fails', async () => {
    answer('member');
    await storeOnDevice('signedIn', false);
    // The rejection is caught while the link is read, so the session and the space read beside it
    // are not lost.
    jest.mocked(getInitialURL).mockRejectedValue(new Error('no link facility'));
    await launch();
    expect(navigations).toEqual(toMain);
  });

  it.each(['signedIn', 'none'] as const)(
    'stops at a retired version without navigating (%s)',
    async (session) => {
      // With a remembered space and an invitation link both at hand, an empty list shows that the
      // retired answer is looked at before either of them.
      answer('retired');
      await storeOnDevice(session, true);
      jest.mocked(getInitialURL).mockResolvedValue(link('x/invite/AB12'));
      await expect(launch()).resolves.toBe('deprecated');
      expect(navigations).toEqual([]);
    },
  );
});

describe('signing out', () => {
  beforeEach(async () => {
    answer('member');
    // Signing out takes the user's id from the store's bootstrap slice, so the slice must be
    // filled first; id 41 comes back in the path of the deletion.
    store.dispatch({
      type: 'SET_BOOTSTRAP',
      data: { accessToken: 'fresh-token', user, space, config },
    });
    await SessionStore.setCurrentSession(signedIn);
  });

  it.each([
    ['with a remembered space', true, 200, toLogin],
    ['without a remembered space', false, 200, toSpaces],
    ['while the backend fails the deletion', true, 500, toLogin],
  ] as const)('%s', async (_case, storedSpace, status, expected) => {
    if (storedSpace) await SessionStore.setCurrentSpace(space);
    // Every request gets this one answer, so the 500 row fails the deletion itself.
    server.reply = () => ({ status, body: { data: status === 200 ? {} : 'Device unknown' } });

    await expect(launch(true)).resolves.toBe('navigated');
    expect(navigations).toEqual(expected.map((navigation) => [...navigation]));
    const deletion = server.requests.map((r) => `${r.method} ${apiPathOf(r, server.config)}`);
    // The whole list of requests is compared: signing out sends the deletion and no bootstrap.
    expect(deletion).toEqual([expect.stringMatching(/^DELETE users\/41\/registerDevice\?/)]);
    // Holds for the failing row too: the local session and the client's token go whatever the
    // backend answers.
    await expect(SessionStore.getCurrentSession()).resolves.toBeUndefined();
    expect(APIClient.getToken()).toBeUndefined();
  });

  it('signs out while offline and still opens the login of the remembered space', async () => {
    await SessionStore.setCurrentSpace(space);
    await server.stop();
    try {
      await launch(true);
    } finally {
      // Later tests use the same server, so it is started again even if the launch throws, and the
      // client is given its configuration once more.
      await startScriptedServer(server);
      APIClient.setServer(server.config);
    }
    expect(navigations).toEqual(toLogin);
  });
});

describe('the start-up requests', () => {
  type Stored = 'member' | 'visitor' | 'unreadable';
  // What the flow has asked for by the time the bootstrap is under way, and once it is done.
  async function askedFor(stored: Stored, rememberedSpace: boolean, startLink: string | null) {
    const asked: string[] = [];
    let answerBootstrap: (data: BootstrapData) => void = () => undefined;
    const unreadable = () => Promise.reject(new Error('device store unreadable'));
    const flow = runLaunchFlow({
      getCurrentSession: () =>
        stored === 'unreadable'
          ? unreadable()
          : Promise.resolve(stored === 'member' ? signedIn : anonymous),
      setCurrentSession: async () => undefined,
      getCurrentSpace: () =>
        stored === 'unreadable' ? unreadable() : Promise.resolve(rememberedSpace ? space : null),
      startBootstrapping: () => {
        asked.push('bootstrap');
        // The executor runs at once, so answerBootstrap is the real resolver as soon as the flow
        // has asked for the bootstrap.
        return new Promise((resolve) => (answerBootstrap = resolve));
      },
      verifyInviteToken: async () => asked.push('invitation'),
      logout: async () => undefined,
      getInitialURL: async () => startLink,
      navigate: () => undefined,
      getBootstrap: () => store.getState().bootstrap,
      prefetchSpaces: () => asked.push('spaces'),
      prefetchScenes: (when) => asked.push(`scenes ${when}`),
      prefetchAccountScenes: () => asked.push('account scenes'),
    });
    // The fakes settle without timers, so by the time this one fires the flow has done its device
    // reads and waits on the bootstrap.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Sorted on a copy, since the order among requests made side by side does not matter. The
    // original keeps its order, and its length now marks where the later requests begin.
    const whileBootstrapping = [...asked].sort();
    answerBootstrap(stored === 'member' ? signedIn : anonymous);
    await flow;
    return { whileBootstrapping, after: asked.slice(whileBootstrapping.length) };
  }

  // Each start fetches what its first screen needs: a member the scenes behind sign-in, a
  // remembered space or an invitation the account forms, anyone else the space list. A member has
  // nothing left to ask for afterwards, while the others get the member scenes once they have
  // navigated.
  it.each([
    // [case, stored, remembered space, start link, asked while bootstrapping, asked after]
    ['a member', 'member', true, null, ['bootstrap', 'scenes now'], []],
    ['nothing stored', 'visitor', false, null, ['bootstrap', 'spaces'], ['scenes soon']],
    [
      'a remembered space (its login opens)',
      'visitor',
      true,
      null,
      ['account scenes', 'bootstrap'],
      ['scenes soon'],
    ],
    ['an unreadable device', 'unreadable', false, null, ['bootstrap', 'spaces'], ['scenes soon']],
    [
      'an invitation link',
      'visitor',
      false,
      link('x/invite/AB12'),
      ['account scenes', 'bootstrap'],
      ['invitation', 'scenes soon'],
    ],
  ] as const)('%s', async (_case, stored, remembered, startLink, whileBootstrapping, after) => {
    await expect(askedFor(stored, remembered, startLink)).resolves.toEqual({
      whileBootstrapping,
      after,
    });
  });

  it('the space list takes the answer asked for at start-up instead of asking again', async () => {
    answer('visitor');
    const spaces = { data: [space], meta: { hasMore: false } };
    // Kept so that the bootstrap is still answered as before; only the paths of the space list get
    // the new reply.
    const reply = server.reply;
    server.reply = (request) =>
      apiPathOf(request, server.config).startsWith('spaces') ? { body: spaces } : reply(request);
    await launch();
    await expect(getSpaces(FIRST_SPACES_PAGE)).resolves.toEqual(spaces);
    const paths = () => server.requests.map((r) => apiPathOf(r, server.config).split('?')[0]);
    // One request for spaces although both the flow and getSpaces wanted the list; sorted because
    // the two start-up requests may arrive in either order.
    expect(paths().sort()).toEqual(['bootstrap', 'spaces']);
    // A second load (a refresh) asks the backend again.
    await getSpaces(FIRST_SPACES_PAGE);
    // The two requests from before and the one that the second load sends.
    expect(paths()).toHaveLength(3);
  });
});
