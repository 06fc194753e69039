import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import {
  DefaultTheme,
  NavigationContainer,
  type NavigationAction,
  type RouteProp,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackHeaderProps,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React, { createContext, useContext, useEffect, useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { Colors } from '../components/Colors';
import { addBackPressListener, exitApp } from '../platform/backButton';
import { followBackSteps } from '../platform/browserHistory';
import { isAndroid } from '../platform/interactions';
import { leftButton, rightButton } from './barButtons';
import { NavBar } from './NavBar';
import { backSteps, shouldExitApp } from './backRule';
import { flushPendingNavigations, navigationRef } from './navigation';
import {
  SCENE_KEYS,
  childrenOf,
  routeOf,
  type RouteHeader,
  type RouteParams,
  type SceneKey,
  type ScreenKey,
} from './routes';
import { withSceneProps, type SceneProps } from './sceneProps';
import { log } from '../utils/log';

/** The screen of every scene that shows one; `main` shows the tab scenes, given as its children. */
export type SceneScreens = Record<ScreenKey, React.ComponentType<any>>;

type SceneComponents = Record<ScreenKey, React.ComponentType<SceneProps>>;

function toSceneComponents(screens: SceneScreens): SceneComponents {
  const entries = Object.entries(screens).map(([key, Screen]) => [key, withSceneProps(Screen)]);
  return Object.fromEntries(entries) as SceneComponents;
}

const ScenesContext = createContext<SceneComponents | undefined>(undefined);

function useScenes(): SceneComponents {
  const scenes = useContext(ScenesContext);
  if (!scenes) throw new Error('Scenes are rendered inside SceneNavigator only');
  return scenes;
}

type SceneRoute = RouteProp<RouteParams>;

function hasSceneBelow(navigation: NativeStackHeaderProps['navigation'], route: SceneRoute) {
  return navigation.getState().routes.findIndex((r) => r.key === route.key) > 0;
}

/** The title comes from the scene's `title` parameter when the table gives none. */
function titleOf(header: RouteHeader, route: SceneRoute): string | undefined {
  return header.title ?? (route.params as { title?: string } | undefined)?.title;
}

/** A stack scene's bar: a plain back arrow shows when a scene lies below, or always. */
function stackBar(header: RouteHeader, route: SceneRoute): NativeStackNavigationOptions {
  return {
    headerShown: true,
    title: titleOf(header, route),
    header: ({ navigation, options }: NativeStackHeaderProps) => (
      <NavBar
        title={options.title}
        left={
          header.left.kind !== 'back' || header.alwaysBack || hasSceneBelow(navigation, route)
            ? leftButton(header.left, route, () => navigation.goBack())
            : null
        }
        right={rightButton(header.right, route)}
      />
    ),
  };
}

/** A tab scene's bar in menu style. */
function tabBar(header: RouteHeader, route: SceneRoute): BottomTabNavigationOptions {
  return {
    title: titleOf(header, route),
    headerShown: true,
    header: ({ navigation, options }) => (
      <NavBar
        title={options.title}
        left={leftButton(header.left, route, () => navigation.goBack())}
        right={rightButton(header.right, route)}
      />
    ),
  };
}

function stackOptions(key: SceneKey, route: SceneRoute): NativeStackNavigationOptions {
  const { header, title, noSwipeBack, kind } = routeOf(key);
  return {
    ...(header && stackBar(header, route)),
    ...(title !== undefined && { title }),
    ...(noSwipeBack && { gestureEnabled: false }),
    ...(kind === 'modal' && { animation: 'slide_from_bottom' }),
  };
}

const sceneOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: Colors.backgroundColor },
};

const isContainer = (key: SceneKey) => ['container', 'modal'].includes(routeOf(key).kind);

