import React from 'react';

import { chunkScenes, tabsScene } from './chunks';
import { firstScreens } from './firstScreens';
import { SCREEN_KEYS, routeOf, type ScreenKey } from './routes';
import { SceneNavigator, type SceneScreens } from './SceneNavigator';

function screenOf(key: ScreenKey): React.ComponentType<any> {
  const ref = routeOf(key).screen!;
  return ref.chunk === 'first' ? firstScreens[ref.name] : chunkScenes[key]!.Scene;
}

// The launcher and the space list are in the first bundle; every other screen is in a chunk, and
// the tab scenes' navigator with main.
const SCREENS = {
  ...Object.fromEntries(SCREEN_KEYS.map((key) => [key, screenOf(key)])),
  tabs: tabsScene.Scene,
} as SceneScreens;

/** The app's one navigation tree. */
export function AppNavigator() {
  return <SceneNavigator screens={SCREENS} />;
}
