// What the navigators of the scene tree share: the scenes' components, handed down by
// SceneNavigator, and a scene's bar title.
import type { RouteProp } from '@react-navigation/native';
import type React from 'react';
import { createContext, useContext } from 'react';

import type { RouteHeader, RouteParams, ScreenKey } from './routes';
import type { SceneProps } from './sceneProps';

export type SceneRoute = RouteProp<RouteParams>;

export interface SceneComponents {
  /** The screen of every scene that shows one, given its scene props. */
  scenes: Record<ScreenKey, React.ComponentType<SceneProps>>;
  /** What main shows inside: the navigator of the tab scenes. */
  tabs: React.ComponentType;
}

export const ScenesContext = createContext<SceneComponents | undefined>(undefined);

export function useScenes(): SceneComponents {
  const scenes = useContext(ScenesContext);
  if (!scenes) throw new Error('Scenes are rendered inside SceneNavigator only');
  return scenes;
}

/** The title comes from the scene's `title` parameter when the table gives none. */
export function titleOf(header: RouteHeader, route: SceneRoute): string | undefined {
  return header.title ?? (route.params as { title?: string } | undefined)?.title;
}
