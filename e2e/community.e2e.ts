// Community journeys: the survival guide with its links, the residents directory and its search,
// and a member's business card.
import { sql } from '../server/db/store';
import type { Page } from '@playwright/test';

import { openDatabase } from '../server/db/connection';
import { expect, signIn, test } from './fixtures';
import { navTitle, openFromSideMenu, openSignedIn, recordOpenedLinks } from './sideMenuSteps';

/**
 * Serves both as the text shown in the seeded answer and as the address expected to open, so it
 * has to match the demo data.
 */
const WIFI_LINK = 'https://example.com/quillmoor/wifi';

const answer = (page: Page, index: number) => page.getByTestId(`faq-answer-${index}`);
const question = (page: Page, index: number) => page.getByTestId(`faq-question-${index}`);

test.describe('the survival guide', () => {
  test('opens from the menu with every question closed; questions open and close one by one', async ({
    page,
    context,
    backend,
  }) => {
    // Recording starts before the app opens, so that no link opened during the test is missed.
    const opened = recordOpenedLinks(page);
    await openSignedIn(page, context, await signIn(backend));
    await openFromSideMenu(page, 'faq');
    await expect(navTitle(page)).toHaveText('Survival Guide');
    await expect(question(page, 0)).toHaveText('How do I get on the Wi-Fi?');
    await expect(question(page, 0)).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByText(WIFI_LINK)).toBeHidden();

    await question(page, 0).click();
    await expect(question(page, 0)).toHaveAttribute('aria-expanded', 'true');
    await expect(answer(page, 0)).toContainText('Join the network "Quillmoor Members"');
    await question(page, 2).click();
    await expect(answer(page, 2)).toContainText('Rooms marked for approval');
    // Opening the third question must leave the first one open: each question keeps its own state,
    // and opening one does not close another.
    await expect(question(page, 0)).toHaveAttribute('aria-expanded', 'true');
    await expect(question(page, 1)).toHaveAttribute('aria-expanded', 'false');
    await page.screenshot({ path: 'test-results/survival-guide.png' });

    const link = answer(page, 0).getByRole('link', { name: WIFI_LINK });
    await link.click();
    // The opened link is reported some time after the click, so the list is polled rather than
    // read once.
    await expect.poll(() => opened).toEqual([WIFI_LINK]);

    await question(page, 0).click();
    await expect(question(page, 0)).toHaveAttribute('aria-expanded', 'false');
    await expect(page.getByText(WIFI_LINK)).toBeHidden();
  });

  test('a javascript: address in an answer is plain text and opens nothing', async ({
    page,
    context,
    startBackend,
  }) => {
    // The extra entry goes into a separate backend, because on a shared one it would move the
    // Wi-Fi question away from index 0, where the test above expects it.
    const own = await startBackend({});
    const db = await openDatabase({ dbPath: own.dbPath });
    const spaceId = await sql(db, "SELECT id FROM spaces WHERE name = 'Harbour'").value<number>();
    // Position -1 puts the entry ahead of the seeded ones, which is why it is read as question 0
    // below.
    await sql(
      db,
      'INSERT INTO faq_entries (space_id, position, question, answer) VALUES (?, -1, ?, ?)',
    ).run(spaceId!, 'Is this safe?', 'Never paste javascript:alert(document.cookie) anywhere.');
    await db.close();

    const opened = recordOpenedLinks(page);
    await openSignedIn(page, context, await signIn(own));
    await openFromSideMenu(page, 'faq');
    await question(page, 0).click();
    await expect(answer(page, 0)).toContainText('javascript:alert(document.cookie)');
    await expect(answer(page, 0).getByRole('link')).toHaveCount(0);
    // The click lands on the text itself, since there is no link role to aim at.
    await answer(page, 0).getByText('javascript:alert', { exact: false }).click();
    // That nothing happens cannot be polled for: an empty list would match at once, before a late
    // opening could show. The fixed wait gives such an opening time to appear.
    await page.waitForTimeout(500);
    expect(opened).toEqual([]);
    // A second check beside the recorder: no new tab has been added to the browser context.
    expect(page.context().pages()).toHaveLength(1);
  });
});

