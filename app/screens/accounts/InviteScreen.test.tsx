import '../../testing/screenMocks';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigateTo } from '../../navigation/navigation';
import { trackScreenView } from '../../platform/analytics';
import { SET_BOOTSTRAP } from '../../state/actionTypes';
import { createAppStore, type AppStore } from '../../state/store';
import { InviteScreen } from './InviteScreen';
import { takeAlerts } from '../../testing/platformFakes';
import { config, harbour, invitation, loft, nora, sessionFor } from '../../testing/records';
import { renderScenes, step } from '../../navigation/testing/renderScenes';
import { openScene, rootStack } from '../../testing/openScene';
import { jsonBodyOf, pathOf, settle, withScriptedBackend } from '../../testing/scriptedBackend';

const GOOD_CODE = 'NORA-2024';

const backend = withScriptedBackend();

beforeEach(() => {
  backend().reply = (request) => {
    if (request.method === 'GET') {
      return pathOf(backend(), request) === `users/invite/${GOOD_CODE}?platform=ios`
        ? { body: { data: invitation } }
        : { status: 404, body: { data: 'This invitation is not valid' } };
    }
    return jsonBodyOf(request).password === 'short'
      ? { status: 400, body: { data: 'The password is too short' } }
      : { body: { data: sessionFor(loft) } };
  };
});

const sceneNames = () => rootStack().map((route) => route.name);
const redeemBodies = () =>
  backend()
    .requests.filter((request) => request.method === 'POST')
    .map(jsonBodyOf);

function storeWithConfig(): AppStore {
  const store = createAppStore();
  store.dispatch({ type: SET_BOOTSTRAP, data: { config } });
  return store;
}

/** The invitation screen over the login screen (a stand-in), as the app opens it. */
async function openInvite(params: object | undefined, store = storeWithConfig()) {
  await openScene('login', { space: harbour }, { invite: InviteScreen }, store);
  await act(async () => navigateTo('invite', params));
  await screen.findByTestId('invite-screen');
  return store;
}

async function reachPasswordPhase() {
  await openInvite({ inviteToken: GOOD_CODE });
  await settle();
  await screen.findByTestId('invite-p1');
}

async function redeem(p1: string, p2: string) {
  await fireEvent.changeText(screen.getByTestId('invite-p1'), p1);
  await fireEvent.changeText(screen.getByTestId('invite-p2'), p2);
  await fireEvent.press(screen.getByTestId('invite-continue'));
}

const logoURI = () => screen.getByTestId('space-logo').props.source.uri;

describe('InviteScreen ways in', () => {
  it('with a confirmed token: spinner, confirmation, then the greeting and the invitation space', async () => {
    await openInvite({ inviteToken: GOOD_CODE });
    expect(trackScreenView).toHaveBeenCalledWith('Invite');
    expect(screen.getByTestId('invite-spinner')).toBeTruthy();
    await settle();
    expect(screen.getByText('Welcome, Nora!')).toBeTruthy();
    expect(screen.getByText('Please enter your password.')).toBeTruthy();
    expect(logoURI()).toBe('http://assets.test/logos/loft_large.jpg');
    expect(backend().requests.map((request) => pathOf(backend(), request))).toEqual([
      `users/invite/${GOOD_CODE}?platform=ios`,
    ]);
  });

  it('without anything: the empty code phase, no request', async () => {
    await openInvite(undefined);
    await settle();
    expect(screen.getByTestId('invite-code').props.value).toBe('');
    expect(screen.queryByTestId('space-logo')).toBeNull();
    expect(backend().requests).toHaveLength(0);
  });

  it('opened by the launcher in its place: back leads to the space list alone', async () => {
    await renderScenes(storeWithConfig(), { invite: InviteScreen });
    await step(() => navigateTo('invite', undefined, 'replace'));
    expect(sceneNames()).toEqual(['invite']);
    await fireEvent.press(await screen.findByTestId('invite-back'));
    expect(sceneNames()).toEqual(['spaces']);
  });

  it('from the login screen: the back button and that space logo; back returns there', async () => {
    await openInvite({ showBack: true, space: harbour });
    expect(logoURI()).toBe('http://assets.test/logos/harbour_large.png');
    await fireEvent.press(screen.getByTestId('invite-back'));
    expect(sceneNames()).toEqual(['launch', 'login']);
  });
});

describe('InviteScreen code phase', () => {
  it('shows the refusal and keeps the code; a good code then opens the password phase', async () => {
    await openInvite({ showBack: true, space: harbour });
    await fireEvent.changeText(screen.getByTestId('invite-code'), 'WRONG');
    await fireEvent.press(screen.getByTestId('invite-next'));
    // the form stays on screen while the code is checked
    expect(screen.getByTestId('invite-code')).toBeTruthy();
    await settle();
    expect(takeAlerts()).toEqual([
      { title: 'Oops!', message: 'This invitation is not valid', buttons: [{ text: 'OK' }] },
    ]);
    expect(screen.getByTestId('invite-code').props.value).toBe('WRONG');

    await fireEvent.changeText(screen.getByTestId('invite-code'), GOOD_CODE);
    await fireEvent.press(screen.getByTestId('invite-next'));
    await settle();
    expect(screen.getByText('Welcome, Nora!')).toBeTruthy();
  });

  it('comes back to the code phase when the launcher token is refused now', async () => {
    await openInvite({ inviteToken: 'USED-ONCE' });
    await settle();
    expect(takeAlerts().map((alert) => alert.message)).toEqual(['This invitation is not valid']);
    expect(screen.getByTestId('invite-code').props.value).toBe('USED-ONCE');
  });
});

