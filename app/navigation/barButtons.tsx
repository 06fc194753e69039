import React, { useContext } from 'react';
import { useDispatch } from 'react-redux';

import { update } from '../backend/actions';
import { findRoom, onBack } from '../state/actions';
import type { AppDispatch } from '../state/store';
import { BackButton, MenuButton, TextButton } from './NavBar';
import { navigateTo } from './navigation';
import { SCENES } from './sceneKeys';
import { SideMenuContext } from './sideMenuContext';

// The bar buttons that act on the store or on another scene.

export function SideMenuButton() {
  const sideMenu = useContext(SideMenuContext);
  return <MenuButton onPress={() => sideMenu.toggle()} expanded={sideMenu.isOpen} />;
}

/** My bookings → room search, always with new input. */
export function BookButton() {
  return (
    <TextButton
      text="Book"
      onPress={() => navigateTo(SCENES.roomSearch, { hardRefresh: Math.random() }, 'refresh')}
    />
  );
}

/** Room search → asks the room search screen to open the list of all rooms. */
export function RoomsButton() {
  const dispatch = useDispatch<AppDispatch>();
  return <TextButton text="Rooms" onPress={() => dispatch(findRoom())} />;
}

/** Edit profile → the screen saves. */
export function SaveButton() {
  const dispatch = useDispatch<AppDispatch>();
  return <TextButton text="Save" onPress={() => dispatch(update(true))} />;
}

/** Edit profile's back arrow leaves the decision to the screen. */
export function EditProfileBackButton() {
  const dispatch = useDispatch<AppDispatch>();
  return <BackButton onPress={() => dispatch(onBack(true))} />;
}
