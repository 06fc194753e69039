/*
 * Renders one scene from each of two chunks on its own and checks that the tab scenes' preload
 * yields the imported navigator.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { chunkScenes, tabsScene } from './chunks';
import { TabsNavigator } from './TabsNavigator';

jest.mock('../platform/analytics');
jest.mock('../platform/push', () => ({
  pushPlugin: jest.requireActual('../platform/push/fakePlugin').createFakePushPlugin(),
}));

const space = { id: 7, name: 'Harbour', prettyName: 'Harbour House', timezone: 'UTC', media: {} };

describe('the scenes of the chunks', () => {
  // No store provider lies around them, as none lies around the app's navigator.
  it.each([
    ['the account forms', 'login', { space }, 'login-screen'],
    ['the member screens', 'changePassword', {}, 'change-password-screen'],
  ] as const)('%s read the app store', async (_chunk, key, params, testID) => {
    const { Scene } = chunkScenes[key]!;
    await render(<Scene {...params} navigation={{ goBack: jest.fn() }} />);
    // The chunk loads asynchronously, so the query has to wait for the screen to appear.
    expect(await screen.findByTestId(testID)).toBeTruthy();
  });

  it("bring the tab scenes' navigator with main", async () => {
    // Compares by identity: the navigator comes as it stands, without the withStore wrapping that
    // the screens get.
    await expect(tabsScene.preload()).resolves.toBe(TabsNavigator);
  });
});
