import { fireEvent, screen } from '@testing-library/react-native';

import { exitApp } from '../platform/backButton';
import { setBarHandlers } from './barHandlers';
import { navigateTo, navigationRef, pop } from './navigation';
import { nora } from '../testing/records';
import { room } from '../screens/booking/testing/bookingFixtures';
import { SCENES } from './sceneKeys';
import { currentScene, lastProps, renderScenes, rootStack, step } from './testing/renderScenes';

jest.mock('../platform/backButton', () => ({
  addBackPressListener: jest.fn(() => ({ remove: jest.fn() })),
  exitApp: jest.fn(),
}));

const space = { id: 7, name: 'Harbour', prettyName: 'Harbour House', timezone: 'UTC', media: {} };

const roomA = { title: 'Room A', room: room('Room A') };

async function toMain() {
  await step(() => navigateTo(SCENES.main, { title: 'Harbour' }));
}

function title() {
  return screen.getByTestId('nav-title').props.children;
}

describe('scene types', () => {
  it('starts at the launcher', async () => {
    await renderScenes();
    expect(rootStack()).toEqual([SCENES.launch]);
  });

  it.each([
    // [what, navigations, root's stack afterwards]
    ['spaces replaces the launcher', [[SCENES.spaces]], [SCENES.spaces]],
    ['login is pushed', [[SCENES.spaces], [SCENES.login]], [SCENES.spaces, SCENES.login]],
    ['main empties the stack', [[SCENES.spaces], [SCENES.login], [SCENES.main]], [SCENES.main]],
    [
      'main asked to replace keeps the scenes below',
      [[SCENES.spaces], [SCENES.login], [SCENES.main, 'replace']],
      [SCENES.spaces, SCENES.main],
    ],
    [
      'a pushed scene lies over main',
      [[SCENES.main], [SCENES.roomDetails], [SCENES.confirmation]],
      [SCENES.main, SCENES.roomDetails, SCENES.confirmation],
    ],
    [
      'a reset to the launcher leaves it alone',
      [[SCENES.main], [SCENES.roomDetails], [SCENES.launch, 'reset']],
      [SCENES.launch],
    ],
    [
      'settings is a container on root',
      [[SCENES.main], [SCENES.settings]],
      [SCENES.main, SCENES.settings],
    ],
    ['a tab scene opens main when it is not there', [[SCENES.spaces], [SCENES.faq]], [SCENES.main]],
  ] as const)('%s', async (_what, navigations, expected) => {
    await renderScenes();
    for (const [key, type] of navigations as readonly (readonly [string, string?])[]) {
      await step(() => navigateTo(key as never, undefined, type as never));
    }
    expect(rootStack()).toEqual(expected);
  });

  it('gives each scene its parameters as props, with navigation and route', async () => {
    await renderScenes();
    await step(() => navigateTo(SCENES.login, { space }));
    const props = lastProps('login');
    expect(props?.space).toBe(space);
    expect(props?.navigation).toBeDefined();
    expect((props?.route as { name: string }).name).toBe(SCENES.login);
  });

  it('runs navigations asked for before the tree is ready', async () => {
    navigateTo(SCENES.spaces);
    await renderScenes();
    await step(() => {});
    expect(rootStack()).toEqual([SCENES.spaces]);
  });

  it('a reset shows a new launcher with the sign-out input', async () => {
    await renderScenes();
    const firstLauncher = lastProps('launch')?.route as { key: string };
    await toMain();
    await step(() => navigateTo(SCENES.launch, { logout: true }, 'reset'));
    expect(rootStack()).toEqual([SCENES.launch]);
    const launcher = lastProps('launch');
    expect(launcher?.logout).toBe(true);
    expect((launcher?.route as { key: string }).key).not.toBe(firstLauncher.key);
  });
});

