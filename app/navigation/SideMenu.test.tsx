/*
 * Renders the full scene tree with a store that already holds a session, opens the side menu
 * through the bar's menu button, and checks what the menu shows and where its presses lead.
 * Platform modules are replaced by fakes that share one module with the helpers for pressing back
 * and reading alerts. Results are read from the navigation state and from the props a scene last
 * received, so the menu, its closing and the navigator are tested together.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Space, User } from '../backend/records';
import { config, harbour, nora, sessionFor } from '../testing/records';
import { SET_BOOTSTRAP } from '../state/actionTypes';
import { createAppStore } from '../state/store';
import { navigateTo } from './navigation';
import { SCENES } from './sceneKeys';
import { currentScene, lastProps, renderScenes, rootStack, step } from './testing/renderScenes';

// Jest lifts these calls above the imports, so a factory can't use an imported name and loads the
// fakes itself.
jest.mock('../platform/alerts', () => jest.requireActual('../testing/platformFakes').alerts);
jest.mock(
  '../platform/backButton',
  () => jest.requireActual('../testing/platformFakes').backButton,
);
jest.mock('../platform/interactions', () =>
  jest.requireActual('../testing/platformFakes').immediateInteractions(),
);
// eslint-disable-next-line import/first -- after the mocks it replaces
import {
  backListenerCount,
  pressAlertButton,
  pressBack,
  takeAlerts,
} from '../testing/platformFakes';

/**
 * The session is dispatched before rendering because SideMenu shows a bare background while the
 * store has no user. The returned queries search inside the menu only, so the same text in the
 * scene behind it can't satisfy an expectation.
 */
async function openMenu(space: Space, user: User = nora) {
  const store = createAppStore();
  store.dispatch({ type: SET_BOOTSTRAP, data: sessionFor(space, user) });
  await renderScenes(store);
  await step(() => navigateTo(SCENES.main));
  await step(() => fireEvent.press(screen.getByTestId('nav-menu')));
  return within(screen.getByTestId('side-menu'));
}

/**
 * A query that finds nothing gives null where getByTestId would throw, so a closed menu reads as
 * false.
 */
const menuIsOpen = () => screen.queryByTestId('side-menu-strip') !== null;

// Takes alerts left by an earlier test, since showSettings reads the first one in the list.
beforeEach(() => takeAlerts());

