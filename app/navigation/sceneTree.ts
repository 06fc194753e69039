import { SCENE_KEYS, routeOf, type NavigationType, type SceneKey } from './routes';

/** How a scene enters when it is navigated to without a type of its own. */
export type SceneType = NavigationType | 'tab' | 'container';

interface SceneNode {
  parent?: SceneKey;
  type: SceneType;
  /** Containers: the scene shown when the container is navigated to. */
  first?: SceneKey;
}

function nodeOf(key: SceneKey): SceneNode {
  const { parent, kind, enter, first } = routeOf(key);
  if (kind === 'container' || kind === 'modal') return { parent, type: 'container', first };
  return { parent, type: enter ?? (kind === 'tab' ? 'tab' : 'push') };
}

// The nesting of the scene tree and each scene's own navigation type, from the route table.
export const SCENE_TREE = Object.fromEntries(SCENE_KEYS.map((key) => [key, nodeOf(key)])) as Record<
  SceneKey,
  SceneNode
>;

/**
 * The scene that holds `key` as a route. The tab scenes sit in the tab navigator that `main`
 * renders directly, so their holding route is `main`.
 */
export function holderOf(key: SceneKey): SceneKey | undefined {
  const parent = SCENE_TREE[key].parent;
  return parent === 'tabs' ? 'main' : parent;
}
