import { act, fireEvent, screen } from '@testing-library/react-native';

import { SERVER } from '../../config';
import { navigateTo } from '../../navigation/navigation';
import { trackScreenView } from '../../platform/analytics';
import { SET_BOOTSTRAP } from '../../state/actionTypes';
import { createAppStore } from '../../state/store';
import { TRANSPORT_MESSAGES } from '../../backend/transportErrors';
import { LoginScreen } from './LoginScreen';
import {
  backListenerCount,
  deliverURL,
  pressBack,
  takeAlerts,
  urlListenerCount,
} from '../../testing/platformFakes';
import { config, harbour, loft, sessionFor } from '../../testing/records';
import { openScene, rootStack } from '../../testing/openScene';
import { jsonBodyOf, pathOf, settle, withScriptedBackend } from '../../testing/scriptedBackend';

jest.mock('../../platform/analytics');
jest.mock('../../platform/alerts', () => jest.requireActual('../../testing/platformFakes').alerts);
jest.mock(
  '../../platform/linking',
  () => jest.requireActual('../../testing/platformFakes').linking,
);
jest.mock(
  '../../platform/backButton',
  () => jest.requireActual('../../testing/platformFakes').backButton,
);
jest.mock('../../platform/interactions', () =>
  jest.requireActual('../../testing/platformFakes').immediateInteractions({ isAndroid: true }),
);

const PASSWORD = 'correct horse';
// The backend signs Anna in to the loft, whatever the space the screen was opened for, so the
// title shows where the name comes from.
const answer = sessionFor(loft);

const backend = withScriptedBackend();

beforeEach(() => {
  backend().reply = (request) =>
    jsonBodyOf(request).password === PASSWORD
      ? { body: { data: answer } }
      : { status: 401, body: { data: 'Wrong e-mail or password' } };
});

const sceneNames = () => rootStack().map((route) => route.name);

/** The login screen over the space list, as after choosing a space. */
async function openLogin() {
  const store = createAppStore();
  store.dispatch({ type: SET_BOOTSTRAP, data: { config } });
  await openScene('spaces', undefined, { login: LoginScreen }, store);
  await act(async () => navigateTo('login', { space: harbour }));
  await screen.findByTestId('login-screen');
  return store;
}

async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
  await fireEvent.press(screen.getByTestId('login-submit'));
}

