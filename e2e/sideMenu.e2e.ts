// Side menu journeys: opening and closing it, its entries for the space's features, one's own
// card from its header, and signing out from its settings alert.
import type { Page } from '@playwright/test';

import { DEMO_MEMBER, expect, signIn, signInToSpace, test } from './fixtures';
import {
  navTitle,
  onScreen,
  openEditProfile,
  openFromSideMenu,
  openOwnCard,
  openSideMenu,
  openSignedIn,
  touchDrag,
} from './sideMenuSteps';

/**
 * Pairs of an entry's key, which ends its test id, and its visible name. The order is part of the
 * expectation. These names are the menu's own: the bars of the opened tabs write "Survival Guide"
 * and "My bookings".
 */
const HARBOUR_ENTRIES = [
  ['roomSearch', 'Book a room'],
  ['myBookings', 'My Bookings'],
  ['faq', 'Survival guide'],
  ['residents', 'Residents'],
];

/**
 * Takes the page because each test has its own. A locator is looked up anew at each use, so it
 * stays valid while the menu comes and goes.
 */
const menu = (page: Page) => page.getByTestId('side-menu');

test.describe('the side menu', () => {
  test('opens with the menu button: the member, the entries of the features, the space', async ({
    page,
    context,
    backend,
  }) => {
    const session = await signIn(backend);
    await openSignedIn(page, context, session);
    // Passes both when the menu is absent and when it is present but not visible, so it does not
    // depend on how a closed menu is kept.
    await expect(menu(page)).toBeHidden();

    await openSideMenu(page);
    await expect(page.getByRole('menu', { name: 'Side menu' })).toBeVisible();
    await expect(onScreen(page, 'nav-menu')).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByTestId('side-menu-header')).toContainText('Anna Berg');
    await expect(page.getByTestId('side-menu-role')).toHaveText(
      'Product designer @ Northwind Labs',
    );
    await expect(page.getByTestId('side-menu-picture')).toBeVisible();
    const entries = menu(page).getByRole('menuitem');
    // An array makes the comparison strict: the same number of entries, in the same order, each
    // with its full text.
    await expect(entries).toHaveText(HARBOUR_ENTRIES.map(([, name]) => name));
    // The names alone do not show which entry carries which key, and other journeys open entries
    // by key, so the keys are checked separately.
    for (const [key] of HARBOUR_ENTRIES) {
      await expect(page.getByTestId(`side-menu-entry-${key}`)).toBeVisible();
    }
    // Searched within the menu, so the same test id elsewhere on the page cannot satisfy the
    // check.
    await expect(menu(page).getByTestId('main-space-name')).toHaveText(session.space!.name);

    // The content slid aside and keeps a fifth of the width, under the shade.
    const strip = await page.getByTestId('side-menu-strip').boundingBox();
    // For a page 390 wide the strip starts at 312 and is 78 wide. Precision 0 accepts a difference
    // of less than half a pixel.
    expect(strip!.x).toBeCloseTo(390 * 0.8, 0);
    expect(strip!.width).toBeCloseTo(390 * 0.2, 0);
    await page.screenshot({ path: 'test-results/side-menu-open.png' });

    await page.getByTestId('side-menu-strip').click();
    await expect(menu(page)).toBeHidden();
    await expect(onScreen(page, 'nav-menu')).toHaveAttribute('aria-expanded', 'false');
  });

  test('opens by a drag from the left edge and closes by a drag on the strip', async ({
    page,
    context,
    backend,
  }) => {
    await openSignedIn(page, context, await signIn(backend));
    // The list drawn under the finger in mid-drag would end the gesture: drag once it is there.
    await expect(onScreen(page, 'list-loading')).toHaveCount(0);
    await expect(onScreen(page, 'list')).toBeVisible();
    // A drag at height 400 from x 4, right at the edge, to x 300.
    await touchDrag(page, 400, 4, 300);
    await expect(menu(page)).toBeInViewport();
    await expect(page.getByTestId('side-menu-strip')).toBeVisible();

    // The closing drag starts at x 360, inside the strip that begins at 312, and runs left to 80.
    await touchDrag(page, 400, 360, 80);
    await expect(menu(page)).toBeHidden();
    // A drag that starts inside the content leaves the menu closed.
    await touchDrag(page, 400, 150, 380);
    // A hidden menu satisfies the next check at once, even if it were about to slide in. The pause
    // gives a wrongly started opening time to show.
    await page.waitForTimeout(400);
    await expect(menu(page)).toBeHidden();
  });

  test('an entry closes the menu and opens its tab', async ({ page, context, backend }) => {
    await openSignedIn(page, context, await signIn(backend));
    // Four tabs in a row without a reload: each round opens the menu again from the tab the last
    // one led to, and the bar's title tells that the tab has changed.
    await openFromSideMenu(page, 'faq');
    await expect(navTitle(page)).toHaveText('Survival Guide');
    await openFromSideMenu(page, 'residents');
    await expect(navTitle(page)).toHaveText('Residents');
    await openFromSideMenu(page, 'roomSearch');
    await expect(navTitle(page)).toHaveText('Book a room');
    await openFromSideMenu(page, 'myBookings');
    await expect(navTitle(page)).toHaveText('My bookings');
  });

  test('is reached by keyboard: Enter on the menu button moves into it, Escape leaves', async ({
    page,
    context,
    backend,
  }) => {
    await openSignedIn(page, context, await signIn(backend));
    await onScreen(page, 'nav-menu').focus();
    await page.keyboard.press('Enter');
    // Opening by keyboard must carry the focus into the menu; the Tab presses that follow count
    // from this header.
    await expect(page.getByTestId('side-menu-header')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('side-menu-settings')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('side-menu-entry-roomSearch')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu(page)).toBeHidden();
    // The focus goes back to the button that opened the menu. The next Enter relies on it, as
    // nothing focuses the button again.
    await expect(onScreen(page, 'nav-menu')).toBeFocused();

    await page.keyboard.press('Enter');
    await expect(page.getByTestId('side-menu-header')).toBeFocused();
    // From the header, four presses pass the settings, roomSearch and myBookings and land on faq.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    await expect(page.getByTestId('side-menu-entry-faq')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(menu(page)).toBeHidden();
    await expect(navTitle(page)).toHaveText('Survival Guide');
  });

  test('a space without the residents list has no "Residents" entry', async ({
    page,
    context,
    backend,
  }) => {
    const session = await signInToSpace(backend, 'Shibuya', 'kenji@example.com');
    await openSignedIn(page, context, session);
    await openSideMenu(page);
    // The remaining three entries keep their order and close the gap; the check by key below rules
    // out the entry under another name too.
    await expect(menu(page).getByRole('menuitem')).toHaveText([
      'Book a room',
      'My Bookings',
      'Survival guide',
    ]);
    await expect(page.getByTestId('side-menu-entry-residents')).toHaveCount(0);
    await expect(menu(page).getByTestId('main-space-name')).toHaveText(session.space!.name);
  });

  test("the header opens one's own card, whose cog opens the settings", async ({
    page,
    context,
    backend,
  }) => {
    await openSignedIn(page, context, await signIn(backend));
    await openOwnCard(page);
    await expect(navTitle(page)).toHaveText('Anna Berg');
    await expect(page.getByTestId('profile-email')).toHaveText(DEMO_MEMBER);
    const cog = page.getByTestId('nav-right-icon');
    await expect(cog).toBeVisible();
    // The button is an icon, so its accessible name is what a screen reader has to go by.
    await expect(cog).toHaveAccessibleName('Profile settings');
    await cog.click();
    await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
  });
});

