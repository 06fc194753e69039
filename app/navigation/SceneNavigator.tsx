import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import {
  DefaultTheme,
  NavigationContainer,
  type NavigationAction,
  type ParamListBase,
  type RouteProp,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackHeaderProps,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React, { createContext, useContext, useEffect, useMemo } from 'react';
import { StyleSheet, type ImageStyle } from 'react-native';

import { Images, type ImageName } from '../assets/images';
import { Colors } from '../components/Colors';
import { addBackPressListener, exitApp } from '../platform/backButton';
import { followBackSteps } from '../platform/browserHistory';
import { isAndroid } from '../platform/interactions';
import { BackButton, IconButton, NavBar } from './NavBar';
import {
  BookButton,
  EditProfileBackButton,
  RoomsButton,
  SaveButton,
  SideMenuButton,
} from './barButtons';
import { backSteps, shouldExitApp } from './backRule';
import { flushPendingNavigations, navigateTo, navigationRef } from './navigation';
import { SCENES, type SceneKey } from './sceneKeys';
import { withSceneProps, type SceneProps } from './sceneProps';

/** The screen of every scene that shows one; containers have none. */
export interface SceneScreens {
  launch: React.ComponentType<any>;
  spaces: React.ComponentType<any>;
  login: React.ComponentType<any>;
  invite: React.ComponentType<any>;
  resetPassword: React.ComponentType<any>;
  /** Shows the tab scenes, given as its children. */
  main: React.ComponentType<any>;
  myBookings: React.ComponentType<any>;
  roomSearch: React.ComponentType<any>;
  faq: React.ComponentType<any>;
  residents: React.ComponentType<any>;
  roomDetails: React.ComponentType<any>;
  findRoom: React.ComponentType<any>;
  crop: React.ComponentType<any>;
  confirmation: React.ComponentType<any>;
  editProfile: React.ComponentType<any>;
  changePassword: React.ComponentType<any>;
  profile_screen: React.ComponentType<any>;
}

type SceneComponents = Record<keyof SceneScreens, React.ComponentType<SceneProps>>;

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

const ModalStack = createNativeStackNavigator();
const RootStack = createNativeStackNavigator();
const SettingsStack = createNativeStackNavigator();
const ProfileStack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

type SceneRoute = RouteProp<ParamListBase>;

interface ProfileBarParams {
  title?: string;
  /** The right icon, by name: parameters stay plain data. */
  rightButtonImage?: ImageName;
  rightButtonIconStyle?: ImageStyle;
  /** The scene that the right icon opens. */
  rightScene?: SceneKey;
}

function paramsOf(route: SceneRoute): ProfileBarParams {
  return (route.params ?? {}) as ProfileBarParams;
}

function hasSceneBelow(navigation: NativeStackHeaderProps['navigation'], route: SceneRoute) {
  return navigation.getState().routes.findIndex((r) => r.key === route.key) > 0;
}

/** A stack scene with the bar in back style: the arrow pops, shown when a scene lies below. */
function backBar(title?: string, right?: React.ComponentType): NativeStackNavigationOptions {
  const Right = right;
  return {
    headerShown: true,
    ...(title !== undefined && { title }),
    header: ({ navigation, route, options }: NativeStackHeaderProps) => (
      <NavBar
        title={options.title}
        left={
          hasSceneBelow(navigation, route) ? (
            <BackButton onPress={() => navigation.goBack()} />
          ) : null
        }
        right={Right ? <Right /> : null}
      />
    ),
  };
}

/** The title comes from the scene's `title` parameter. */
const titleFromParams = ({ route }: { route: SceneRoute }) => ({ title: paramsOf(route).title });

/** A tab scene's bar in menu style. */
function menuBar(title: string, right?: React.ComponentType): BottomTabNavigationOptions {
  const Right = right;
  return {
    title,
    headerShown: true,
    header: ({ options }) => (
      <NavBar title={options.title} left={<SideMenuButton />} right={Right ? <Right /> : null} />
    ),
  };
}

const editProfileBar: NativeStackNavigationOptions = {
  title: 'Edit profile',
  headerShown: true,
  header: ({ options }) => (
    <NavBar title={options.title} left={<EditProfileBackButton />} right={<SaveButton />} />
  ),
};

// The first scene of its container: the arrow is always there and leaves the container.
const profileBar = ({ route }: { route: SceneRoute }): NativeStackNavigationOptions => {
  const { title, rightButtonImage, rightButtonIconStyle, rightScene } = paramsOf(route);
  return {
    title,
    headerShown: true,
    header: ({ navigation, options }) => (
      <NavBar
        title={options.title}
        left={<BackButton onPress={() => navigation.goBack()} />}
        right={
          rightButtonImage && rightScene ? (
            <IconButton
              source={Images[rightButtonImage]}
              iconStyle={rightButtonIconStyle}
              label="Profile settings"
              onPress={() => navigateTo(rightScene)}
            />
          ) : null
        }
      />
    ),
  };
};

function TabsNavigator() {
  const scenes = useScenes();
  return (
    <Tabs.Navigator
      id={SCENES.tabs}
      backBehavior="none"
      tabBar={() => null}
      screenOptions={{ sceneStyle: styles.scene }}
    >
      <Tabs.Screen
        name={SCENES.myBookings}
        component={scenes.myBookings}
        options={menuBar('My bookings', BookButton)}
      />
      <Tabs.Screen
        name={SCENES.roomSearch}
        component={scenes.roomSearch}
        options={menuBar('Book a room', RoomsButton)}
      />
      <Tabs.Screen name={SCENES.faq} component={scenes.faq} options={menuBar('Survival Guide')} />
      <Tabs.Screen
        name={SCENES.residents}
        component={scenes.residents}
        options={menuBar('Residents')}
      />
    </Tabs.Navigator>
  );
}

function MainScene(props: SceneProps) {
  const Main = useScenes().main;
  return (
    <Main {...props}>
      <TabsNavigator />
    </Main>
  );
}

const sceneOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: Colors.backgroundColor },
};

