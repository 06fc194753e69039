// Screen views: the screens a member opens reach the backend's daily counts, under their space.
import type { Page } from '@playwright/test';

import { openDatabase } from '../server/db/connection';
import { listScreenViewCounts } from '../server/model/screenViews';
import { expect, signIn, test } from './fixtures';
import { navTitle, openFromSideMenu, openSignedIn } from './sideMenuSteps';

/** Hides the page, as switching to another tab does: what waits is sent now. */
async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test('the screens opened are counted per space, without waiting once the page is hidden', async ({
  page,
  context,
  startBackend,
}) => {
  const own = await startBackend({});
  const session = await signIn(own);
  await openSignedIn(page, context, session);
  await openFromSideMenu(page, 'residents');
  await expect(navTitle(page)).toHaveText('Residents');
  // The screen counts its view once it has drawn, which may follow its bar when its chunk comes.
  await expect(page.getByTestId('residents-screen')).toBeVisible();
  await hidePage(page);

  const db = await openDatabase({ dbPath: own.dbPath });
  const spaceId = Number(session.space!.id);
  try {
    // Well inside the wait of a batch (10 s): only the hidden page sent the last view so soon.
    await expect
      .poll(async () => (await listScreenViewCounts(db)).map(({ day, ...count }) => count), {
        timeout: 4000,
      })
      .toEqual([
        // Shown while the stored session was still being checked: no space is known yet.
        { screen: 'Launcher', count: 1 },
        { spaceId: spaceId, screen: 'My Bookings', count: 1 },
        { spaceId: spaceId, screen: 'Residents screen', count: 1 },
      ]);
  } finally {
    await db.close();
  }
});