describe('main and its tabs', () => {
  it('opens on my bookings with the menu icon, which opens the side menu, and "Book"', async () => {
    await renderScenes();
    await toMain();
    expect(currentScene()).toBe(SCENES.myBookings);
    expect(title()).toBe('My bookings');
    expect(screen.getByTestId('nav-Book')).toBeTruthy();
    expect(screen.queryByTestId('side-menu-strip')).toBeNull();
    await step(() => fireEvent.press(screen.getByTestId('nav-menu')));
    expect(screen.getByTestId('side-menu-strip')).toBeTruthy();
    // The content under the open menu is hidden from screen readers; the strip closes the menu.
    const menuIcon = screen.getByTestId('nav-menu', { includeHiddenElements: true });
    expect(menuIcon.props.accessibilityState).toMatchObject({ expanded: true });
    expect(screen.queryByTestId('nav-menu')).toBeNull();
    expect(currentScene()).toBe(SCENES.myBookings);
  });

  it('"Book" gives room search new input on every press', async () => {
    await renderScenes();
    await toMain();
    await step(() => fireEvent.press(screen.getByTestId('nav-Book')));
    expect(currentScene()).toBe(SCENES.roomSearch);
    const first = lastProps('roomSearch')?.hardRefresh;
    expect(typeof first).toBe('number');

    await step(() => navigateTo(SCENES.myBookings));
    await step(() => fireEvent.press(screen.getByTestId('nav-Book')));
    const second = lastProps('roomSearch')?.hardRefresh;
    expect(typeof second).toBe('number');
    expect(second).not.toBe(first);
    expect(rootStack()).toEqual([SCENES.main]);
  });

  it('"Rooms" on room search calls the room search screen', async () => {
    await renderScenes();
    await toMain();
    await step(() => navigateTo(SCENES.roomSearch));
    expect(title()).toBe('Book a room');
    const onRooms = jest.fn();
    setBarHandlers(navigationRef.getCurrentRoute()!.key, { onRooms });
    await fireEvent.press(screen.getByTestId('nav-Rooms'));
    expect(onRooms).toHaveBeenCalledTimes(1);
    expect(currentScene()).toBe(SCENES.roomSearch);
  });

  it('"Rooms" pressed before the room search screen has arrived is answered when it does', async () => {
    await renderScenes();
    await toMain();
    await step(() => navigateTo(SCENES.roomSearch));
    await fireEvent.press(screen.getByTestId('nav-Rooms'));
    const onRooms = jest.fn();
    const stop = setBarHandlers(navigationRef.getCurrentRoute()!.key, { onRooms });
    expect(onRooms).toHaveBeenCalledTimes(1);
    stop();
    // Answered once: the screen registering again finds nothing pressed.
    setBarHandlers(navigationRef.getCurrentRoute()!.key, { onRooms });
    expect(onRooms).toHaveBeenCalledTimes(1);
  });

  it.each([
    [SCENES.faq, 'Survival Guide'],
    [SCENES.residents, 'Residents'],
  ])('%s shows its title in menu style', async (key, text) => {
    await renderScenes();
    await toMain();
    await step(() => navigateTo(key));
    expect(currentScene()).toBe(key);
    expect(title()).toBe(text);
    expect(screen.getByTestId('nav-menu')).toBeTruthy();
  });

  it('a tab navigation from a scene above main returns to main on that tab', async () => {
    await renderScenes();
    await toMain();
    await step(() => navigateTo(SCENES.roomDetails, roomA));
    await step(() => navigateTo(SCENES.residents));
    expect(rootStack()).toEqual([SCENES.main]);
    expect(currentScene()).toBe(SCENES.residents);
  });
});

describe('bars of the root scenes', () => {
  it('spaces shows the back arrow only with a scene below it', async () => {
    await renderScenes();
    await step(() => navigateTo(SCENES.spaces));
    expect(title()).toBe('Select your space');
    expect(screen.queryByTestId('nav-back')).toBeNull();

    await step(() => navigateTo(SCENES.login));
    await step(() => navigateTo(SCENES.spaces, undefined, 'push'));
    await step(() => fireEvent.press(screen.getByTestId('nav-back')));
    expect(rootStack()).toEqual([SCENES.spaces, SCENES.login]);
  });

  it.each([
    [SCENES.roomDetails, roomA, 'Room A'],
    [SCENES.findRoom, undefined, 'Rooms'],
    [SCENES.crop, undefined, 'Crop photo'],
  ] as const)('%s has its title and a back arrow that pops', async (key, params, text) => {
    await renderScenes();
    await toMain();
    await step(() => navigateTo(key, params));
    expect(title()).toBe(text);
    await step(() => fireEvent.press(screen.getByTestId('nav-back')));
    expect(rootStack()).toEqual([SCENES.main]);
  });

  it.each([SCENES.launch, SCENES.login, SCENES.invite, SCENES.resetPassword, SCENES.confirmation])(
    '%s has no bar',
    async (key) => {
      await renderScenes();
      await step(() => navigateTo(key));
      expect(currentScene()).toBe(key);
      expect(screen.queryByTestId('nav-bar')).toBeNull();
    },
  );
});