function SettingsNavigator() {
  const scenes = useScenes();
  return (
    <SettingsStack.Navigator id={SCENES.settings} screenOptions={sceneOptions}>
      <SettingsStack.Screen
        name={SCENES.editProfile}
        component={scenes.editProfile}
        options={editProfileBar}
      />
      <SettingsStack.Screen
        name={SCENES.changePassword}
        component={scenes.changePassword}
        options={backBar('Change password')}
      />
    </SettingsStack.Navigator>
  );
}

function ProfileNavigator() {
  const scenes = useScenes();
  return (
    <ProfileStack.Navigator id={SCENES.profile} screenOptions={sceneOptions}>
      <ProfileStack.Screen
        name={SCENES.profile_screen}
        component={scenes.profile_screen}
        options={profileBar}
      />
    </ProfileStack.Navigator>
  );
}

const noSwipeBack: NativeStackNavigationOptions = { gestureEnabled: false };

function RootNavigator() {
  const scenes = useScenes();
  return (
    <RootStack.Navigator
      id={SCENES.root}
      initialRouteName={SCENES.launch}
      screenOptions={sceneOptions}
    >
      <RootStack.Screen name={SCENES.launch} component={scenes.launch} />
      <RootStack.Screen
        name={SCENES.spaces}
        component={scenes.spaces}
        options={backBar('Select your space')}
      />
      <RootStack.Screen name={SCENES.login} component={scenes.login} />
      <RootStack.Screen name={SCENES.invite} component={scenes.invite} />
      <RootStack.Screen
        name={SCENES.resetPassword}
        component={scenes.resetPassword}
        options={{ title: 'Reset password' }}
      />
      <RootStack.Screen name={SCENES.main} component={MainScene} />
      <RootStack.Screen
        name={SCENES.roomDetails}
        component={scenes.roomDetails}
        options={(props) => ({ ...backBar(), ...titleFromParams(props), ...noSwipeBack })}
      />
      <RootStack.Screen
        name={SCENES.findRoom}
        component={scenes.findRoom}
        options={backBar('Rooms')}
      />
      <RootStack.Screen
        name={SCENES.crop}
        component={scenes.crop}
        options={backBar('Crop photo')}
      />
      <RootStack.Screen
        name={SCENES.confirmation}
        component={scenes.confirmation}
        options={noSwipeBack}
      />
      <RootStack.Screen
        name={SCENES.settings}
        component={SettingsNavigator}
        options={{ ...noSwipeBack, animation: 'slide_from_bottom' }}
      />
      <RootStack.Screen name={SCENES.profile} component={ProfileNavigator} />
    </RootStack.Navigator>
  );
}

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
    console.warn('Navigation not handled:', action.type);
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
        <ModalStack.Navigator id={SCENES.modal} screenOptions={{ headerShown: false }}>
          <ModalStack.Screen name={SCENES.root} component={RootNavigator} />
        </ModalStack.Navigator>
      </ScenesContext.Provider>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  scene: { backgroundColor: Colors.backgroundColor },
});
