// The member's screens behind the first one, fetched together as one chunk: what they share
// (dates, the slider, lists) then travels once, inside it, and not in a shared chunk the page
// would load up front.
export { RoomSearchScreen } from '../screens/booking/RoomSearchScreen';
export { RoomDetailsScreen } from '../screens/booking/RoomDetailsScreen';
export { RoomListScreen } from '../screens/booking/RoomListScreen';
export { BookingConfirmationScreen } from '../screens/booking/BookingConfirmationScreen';
export { SurvivalGuideScreen } from '../screens/community/SurvivalGuideScreen';
export { ResidentsScreen } from '../screens/community/ResidentsScreen';
export { ProfileScreen } from '../screens/community/ProfileScreen';
export { PhotoCropScreen } from '../screens/accounts/PhotoCropScreen';
export { EditProfileScreen } from '../screens/accounts/EditProfileScreen';
export { ChangePasswordScreen } from '../screens/accounts/ChangePasswordScreen';
export { withStore } from './withStore';
