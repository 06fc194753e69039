// No dead ends, no double sends: how the account forms and the navigation behave in a browser.
import type { Page } from '@playwright/test';

import { DEMO_MEMBER, DEMO_PASSWORD, expect, getSpaces, openFirstLogin, test } from './fixtures';

/** Counts the API requests whose path below api/1.0.0/ starts with `prefix`. */
function countRequests(page: Page, method: string, prefix: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === method && path.startsWith(`/api/1.0.0/${prefix}`)) count += 1;
  });
  return () => count;
}

test.describe('an invitation link the backend cannot confirm', () => {
  for (const [name, path] of [
    ['a refused code', '/x/invite/NO-SUCH-CODE'],
    ['no code', '/x/invite'],
    ['an empty code', '/x/invite/'],
  ] as const) {
    test(`with ${name} opens the empty invitation, with a way back to the space list`, async ({
      page,
      baseURL,
    }) => {
      await page.goto(path);
      await expect(page.getByTestId('invite-code')).toHaveValue('');
      // The address bar no longer holds the link, so a reload starts afresh.
      expect(page.url()).toBe(baseURL);
      await page.getByTestId('invite-back').click();
      await expect(page.getByTestId('nav-title')).toHaveText('Select your space');

      await page.reload();
      await expect(page.getByTestId('nav-title')).toHaveText('Select your space');
      await expect(page.getByTestId('invite-screen')).toHaveCount(0);
    });
  }
});

test.describe("the browser's Back button", () => {
  test('steps back through the pushed scenes instead of leaving the app', async ({ page }) => {
    await openFirstLogin(page);
    await page.getByTestId('login-forgot').click();
    await expect(page.getByTestId('reset-screen')).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('reset-screen')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('nav-title')).toHaveText('Select your space');
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
  });

  test("after the app's own back arrow leaves no extra step behind", async ({ page }) => {
    await openFirstLogin(page);
    await page.getByTestId('login-forgot').click();
    await page.getByTestId('reset-back').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('nav-title')).toHaveText('Select your space');
  });
});

test.describe('forms', () => {
  test('three taps on LOGIN send one request', async ({ page }) => {
    await openFirstLogin(page);
    const signIns = countRequests(page, 'POST', 'users/auth');
    await page.getByTestId('login-email').fill(DEMO_MEMBER);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    const button = page.getByTestId('login-submit');
    await button.evaluate((node: HTMLElement) => {
      for (let tap = 0; tap < 3; tap += 1) node.click();
    });
    await expect(page.getByTestId('main-screen')).toBeVisible();
    expect(signIns()).toBe(1);
  });

  test('three taps on NEXT send one request while the button shows it works', async ({ page }) => {
    await openFirstLogin(page);
    await page.getByTestId('login-invite').click();
    const checks = countRequests(page, 'GET', 'users/invite/');
    await page.route('**/api/1.0.0/users/invite/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.continue();
    });
    await page.getByTestId('invite-code').fill('NO-SUCH-CODE');
    const next = page.getByTestId('invite-next');
    await next.click();
    await expect(page.getByTestId('invite-next-working')).toBeVisible();
    await next.click({ force: true });
    await next.click({ force: true });
    await expect(page.getByTestId('alert')).toBeVisible();
    expect(checks()).toBe(1);
  });

  test('Return moves to the next field and sends the form from the last', async ({
    page,
    backend,
  }) => {
    const [space] = await getSpaces(backend);
    await openFirstLogin(page);
    await page.getByTestId('login-email').fill(DEMO_MEMBER);
    await page.getByTestId('login-email').press('Enter');
    await expect(page.getByTestId('login-password')).toBeFocused();
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-password').press('Enter');
    await expect(page.getByTestId('main-space-name')).toHaveText(space.name);
  });

  test('fields carry the hints password managers fill by', async ({ page }) => {
    await openFirstLogin(page);
    await expect(page.getByTestId('login-email')).toHaveAttribute('autocomplete', 'email');
    await expect(page.getByTestId('login-password')).toHaveAttribute(
      'autocomplete',
      'current-password',
    );
    await page.getByTestId('login-forgot').click();
    await expect(page.getByTestId('reset-email')).toHaveAttribute('autocomplete', 'email');
  });

  test('a held button shows a highlight', async ({ page }) => {
    await openFirstLogin(page);
    const button = page.getByTestId('login-submit');
    const colour = () => button.evaluate((node) => getComputedStyle(node).backgroundColor);
    const resting = await colour();
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(colour).not.toBe(resting);
    await page.mouse.up();
    await expect.poll(colour).toBe(resting);
  });

  test("the dark screens' back arrow is 15.5 points high", async ({ page }) => {
    await openFirstLogin(page);
    for (const [screen, back] of [
      ['login-screen', 'login-back'],
      ['reset-screen', 'reset-back'],
    ]) {
      if (screen === 'reset-screen') await page.getByTestId('login-forgot').click();
      await expect(page.getByTestId(screen)).toBeVisible();
      const arrow = page.getByTestId(back).locator('img');
      const drawn = await arrow.evaluate((img: HTMLImageElement) => {
        const box = img.getBoundingClientRect();
        const ratio = img.naturalWidth / img.naturalHeight;
        return Math.min(box.height, box.width / ratio);
      });
      expect(drawn).toBeCloseTo(15.5, 0);
    }
  });
});

test.describe('lists on the web', () => {
  test('the space list reloads by its Refresh link', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('space-row-0')).toBeVisible();
    const loads = countRequests(page, 'GET', 'spaces');
    await page.getByTestId('list-refresh').click();
    await expect(page.getByTestId('space-row-0')).toBeVisible();
    await expect.poll(loads).toBe(1);
  });
});
