// Renders the real scene tree with the given screens; every other scene shows a stand-in, so a
// test sees where a screen leads and with which input.
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { navigateTo, navigationRef } from '../../../navigation/navigation';
import type { SceneKey } from '../../../navigation/sceneKeys';
import { SceneNavigator, type SceneScreens } from '../../../navigation/SceneNavigator';
import { createAppStore, type AppStore } from '../../../state/store';

type ScreenKey = keyof SceneScreens;

const KEYS: ScreenKey[] = [
  'launch',
  'spaces',
  'login',
  'invite',
  'resetPassword',
  'main',
  'myBookings',
  'roomSearch',
  'faq',
  'residents',
  'roomDetails',
  'findRoom',
  'crop',
  'confirmation',
  'editProfile',
  'changePassword',
  'profile_screen',
];

function standIn(key: ScreenKey): React.ComponentType {
  function StandIn() {
    return (
      <View testID={`scene-${key}`}>
        <Text>{key}</Text>
      </View>
    );
  }
  return StandIn;
}

const STAND_INS = Object.fromEntries(
  KEYS.map((key) => [key, standIn(key)]),
) as unknown as SceneScreens;

/**
 * Starts at the (stand-in) launcher, then opens `scene` with `params`, as the app would.
 * Screens of `screens` are the real ones.
 */
export async function openScene(
  scene: SceneKey,
  params: object | undefined,
  screens: Partial<SceneScreens>,
  store: AppStore = createAppStore(),
) {
  const view = render(
    <Provider store={store}>
      <SceneNavigator screens={{ ...STAND_INS, ...screens }} />
    </Provider>,
  );
  await act(async () => navigateTo(scene, params));
  return { store, ...view };
}

interface RouteSummary {
  name: string;
  params?: object;
}

/** Root's stack, bottom first, with each scene's input. */
export function rootStack(): RouteSummary[] {
  const routes = navigationRef.getRootState()?.routes[0]?.state?.routes ?? [];
  return routes.map(({ name, params }) => ({ name, params }));
}
