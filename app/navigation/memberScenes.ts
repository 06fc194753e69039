// Every scene but the launcher and the space list comes in one of two chunks: the account forms
// (opened first by a visitor who is not on the space list) and the member's screens. The start-up
// flow prefetches them while it decides.
import { lazyScene, type LazyScene } from './lazyScene';

type AccountScreens = typeof import('./accountScreens');
type MemberScreens = typeof import('./memberScreens');

const loadAccount = () => import('./accountScreens');
const loadMember = () => import('./memberScreens');

const account = (name: keyof AccountScreens) => lazyScene(async () => (await loadAccount())[name]);
const member = (name: keyof MemberScreens) => lazyScene(async () => (await loadMember())[name]);

export const accountScenes = {
  login: account('LoginScreen'),
  invite: account('InviteScreen'),
  resetPassword: account('ForgotPasswordScreen'),
};

export const memberScenes = {
  main: member('MainScreen'),
  myBookings: member('MyBookingsScreen'),
  roomSearch: member('RoomSearchScreen'),
  roomDetails: member('RoomDetailsScreen'),
  findRoom: member('RoomListScreen'),
  confirmation: member('BookingConfirmationScreen'),
  faq: member('SurvivalGuideScreen'),
  residents: member('ResidentsScreen'),
  profile_screen: member('ProfileScreen'),
  crop: member('PhotoCropScreen'),
  editProfile: member('EditProfileScreen'),
  changePassword: member('ChangePasswordScreen'),
};

/** A failure shows on the scene when it opens. */
const prefetch = (scenes: Record<string, LazyScene>) => {
  for (const scene of Object.values(scenes)) scene.preload().catch(() => undefined);
};

/** Fetches the account forms' chunk. */
export function prefetchAccountScenes(): void {
  prefetch(accountScenes);
}

/** Fetches both chunks. */
export function prefetchMemberScenes(): void {
  prefetch(accountScenes);
  prefetch(memberScenes);
}
