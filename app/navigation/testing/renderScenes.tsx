// Renders the real scene tree with stand-in screens that record the props they receive.
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore, type AppStore } from '../../state/store';
import { MainScreen } from '../MainScreen';
import { SceneNavigator, type SceneScreens } from '../SceneNavigator';
import { navigationRef } from '../navigation';
import { TabsNavigator } from '../TabsNavigator';
import { SCREEN_KEYS, type ScreenKey } from '../routes';

export type { ScreenKey } from '../routes';

/** Every set of props each screen was rendered with, oldest first. */
export const rendered: Partial<Record<ScreenKey, Record<string, unknown>[]>> = {};

function standIn(key: ScreenKey): React.ComponentType<Record<string, unknown>> {
  function StandIn(props: Record<string, unknown>) {
    (rendered[key] ??= []).push(props);
    return (
      <View testID={`screen-${key}`}>
        <Text>{key}</Text>
      </View>
    );
  }
  return StandIn;
}

// Every screen of the route table stands in but main, which holds the tabs and the side menu.
const SCREENS: SceneScreens = {
  ...(Object.fromEntries(SCREEN_KEYS.map((key) => [key, standIn(key)])) as SceneScreens),
  main: MainScreen,
  tabs: TabsNavigator,
};

export function lastProps(key: ScreenKey): Record<string, unknown> | undefined {
  const all = rendered[key];
  return all?.[all.length - 1];
}

/** The real scene tree over stand-ins; `screens` puts real screens in where a test wants them. */
export async function renderScenes(
  store: AppStore = createAppStore(),
  screens?: Partial<SceneScreens>,
) {
  for (const key of Object.keys(rendered)) delete rendered[key as ScreenKey];
  const view = await render(
    <Provider store={store}>
      <SceneNavigator screens={screens ? { ...SCREENS, ...screens } : SCREENS} />
    </Provider>,
  );
  return { store, ...view };
}

/** Runs a navigation (or a press that starts one) and lets the tree settle. */
export async function step(run: () => unknown): Promise<void> {
  await act(async () => {
    await run();
  });
}

/** The scene names on root's stack, bottom first. */
export function rootStack(): string[] {
  const root = navigationRef.getRootState()?.routes[0];
  return (root?.state?.routes ?? []).map((route) => route.name);
}

export function currentScene(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}
