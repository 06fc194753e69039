// The browser's Back and Forward buttons walk the app's scenes as the phones' back button does:
// each Back returns to the scene below, and only the root scene's Back leaves the app (here to
// the blank page every test starts on).
import type { Page } from '@playwright/test';

import { DEMO_MEMBER, DEMO_PASSWORD, expect, openFirstLogin, signIn, test } from './fixtures';
import { navTitle, onScreen, openEditProfile, openSignedIn } from './sideMenuSteps';

/**
 * Waits until the tab's address is the blank page the test began on. That page lies below the
 * app's first history entry, so reaching it shows that the app has no step of its own left
 * underneath.
 */
async function expectLeft(page: Page) {
  await expect.poll(() => page.url()).toBe('about:blank');
}

test('Back right after signing in leaves the app, never showing an account screen', async ({
  page,
}) => {
  // Signing in goes through the real form here, because the history that the login screens leave
  // behind is what the test measures. If one of them stayed as an entry, the single Back below
  // would land on it.
  await openFirstLogin(page);
  await page.getByTestId('login-email').fill(DEMO_MEMBER);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(navTitle(page)).toHaveText('My bookings');

  await page.goBack();
  await expectLeft(page);
});

test('Back from room details returns through the rooms to room search, then leaves', async ({
  page,
  context,
  backend,
}) => {
  await openSignedIn(page, context, await signIn(backend));
  await onScreen(page, 'nav-Book').click();
  await expect(navTitle(page)).toHaveText('Book a room');
  await onScreen(page, 'nav-Rooms').click();
  await expect(navTitle(page)).toHaveText('Rooms');
  await page.getByTestId('room-list-screen').getByTestId('room-row-0').click();
  await expect(page.getByTestId('room-details-screen')).toBeVisible();

  await page.goBack();
  await expect(navTitle(page)).toHaveText('Rooms');
  // A count of zero asks for the details to be gone from the page, not merely covered by the
  // rooms.
  await expect(page.getByTestId('room-details-screen')).toHaveCount(0);
  // Forward cannot open the details again: it stays on the rooms, and Back still steps.
  await page.goForward();
  await expect(navTitle(page)).toHaveText('Rooms');
  await page.goBack();
  await expect(navTitle(page)).toHaveText('Book a room');
  await expect(page.getByTestId('room-list-screen')).toHaveCount(0);
  // The bookings tab came up first, yet this Back goes to the blank page: switching tabs with
  // nav-Book adds no step to walk back through.
  await page.goBack();
  await expectLeft(page);
});

test('Back steps out of the settings one scene at a time, also after the back arrow', async ({
  page,
  context,
  backend,
}) => {
  await openSignedIn(page, context, await signIn(backend));
  await openEditProfile(page);
  await page.getByTestId('edit-profile-change-password').click();
  await expect(navTitle(page)).toHaveText('Change password');
  // The arrow closes the scene from inside the app, and the scene is then opened again. If the
  // arrow left its history entry behind, one of the three Backs below would be spent on it and the
  // titles would fall out of step.
  await onScreen(page, 'nav-back').click();
  await expect(navTitle(page)).toHaveText('Edit profile');
  await page.getByTestId('edit-profile-change-password').click();
  await expect(navTitle(page)).toHaveText('Change password');

  await page.goBack();
  await expect(navTitle(page)).toHaveText('Edit profile');
  await page.goBack();
  await expect(navTitle(page)).toHaveText('My bookings');
  await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);
  await page.goBack();
  await expectLeft(page);
});

test('after a reload on a pushed scene the app starts at its root, where Back leaves', async ({
  page,
  context,
  backend,
}) => {
  await openSignedIn(page, context, await signIn(backend));
  await onScreen(page, 'nav-Book').click();
  await onScreen(page, 'nav-Rooms').click();
  await expect(navTitle(page)).toHaveText('Rooms');

  await page.reload();
  await expect(navTitle(page)).toHaveText('My bookings');
  await expect(onScreen(page, 'nav-back')).toHaveCount(0);
  // Rooms was pushed before the reload, yet one Back has to be enough to leave, so no entry of
  // that scene may still take a step.
  await page.goBack();
  await expectLeft(page);
});
