/*
 * Opens the profile card through the app's navigation and checks what it shows and what its links
 * do. The store gets nora as the signed-in member before the scene is drawn, so a test picks the
 * case by the user it opens and by the own flag. Presses run the screen's real code down to the
 * faked linking module, where the opened URLs are recorded. One test goes on to change the store
 * under an open card, to check that card and bar follow.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Images } from '../../assets/images';
import type { User } from '../../backend/records';
import { navigateTo } from '../../navigation/navigation';
import { SCENES } from '../../navigation/sceneKeys';
import { renderScenes, step } from '../../navigation/testing/renderScenes';
import { trackScreenView } from '../../platform/analytics';
import { openURL } from '../../platform/linking';
import { SET_BOOTSTRAP, UPDATE_USER } from '../../state/actionTypes';
import { createAppStore } from '../../state/store';
import { config, harbour, nora, sessionFor } from '../../testing/records';
import { ProfileScreen } from './ProfileScreen';

jest.mock('../../platform/analytics');
// The fakes answer true to canOpenURL, so a press gets as far as openURL, whose calls the first
// test reads.
jest.mock('../../platform/linking', () => ({
  ...jest.requireActual('../../testing/platformFakes').linking,
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => undefined),
}));

/**
 * A record with each line of the card filled in; nora serves below as the sparse counterpart.
 */
const jonas: User = {
  id: 50,
  firstName: 'Jonas',
  lastName: 'Holm',
  email: 'jonas@example.com',
  phone: '+45 20 98 76 54',
  url: 'https://www.linkedin.com/in/jonas-holm-demo',
  bio: 'Builds things.',
  image: { uri: 'users/50', ext: 'jpg' },
  team: { name: 'Northwind Labs', position: 'CTO' },
};

/**
 * The session has to be in the store first: the card takes its config from there, and without a
 * config it would draw the portrait instead of the picture.
 */
async function openProfile(user: User, own = false) {
  const store = createAppStore();
  store.dispatch({ type: SET_BOOTSTRAP, data: sessionFor(harbour, nora) });
  await renderScenes(store, { profile_screen: ProfileScreen });
  await step(() => navigateTo(SCENES.profile, ProfileScreen.getActionProps(user, own)));
  return store;
}

const picture = () => screen.getByTestId('profile-picture').props.source;

// Clears the recorded calls but keeps the implementations given to jest.fn, so canOpenURL still
// answers true in the next test.
beforeEach(() => jest.clearAllMocks());

describe('ProfileScreen', () => {
  it("shows another member's card with every line, and opens its links", async () => {
    await openProfile(jonas);
    expect(trackScreenView).toHaveBeenCalledWith('Profile details');
    expect(screen.getByTestId('profile-name').props.children).toBe('Jonas Holm');
    expect(screen.getByTestId('profile-role').props.children).toBe('CTO @ Northwind Labs');
    // The shown address is cut to its first 30 characters plus three dots, while the press further
    // down still opens the full URL.
    expect(screen.getByTestId('profile-linkedin').props.children).toBe(
      'https://www.linkedin.com/in/jo...',
    );
    expect(screen.getByTestId('profile-bio')).toBeTruthy();
    expect(picture()).toEqual({ uri: `${config.assetEndpoint}users/50_large.jpg` });
    expect(screen.queryByTestId('nav-right-icon')).toBeNull();

    // Each press is awaited before the next one, so the recorded calls can be compared in order.
    for (const testID of ['profile-email', 'profile-phone', 'profile-linkedin']) {
      await fireEvent.press(screen.getByTestId(testID));
    }
    expect(jest.mocked(openURL).mock.calls).toEqual([
      ['mailto:jonas@example.com'],
      ['tel:+45 20 98 76 54'],
      [jonas.url],
    ]);
  });

  it('shows only the e-mail line, no bio card and the portrait for a sparse record', async () => {
    await openProfile(nora);
    expect(screen.getByTestId('profile-email')).toBeTruthy();
    expect(screen.queryByTestId('profile-phone')).toBeNull();
    expect(screen.queryByTestId('profile-linkedin')).toBeNull();
    expect(screen.queryByTestId('profile-bio')).toBeNull();
    expect(picture()).toBe(Images.ic_profile);
  });

  it("shows one's own latest saved record, and the cog", async () => {
    const store = await openProfile(nora, true);
    expect(screen.getByTestId('nav-right-icon')).toBeTruthy();
    const saved = { ...nora, firstName: 'Eleonora', bio: 'Just saved' };
    // The route still carries the old nora; just the store's record changes, so the new bio can
    // reach the card only by way of the signed-in user.
    await step(() => store.dispatch({ type: UPDATE_USER, user: saved }));
    expect(screen.getByText('Just saved')).toBeTruthy();
    // The bar's title follows the saved name too.
    expect(screen.getByTestId('nav-title').props.children).toBe(`Eleonora ${nora.lastName}`);
  });
});
