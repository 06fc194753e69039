import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { APIClient } from '../backend/APIClient';
import type { BootstrapData, Space, User } from '../backend/records';
import { SessionStore } from '../backend/SessionStore';
import { apiPathOf, withScriptedServer } from '../backend/testing/scriptedServer';
import { STORE_LINKS, storeLink } from '../config';
import { trackScreenView } from '../platform/analytics';
import { canOpenURL, getInitialURL, openURL } from '../platform/linking';
import { createAppStore } from '../state/store';
import { LauncherScreen } from './LauncherScreen';
import { navigateTo, navigationRef } from './navigation';
import { SCENES } from './sceneKeys';
import { renderScenes, rootStack, step } from './testing/renderScenes';

jest.mock('../platform/linking');
jest.mock('../platform/analytics');

const server = withScriptedServer();

beforeEach(() => {
  server.reply = () => ({ body: { data: { config: {}, health: { message: 'DEPRECATED' } } } });
  jest.mocked(getInitialURL).mockResolvedValue(null);
  jest.mocked(canOpenURL).mockResolvedValue(true);
});

function renderLauncher() {
  return render(<LauncherScreen dispatch={createAppStore().dispatch} />);
}

describe('LauncherScreen', () => {
  it('shows the spinner while it starts, and reports its screen view', async () => {
    await renderLauncher();
    expect(screen.getByTestId('launcher-spinner')).toBeTruthy();
    expect(screen.queryByTestId('forced-update')).toBeNull();
    expect(trackScreenView).toHaveBeenCalledWith('Launcher');
  });

  it('replaces the spinner by the forced-update view, whose button opens the store page', async () => {
    await renderLauncher();
    await waitFor(() => expect(screen.getByTestId('forced-update')).toBeTruthy());
    expect(screen.queryByTestId('launcher-spinner')).toBeNull();
    expect(screen.getByText('A new version of the app has been released.')).toBeTruthy();
    expect(screen.getByText('You must update to continue.')).toBeTruthy();
    expect(screen.getByText('GO TO APP STORE')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('go-to-store'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(STORE_LINKS.ios));
  });

  it('keeps the view when no app opens the store link', async () => {
    jest.mocked(canOpenURL).mockResolvedValue(false);
    jest.mocked(openURL).mockClear();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await renderLauncher();
    await waitFor(() => expect(screen.getByTestId('forced-update')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('go-to-store'));
    await waitFor(() => expect(log).toHaveBeenCalledWith(`Can't handle url: ${STORE_LINKS.ios}`));
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.getByTestId('forced-update')).toBeTruthy();
    log.mockRestore();
  });
});

describe('storeLink', () => {
  it.each([
    ['ios', STORE_LINKS.ios],
    ['android', 'market://details?id=com.quillmoor.app'],
    // A browser has no store app: the store's web page.
    ['web', 'https://play.google.com/store/apps/details?id=com.quillmoor.app'],
  ] as const)('on %s is %s', (os, link) => {
    expect(storeLink(os)).toBe(link);
  });
});

describe('LauncherScreen in the scene tree', () => {
  const space: Space = {
    id: 7,
    name: 'Harbour',
    prettyName: 'Harbour House',
    timezone: 'UTC',
    media: {},
  };
  const user: User = {
    id: 41,
    firstName: 'Anna',
    lastName: 'Berg',
    email: 'anna@example.com',
    team: { name: 'Nordlys' },
  };
  const config = { assetEndpoint: 'http://assets/', imageVersions: {} };
  const session: BootstrapData = { accessToken: 'stored-token', user, space, config };

  beforeEach(async () => {
    server.reply = (request) =>
      apiPathOf(request, server.config).startsWith('bootstrap')
        ? { body: { data: session } }
        : { body: { data: {} } };
    await SessionStore.setCurrentSession(session);
    await SessionStore.setCurrentSpace(space);
    APIClient.clearToken();
    // The client's request and answer lines would bury the test report.
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.mocked(console.log).mockRestore());

  const routeOnRoot = (index: number) =>
    navigationRef.getRootState()?.routes[0].state?.routes[index];

  it('starts a stored session on main, and a sign-out from there leads to the login', async () => {
    const store = createAppStore();
    const launch = (props: object) => <LauncherScreen {...props} dispatch={store.dispatch} />;
    await renderScenes(store, { launch });
    await waitFor(() => expect(rootStack()).toEqual([SCENES.main]));
    expect(routeOnRoot(0)?.params).toEqual({ title: 'Harbour' });
    expect(store.getState().bootstrap.user?.id).toBe(41);

    server.requests.length = 0;
    await step(() => navigateTo(SCENES.launch, { logout: true }, 'reset'));
    // The login takes the launcher's place: nothing lies below it to step back to.
    await waitFor(() => expect(rootStack()).toEqual([SCENES.login]));
    expect(routeOnRoot(0)?.params).toEqual({ space });
    expect(server.requests.map((r) => `${r.method} ${apiPathOf(r, server.config)}`)).toEqual([
      expect.stringMatching(/^DELETE users\/41\/registerDevice\?/),
    ]);
    await expect(SessionStore.getCurrentSession()).resolves.toBeUndefined();
  });
});
