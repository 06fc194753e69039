import { SCENE_KEYS, type SceneKey } from './routes';

export type { SceneKey } from './routes';

// Every scene's key as a constant, read from the route table. The navigator, the launcher, deep
// links and push messages all use these.
export const SCENES = Object.fromEntries(SCENE_KEYS.map((key) => [key, key])) as {
  readonly [K in SceneKey]: K;
};
