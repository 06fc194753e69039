// Every scene's key. The navigator, the launcher, deep links and push messages all use these.
export const SCENES = {
  modal: 'modal',
  root: 'root',
  launch: 'launch',
  spaces: 'spaces',
  login: 'login',
  invite: 'invite',
  resetPassword: 'resetPassword',
  main: 'main',
  tabs: 'tabs',
  myBookings: 'myBookings',
  roomSearch: 'roomSearch',
  faq: 'faq',
  residents: 'residents',
  roomDetails: 'roomDetails',
  findRoom: 'findRoom',
  crop: 'crop',
  confirmation: 'confirmation',
  settings: 'settings',
  editProfile: 'editProfile',
  changePassword: 'changePassword',
  profile: 'profile',
  profile_screen: 'profile_screen',
} as const;

export type SceneKey = (typeof SCENES)[keyof typeof SCENES];
