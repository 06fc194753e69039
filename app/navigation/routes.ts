// Every scene, once: where it sits in the tree, how it enters, its screen and that screen's chunk,
// its bar and the parameters it takes. The scene keys, the scene tree, the navigators, the chunks
// and the tests' stand-ins are all read from here. The table is plain data, so that the
// navigation functions can read it without importing a screen.
import type { BookingSummary, Room, Space } from '../backend/records';
import type { PickedImage } from '../screens/accounts/cropGeometry';
import type { CropHandOffParams } from '../screens/accounts/cropHandOff';
import type { ProfileParams } from '../screens/community/profileParams';
import type { BarHandlerName } from './barHandlers';

/** Each scene's parameters; `undefined` where a scene takes none. */
// A type, not an interface: the router takes it as its parameter list.
export type RouteParams = {
  modal: undefined;
  root: undefined;
  launch: { logout?: boolean } | undefined;
  spaces: undefined;
  login: { space: Space };
  invite: { inviteToken?: string; showBack?: boolean; space?: Space } | undefined;
  resetPassword: undefined;
  main: { title?: string } | undefined;
  tabs: undefined;
  myBookings: undefined;
  roomSearch: { hardRefresh?: number } | undefined;
  faq: undefined;
  residents: undefined;
  /** `date`: a point in time on the day to show, as an ISO text; now when absent. */
  roomDetails: { title: string; room: Room; date?: string | null };
  findRoom: undefined;
  /** `onCrop`: the route key of the scene that receives the result. */
  crop: { image: PickedImage; onCrop: string; ratio?: number };
  confirmation: { booking: BookingSummary };
  settings: CropHandOffParams | undefined;
  editProfile: CropHandOffParams | undefined;
  changePassword: undefined;
  profile: ProfileParams;
  profile_screen: ProfileParams;
};

export type SceneKey = keyof RouteParams;

/**
 * stack: a screen of its parent's stack; tab: one of the tabs; container: a navigator whose first
 * scene shows when it is navigated to; modal: a container that comes up from the bottom.
 */
export type RouteKind = 'stack' | 'tab' | 'container' | 'modal';

/** How a scene enters when it is navigated to without a type of its own. */
export type NavigationType = 'push' | 'replace' | 'reset' | 'refresh';

/**
 * first: in the first bundle; account: the account forms' chunk; member: the chunk of a member's
 * first screen (the main scene and my bookings); memberMore: the member's other screens.
 */
export type Chunk = 'first' | 'account' | 'member' | 'memberMore';

type FirstScreens = (typeof import('./firstScreens'))['firstScreens'];
type AccountScreens = typeof import('./accountScreens');
type MemberScreens = typeof import('./memberScreens');
type MemberMoreScreens = typeof import('./memberMoreScreens');

/** A screen by its name in its chunk's module. */
export type ScreenRef =
  | { chunk: 'first'; name: keyof FirstScreens }
  | { chunk: 'account'; name: keyof AccountScreens }
  | { chunk: 'member'; name: keyof MemberScreens }
  | { chunk: 'memberMore'; name: keyof MemberMoreScreens };

/** A navigation as data: a bar button that opens a scene. */
export interface Navigation {
  key: SceneKey;
  params?: RouteParams[SceneKey];
  type?: NavigationType;
}

export function to<K extends SceneKey>(
  key: K,
  params?: RouteParams[K],
  type?: NavigationType,
): Navigation {
  return { key, params, type };
}

/** The name of a handler the scene's screen registers (see barHandlers.ts). */
type ScreenHandler = BarHandlerName;

/**
 * menu: the side menu's icon; back: the arrow pops, or calls the screen's own handler when one is
 * named.
 */
export type LeftButton = { kind: 'menu' } | { kind: 'back'; handler?: ScreenHandler };

/**
 * A text button that opens a scene (`go` gives the navigation at each press) or calls the
 * screen's own handler; profileSettings: the icon that the profile's parameters bring.
 */
export type RightButton =
  | { text: string; go: () => Navigation }
  | { text: string; handler: ScreenHandler }
  | { kind: 'profileSettings' };

export interface RouteHeader {
  /** A fixed title; without one the title is the parameter `title`. */
  title?: string;
  left: LeftButton;
  /** The arrow shows even with no scene below: the first scene of its container. */
  alwaysBack?: boolean;
  right?: RightButton;
}

export interface Route {
  parent?: SceneKey;
  kind: RouteKind;
  /** Containers: the scene shown when the container is navigated to. */
  first?: SceneKey;
  /** push when not given. */
  enter?: NavigationType;
  screen?: ScreenRef;
  /** The bar is shown only when a scene has one. */
  header?: RouteHeader;
  /** The page title while the bar is hidden. */
  title?: string;
  noSwipeBack?: true;
}

