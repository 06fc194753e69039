// The real scene tree with the screens a test names; every other scene is a stand-in.
import { navigateTo, navigationRef } from '../navigation/navigation';
import type { SceneKey } from '../navigation/sceneKeys';
import type { SceneScreens } from '../navigation/SceneNavigator';
import { renderScenes, step } from '../navigation/testing/renderScenes';
import { createAppStore, type AppStore } from '../state/store';

/** Starts at the (stand-in) launcher, then opens `scene` with `params`, as the app would. */
export async function openScene(
  scene: SceneKey,
  params: object | undefined,
  screens: Partial<SceneScreens>,
  store: AppStore = createAppStore(),
) {
  const view = await renderScenes(store, screens);
  await step(() => navigateTo(scene, params));
  return view;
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
