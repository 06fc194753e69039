// Start-up with a stored session that the backend no longer accepts: the app does not go on as
// a member nobody knows, it asks to sign in again.
import type { Page } from '@playwright/test';

import {
  expect,
  getSpaces,
  seedStorage,
  signIn,
  test,
  type Backend,
  type SessionRecord,
} from './fixtures';

const SESSION_KEY = 'BOOTSTRAP';
const SPACE_KEY = 'SPACE';

/** Signs the session out through the API, as the app's "Logout" on another phone would. */
async function endSession(backend: Backend, session: SessionRecord): Promise<void> {
  const user = session.user as { id: number };
  const response = await fetch(`${backend.apiUrl}users/${user.id}/registerDevice?platform=web`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${session.accessToken}` },
  });
  expect(response.status).toBe(200);
}

async function expectLogin(page: Page) {
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('main-space-name')).toHaveCount(0);
}

test.describe('a stored session the backend no longer knows', () => {
  test('with a token it never handed out opens the login of the stored space', async ({
    page,
    context,
    backend,
  }) => {
    const session = await signIn(backend);
    const [space] = await getSpaces(backend);
    await seedStorage(context, {
      [SESSION_KEY]: { ...session, accessToken: 'a-token-nobody-handed-out' },
      [SPACE_KEY]: space,
    });
    await page.goto('/');
    await expectLogin(page);
  });

  test('that was signed out on another device opens the login of its space', async ({
    page,
    context,
    backend,
  }) => {
    const session = await signIn(backend);
    await endSession(backend, session);
    await seedStorage(context, { [SESSION_KEY]: session, [SPACE_KEY]: session.space });
    await page.goto('/');
    await expectLogin(page);
  });

  test('without a stored space opens the space list', async ({ page, context, backend }) => {
    const session = await signIn(backend);
    await endSession(backend, session);
    await seedStorage(context, { [SESSION_KEY]: session });
    await page.goto('/');
    await expect(page.getByTestId('nav-title')).toHaveText('Select your space');
  });
});
