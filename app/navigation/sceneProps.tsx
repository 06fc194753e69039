import type { NavigationProp, RouteProp } from '@react-navigation/native';
import React from 'react';

import type { RouteParams } from './routes';

export interface SceneProps {
  navigation: NavigationProp<RouteParams>;
  route: RouteProp<RouteParams>;
  children?: React.ReactNode;
}

/**
 * Screens read their inputs as props: a scene's parameters, its navigation and its route. A
 * refresh merges new parameters into the route, so they arrive as new props.
 */
export function withSceneProps(Screen: React.ComponentType<any>): React.ComponentType<SceneProps> {
  function Scene({ navigation, route, children }: SceneProps) {
    return (
      <Screen {...(route.params as object)} navigation={navigation} route={route}>
        {children}
      </Screen>
    );
  }
  Scene.displayName = `Scene(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Scene;
}
