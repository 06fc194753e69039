/*
 * Checks push handling from the plugin to the backend, the alert and the navigation. A fake plugin
 * hands out tokens and delivers messages, a scripted server records the registrations, and alerts
 * are mocked so that their arguments can be read. The message tests that care about the visible
 * scene render the real scenes and first move to a tab that no link here leads to, so that staying
 * and following a link give different results. Plugin, server and store are shared by the tests,
 * which is why the hooks put replies and subscriptions back each time.
 */
import { waitFor } from '@testing-library/react-native';

import { SCENES } from './sceneKeys';
import { currentScene, renderScenes, step } from './testing/renderScenes';
import { showAlert } from '../platform/alerts';
import { pushPlugin } from '../platform/push';
import { store } from '../state/store';
import type { FakePushPlugin } from '../platform/push/fakePlugin';
import { cleanUp, setupPushNotifications } from './push';
import { apiPathOf, withScriptedServer } from '../backend/testing/scriptedServer';

// Jest lifts this call above the imports, so the factory fetches what it needs itself. It runs
// once, so push.ts and this test hold the same fake, and what the test delivers reaches the
// handlers push.ts subscribed.
jest.mock('../platform/push', () => ({
  pushPlugin: jest.requireActual('../platform/push/fakePlugin').createFakePushPlugin(),
}));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../platform/backButton', () => ({
  addBackPressListener: jest.fn(() => ({ remove: jest.fn() })),
  exitApp: jest.fn(),
}));

const plugin = pushPlugin as FakePushPlugin;
const server = withScriptedServer();
let log: jest.SpyInstance;

/** The device registrations the backend received: [path, body]. */
const registrations = () =>
  server.requests.map((request) => [
    apiPathOf(request, server.config),
    JSON.parse(request.body.toString()),
  ]);

// Tests replace `nextToken` and `reply` on shared objects, so both return here to the succeeding
// case. `mockClear` drops the recorded alerts, which the "not called" checks and `mock.calls[0]`
// depend on.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  plugin.nextToken = () => Promise.resolve('device-token-1');
  server.reply = () => ({ body: { data: {} } });
  jest.mocked(showAlert).mockClear();
});
// push.ts keeps its subscriptions in module variables, so one left open would outlast its test.
afterEach(() => cleanUp());