describe('SideMenu', () => {
  it('lists the entries of the features in their order, with dividers between them', async () => {
    const menu = await openMenu({ ...harbour, features: ['faq', 'meeting_rooms'] });
    const labels = menu.getAllByRole('menuitem').map((entry) => entry.props.accessibilityLabel);
    expect(labels).toEqual(['Survival guide', 'Book a room', 'My Bookings']);
    // Three entries have the indexes 0, 1 and 2, and a divider follows an entry only when its
    // index is below 2. Dividers 0 and 1 must exist and divider 2 must not.
    expect(menu.getByTestId('side-menu-divider-0')).toBeTruthy();
    expect(menu.getByTestId('side-menu-divider-1')).toBeTruthy();
    expect(menu.queryByTestId('side-menu-divider-2')).toBeNull();
    expect(menu.getByTestId('main-space-name').props.children).toBe('harbour');
  });

  it('has only the header and the footer for a space without features', async () => {
    const menu = await openMenu({ ...harbour, features: [] });
    expect(menu.queryAllByRole('menuitem')).toHaveLength(0);
    expect(menu.getByTestId('side-menu-header')).toBeTruthy();
    expect(menu.getByTestId('main-space-name')).toBeTruthy();
  });

  // Each row gives the member, the expected role line (null when none is drawn) and whether a
  // picture is expected. The row without a team needs the cast because the User type doesn't allow
  // that shape.
  it.each<[string, User, string | null, boolean]>([
    [
      'a position and a picture',
      {
        ...nora,
        team: { name: 'Lind Design', position: 'Owner' },
        image: { uri: 'u/31', ext: 'jpg' },
      },
      'Owner @ Lind Design',
      true,
    ],
    ['no position nor picture', nora, 'Lind Design', false],
    ['no team', { ...nora, team: undefined } as unknown as User, null, false],
  ])('shows the member with %s', async (_case, user, role, hasPicture) => {
    const menu = await openMenu(harbour, user);
    expect(menu.getByText('Nora Lind')).toBeTruthy();
    // Without a role the element is missing and the chain yields undefined, which is turned into
    // the null used in the table.
    expect(menu.queryByTestId('side-menu-role')?.props.children ?? null).toBe(role);
    const picture = menu.queryByTestId('side-menu-picture');
    expect(picture !== null).toBe(hasPicture);
    if (picture) {
      // The URI 'u/31' with the extension 'jpg' becomes 'u/31_small.jpg' after the asset endpoint:
      // the menu's picture size of 47 selects the small variant.
      expect(picture.props.source).toEqual({ uri: `${config.assetEndpoint}u/31_small.jpg` });
    }
  });

  it('an entry closes the menu, then opens its scene', async () => {
    const menu = await openMenu({ ...harbour, features: ['faq'] });
    await step(() => fireEvent.press(menu.getByTestId('side-menu-entry-faq')));
    // The navigation runs in the callback given to the menu's close, so it may come after the
    // press has been processed.
    await waitFor(() => expect(currentScene()).toBe(SCENES.faq));
    expect(menuIsOpen()).toBe(false);
  });

  it("the header opens one's own profile with the cog that opens settings", async () => {
    const menu = await openMenu(harbour);
    await step(() => fireEvent.press(menu.getByTestId('side-menu-header')));
    // The menu navigates to SCENES.profile, while the scene finally shown is profile_screen. Its
    // bar draws the cog only if both rightButtonImage and rightScene arrive, so both are checked
    // below.
    await waitFor(() => expect(currentScene()).toBe(SCENES.profile_screen));
    expect(lastProps('profile_screen')).toMatchObject({
      user: nora,
      title: 'Nora Lind',
      rightButtonImage: 'ic_cog_white',
      rightScene: SCENES.settings,
    });
  });

  it('closes on the Android back button, which then goes back to navigating', async () => {
    await openMenu(harbour);
    // Counted while open, so that the check after closing proves that exactly one listener was
    // removed. One left behind could still answer later presses.
    const listenersWhileOpen = backListenerCount();
    let handled = false;
    await step(() => {
      handled = pressBack();
    });
    expect(handled).toBe(true);
    await waitFor(() => expect(menuIsOpen()).toBe(false));
    expect(backListenerCount()).toBe(listenersWhileOpen - 1);
    // The press was spent on closing the menu: main is still the only scene in the root stack.
    expect(rootStack()).toEqual([SCENES.main]);
  });
});

describe('the settings alert', () => {
  async function showSettings() {
    const menu = await openMenu(harbour);
    await fireEvent.press(menu.getByTestId('side-menu-settings'));
    const [alert] = takeAlerts();
    return alert;
  }

  it('offers "Edit profile", "Logout" and "Cancel"', async () => {
    const alert = await showSettings();
    expect(alert.title).toBe('Settings');
    expect(alert.message).toBe('');
    expect(alert.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Edit profile', undefined],
      ['Logout', undefined],
      ['Cancel', 'cancel'],
    ]);
  });

  it('"Cancel" leaves the menu open', async () => {
    const alert = await showSettings();
    await step(() => pressAlertButton(alert, 'Cancel'));
    expect(menuIsOpen()).toBe(true);
    // With main on top, the current scene is the tab inside it, here myBookings.
    expect(currentScene()).toBe(SCENES.myBookings);
  });

  // That the closing comes first is seen in the browser journey, where it takes its time.
  it('"Logout" opens the launcher with the sign-out', async () => {
    const alert = await showSettings();
    await step(() => pressAlertButton(alert, 'Logout'));
    // The launcher must be alone in the stack, so no member scene remains below it to go back to.
    await waitFor(() => expect(rootStack()).toEqual([SCENES.launch]));
    expect(lastProps('launch')?.logout).toBe(true);
  });

  it('"Edit profile" opens the settings once the menu has closed', async () => {
    const alert = await showSettings();
    await step(() => pressAlertButton(alert, 'Edit profile'));
    await waitFor(() => expect(currentScene()).toBe(SCENES.editProfile));
    expect(menuIsOpen()).toBe(false);
  });
});
