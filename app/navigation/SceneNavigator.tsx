import {
  DefaultTheme,
  NavigationContainer,
  type NavigationAction,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackHeaderProps,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React, { useEffect, useMemo } from 'react';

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
  SCREEN_KEYS,
  type RouteHeader,
  type RouteParams,
  type SceneKey,
  type ScreenKey,
} from './routes';
import { withSceneProps, type SceneProps } from './sceneProps';
import { ScenesContext, titleOf, useScenes, type SceneComponents, type SceneRoute } from './scenes';
import { log } from '../utils/log';

/**
 * The screen of every scene that shows one, and the navigator of the tab scenes, which `main`
 * shows as its children.
 */
export type SceneScreens = Record<ScreenKey, React.ComponentType<any>> & {
  tabs: React.ComponentType;
};

function toSceneComponents(screens: SceneScreens): SceneComponents {
  const scenes = SCREEN_KEYS.map((key) => [key, withSceneProps(screens[key])]);
  return {
    scenes: Object.fromEntries(scenes) as SceneComponents['scenes'],
    tabs: screens.tabs,
  };
}

function hasSceneBelow(navigation: NativeStackHeaderProps['navigation'], route: SceneRoute) {
  return navigation.getState().routes.findIndex((r) => r.key === route.key) > 0;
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

// One stack navigator per container, created once; `tabs`, whose children are tabs, is given.
const STACKS = Object.fromEntries(
  SCENE_KEYS.filter((key) => isContainer(key) && key !== 'tabs').map((key) => [
    key,
    createNativeStackNavigator<RouteParams>(),
  ]),
) as Partial<Record<SceneKey, ReturnType<typeof createNativeStackNavigator<RouteParams>>>>;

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
  if (isContainer(key)) return key === 'tabs' ? scenes.tabs : NAVIGATORS[key]!;
  const inner = childrenOf(key).find(isContainer);
  const Screen = scenes.scenes[key as ScreenKey];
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
