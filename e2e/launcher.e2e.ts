// Start-up journeys: what the app opens on, from the device's stored session and the backend.
import type { Page } from '@playwright/test';

import {
  DEMO_INVITE,
  expect,
  getSpaces,
  seedStorage,
  signIn,
  test,
  type Backend,
  type SpaceRecord,
  withoutPageAnswers,
} from './fixtures';

const SESSION_KEY = 'BOOTSTRAP';
const SPACE_KEY = 'SPACE';

async function firstSpace(backend: Backend): Promise<SpaceRecord> {
  const [space] = await getSpaces(backend);
  return space;
}

async function expectSpaceList(page: Page, backend: Backend) {
  await expect(page.getByTestId('nav-title')).toHaveText('Select your space');
  for (const space of await getSpaces(backend)) {
    await expect(page.getByText(space.prettyName, { exact: true })).toBeVisible();
  }
}

test.describe('first start', () => {
  test(
    'with nothing stored opens the space list, and a space opens its login',
    { tag: '@zones' },
    async ({ page, backend }) => {
      await page.goto('/');
      await expectSpaceList(page, backend);

      const space = await firstSpace(backend);
      await page.getByText(space.prettyName, { exact: true }).click();
      await expect(page.getByTestId('login-screen')).toBeVisible();
    },
  );

  test('while the backend is unreachable shows the list failing, and a retry loads it', async ({
    page,
    context,
    backend,
  }) => {
    await withoutPageAnswers(context);
    await page.route('**/api/**', (route) => route.abort());
    await page.goto('/');
    const retry = page.getByText('Try again');
    await expect(retry).toBeVisible();

    await page.unroute('**/api/**');
    await retry.click();
    await expectSpaceList(page, backend);
  });

  test('by an invitation link opens the invitation with its code', async ({ page }) => {
    await page.goto(`/x/invite/${DEMO_INVITE}`);
    await expect(page.getByTestId('invite-screen')).toBeVisible();
    await expect(page.getByTestId('invite-p1')).toBeVisible();
  });
});

test.describe('a retired app version', () => {
  test('shows only the forced-update view', async ({ page, startBackend }) => {
    await startBackend({ RETIRED_APP: '1' });
    const opened: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('opening :')) opened.push(message.text());
    });
    await page.goto('/');

    const view = page.getByTestId('forced-update');
    await expect(view).toBeVisible();
    await expect(view.getByText('A new version of the app has been released.')).toBeVisible();
    await expect(view.getByText('You must update to continue.')).toBeVisible();
    await expect(page.getByTestId('go-to-store')).toHaveText('GO TO PLAY STORE');

    await page.getByTestId('go-to-store').click();
    await expect
      .poll(() => opened)
      .toEqual(['opening : https://play.google.com/store/apps/details?id=com.quillmoor.app']);
    // Nothing else happens: the launcher stays.
    await page.waitForTimeout(1000);
    await expect(view).toBeVisible();
    await expect(page.getByText('Select your space')).toHaveCount(0);
  });
});

test.describe('a stored session', { tag: '@zones' }, () => {
  test('signed in opens the main scene of its space', async ({ page, context, backend }) => {
    const session = await signIn(backend);
    await seedStorage(context, { [SESSION_KEY]: session });
    await page.goto('/');
    await expect(page.getByTestId('main-space-name')).toHaveText(session.space!.name);
    await expect(page.getByTestId('nav-title')).toHaveText('My bookings');
  });

  test('signed in and opened by an invitation link still opens the main scene', async ({
    page,
    context,
    backend,
  }) => {
    const session = await signIn(backend);
    await seedStorage(context, { [SESSION_KEY]: session });
    await page.goto(`/x/invite/${DEMO_INVITE}`);
    await expect(page.getByTestId('main-space-name')).toHaveText(session.space!.name);
  });

  test('without an access token opens the login of the stored space', async ({
    page,
    context,
    backend,
  }) => {
    const { accessToken: _dropped, ...anonymous } = await signIn(backend);
    const space = await firstSpace(backend);
    await seedStorage(context, { [SESSION_KEY]: anonymous, [SPACE_KEY]: space });
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });

  test('without an access token nor a stored space opens the space list', async ({
    page,
    context,
    backend,
  }) => {
    const { accessToken: _dropped, ...anonymous } = await signIn(backend);
    await seedStorage(context, { [SESSION_KEY]: anonymous });
    await page.goto('/');
    await expectSpaceList(page, backend);
  });
});
