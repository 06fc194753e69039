// Every scene but the launcher and the space list comes in one of two chunks: the account forms
// (opened first by a visitor who is not on the space list) and the member's screens. The start-up
// flow prefetches them while it decides.
import type { ComponentType } from 'react';

import { lazyScene, type LazyScene } from './lazyScene';
import { SCREEN_KEYS, routeOf, type ScreenKey, type ScreenRef } from './routes';

/** A chunk's screens by name, and how the store reaches them. */
interface Loaded {
  withStore(Screen: ComponentType<any>): ComponentType<any>;
  [name: string]: unknown;
}

const LOADERS: Record<'account' | 'member', () => Promise<Loaded>> = {
  account: () => import('./accountScreens'),
  member: () => import('./memberScreens'),
};

function lazyScreen(ref: ScreenRef & { chunk: 'account' | 'member' }): LazyScene {
  return lazyScene(async () => {
    const chunk = await LOADERS[ref.chunk]();
    return chunk.withStore(chunk[ref.name] as ComponentType<any>);
  });
}

/** The scene of every screen that lives in a chunk, by its scene key. */
export const chunkScenes: Partial<Record<ScreenKey, LazyScene>> = {};
for (const key of SCREEN_KEYS) {
  const ref = routeOf(key).screen!;
  if (ref.chunk !== 'first') chunkScenes[key] = lazyScreen(ref);
}

/** The navigator of the tab scenes, which comes with main's screen. */
export const tabsScene = lazyScene(
  async () => (await LOADERS.member()).TabsNavigator as ComponentType,
);

/** A failure shows on the scene when it opens. */
function prefetch(chunk: 'account' | 'member'): void {
  const scenes = SCREEN_KEYS.filter((key) => routeOf(key).screen?.chunk === chunk).map(
    (key) => chunkScenes[key]!,
  );
  if (chunk === 'member') scenes.push(tabsScene);
  for (const scene of scenes) scene.preload().catch(() => undefined);
}

/** Fetches the account forms' chunk. */
export function prefetchAccountScenes(): void {
  prefetch('account');
}

/** Fetches both chunks. */
export function prefetchMemberScenes(): void {
  prefetch('account');
  prefetch('member');
}
