// Steps that the journeys through the side menu share.
import type { BrowserContext, Page } from '@playwright/test';

import { expect, seedStorage, type SessionRecord } from './fixtures';

/** Starts the app with a stored session, on the main scene of its space. */
export async function openSignedIn(page: Page, context: BrowserContext, session: SessionRecord) {
  await seedStorage(context, { BOOTSTRAP: session, SPACE: session.space });
  await page.goto('/');
  await expect(navTitle(page)).toHaveText('My bookings');
}

/**
 * The element of `testID` in the scene on screen: the tabs keep the other tabs' scenes, bars
 * included, hidden from view and from screen readers.
 */
export function onScreen(page: Page, testID: string) {
  return page.locator(`[data-testid="${testID}"]:not([aria-hidden="true"] *)`);
}

export function navTitle(page: Page) {
  return onScreen(page, 'nav-title');
}

/** Opens the side menu with the menu button and waits until it has slid out. */
export async function openSideMenu(page: Page) {
  await onScreen(page, 'nav-menu').click();
  await expect(page.getByTestId('side-menu')).toBeInViewport();
  await expect(page.getByTestId('side-menu-strip')).toBeVisible();
}

/** Opens the side menu and the entry of `sceneKey`. */
export async function openFromSideMenu(page: Page, sceneKey: string) {
  await openSideMenu(page);
  await page.getByTestId(`side-menu-entry-${sceneKey}`).click();
  await expect(page.getByTestId('side-menu')).toBeHidden();
}

/** Opens the side menu's settings and answers their alert with `choice`. */
export async function chooseSetting(page: Page, choice: 'Edit profile' | 'Logout') {
  await openSideMenu(page);
  await page.getByTestId('side-menu-settings').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Settings');
  await page.getByTestId(`alert-button-${choice}`).click();
}

/** Opens the member's edit profile scene through the side menu's settings. */
export async function openEditProfile(page: Page) {
  await chooseSetting(page, 'Edit profile');
  await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
}

/** Opens the member's own card from the side menu's header. */
export async function openOwnCard(page: Page) {
  await openSideMenu(page);
  await page.getByTestId('side-menu-header').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

/** The addresses the app asked the browser to open, from its "opening :" log lines. */
export function recordOpenedLinks(page: Page): string[] {
  const opened: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('opening : ')) opened.push(text.slice('opening : '.length));
  });
  return opened;
}

/** A touch drag along y from x `from` to x `to`, in steps, as a finger would. */
export async function touchDrag(page: Page, y: number, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', from);
  const steps = 12;
  for (let i = 1; i <= steps; i++) await touch('touchMove', from + ((to - from) * i) / steps);
  await touch('touchEnd', to);
  await cdp.detach();
}
