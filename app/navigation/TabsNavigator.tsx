// The tab scenes of main, with their bars in menu style. The tab bar itself stays hidden: the
// side menu switches tabs. It comes with main's screen in the member's chunk.
import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Colors } from '../components/Colors';
import { leftButton, rightButton } from './barButtons';
import { NavBar } from './NavBar';
import { childrenOf, routeOf, type RouteHeader, type RouteParams } from './routes';
import { titleOf, useScenes, type SceneRoute } from './scenes';

/**
 * Created once for the module: a navigator made during rendering would be a new component type
 * each time, and its scenes would be mounted anew.
 */
const Tabs = createBottomTabNavigator<RouteParams>();

function tabBar(header: RouteHeader, route: SceneRoute): BottomTabNavigationOptions {
  return {
    title: titleOf(header, route),
    headerShown: true,
    // The title is read from the options rather than captured, so a title that a screen sets later
    // shows too.
    header: ({ navigation, options }) => (
      <NavBar
        title={options.title}
        left={leftButton(header.left, route, () => navigation.goBack())}
        right={rightButton(header.right, route)}
      />
    ),
  };
}

/**
 * With backBehavior "none" the tabs keep no history to step through. This agrees with backSteps,
 * which counts a tab state as 0: back on a second tab of main leaves the app instead of returning
 * to the first tab.
 */
export function TabsNavigator() {
  const { scenes } = useScenes();
  return (
    <Tabs.Navigator
      id="tabs"
      backBehavior="none"
      tabBar={() => null}
      screenOptions={{ sceneStyle: styles.scene }}
    >
      {childrenOf('tabs').map((key) => (
        <Tabs.Screen
          key={key}
          name={key}
          component={scenes[key as keyof typeof scenes]}
          options={({ route }) => {
            // A tab without a declared header gets empty options and so keeps the navigator's
            // defaults.
            const header = routeOf(key).header;
            return header ? tabBar(header, route) : {};
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  scene: { backgroundColor: Colors.backgroundColor },
});
