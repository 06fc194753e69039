import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { windowOf } from '../../components/testing/windowOf';
import { AlertHost, preloadAlerts, showAlert } from './index.web';
import { loadAlertBox } from './loadAlertBox.web';

// Jest cannot fetch a chunk: the window's module arrives when a test lets it.
jest.mock('./loadAlertBox.web', () => ({ loadAlertBox: jest.fn() }));
const arrivals: (() => void)[] = [];
const failures: (() => void)[] = [];
jest.mocked(loadAlertBox).mockImplementation(
  () =>
    new Promise((resolve, reject) => {
      arrivals.push(() => resolve(jest.requireActual('./AlertBox.web')));
      failures.push(() => reject(new Error('offline')));
    }),
);

async function clickButton(text: string) {
  await fireEvent.press(screen.getByTestId(`alert-button-${text}`));
}

describe('the web alert window before its code has arrived', () => {
  it('keeps the alerts queued through a failed fetch, tries again, then shows them in turn', async () => {
    await render(<AlertHost />);
    await act(() => showAlert('First'));
    expect(screen.queryByTestId('alert')).toBeNull();
    await act(async () => failures.shift()!());
    expect(loadAlertBox).toHaveBeenCalledTimes(1);

    await act(() => showAlert('Second'));
    expect(loadAlertBox).toHaveBeenCalledTimes(2);
    await act(async () => arrivals.pop()!());
    expect(screen.getByTestId('alert-title')).toHaveTextContent('First');
    await clickButton('OK');
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Second');
    await clickButton('OK');
    expect(screen.queryByTestId('alert')).toBeNull();
  });
});

describe('web alert host', () => {
  beforeAll(async () => {
    preloadAlerts();
    await act(async () => arrivals.splice(0).forEach((arrive) => arrive()));
  });

  it('shows nothing until an alert is asked for', async () => {
    await render(<AlertHost />);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('shows title, message and buttons; a click closes it and runs that button', async () => {
    await render(<AlertHost />);
    const onYes = jest.fn(() => showAlert('Cancelled'));
    await act(() =>
      showAlert('Are you sure?', 'The booking is cancelled.', [
        { text: 'Yes', onPress: onYes },
        { text: 'No' },
      ]),
    );
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Are you sure?');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('The booking is cancelled.');
    expect(screen.getByTestId('alert-button-No')).toBeTruthy();

    await clickButton('Yes');
    expect(onYes).toHaveBeenCalledTimes(1);
    // The alert that the button opened is the one now shown.
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Cancelled');
    await clickButton('OK');
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('gives an alert without buttons one OK, and shows queued alerts one after the other', async () => {
    await render(<AlertHost />);
    await act(() => {
      showAlert('First');
      showAlert('Second', '', [{ text: 'Fine' }]);
    });
    expect(screen.getByTestId('alert-title')).toHaveTextContent('First');
    expect(screen.queryByTestId('alert-message')).toBeNull();
    await clickButton('OK');
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Second');
    await clickButton('Fine');
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it.each([
    [
      'presses the cancel button',
      [{ text: 'Edit profile' }, { text: 'Cancel', style: 'cancel' as const }],
      1,
    ],
    ['leaves an alert without a cancel button open', [{ text: 'OK' }], 0],
  ])('on Escape %s', async (_, buttons, closed) => {
    const onCancel = jest.fn();
    await render(<AlertHost />);
    await act(() =>
      showAlert(
        'Settings',
        '',
        buttons.map((b) => ({ ...b, onPress: onCancel })),
      ),
    );
    await fireEvent(windowOf(screen.getByTestId('alert')), 'requestClose');
    expect(onCancel).toHaveBeenCalledTimes(closed);
    expect(screen.queryByTestId('alert')).toBe(closed ? null : screen.getByTestId('alert'));
    if (!closed) await clickButton('OK');
  });
});
