import { SCENES, type SceneKey } from './sceneKeys';

/** How a scene enters when it is navigated to without a type of its own. */
export type SceneType = 'push' | 'replace' | 'reset' | 'refresh' | 'tab' | 'container';

interface SceneNode {
  parent?: SceneKey;
  type: SceneType;
  /** Containers: the scene shown when the container is navigated to. */
  first?: SceneKey;
}

// The nesting of the scene tree and each scene's own navigation type.
export const SCENE_TREE: Record<SceneKey, SceneNode> = {
  [SCENES.modal]: { type: 'container', first: SCENES.root },
  [SCENES.root]: { parent: SCENES.modal, type: 'container', first: SCENES.launch },
  [SCENES.launch]: { parent: SCENES.root, type: 'push' },
  [SCENES.spaces]: { parent: SCENES.root, type: 'replace' },
  [SCENES.login]: { parent: SCENES.root, type: 'push' },
  [SCENES.invite]: { parent: SCENES.root, type: 'push' },
  [SCENES.resetPassword]: { parent: SCENES.root, type: 'push' },
  [SCENES.main]: { parent: SCENES.root, type: 'reset' },
  [SCENES.tabs]: { parent: SCENES.main, type: 'container', first: SCENES.myBookings },
  [SCENES.myBookings]: { parent: SCENES.tabs, type: 'tab' },
  [SCENES.roomSearch]: { parent: SCENES.tabs, type: 'refresh' },
  [SCENES.faq]: { parent: SCENES.tabs, type: 'tab' },
  [SCENES.residents]: { parent: SCENES.tabs, type: 'tab' },
  [SCENES.roomDetails]: { parent: SCENES.root, type: 'push' },
  [SCENES.findRoom]: { parent: SCENES.root, type: 'push' },
  [SCENES.crop]: { parent: SCENES.root, type: 'push' },
  [SCENES.confirmation]: { parent: SCENES.root, type: 'push' },
  [SCENES.settings]: { parent: SCENES.root, type: 'container', first: SCENES.editProfile },
  [SCENES.editProfile]: { parent: SCENES.settings, type: 'push' },
  [SCENES.changePassword]: { parent: SCENES.settings, type: 'push' },
  [SCENES.profile]: { parent: SCENES.root, type: 'container', first: SCENES.profile_screen },
  [SCENES.profile_screen]: { parent: SCENES.profile, type: 'push' },
};

/**
 * The scene that holds `key` as a route. The tab scenes sit in the tab navigator that `main`
 * renders directly, so their holding route is `main`.
 */
export function holderOf(key: SceneKey): SceneKey | undefined {
  const parent = SCENE_TREE[key].parent;
  return parent === SCENES.tabs ? SCENES.main : parent;
}
