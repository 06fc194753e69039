import type { RouteProp } from '@react-navigation/native';
import React, { useContext } from 'react';

import { Images } from '../assets/images';
import { callBarHandler } from './barHandlers';
import { BackButton, IconButton, MenuButton, TextButton } from './NavBar';
import { navigateTo } from './navigation';
import type { LeftButton, RightButton, RouteParams } from './routes';
import { SideMenuContext } from './sideMenuContext';

// The bar buttons as the route table declares them: each opens a scene, or calls the handler
// that the scene's own screen registered.

type SceneRoute = RouteProp<RouteParams>;

function SideMenuButton() {
  const sideMenu = useContext(SideMenuContext);
  return <MenuButton onPress={() => sideMenu.toggle()} expanded={sideMenu.isOpen} />;
}

/** The icon that the profile's parameters bring, opening the scene they name. */
function ProfileSettingsButton({ route }: { route: SceneRoute }) {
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

/** The left button; the plain back arrow is given `goBack`, which pops. */
export function leftButton(button: LeftButton, route: SceneRoute, goBack: () => void) {
  if (button.kind === 'menu') return <SideMenuButton />;
  const { handler } = button;
  return <BackButton onPress={handler ? () => callBarHandler(route.key, handler) : goBack} />;
}

export function rightButton(button: RightButton | undefined, route: SceneRoute) {
  if (!button) return null;
  if ('kind' in button) return <ProfileSettingsButton route={route} />;
  const onPress =
    'go' in button
      ? () => {
          const { key, params, type } = button.go();
          navigateTo(key, params, type);
        }
      : () => callBarHandler(route.key, button.handler);
  return <TextButton text={button.text} onPress={onPress} />;
}
