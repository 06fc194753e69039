import '../../testing/screenMocks';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigateTo } from '../../navigation/navigation';
import { trackScreenView } from '../../platform/analytics';
import { SET_BOOTSTRAP } from '../../state/actionTypes';
import { createAppStore } from '../../state/store';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { pressAlertButton, takeAlerts } from '../../testing/platformFakes';
import { harbour, nora, sessionFor } from '../../testing/records';
import { openScene, rootStack } from '../../testing/openScene';
import {
  jsonBodyOf,
  pathOf,
  settleUntil,
  withScriptedBackend,
} from '../../testing/scriptedBackend';

const backend = withScriptedBackend();

async function openChangePassword() {
  const store = createAppStore();
  store.dispatch({ type: SET_BOOTSTRAP, data: sessionFor(harbour) });
  await openScene('settings', undefined, { changePassword: ChangePasswordScreen }, store);
  await act(async () => navigateTo('changePassword'));
  await screen.findByTestId('change-password-screen');
}

async function submit(p1: string, p2: string) {
  await fireEvent.changeText(screen.getByTestId('change-password-p1'), p1);
  await fireEvent.changeText(screen.getByTestId('change-password-p2'), p2);
  await fireEvent.press(screen.getByTestId('change-password-submit'));
  // The overlay goes once the answer is in.
  await settleUntil(() => screen.queryByTestId('loading-overlay') === null);
}

const scenes = () => rootStack().map((route) => route.name);

describe('ChangePasswordScreen', () => {
  it('refuses different passwords without a request', async () => {
    await openChangePassword();
    expect(trackScreenView).toHaveBeenCalledWith('Change password');
    await submit('one', 'two');
    expect(takeAlerts().map((alert) => alert.message)).toEqual(['The passwords are not the same']);
    expect(backend().requests).toHaveLength(0);
  });

  it('sends two empty fields as equal, and shows the backend’s refusal keeping the texts', async () => {
    backend().reply = () => ({ status: 400, body: { data: 'The password is too short.' } });
    await openChangePassword();
    await submit('', '');
    expect(pathOf(backend(), backend().last())).toBe(`users/${nora.id}/passwordReset?platform=ios`);
    expect(jsonBodyOf(backend().last())).toEqual({ newPassword: '' });
    expect(takeAlerts().map((alert) => [alert.title, alert.message])).toEqual([
      ['Oops!', 'The password is too short.'],
    ]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('three taps on CHANGE PASSWORD send one request', async () => {
    backend().reply = () => ({ body: { data: 'Your password has been changed.' } });
    await openChangePassword();
    await fireEvent.changeText(screen.getByTestId('change-password-p1'), 'new secret');
    await fireEvent.changeText(screen.getByTestId('change-password-p2'), 'new secret');
    await act(async () => {
      for (let tap = 0; tap < 3; tap += 1) {
        await fireEvent.press(screen.getByTestId('change-password-submit'));
      }
    });
    await settleUntil(() => screen.queryByTestId('loading-overlay') === null);
    expect(backend().requests).toHaveLength(1);
    expect(takeAlerts().map((alert) => alert.title)).toEqual(['Success!']);
  });

  it('Return in the repeated password sends the change, as the button does', async () => {
    backend().reply = () => ({ body: { data: 'Your password has been changed.' } });
    await openChangePassword();
    expect(screen.getByTestId('change-password-p1').props.returnKeyType).toBe('next');
    await fireEvent.changeText(screen.getByTestId('change-password-p1'), 'new secret');
    await fireEvent.changeText(screen.getByTestId('change-password-p2'), 'new secret');
    await fireEvent(screen.getByTestId('change-password-p2'), 'submitEditing');
    await settleUntil(() => backend().requests.length === 1);
    await settleUntil(() => screen.queryByTestId('loading-overlay') === null);
    expect(jsonBodyOf(backend().last())).toEqual({ newPassword: 'new secret' });
    expect(takeAlerts().map((alert) => alert.title)).toEqual(['Success!']);
  });

  it('closes only once "Success!" is confirmed', async () => {
    backend().reply = () => ({ body: { data: 'Your password has been changed.' } });
    await openChangePassword();
    await submit('new secret', 'new secret');
    const [success] = takeAlerts();
    expect([success.title, success.message]).toEqual([
      'Success!',
      'You password has been succesfully changed.',
    ]);
    expect(screen.getByTestId('change-password-screen')).toBeTruthy();
    await act(async () => pressAlertButton(success, 'OK'));
    expect(screen.queryByTestId('change-password-screen')).toBeNull();
    expect(scenes()).toContain('settings');
  });
});
