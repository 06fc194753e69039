import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { APIClient } from '../backend/APIClient';
import { startScriptedServer, type ScriptedServer } from '../backend/testing/scriptedServer';
import { STORE_LINKS } from '../config';
import { trackScreenView } from '../platform/analytics';
import { canOpenURL, getInitialURL, openURL } from '../platform/linking';
import { createAppStore } from '../state/store';
import { LauncherScreen } from './LauncherScreen';

jest.mock('../platform/linking');
jest.mock('../platform/analytics');

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
  APIClient.setServer(server.config);
  server.reply = () => ({ body: { data: { config: {}, health: { message: 'DEPRECATED' } } } });
});
afterAll(() => server.stop());

beforeEach(() => {
  jest.mocked(getInitialURL).mockResolvedValue(null);
  jest.mocked(canOpenURL).mockResolvedValue(true);
});

function renderLauncher() {
  return render(
    <Provider store={createAppStore()}>
      <LauncherScreen />
    </Provider>,
  );
}

describe('LauncherScreen', () => {
  it('shows the spinner while it starts, and reports its screen view', () => {
    renderLauncher();
    expect(screen.getByTestId('launcher-spinner')).toBeTruthy();
    expect(screen.queryByTestId('forced-update')).toBeNull();
    expect(trackScreenView).toHaveBeenCalledWith('Launcher');
  });

  it('replaces the spinner by the forced-update view, whose button opens the store page', async () => {
    renderLauncher();
    await waitFor(() => expect(screen.getByTestId('forced-update')).toBeTruthy());
    expect(screen.queryByTestId('launcher-spinner')).toBeNull();
    expect(screen.getByText('A new version of the app has been released.')).toBeTruthy();
    expect(screen.getByText('You must update to continue.')).toBeTruthy();
    expect(screen.getByText('GO TO APP STORE')).toBeTruthy();

    fireEvent.press(screen.getByTestId('go-to-store'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(STORE_LINKS.ios));
  });

  it('keeps the view when no app opens the store link', async () => {
    jest.mocked(canOpenURL).mockResolvedValue(false);
    jest.mocked(openURL).mockClear();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderLauncher();
    await waitFor(() => expect(screen.getByTestId('forced-update')).toBeTruthy());
    fireEvent.press(screen.getByTestId('go-to-store'));
    await waitFor(() => expect(log).toHaveBeenCalledWith(`Can't handle url: ${STORE_LINKS.ios}`));
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.getByTestId('forced-update')).toBeTruthy();
    log.mockRestore();
  });
});