const first = (name: keyof FirstScreens): ScreenRef => ({ chunk: 'first', name });
const account = (name: keyof AccountScreens): ScreenRef => ({ chunk: 'account', name });
const member = (name: keyof MemberScreens): ScreenRef => ({ chunk: 'member', name });
const more = (name: keyof MemberMoreScreens): ScreenRef => ({ chunk: 'memberMore', name });

const back = (title?: string): RouteHeader => ({ title, left: { kind: 'back' } });
const menu = (title: string, right?: RightButton): RouteHeader => ({
  title,
  left: { kind: 'menu' },
  right,
});

export const ROUTES = {
  modal: { kind: 'container', first: 'root' },
  root: { parent: 'modal', kind: 'container', first: 'launch' },
  launch: { parent: 'root', kind: 'stack', screen: first('LauncherScreen') },
  spaces: {
    parent: 'root',
    kind: 'stack',
    enter: 'replace',
    screen: first('SpacesScreen'),
    header: back('Select your space'),
  },
  login: { parent: 'root', kind: 'stack', screen: account('LoginScreen') },
  invite: { parent: 'root', kind: 'stack', screen: account('InviteScreen') },
  resetPassword: {
    parent: 'root',
    kind: 'stack',
    screen: account('ForgotPasswordScreen'),
    title: 'Reset password',
  },
  main: { parent: 'root', kind: 'stack', enter: 'reset', screen: member('MainScreen') },
  tabs: { parent: 'main', kind: 'container', first: 'myBookings' },
  myBookings: {
    parent: 'tabs',
    kind: 'tab',
    screen: member('MyBookingsScreen'),
    // A new `hardRefresh` each time: the room search always receives new input.
    header: menu('My bookings', {
      text: 'Book',
      go: () => to('roomSearch', { hardRefresh: Math.random() }, 'refresh'),
    }),
  },
  roomSearch: {
    parent: 'tabs',
    kind: 'tab',
    enter: 'refresh',
    screen: more('RoomSearchScreen'),
    // The screen opens the list of all rooms and reloads the search behind it.
    header: menu('Book a room', { text: 'Rooms', handler: 'onRooms' }),
  },
  faq: {
    parent: 'tabs',
    kind: 'tab',
    screen: more('SurvivalGuideScreen'),
    header: menu('Survival Guide'),
  },
  residents: {
    parent: 'tabs',
    kind: 'tab',
    screen: more('ResidentsScreen'),
    header: menu('Residents'),
  },
  roomDetails: {
    parent: 'root',
    kind: 'stack',
    screen: more('RoomDetailsScreen'),
    header: back(),
    noSwipeBack: true,
  },
  findRoom: {
    parent: 'root',
    kind: 'stack',
    screen: more('RoomListScreen'),
    header: back('Rooms'),
  },
  crop: {
    parent: 'root',
    kind: 'stack',
    screen: more('PhotoCropScreen'),
    header: back('Crop photo'),
  },
  confirmation: {
    parent: 'root',
    kind: 'stack',
    screen: more('BookingConfirmationScreen'),
    noSwipeBack: true,
  },
  settings: { parent: 'root', kind: 'modal', first: 'editProfile', noSwipeBack: true },
  editProfile: {
    parent: 'settings',
    kind: 'stack',
    screen: more('EditProfileScreen'),
    // The screen decides whether to save, and whether to leave with changes unsaved.
    header: {
      title: 'Edit profile',
      left: { kind: 'back', handler: 'onBack' },
      alwaysBack: true,
      right: { text: 'Save', handler: 'onSave' },
    },
  },
  changePassword: {
    parent: 'settings',
    kind: 'stack',
    screen: more('ChangePasswordScreen'),
    header: back('Change password'),
  },
  profile: { parent: 'root', kind: 'container', first: 'profile_screen' },
  profile_screen: {
    parent: 'profile',
    kind: 'stack',
    screen: more('ProfileScreen'),
    header: { left: { kind: 'back' }, alwaysBack: true, right: { kind: 'profileSettings' } },
  },
} satisfies { readonly [K in SceneKey]: Route };

/** The scenes that show a screen of their own; containers have none. */
export type ScreenKey = {
  [K in SceneKey]: (typeof ROUTES)[K] extends { screen: ScreenRef } ? K : never;
}[SceneKey];

export function routeOf(key: SceneKey): Route {
  return ROUTES[key];
}

export const SCENE_KEYS = Object.keys(ROUTES) as SceneKey[];

/** The scenes of `parent`, in the table's order. */
export function childrenOf(parent: SceneKey): SceneKey[] {
  return SCENE_KEYS.filter((key) => routeOf(key).parent === parent);
}

export const SCREEN_KEYS = SCENE_KEYS.filter((key): key is ScreenKey => !!routeOf(key).screen);
