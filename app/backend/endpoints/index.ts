// Every endpoint operation. The modules of the first bundle import the operations' own modules
// instead: through here they would bring along every one.
export { bootstrap } from './bootstrap';
export {
  changePassword,
  deleteDeviceToken,
  postAuth,
  postUser,
  resetPassword,
  updateUser,
  verifyInviteToken,
} from './account';
export { postDeviceToken } from './devices';
export {
  bookRoom,
  getAvailableRooms,
  getFAQ,
  getOpeningHours,
  getRoomAvailability,
  getRooms,
  FIRST_SPACES_PAGE,
  getSpaces,
  prefetchSpaces,
  userSearch,
} from './spaces';
export { cancelBooking, getBookings } from './bookings';
export { postScreenViews } from './analytics';