describe('InviteScreen form behaviour', () => {
  it('three taps on NEXT send one request, and the button shows it works', async () => {
    await openInvite({ showBack: true, space: harbour });
    await fireEvent.changeText(screen.getByTestId('invite-code'), GOOD_CODE);
    await act(async () => {
      for (let tap = 0; tap < 3; tap += 1) await fireEvent.press(screen.getByTestId('invite-next'));
    });
    expect(screen.getByTestId('invite-next-working')).toBeTruthy();
    await settle();
    expect(backend().requests).toHaveLength(1);
    expect(screen.getByText('Welcome, Nora!')).toBeTruthy();
  });

  it('Return in the code field confirms the code', async () => {
    await openInvite(undefined);
    await fireEvent.changeText(screen.getByTestId('invite-code'), GOOD_CODE);
    await fireEvent(screen.getByTestId('invite-code'), 'submitEditing');
    await settle();
    expect(screen.getByText('Welcome, Nora!')).toBeTruthy();
  });

  it('Return in the repeated password redeems, three times over only once', async () => {
    await reachPasswordPhase();
    await fireEvent.changeText(screen.getByTestId('invite-p1'), 'long enough');
    await fireEvent.changeText(screen.getByTestId('invite-p2'), 'long enough');
    await act(async () => {
      for (let key = 0; key < 3; key += 1) {
        await fireEvent(screen.getByTestId('invite-p2'), 'submitEditing');
      }
    });
    await settle();
    expect(redeemBodies()).toEqual([{ password: 'long enough', inviteToken: GOOD_CODE }]);
  });

  it('the password phase leads back to the code, which stays', async () => {
    await reachPasswordPhase();
    await fireEvent.press(screen.getByTestId('invite-back-to-code'));
    expect(screen.getByTestId('invite-code').props.value).toBe(GOOD_CODE);
    expect(sceneNames()).toEqual(['launch', 'login', 'invite']);
  });

  it('the password fields ask password managers for a new password', async () => {
    await reachPasswordPhase();
    for (const id of ['invite-p1', 'invite-p2']) {
      expect(screen.getByTestId(id).props).toMatchObject({
        autoComplete: 'new-password',
        textContentType: 'newPassword',
        secureTextEntry: true,
      });
    }
    expect(screen.getByTestId('invite-p1').props.returnKeyType).toBe('next');
    expect(screen.getByTestId('invite-p2').props.returnKeyType).toBe('go');
  });
});

describe('InviteScreen password phase', () => {
  it.each([
    ['a', 'b'],
    ['secret', 'secret '],
    ['', 'x'],
  ])('%j and %j differ: alert, no request', async (p1, p2) => {
    await reachPasswordPhase();
    await redeem(p1, p2);
    await settle();
    expect(takeAlerts().map((alert) => alert.message)).toEqual(['The passwords are not the same']);
    expect(redeemBodies()).toEqual([]);
    expect(screen.getByTestId('invite-continue')).toBeTruthy();
  });

  it('sends two empty fields: the backend decides', async () => {
    await reachPasswordPhase();
    await redeem('', '');
    await settle();
    expect(redeemBodies()).toEqual([{ password: '', inviteToken: GOOD_CODE }]);
  });

  it('on a refusal shows the message and the fields as they were', async () => {
    await reachPasswordPhase();
    await redeem('short', 'short');
    expect(screen.getByTestId('invite-spinner')).toBeTruthy();
    await settle();
    expect(takeAlerts().map((alert) => alert.message)).toEqual(['The password is too short']);
    expect(screen.getByTestId('invite-p1').props.value).toBe('short');
    expect(screen.getByTestId('invite-p2').props.value).toBe('short');
    expect(sceneNames()).toEqual(['launch', 'login', 'invite']);
  });

  it('after a redeem the main scene replaces the whole stack', async () => {
    await reachPasswordPhase();
    await redeem('long enough', 'long enough');
    await settle();
    expect(redeemBodies()).toEqual([{ password: 'long enough', inviteToken: GOOD_CODE }]);
    expect(rootStack()).toEqual([{ name: 'main', params: { title: 'The Loft' } }]);
  });
});

describe('InviteScreen and the store', () => {
  it('stays while the store holds an earlier session, and leaves once a new one arrives', async () => {
    // After a sign-out the store keeps the last member and space.
    const store = createAppStore();
    store.dispatch({ type: SET_BOOTSTRAP, data: sessionFor(harbour) });
    await openInvite({ showBack: true, space: harbour }, store);
    await fireEvent.changeText(screen.getByTestId('invite-code'), 'NORA');
    await settle();
    expect(sceneNames()).toEqual(['launch', 'login', 'invite']);

    await act(async () => store.dispatch({ type: SET_BOOTSTRAP, data: { config } }));
    expect(sceneNames()).toEqual(['launch', 'login', 'invite']);

    await act(async () =>
      store.dispatch({ type: SET_BOOTSTRAP, data: sessionFor(loft, { ...nora, id: 99 }) }),
    );
    expect(rootStack()).toEqual([{ name: 'main', params: { title: 'The Loft' } }]);
  });
});