describe('settings', () => {
  it('opens edit profile with the parameters; "Save" and the arrow only call the screen', async () => {
    await renderScenes();
    await toMain();
    const rectangle = { topLeftX: 0, topLeftY: 0, width: 10, height: 10 };
    const image = { uri: 'file:///photo.jpg', width: 10, height: 10 };
    const cropResult = { image, imagePosition: rectangle, deviceSpecific: rectangle };
    await step(() => navigateTo(SCENES.settings, { cropResult }));
    expect(currentScene()).toBe(SCENES.editProfile);
    expect(lastProps('editProfile')?.cropResult).toBe(cropResult);
    expect(title()).toBe('Edit profile');

    const handlers = { onSave: jest.fn(), onBack: jest.fn() };
    setBarHandlers(navigationRef.getCurrentRoute()!.key, handlers);
    await fireEvent.press(screen.getByTestId('nav-Save'));
    expect(handlers.onSave).toHaveBeenCalledTimes(1);

    await step(() => fireEvent.press(screen.getByTestId('nav-back')));
    expect(handlers.onBack).toHaveBeenCalledTimes(1);
    expect(currentScene()).toBe(SCENES.editProfile);
  });

  it('change password is pushed inside settings and its arrow returns to edit profile', async () => {
    await renderScenes();
    await toMain();
    await step(() => navigateTo(SCENES.settings));
    await step(() => navigateTo(SCENES.changePassword));
    expect(rootStack()).toEqual([SCENES.main, SCENES.settings]);
    expect(title()).toBe('Change password');
    await step(() => fireEvent.press(screen.getByTestId('nav-back')));
    expect(currentScene()).toBe(SCENES.editProfile);
  });

  it('a pop from edit profile leaves the container', async () => {
    await renderScenes();
    await toMain();
    await step(() => navigateTo(SCENES.settings));
    await step(() => pop());
    expect(rootStack()).toEqual([SCENES.main]);
  });
});

describe('profile', () => {
  const user = { ...nora, id: 3, firstName: 'Nora', lastName: 'Lind' };

  it("opens the profile screen with the member's name and an arrow that leaves it", async () => {
    await renderScenes();
    await toMain();
    await step(() => navigateTo(SCENES.profile, { user, title: 'Nora Lind' }));
    expect(currentScene()).toBe(SCENES.profile_screen);
    expect(lastProps('profile_screen')?.user).toBe(user);
    expect(title()).toBe('Nora Lind');
    expect(screen.queryByTestId('nav-right-icon')).toBeNull();
    await step(() => fireEvent.press(screen.getByTestId('nav-back')));
    expect(rootStack()).toEqual([SCENES.main]);
  });

  it('shows the right icon its parameters bring, which opens the scene they name', async () => {
    await renderScenes();
    await toMain();
    const params = {
      user,
      title: 'Nora Lind',
      rightButtonImage: 'ic_cog_white',
      rightScene: SCENES.settings,
    } as const;
    await step(() => navigateTo(SCENES.profile, params));
    // Plain data all through, so the navigation state survives being stored.
    expect(JSON.parse(JSON.stringify(navigationRef.getRootState()))).toEqual(
      navigationRef.getRootState(),
    );
    await step(() => fireEvent.press(screen.getByTestId('nav-right-icon')));
    expect(rootStack()).toEqual([SCENES.main, SCENES.profile, SCENES.settings]);
    expect(currentScene()).toBe(SCENES.editProfile);
  });
});

describe('back navigations off Android', () => {
  it('a pop with one scene on root changes nothing and does not leave the app', async () => {
    await renderScenes();
    await toMain();
    const before = navigationRef.getRootState();
    await step(() => pop());
    expect(navigationRef.getRootState()).toEqual(before);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
