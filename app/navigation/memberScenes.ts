// The screens behind sign-in, each fetched as its own chunk: booking, my bookings, the community
// and profile editing. The start-up flow prefetches them while it decides.
import { lazyScene } from './lazyScene';

export const memberScenes = {
  myBookings: lazyScene(
    async () => (await import('../screens/booking/MyBookingsScreen')).MyBookingsScreen,
  ),
  roomSearch: lazyScene(
    async () => (await import('../screens/booking/RoomSearchScreen')).RoomSearchScreen,
  ),
  roomDetails: lazyScene(
    async () => (await import('../screens/booking/RoomDetailsScreen')).RoomDetailsScreen,
  ),
  findRoom: lazyScene(
    async () => (await import('../screens/booking/RoomListScreen')).RoomListScreen,
  ),
  confirmation: lazyScene(
    async () =>
      (await import('../screens/booking/BookingConfirmationScreen')).BookingConfirmationScreen,
  ),
  faq: lazyScene(
    async () => (await import('../screens/community/SurvivalGuideScreen')).SurvivalGuideScreen,
  ),
  residents: lazyScene(
    async () => (await import('../screens/community/ResidentsScreen')).ResidentsScreen,
  ),
  profile_screen: lazyScene(
    async () => (await import('../screens/community/ProfileScreen')).ProfileScreen,
  ),
  crop: lazyScene(
    async () => (await import('../screens/accounts/PhotoCropScreen')).PhotoCropScreen,
  ),
  editProfile: lazyScene(
    async () => (await import('../screens/accounts/EditProfileScreen')).EditProfileScreen,
  ),
  changePassword: lazyScene(
    async () => (await import('../screens/accounts/ChangePasswordScreen')).ChangePasswordScreen,
  ),
};

/** Fetches every chunk behind sign-in; a failure shows on the scene when it opens. */
export function prefetchMemberScenes(): void {
  for (const scene of Object.values(memberScenes)) scene.preload().catch(() => undefined);
}