test.describe('the residents directory', () => {
  test('searches for part of a name in any letter case and opens the card with its links', async ({
    page,
    context,
    backend,
  }) => {
    const opened = recordOpenedLinks(page);
    await openSignedIn(page, context, await signIn(backend));
    await openFromSideMenu(page, 'residents');
    await expect(navTitle(page)).toHaveText('Residents');
    // Companies in alphabetical order, five a page.
    await expect(page.getByTestId('team-Bright Harbour Films')).toBeVisible();
    // Playwright's getByText ignores letter case for a plain string, so this finds the name but
    // does not prove that it is shown in capitals.
    await expect(page.getByText('ELIAS BRANDT')).toBeVisible();
    await page.screenshot({ path: 'test-results/residents.png' });

    // The mixed-case fragment has to match inside the last name: "hOL" finds "Holm".
    await page.getByTestId('residents-search').fill('hOL');
    await expect(page.getByText('JONAS HOLM')).toBeVisible();
    await expect(page.getByText('ELIAS BRANDT')).toBeHidden();
    const jonas = page.getByRole('button', { name: 'Jonas Holm CTO' });
    await jonas.click();

    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await expect(navTitle(page)).toHaveText('Jonas Holm');
    await expect(page.getByTestId('profile-role')).toHaveText('CTO @ Northwind Labs');
    // Another member's card has no icon on the right of the title bar; the last test expects one
    // on the member's own card.
    await expect(page.getByTestId('nav-right-icon')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/profile.png' });
    const email = page.getByTestId('profile-email');
    await expect(email).toHaveAttribute('role', 'link');
    // The address is read from the card, so the mailto link is compared with what the member sees
    // and not with a fixed copy.
    const address = await email.textContent();
    await email.click();
    await page.getByTestId('profile-phone').click();
    // The list keeps the order of the clicks, email first and then phone, and the number keeps its
    // spaces in the tel link.
    await expect.poll(() => opened).toEqual([`mailto:${address}`, 'tel:+45 20 98 76 54']);

    // Scenes lying under the current one may keep their own back button in the page, so only the
    // visible one is pressed.
    await page.getByTestId('nav-back').filter({ visible: true }).click();
    // Going back must return to the search as it was left, with the typed text still in its box.
    await expect(page.getByTestId('residents-search')).toHaveValue('hOL');
  });

  test('says "No users found" for a name nobody has, and lists everybody when cleared', async ({
    page,
    context,
    backend,
  }) => {
    await openSignedIn(page, context, await signIn(backend));
    await openFromSideMenu(page, 'residents');
    const search = page.getByTestId('residents-search');
    await search.fill('zzqx');
    await expect(page.getByText('No users found')).toBeVisible();
    await search.fill('');
    await expect(page.getByText('ELIAS BRANDT')).toBeVisible();
  });

  test('text typed while a search runs is searched once that search has answered', async ({
    page,
    context,
    backend,
  }) => {
    await openSignedIn(page, context, await signIn(backend));
    await openFromSideMenu(page, 'residents');
    // The first list has to be there before the route is set, so that the delay applies only to
    // searches made by typing.
    await expect(page.getByText('ELIAS BRANDT')).toBeVisible();

    // The backend takes its time with each search, so the member types on while one runs.
    const searched: string[] = [];
    // Each search is noted as it arrives and then held for a second before going on to the
    // backend. The noted order is therefore the order of sending, not of answering.
    await page.route('**/search?*', async (route) => {
      searched.push(new URL(route.request().url()).searchParams.get('query') ?? '');
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.continue();
    });
    const search = page.getByTestId('residents-search');
    await search.pressSequentially('ho');
    // Both letters go out as one search, with none for "h" alone. Once it is noted, its answer is
    // still being held, so the next letters are typed while it runs.
    await expect.poll(() => searched).toEqual(['ho']);
    await search.pressSequentially('lm');
    await expect(page.getByText('JONAS HOLM')).toBeVisible();
    // The text on the way, "hol", is never sent; only what stands in the box after the first
    // answer is searched.
    await expect.poll(() => searched).toEqual(['ho', 'holm']);
    // This name contains "ho" but not "holm", so it belongs to the first answer only. Its absence
    // shows that the list has moved on to the second.
    await expect(page.getByText('MAGNUS THOMSEN')).toBeHidden();
  });

  test("one's own line opens one's card with the cog", async ({ page, context, backend }) => {
    await openSignedIn(page, context, await signIn(backend));
    await openFromSideMenu(page, 'residents');
    await page.getByTestId('residents-search').fill('BERG');
    // The search may list other people too, so the line is picked by name and role together.
    await page.getByRole('button', { name: 'Anna Berg Product designer' }).click();
    await expect(page.getByTestId('profile-bio')).toContainText('Designs calm software');
    // The address is shown cut to its first 30 characters followed by three dots, and a plain
    // string in toHaveText must match the whole text.
    await expect(page.getByTestId('profile-linkedin')).toHaveText(
      'https://www.linkedin.com/in/an...',
    );
    await expect(page.getByTestId('nav-right-icon')).toBeVisible();
  });
});
