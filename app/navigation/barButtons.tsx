import type { RouteProp } from '@react-navigation/native';
import React, { useContext } from 'react';
import { useDispatch } from 'react-redux';

import { Images } from '../assets/images';
import { update } from '../backend/actions';
import { findRoom, onBack } from '../state/actions';
import type { AppDispatch } from '../state/store';
import { BackButton, IconButton, MenuButton, TextButton } from './NavBar';
import { navigateTo } from './navigation';
import type { LeftButton, RightButton, RouteParams } from './routes';
import { SideMenuContext } from './sideMenuContext';

// The bar buttons that act on the store or on another scene, by the names the route table uses.

/** A bar button is given the route of the scene whose bar it sits in. */
export interface BarButtonProps {
  route: RouteProp<RouteParams>;
}

function SideMenuButton() {
  const sideMenu = useContext(SideMenuContext);
  return <MenuButton onPress={() => sideMenu.toggle()} expanded={sideMenu.isOpen} />;
}

/** My bookings → room search, always with new input. */
function BookButton() {
  return (
    <TextButton
      text="Book"
      onPress={() => navigateTo('roomSearch', { hardRefresh: Math.random() }, 'refresh')}
    />
  );
}

/** Room search → asks the room search screen to open the list of all rooms. */
function RoomsButton() {
  const dispatch = useDispatch<AppDispatch>();
  return <TextButton text="Rooms" onPress={() => dispatch(findRoom())} />;
}

/** Edit profile → the screen saves. */
function SaveButton() {
  const dispatch = useDispatch<AppDispatch>();
  return <TextButton text="Save" onPress={() => dispatch(update(true))} />;
}

/** Edit profile's back arrow leaves the decision to the screen. */
function EditProfileBackButton() {
  const dispatch = useDispatch<AppDispatch>();
  return <BackButton onPress={() => dispatch(onBack(true))} />;
}

/** The icon that the profile's parameters bring, opening the scene they name. */
function ProfileSettingsButton({ route }: BarButtonProps) {
  const params = route.params as RouteParams['profile_screen'] | undefined;
  const { rightButtonImage, rightButtonIconStyle, rightScene } = params ?? {};
  if (!rightButtonImage || !rightScene) return null;
  return (
    <IconButton
      source={Images[rightButtonImage]}
      iconStyle={rightButtonIconStyle}
      label="Profile settings"
      onPress={() => navigateTo(rightScene)}
    />
  );
}

/** The left buttons other than the back arrow, which pops. */
export const LEFT_BUTTONS: Record<Exclude<LeftButton, 'back'>, React.ComponentType> = {
  menu: SideMenuButton,
  editProfileBack: EditProfileBackButton,
};

export const RIGHT_BUTTONS: Record<RightButton, React.ComponentType<BarButtonProps>> = {
  book: BookButton,
  rooms: RoomsButton,
  save: SaveButton,
  profileSettings: ProfileSettingsButton,
};