test.describe('the settings alert', () => {
  test('"Cancel" leaves the menu open; "Logout" closes it first, then shows the login', async ({
    page,
    context,
    backend,
  }) => {
    const session = await signIn(backend);
    await openSignedIn(page, context, session);
    await openSideMenu(page);

    await page.getByTestId('side-menu-settings').click();
    const alert = page.getByTestId('alert');
    await expect(alert.getByTestId('alert-title')).toHaveText('Settings');
    await expect(alert.getByRole('button')).toHaveText(['Edit profile', 'Logout', 'Cancel']);
    await page.getByTestId('alert-button-Cancel').click();
    await expect(alert).toHaveCount(0);
    // Cancel closes only the alert, and the second half of the test needs the menu still open to
    // reach the settings again.
    await expect(menu(page)).toBeInViewport();

    // Which came first: the menu gone, or the login on screen.
    await page.evaluate(() => {
      // The list hangs on window so that a later evaluate call can read it. It lives as long as
      // the document does, so a full page reload on signing out would lose it.
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      const note = () => {
        const side = document.querySelector<HTMLElement>('[data-testid="side-menu"]');
        // An element has no offsetParent when it or an ancestor is not displayed, so a menu
        // removed and a menu merely hidden both count as gone.
        const menuGone = !side || side.offsetParent === null;
        // Each event is noted once, at its first sighting, however often the observer fires. If
        // both are true in one call, the menu is noted first.
        if (menuGone && !seen.includes('menu closed')) seen.push('menu closed');
        if (document.querySelector('[data-testid="login-screen"]') && !seen.includes('login')) {
          seen.push('login');
        }
      };
      // Attributes are watched as well, since a menu hidden through its style or class changes no
      // child nodes. The observer has to be in place before Logout is pressed.
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
      });
    });
    await page.getByTestId('side-menu-settings').click();
    await page.getByTestId('alert-button-Logout').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Exact equality asks for both events and for their order; the login being visible already
    // means that the list can be read now.
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      'menu closed',
      'login',
    ]);
  });

  test('"Edit profile" closes the menu and opens the settings', async ({
    page,
    context,
    backend,
  }) => {
    await openSignedIn(page, context, await signIn(backend));
    // No assertion follows, so the steps inside openEditProfile carry this test: loosening that
    // helper would weaken what is proved here.
    await openEditProfile(page);
  });
});
