import { act, fireEvent, screen } from '@testing-library/react-native';

import { APIClient } from '../../backend/APIClient';
import { TRANSPORT_MESSAGES } from '../../backend/transportErrors';
import { navigateTo } from '../../navigation/navigation';
import { trackScreenView } from '../../platform/analytics';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { pressAlertButton, takeAlerts } from '../../testing/platformFakes';
import { harbour } from '../../testing/records';
import { openScene, rootStack } from '../../testing/openScene';
import { jsonBodyOf, pathOf, settle, withScriptedBackend } from '../../testing/scriptedBackend';

jest.mock('../../platform/analytics');
jest.mock('../../platform/alerts', () => jest.requireActual('../../testing/platformFakes').alerts);

const backend = withScriptedBackend();

beforeEach(() => {
  backend().reply = (request) =>
    jsonBodyOf(request).email.includes('@')
      ? { body: { data: {} } }
      : { status: 400, body: { data: 'No member has this address' } };
});

const sceneNames = () => rootStack().map((route) => route.name);

/** The reset screen over the login screen (a stand-in). */
async function openReset() {
  await openScene('login', { space: harbour }, { resetPassword: ForgotPasswordScreen });
  await act(async () => navigateTo('resetPassword'));
  await screen.findByTestId('reset-screen');
}

async function requestReset(email: string) {
  await fireEvent.changeText(screen.getByTestId('reset-email'), email);
  await fireEvent.press(screen.getByTestId('reset-submit'));
}

describe('ForgotPasswordScreen', () => {
  it('asks for an address first and sends nothing', async () => {
    await openReset();
    expect(trackScreenView).toHaveBeenCalledWith('Forgot password');
    await requestReset('');
    await settle();
    expect(takeAlerts()).toEqual([
      { title: 'Oops!', message: 'You must enter your email address', buttons: [{ text: 'OK' }] },
    ]);
    expect(backend().requests).toHaveLength(0);
  });

  it('names the address as typed, and only its OK returns to the login screen', async () => {
    await openReset();
    await requestReset(' Anna@Example.com');
    // the spinner replaces the form; the back button stays over it
    expect(screen.getByTestId('reset-spinner')).toBeTruthy();
    expect(screen.getByTestId('reset-back')).toBeTruthy();
    await settle();
    const sent = backend().last();
    expect(pathOf(backend(), sent)).toBe('users/passwordReset/send?platform=ios');
    expect(jsonBodyOf(sent)).toEqual({ email: ' Anna@Example.com' });
    const [alert, ...others] = takeAlerts();
    expect(others).toEqual([]);
    expect(alert).toMatchObject({
      title: 'Success',
      message: 'An email was sent to  Anna@Example.com.',
      buttons: [{ text: 'OK' }],
    });
    expect(sceneNames()).toEqual(['launch', 'login', 'resetPassword']);
    await act(async () => pressAlertButton(alert, 'OK'));
    expect(sceneNames()).toEqual(['launch', 'login']);
  });

  it('shows a refusal and keeps the address', async () => {
    await openReset();
    await requestReset('anna');
    await settle();
    expect(takeAlerts().map((alert) => [alert.title, alert.message])).toEqual([
      ['Oops!', 'No member has this address'],
    ]);
    expect(screen.getByTestId('reset-email').props.value).toBe('anna');
    expect(sceneNames()).toEqual(['launch', 'login', 'resetPassword']);
  });

  it('goes back with the back button', async () => {
    await openReset();
    await fireEvent.press(screen.getByTestId('reset-back'));
    expect(sceneNames()).toEqual(['launch', 'login']);
  });
});

describe('ForgotPasswordScreen form behaviour', () => {
  it('three taps send one request', async () => {
    await openReset();
    await fireEvent.changeText(screen.getByTestId('reset-email'), 'anna@example.com');
    await act(async () => {
      for (let tap = 0; tap < 3; tap += 1)
        await fireEvent.press(screen.getByTestId('reset-submit'));
    });
    await settle();
    expect(backend().requests).toHaveLength(1);
    expect(takeAlerts().map((alert) => alert.title)).toEqual(['Success']);
  });

  it('Return in the e-mail field sends the form; the field is an e-mail for autofill', async () => {
    await openReset();
    const field = screen.getByTestId('reset-email');
    expect(field.props).toMatchObject({ autoComplete: 'email', returnKeyType: 'send' });
    await fireEvent.changeText(field, 'anna@example.com');
    await fireEvent(field, 'submitEditing');
    await settle();
    expect(backend().requests).toHaveLength(1);
  });

  it('a server that cannot be reached gives a readable alert', async () => {
    backend().reply = () => ({ stall: true });
    APIClient.setRequestTimeout(200);
    try {
      await openReset();
      await requestReset('anna@example.com');
      await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
      await settle();
      expect(takeAlerts().map((alert) => alert.message)).toEqual([TRANSPORT_MESSAGES.timeout]);
      expect(screen.getByTestId('reset-email').props.value).toBe('anna@example.com');
    } finally {
      APIClient.setRequestTimeout(30_000);
    }
  });
});