describe('LoginScreen form', () => {
  it('reports its screen view and shows the logo of its space', async () => {
    await openLogin();
    expect(trackScreenView).toHaveBeenCalledWith('Login');
    expect(screen.getByTestId('space-logo').props.source).toEqual({
      uri: 'http://assets.test/logos/harbour_large.png',
    });
  });

  it.each([
    ['both fields empty', '', '', 'Please input an email'],
    ['no e-mail', '', PASSWORD, 'Please input an email'],
    ['no password', 'anna@example.com', '', 'Please input a password'],
  ])('%s: one alert, no request', async (_case, email, password, message) => {
    await openLogin();
    await fill(email, password);
    await settle();
    expect(takeAlerts()).toEqual([{ title: 'Oops!', message, buttons: [{ text: 'OK' }] }]);
    expect(backend().requests).toHaveLength(0);
    expect(screen.getByTestId('login-submit')).toBeTruthy();
  });

  it('sends the texts as typed: an e-mail of blanks is not empty', async () => {
    await openLogin();
    await fill('   ', 'x');
    await settle();
    const sent = backend().last();
    expect(pathOf(backend(), sent)).toBe('users/auth?platform=ios');
    expect(jsonBodyOf(sent)).toEqual({
      email: '   ',
      password: 'x',
      spaceId: harbour.id,
    });
  });

  it('shows the backend refusal and keeps what was typed', async () => {
    await openLogin();
    await fill('anna@example.com', 'wrong');
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    await settle();
    expect(takeAlerts()).toEqual([
      { title: 'Oops!', message: 'Wrong e-mail or password', buttons: [{ text: 'OK' }] },
    ]);
    expect(screen.getByTestId('login-email').props.value).toBe('anna@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    expect(sceneNames()).toEqual(['spaces', 'login']);
  });

  it('replaces itself by the main scene titled with the new session space', async () => {
    const store = await openLogin();
    await fill('anna@example.com', PASSWORD);
    await settle();
    expect(rootStack()).toEqual([
      { name: 'spaces', params: undefined },
      { name: 'main', params: { title: 'The Loft' } },
    ]);
    expect(store.getState().bootstrap.currentSpace).toEqual(loft);
    expect(takeAlerts()).toEqual([]);
  });
});

describe('LoginScreen form behaviour', () => {
  it('three taps on LOGIN send one request', async () => {
    await openLogin();
    await fireEvent.changeText(screen.getByTestId('login-email'), 'anna@example.com');
    await fireEvent.changeText(screen.getByTestId('login-password'), PASSWORD);
    await act(async () => {
      for (let tap = 0; tap < 3; tap += 1)
        await fireEvent.press(screen.getByTestId('login-submit'));
    });
    await settle();
    expect(backend().requests).toHaveLength(1);
    expect(sceneNames()).toEqual(['spaces', 'main']);
  });

  it('Return in the password field signs in', async () => {
    await openLogin();
    await fireEvent.changeText(screen.getByTestId('login-email'), 'anna@example.com');
    await fireEvent.changeText(screen.getByTestId('login-password'), PASSWORD);
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await settle();
    expect(sceneNames()).toEqual(['spaces', 'main']);
  });

  it.each([
    [
      'login-email',
      { autoComplete: 'email', textContentType: 'emailAddress', returnKeyType: 'next' },
    ],
    [
      'login-password',
      {
        autoComplete: 'current-password',
        textContentType: 'password',
        secureTextEntry: true,
        returnKeyType: 'go',
      },
    ],
  ])('%s carries the autofill hints and its Return key', async (testID, props) => {
    await openLogin();
    expect(screen.getByTestId(testID).props).toMatchObject(props);
  });

  it.each([
    ['a success without a session record', { body: {} }, TRANSPORT_MESSAGES.unreadable],
    ['an answer that is not JSON', { body: '<html>oops</html>' }, TRANSPORT_MESSAGES.unreadable],
    ['a 500 with an empty record', { status: 500, body: {} }, 'Something went wrong'],
  ])('%s gives a readable alert and the form again', async (_case, reply, message) => {
    backend().reply = () => reply;
    await openLogin();
    await fill('anna@example.com', PASSWORD);
    await settle();
    expect(takeAlerts().map((alert) => alert.message)).toEqual([message]);
    expect(screen.getByTestId('login-submit')).toBeTruthy();
  });
});

describe('LoginScreen links and buttons', () => {
  it.each([
    ['an invitation with a token', `${SERVER.URL}loft/invite/AB12`, { inviteToken: 'AB12' }],
    ['an invitation without token', `${SERVER.URL}loft/invite`, { inviteToken: undefined }],
  ])('%s opens the invitation screen', async (_case, url, params) => {
    await openLogin();
    await act(async () => deliverURL(url));
    expect(rootStack()[2]).toEqual({ name: 'invite', params });
  });

  it.each([
    ['meeting rooms', `${SERVER.URL}loft/meeting-rooms`],
    ['another page of the site', `${SERVER.URL}loft/residents/4`],
    ['another scheme', 'quillmoor://invite/AB12'],
  ])('a link to %s changes nothing', async (_case, url) => {
    await openLogin();
    await act(async () => deliverURL(url));
    expect(sceneNames()).toEqual(['spaces', 'login']);
  });

  it.each([
    ['login-back', ['spaces']],
    ['login-forgot', ['spaces', 'login', 'resetPassword']],
    ['login-invite', ['spaces', 'login', 'invite']],
  ])('%s leads on', async (testID, expected) => {
    await openLogin();
    await fireEvent.press(screen.getByTestId(testID));
    expect(sceneNames()).toEqual(expected);
  });

  it('opens the invitation with the back button and its own space', async () => {
    await openLogin();
    await fireEvent.press(screen.getByTestId('login-invite'));
    expect(rootStack()[2]).toEqual({ name: 'invite', params: { showBack: true, space: harbour } });
  });

  it('also leads to the space list alone when the launcher opened it', async () => {
    await openScene('login', { space: harbour }, { login: LoginScreen });
    expect(sceneNames()).toEqual(['launch', 'login']);
    await fireEvent.press(await screen.findByTestId('login-back'));
    expect(sceneNames()).toEqual(['spaces']);
  });
});

describe('LoginScreen Android back button', () => {
  it('goes back while the screen is on top', async () => {
    await openLogin();
    await act(async () => expect(pressBack()).toBe(true));
    expect(sceneNames()).toEqual(['spaces']);
  });

  it('takes off only the scene over it', async () => {
    await openLogin();
    await fireEvent.press(screen.getByTestId('login-forgot'));
    await act(async () => expect(pressBack()).toBe(true));
    expect(sceneNames()).toEqual(['spaces', 'login']);
  });

  it('no longer hears links or the back button once the screen has gone', async () => {
    const urlsBefore = urlListenerCount();
    const backsBefore = backListenerCount();
    await openLogin();
    expect(urlListenerCount()).toBe(urlsBefore + 1);
    expect(backListenerCount()).toBe(backsBefore + 1 + 1); // the navigator's and the screen's
    await fill('anna@example.com', PASSWORD);
    await settle();
    expect(sceneNames()).toEqual(['spaces', 'main']);
    expect(urlListenerCount()).toBe(urlsBefore);
    expect(backListenerCount()).toBe(backsBefore + 1);
    await act(async () => deliverURL(`${SERVER.URL}loft/invite/AB12`));
    expect(sceneNames()).toEqual(['spaces', 'main']);
  });
});