// One navigator per container, created once; `tabs` is the one whose children are tabs.
const Tabs = createBottomTabNavigator<RouteParams>();
const STACKS = Object.fromEntries(
  SCENE_KEYS.filter((key) => isContainer(key) && key !== 'tabs').map((key) => [
    key,
    createNativeStackNavigator<RouteParams>(),
  ]),
) as Partial<Record<SceneKey, ReturnType<typeof createNativeStackNavigator<RouteParams>>>>;

function TabsNavigator() {
  const scenes = useScenes();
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
          component={componentOf(key, scenes)}
          options={({ route }) => {
            const header = routeOf(key).header;
            return header ? tabBar(header, route) : {};
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

/** A scene whose screen holds a container (main holds the tabs) shows it as its children. */
function withContainer(Screen: React.ComponentType<SceneProps>, Inner: React.ComponentType) {
  function SceneWithContainer(props: SceneProps) {
    return (
      <Screen {...props}>
        <Inner />
      </Screen>
    );
  }
  return SceneWithContainer;
}

/** What a container's route shows: its own navigator, or for a scene its screen. */
function componentOf(key: SceneKey, scenes: SceneComponents): React.ComponentType<any> {
  if (isContainer(key)) return key === 'tabs' ? TabsNavigator : NAVIGATORS[key]!;
  const inner = childrenOf(key).find(isContainer);
  const Screen = scenes[key as ScreenKey];
  return inner ? withContainer(Screen, componentOf(inner, scenes)) : Screen;
}

function stackNavigator(key: SceneKey) {
  const Stack = STACKS[key]!;
  function StackNavigator() {
    const scenes = useScenes();
    const components = useMemo(
      () => childrenOf(key).map((child) => [child, componentOf(child, scenes)] as const),
      [scenes],
    );
    return (
      <Stack.Navigator
        id={key}
        initialRouteName={routeOf(key).first}
        screenOptions={key === 'modal' ? { headerShown: false } : sceneOptions}
      >
        {components.map(([child, component]) => (
          <Stack.Screen
            key={child}
            name={child}
            component={component}
            options={({ route }) => stackOptions(child, route)}
          />
        ))}
      </Stack.Navigator>
    );
  }
  StackNavigator.displayName = `Navigator(${key})`;
  return StackNavigator;
}

const NAVIGATORS = Object.fromEntries(
  Object.keys(STACKS).map((key) => [key, stackNavigator(key as SceneKey)]),
) as Partial<Record<SceneKey, React.ComponentType>>;

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: Colors.backgroundColor },
};

/** A back navigation that nobody could handle may be the one that leaves the app. */
function onUnhandledAction(action: NavigationAction): void {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (shouldExitApp(action, state, isAndroid)) {
    exitApp();
  } else if (__DEV__ && action.type !== 'GO_BACK' && action.type !== 'POP') {
    log.warn('Navigation not handled:', action.type);
  }
}

/** The system back button (Android) steps back, and from the root scene leaves the app. */
function onBackPress(): boolean {
  if (!navigationRef.isReady()) return false;
  if (backSteps(navigationRef.getRootState()) === 0) exitApp();
  else navigationRef.goBack();
  return true;
}

/** The browser's Back button (web) steps back through the same scenes. */
function onStateChange(): void {
  followBackSteps(backSteps(navigationRef.getRootState()), () => navigationRef.goBack());
}

const ModalNavigator = NAVIGATORS.modal!;

/** The whole scene tree, showing the given screens. */
export function SceneNavigator({ screens }: { screens: SceneScreens }) {
  const scenes = useMemo(() => toSceneComponents(screens), [screens]);
  useEffect(() => {
    const subscription = addBackPressListener(onBackPress);
    return () => subscription.remove();
  }, []);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      onReady={flushPendingNavigations}
      onUnhandledAction={onUnhandledAction}
      onStateChange={onStateChange}
      documentTitle={{ formatter: (options) => options?.title ?? 'Quillmoor' }}
    >
      <ScenesContext.Provider value={scenes}>
        <ModalNavigator />
      </ScenesContext.Provider>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  scene: { backgroundColor: Colors.backgroundColor },
});
