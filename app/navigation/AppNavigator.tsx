import React from 'react';

import { SpacesScreen } from '../screens/accounts/SpacesScreen';
import { LauncherScreen } from './LauncherScreen';
import { accountScenes, memberScenes } from './memberScenes';
import { SceneNavigator, type SceneScreens } from './SceneNavigator';

// The launcher and the space list are in the first bundle; every other screen is in a chunk.
const SCREENS: SceneScreens = {
  launch: LauncherScreen,
  spaces: SpacesScreen,
  login: accountScenes.login.Scene,
  invite: accountScenes.invite.Scene,
  resetPassword: accountScenes.resetPassword.Scene,
  main: memberScenes.main.Scene,
  myBookings: memberScenes.myBookings.Scene,
  roomSearch: memberScenes.roomSearch.Scene,
  faq: memberScenes.faq.Scene,
  residents: memberScenes.residents.Scene,
  roomDetails: memberScenes.roomDetails.Scene,
  findRoom: memberScenes.findRoom.Scene,
  crop: memberScenes.crop.Scene,
  confirmation: memberScenes.confirmation.Scene,
  editProfile: memberScenes.editProfile.Scene,
  changePassword: memberScenes.changePassword.Scene,
  profile_screen: memberScenes.profile_screen.Scene,
};

/** The app's one navigation tree. */
export function AppNavigator() {
  return <SceneNavigator screens={SCREENS} />;
}
