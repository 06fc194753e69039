import React from 'react';

import { ForgotPasswordScreen } from '../screens/accounts/ForgotPasswordScreen';
import { InviteScreen } from '../screens/accounts/InviteScreen';
import { LoginScreen } from '../screens/accounts/LoginScreen';
import { SpacesScreen } from '../screens/accounts/SpacesScreen';
import { LauncherScreen } from './LauncherScreen';
import { MainScreen } from './MainScreen';
import { placeholder } from './PlaceholderScreen';
import { SceneNavigator, type SceneScreens } from './SceneNavigator';
import { SCENES } from './sceneKeys';

// Scenes whose screens are still to come show a placeholder with their title.
const RoomDetailsScreen = placeholder(SCENES.roomDetails, 'Room details');
const RoomListScreen = placeholder(SCENES.findRoom, 'Rooms');
const PhotoCropScreen = placeholder(SCENES.crop, 'Crop photo');
const BookingConfirmationScreen = placeholder(SCENES.confirmation, 'Booking confirmation');
const EditProfileScreen = placeholder(SCENES.editProfile, 'Edit profile');
const ChangePasswordScreen = placeholder(SCENES.changePassword, 'Change password');
const ProfileScreen = placeholder(SCENES.profile_screen, 'Profile');
const MyBookingsScreen = placeholder(SCENES.myBookings, 'My bookings');
const RoomSearchScreen = placeholder(SCENES.roomSearch, 'Book a room');
const SurvivalGuideScreen = placeholder(SCENES.faq, 'Survival Guide');
const ResidentsScreen = placeholder(SCENES.residents, 'Residents');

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
