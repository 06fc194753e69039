import React from 'react';

import { ChangePasswordScreen } from '../screens/accounts/ChangePasswordScreen';
import { EditProfileScreen } from '../screens/accounts/EditProfileScreen';
import { ForgotPasswordScreen } from '../screens/accounts/ForgotPasswordScreen';
import { InviteScreen } from '../screens/accounts/InviteScreen';
import { LoginScreen } from '../screens/accounts/LoginScreen';
import { PhotoCropScreen } from '../screens/accounts/PhotoCropScreen';
import { SpacesScreen } from '../screens/accounts/SpacesScreen';
import { BookingConfirmationScreen } from '../screens/booking/BookingConfirmationScreen';
import { MyBookingsScreen } from '../screens/booking/MyBookingsScreen';
import { RoomDetailsScreen } from '../screens/booking/RoomDetailsScreen';
import { RoomListScreen } from '../screens/booking/RoomListScreen';
import { RoomSearchScreen } from '../screens/booking/RoomSearchScreen';
import { ProfileScreen } from '../screens/community/ProfileScreen';
import { ResidentsScreen } from '../screens/community/ResidentsScreen';
import { SurvivalGuideScreen } from '../screens/community/SurvivalGuideScreen';
import { LauncherScreen } from './LauncherScreen';
import { MainScreen } from './MainScreen';
import { SceneNavigator, type SceneScreens } from './SceneNavigator';

const SCREENS: SceneScreens = {
  launch: LauncherScreen,
  spaces: SpacesScreen,
  login: LoginScreen,
  invite: InviteScreen,
  resetPassword: ForgotPasswordScreen,
  main: MainScreen,
  myBookings: MyBookingsScreen,
  roomSearch: RoomSearchScreen,
  faq: SurvivalGuideScreen,
  residents: ResidentsScreen,
  roomDetails: RoomDetailsScreen,
  findRoom: RoomListScreen,
  crop: PhotoCropScreen,
  confirmation: BookingConfirmationScreen,
  editProfile: EditProfileScreen,
  changePassword: ChangePasswordScreen,
  profile_screen: ProfileScreen,
};

/** The app's one navigation tree. */
export function AppNavigator() {
  return <SceneNavigator screens={SCREENS} />;
}
