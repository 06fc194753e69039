// Every scene but the launcher and the space list comes in a chunk: the account forms (opened
// first by a visitor who is not on the space list), a member's first screen, and the member's
// other screens. The start-up flow prefetches a member's first screen while it decides, and the
// others once the first screen has had its time.
import type { ComponentType } from 'react';

import { lazyScene, type LazyScene } from './lazyScene';
import { SCREEN_KEYS, routeOf, type Chunk, type ScreenKey, type ScreenRef } from './routes';

/** A chunk's screens by name, and how the store reaches them. */
interface Loaded {
  withStore(Screen: ComponentType<any>): ComponentType<any>;
  [name: string]: unknown;
}

type ChunkName = Exclude<Chunk, 'first'>;

const LOADERS: Record<ChunkName, () => Promise<Loaded>> = {
  account: () => import('./accountScreens'),
  member: () => import('./memberScreens'),
  memberMore: () => import('./memberMoreScreens'),
};

function lazyScreen(ref: ScreenRef & { chunk: ChunkName }): LazyScene {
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
function prefetch(chunk: ChunkName): void {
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

/** Fetches the chunk of a member's first screen. */
export function prefetchMemberScenes(): void {
  prefetch('member');
}

/** Fetches the member's other screens and the account forms (the way back after signing out). */
export function prefetchLaterScenes(): void {
  prefetch('memberMore');
  prefetch('account');
}
