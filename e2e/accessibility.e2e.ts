// Every screen of the app through the accessibility checker (see axe.ts), as a member reaches it.

import { checkAccessibility } from './axe';
import { openRoomSearch } from './bookingSteps';
import { DEMO_INVITE, expect, openFirstLogin, signIn, test } from './fixtures';
import {
  navTitle,
  onScreen,
  openEditProfile,
  openFromSideMenu,
  openSideMenu,
  openSignedIn,
} from './sideMenuSteps';

/** A small picture for the photo library. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

// openFirstLogin ends on a login, so one step back is what brings up the space list; from there
// the journey goes forward again, screen by screen.
test('the screens before signing in', async ({ page }, testInfo) => {
  await openFirstLogin(page);
  await page.goBack();
  await expect(page.getByTestId('space-row-0')).toBeVisible();
  // A blocking finding is a soft failure, so the journey goes on and one run reports on the later
  // screens too. Each check follows a wait for something visible, because the checker looks at the
  // page once and does not wait for a screen to be drawn.
  await checkAccessibility(page, testInfo, 'space list');

  await page.getByTestId('space-row-0').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await checkAccessibility(page, testInfo, 'login');

  await page.getByTestId('login-forgot').click();
  await expect(page.getByTestId('reset-screen')).toBeVisible();
  await checkAccessibility(page, testInfo, 'reset password');

  await page.getByTestId('reset-back').click();
  await page.getByTestId('login-invite').click();
  await expect(page.getByTestId('invite-code')).toBeVisible();
  await checkAccessibility(page, testInfo, 'invitation');

  // The journey stops at the password phase and does not press invite-continue, so the demo
  // invitation is looked up here but not accepted.
  await page.getByTestId('invite-code').fill(DEMO_INVITE);
  await page.getByTestId('invite-next').click();
  await expect(page.getByTestId('invite-p1')).toBeVisible();
  await checkAccessibility(page, testInfo, 'invitation, choosing a password');
});

test('the main screen, its side menu and its tabs', async ({
  page,
  context,
  backend,
}, testInfo) => {
  await openSignedIn(page, context, await signIn(backend));
  await expect(page.getByTestId('booking-row-0')).toBeVisible();
  // The name given here also names the report file, with each run of other characters turned into
  // a dash: this one becomes my-bookings-side-menu-closed-.json. Two checks with the same name
  // would overwrite each other's report.
  await checkAccessibility(page, testInfo, 'my bookings (side menu closed)');

  await openSideMenu(page);
  await checkAccessibility(page, testInfo, 'main with the side menu open');
  // The menu has to be closed again before the tabs can be pressed.
  await page.getByTestId('side-menu-strip').click();
  await expect(page.getByTestId('side-menu')).toBeHidden();

  await onScreen(page, 'nav-Book').click();
  await expect(page.getByTestId('room-search-summary')).toBeVisible();
  await expect(onScreen(page, 'room-row-0')).toBeVisible();
  await checkAccessibility(page, testInfo, 'room search');

  await onScreen(page, 'nav-Rooms').click();
  // The room search behind the list has rows with the same test ids, so the row is looked up
  // inside the list's own screen.
  await expect(page.getByTestId('room-list-screen').getByTestId('room-row-0')).toBeVisible();
  await checkAccessibility(page, testInfo, 'room list');

  await page.getByTestId('room-list-screen').getByTestId('room-row-0').click();
  await expect(page.getByTestId('room-details-screen')).toBeVisible();
  await expect(page.getByTestId('room-details-screen').getByTestId('range-slider')).toBeVisible();
  await checkAccessibility(page, testInfo, 'room details');

  // Two steps back leave the two screens opened last, the room details and then the room list,
  // before the side menu is used again.
  await page.goBack();
  await page.goBack();
  await openFromSideMenu(page, 'faq');
  await expect(page.getByTestId('faq-question-0')).toBeVisible();
  await page.getByTestId('faq-question-0').click();
  await checkAccessibility(page, testInfo, 'survival guide');

  await openFromSideMenu(page, 'residents');
  await expect(page.getByText('ELIAS BRANDT')).toBeVisible();
  await checkAccessibility(page, testInfo, 'residents');

  // A name given as text also matches longer names that contain it, and a click on several matches
  // fails, hence first().
  await page.getByRole('button', { name: 'Elias Brandt' }).first().click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await checkAccessibility(page, testInfo, 'profile card');
});

test('the booking confirmation', async ({ page, context, startBackend }, testInfo) => {
  // Booking a room changes the backend's data, so this journey starts one of its own.
  await openRoomSearch(page, context, await startBackend({}));
  await expect(onScreen(page, 'room-row-0-book')).toBeVisible();
  await onScreen(page, 'room-row-0-book').click();
  await expect(page.getByTestId('confirmation-done')).toBeVisible();
  await checkAccessibility(page, testInfo, 'booking confirmation');
});

test('the profile settings', async ({ page, context, startBackend }, testInfo) => {
  await openSignedIn(page, context, await signIn(await startBackend({})));
  await openEditProfile(page);
  await checkAccessibility(page, testInfo, 'edit profile');
  await page.getByTestId('edit-profile-bio').fill('x'.repeat(500));
  await checkAccessibility(page, testInfo, 'edit profile, with a full bio');

  // The wait starts before the click, since the chooser may open before a later listener is in
  // place. It is awaited further down, where the picture is handed over from memory.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('edit-profile-picture').click();
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(page.getByTestId('crop-picture')).toBeVisible();
  await checkAccessibility(page, testInfo, 'crop photo');

  // Going back leaves the crop screen for the profile form, which has the button for changing the
  // password.
  await onScreen(page, 'nav-back').click();
  await page.getByTestId('edit-profile-change-password').click();
  await expect(navTitle(page)).toHaveText('Change password');
  await checkAccessibility(page, testInfo, 'change password');
});

test('the forced-update view', async ({ page, startBackend }, testInfo) => {
  // The backend is started with its setting before the page is opened, so the first load already
  // meets it. No sign-in is needed to reach this view.
  await startBackend({ RETIRED_APP: '1' });
  await page.goto('/');
  await expect(page.getByTestId('forced-update')).toBeVisible();
  await checkAccessibility(page, testInfo, 'forced update');
});
