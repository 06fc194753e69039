// Every scene but the launcher and the space list comes in one of two chunks: the account forms
// (opened first by a visitor who is not on the space list) and the member's screens. The start-up
// flow prefetches them while it decides.
import type { ComponentType } from 'react';

import { lazyScene, type LazyScene } from './lazyScene';
import { SCREEN_KEYS, routeOf, type ScreenKey, type ScreenRef } from './routes';

type Loaded = Record<string, ComponentType<any>>;

const LOADERS: Record<'account' | 'member', () => Promise<Loaded>> = {
  account: () => import('./accountScreens'),
  member: () => import('./memberScreens'),
};

function lazyScreen(ref: ScreenRef & { chunk: 'account' | 'member' }): LazyScene {
  return lazyScene(async () => (await LOADERS[ref.chunk]())[ref.name]!);
}

/** The scene of every screen that lives in a chunk, by its scene key. */
export const chunkScenes: Partial<Record<ScreenKey, LazyScene>> = {};
for (const key of SCREEN_KEYS) {
  const ref = routeOf(key).screen!;
  if (ref.chunk !== 'first') chunkScenes[key] = lazyScreen(ref);
}

/** A failure shows on the scene when it opens. */
function prefetch(chunk: 'account' | 'member'): void {
  for (const key of SCREEN_KEYS) {
    if (routeOf(key).screen?.chunk === chunk) {
      chunkScenes[key]!.preload().catch(() => undefined);
    }
  }
}

/** Fetches the account forms' chunk. */
export function prefetchAccountScenes(): void {
  prefetch('account');
}

/** Fetches the member's screens' chunk. */
export function prefetchMemberScenes(): void {
  prefetch('member');
}