describe('registering the device', () => {
  it('asks for permission and registers the token with the device facts for the member', async () => {
    setupPushNotifications(7);
    expect(plugin.requestPermissions).toHaveBeenCalled();
    // Permission is requested synchronously, but the registration follows the token's promise and
    // has to be waited for.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(registrations()).toEqual([
      [
        'users/7/registerDevice?platform=ios',
        {
          token: 'device-token-1',
          name: expect.any(String),
          type: expect.any(String),
          version: expect.any(String),
        },
      ],
    ]);
    // This line is logged only after the server's reply, later than the request itself. The text
    // must match the one in push.ts letter for letter.
    await waitFor(() => expect(log).toHaveBeenCalledWith('succesfully posted device token'));
  });

  it('registers a refreshed token for the same member', async () => {
    setupPushNotifications(7);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    plugin.refreshToken('device-token-2');
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(registrations()[1]).toEqual([
      'users/7/registerDevice?platform=ios',
      expect.objectContaining({ token: 'device-token-2' }),
    ]);
  });

  it('logs a refused registration, shows nothing and does not retry until the next refresh', async () => {
    server.reply = () => ({ status: 500, body: { data: 'Registration is down' } });
    setupPushNotifications(7);
    await waitFor(() => expect(log).toHaveBeenCalledWith('Registration is down'));
    // An absence can't be waited for with `waitFor`, which would pass at once; the pause gives a
    // retry 50 ms to show up as a second request.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(1);
    expect(showAlert).not.toHaveBeenCalled();
    plugin.refreshToken('device-token-2');
    await waitFor(() => expect(server.requests).toHaveLength(2));
  });

  it.each([
    ['no token', () => Promise.resolve(null)],
    ['a failing plugin', () => Promise.reject(new Error('no push service'))],
  ])('registers nothing and shows nothing with %s', async (_case, nextToken) => {
    // The null token is dropped by the `if (token)` check in push.ts, while the rejection goes to
    // the handler that only logs it.
    plugin.nextToken = nextToken;
    setupPushNotifications(7);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('handling messages', () => {
  // No registrations here, except where a test waits for them.
  beforeEach(() => {
    // Outer hooks run before inner ones, so this null replaces the token set at the top of the
    // file.
    plugin.nextToken = () => Promise.resolve(null);
  });

  // `handleMessage` treats a message as a link only if action and `uri` are both non-empty; ''
  // counts as missing, so each of these falls through to the reminder.
  it.each([
    ['a link without an action but with a text', { uri: '/x/meeting-rooms', text: 'Soon' }],
    ['an empty action', { fcm: { action: '' }, uri: '/x/meeting-rooms', text: 'Soon' }],
    ['an action without a link', { fcm: { action: 'open' }, text: 'Soon' }],
  ])('shows %s as the "Reminder" alert and stays', async (_case, message) => {
    await renderScenes();
    await step(() => urlToMain());
    setupPushNotifications(7);
    await step(() => plugin.deliver(message));
    expect(showAlert).toHaveBeenCalledWith('Reminder', 'Soon', [{ text: 'OK' }]);
    expect(currentScene()).toBe(SCENES.faq);
  });

  it('follows the link of a tapped message with an action, and shows no alert even with a text', async () => {
    await renderScenes();
    await step(() => urlToMain());
    setupPushNotifications(7);
    await step(() =>
      plugin.deliver({ fcm: { action: 'open' }, uri: '/Harbour/meeting-rooms', text: 'Approved' }),
    );
    // Without `foreground` the message counts as tapped, so the link is followed directly although
    // a text is present.
    expect(currentScene()).toBe(SCENES.myBookings);
    expect(showAlert).not.toHaveBeenCalled();
    // The refresh is requested because the link is of the meeting rooms type, so that a list
    // already open also shows the change.
    expect(store.getState().booking.refreshMyBookings).toBe(true);
  });

  it('shows the text of a message with a link that arrives while the app is open; its button opens the link', async () => {
    await renderScenes();
    await step(() => urlToMain());
    setupPushNotifications(7);
    const text = 'Your request for Boardroom on 2031-06-12, 11:00 to 12:00, was approved.';
    await step(() =>
      plugin.deliver({
        fcm: { action: 'open' },
        uri: '/Harbour/meeting-rooms',
        title: 'Booking request approved',
        text,
        foreground: true,
      }),
    );
    expect(showAlert).toHaveBeenCalledWith('Booking request approved', text, [
      { text: 'OK' },
      { text: 'Open', onPress: expect.any(Function) },
    ]);
    // The bookings are marked for refresh on arrival, but the scene stays until the button is
    // pressed.
    expect(currentScene()).toBe(SCENES.faq);
    expect(store.getState().booking.refreshMyBookings).toBe(true);
    // The mocked alert draws no buttons, so the test takes them from the call's third argument and
    // presses the second, "Open", by hand.
    const [, , buttons] = jest.mocked(showAlert).mock.calls[0];
    await step(() => buttons?.[1].onPress?.());
    expect(currentScene()).toBe(SCENES.myBookings);
  });

  it('ignores a message with neither a usable link nor a text', async () => {
    setupPushNotifications(7);
    // The first message has a link but no action, the second only an empty text; neither branch of
    // `handleMessage` applies.
    plugin.deliver({ uri: '/x/meeting-rooms' });
    plugin.deliver({ text: '' });
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('handles a message once after a second setup (a new sign-in), for the new member', async () => {
    plugin.nextToken = () => Promise.resolve('device-token-1');
    setupPushNotifications(7);
    setupPushNotifications(8);
    // One setup opens two subscriptions, for messages and for token refreshes. Had the second
    // setup not ended those of the first, there would be 4 and the alert would show twice.
    expect(plugin.openSubscriptions()).toBe(2);
    plugin.deliver({ text: 'Soon' });
    expect(showAlert).toHaveBeenCalledTimes(1);
    // Ending subscriptions doesn't cancel a token request under way, so both members'
    // registrations arrive: one for 7 and one for 8.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // Emptied in place, so that the next request is the refresh's and sits at index 0.
    server.requests.length = 0;
    plugin.refreshToken('device-token-3');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(registrations()[0][0]).toBe('users/8/registerDevice?platform=ios');
  });

  it('cleanUp ends both subscriptions', () => {
    setupPushNotifications(7);
    cleanUp();
    expect(plugin.openSubscriptions()).toBe(0);
  });
});

/** Leaves the member on a tab other than my bookings. */
function urlToMain() {
  // If the tabs aren't mounted yet, `navigateTo` opens the scene that holds them with faq inside,
  // so one call is enough.
  const { navigateTo } = jest.requireActual('../navigation/navigation');
  navigateTo(SCENES.faq);
}
