import React from 'react';

import { ForgotPasswordScreen } from '../screens/accounts/ForgotPasswordScreen';
import { InviteScreen } from '../screens/accounts/InviteScreen';
import { LoginScreen } from '../screens/accounts/LoginScreen';
import { SpacesScreen } from '../screens/accounts/SpacesScreen';
import { LauncherScreen } from './LauncherScreen';
import { MainScreen } from './MainScreen';
import { memberScenes } from './memberScenes';
import { SceneNavigator, type SceneScreens } from './SceneNavigator';

// The first screens are in the first bundle; the screens behind sign-in are chunks of their own.
const SCREENS: SceneScreens = {
  launch: LauncherScreen,
  spaces: SpacesScreen,
  login: LoginScreen,
  invite: InviteScreen,
  resetPassword: ForgotPasswordScreen,
  main: MainScreen,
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
