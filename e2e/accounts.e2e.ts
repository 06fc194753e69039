// Account journeys: choosing a space and signing in, joining by invitation, and asking for a new
// password, against the local backend and its demo data.
import type { Browser, BrowserContext, Page } from '@playwright/test';

import {
  DEMO_INVITE,
  DEMO_MEMBER,
  DEMO_PASSWORD,
  dismissAlert,
  expect,
  getSpaces,
  openFirstLogin,
  redirectOrigin,
  test,
  type Backend,
} from './fixtures';

/** The backend's refusal text for a request, read straight from the API. */
async function refusalOf(backend: Backend, method: string, path: string, body?: object) {
  // The path must come without a query of its own, since one is appended here. A GET is called
  // without a body, and undefined is passed on then, because fetch throws when a GET carries one.
  const response = await fetch(`${backend.apiUrl}${path}?platform=web`, {
    method,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  // A request that succeeds would return some other data, and the journey would then wait for an
  // alert with the wrong text. Failing here shows the cause at once.
  expect(response.ok).toBe(false);
  return ((await response.json()) as { data: string }).data;
}

/** Everything the page keeps in the browser: web storage, cookies and IndexedDB's names. */
async function browserStorage(page: Page, context: BrowserContext): Promise<string> {
  // This function runs inside the page, so it can use the page's globals but nothing from this
  // module; its helper is therefore defined within it.
  const inPage = await page.evaluate(async () => {
    const dump = (storage: Storage) =>
      Object.keys(storage).map((key) => `${key}=${storage.getItem(key)}`);
    // Only the names of the databases are collected, not what they hold. A name may be undefined,
    // which becomes an empty text.
    const databases = (await indexedDB.databases()).map((db) => db.name ?? '');
    return [...dump(localStorage), ...dump(sessionStorage), document.cookie, ...databases].join(
      '\n',
    );
  });
  // document.cookie leaves out HttpOnly cookies, so the context is asked as well. Cookies visible
  // to both appear twice, which does not matter to checks that look for a text anywhere.
  const cookies = (await context.cookies()).map((cookie) => `${cookie.name}=${cookie.value}`);
  return [inPage, ...cookies].join('\n');
}

// Tagged @zones: these run again with the device in each zone of the zone projects.
test.describe('signing in', { tag: '@zones' }, () => {
  test('a refusal keeps the e-mail; the demo password opens the main scene, and a reload keeps it', async ({
    page,
    context,
    backend,
  }) => {
    const [space] = await getSpaces(backend);
    const wrong = 'not-the-password';
    // The same wrong credentials go straight to the API first, so the alert is compared with the
    // backend's own words instead of a copy kept in this test.
    const refusal = await refusalOf(backend, 'POST', 'users/auth', {
      email: DEMO_MEMBER,
      password: wrong,
      spaceId: space.id,
    });
    await openFirstLogin(page);

    await page.getByTestId('login-email').fill(DEMO_MEMBER);
    await page.getByTestId('login-password').fill(wrong);
    await page.getByTestId('login-submit').click();
    await dismissAlert(page, refusal);
    await expect(page.getByTestId('login-email')).toHaveValue(DEMO_MEMBER);

    // The e-mail is not typed again: this second attempt succeeds only if the refusal left the
    // field as it was.
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('main-space-name')).toHaveText(space.name);

    await page.reload();
    await expect(page.getByTestId('main-space-name')).toHaveText(space.name);
    await expect(page.getByTestId('login-screen')).toHaveCount(0);

    // The storage is read after both passwords were submitted and the page was reloaded. Finding
    // BOOTSTRAP shows that the dump does hold the stored session; without that, the two checks for
    // absent passwords would also pass on an empty dump.
    const kept = await browserStorage(page, context);
    expect(kept).toContain('BOOTSTRAP');
    expect(kept).not.toContain(DEMO_PASSWORD);
    expect(kept).not.toContain(wrong);
  });

  test('with both fields empty asks for the e-mail only and sends nothing', async ({ page }) => {
    await openFirstLogin(page);
    // Collecting starts once the login is open, so the requests made while getting there are not
    // counted.
    const sent: string[] = [];
    // What goes to the backend; the app's own files (chunks, faces) may still arrive meanwhile.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) sent.push(request.url());
    });

    await page.getByTestId('login-submit').click();
    await dismissAlert(page, 'Please input an email');
    // Absence can't be waited for: a check for zero passes at once. The half second gives a second
    // alert, such as one about the password, or a late request time to show up.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('alert')).toHaveCount(0);
    expect(sent).toEqual([]);
  });

  test('sends an e-mail of blanks as typed: it is not empty', async ({ page }) => {
    await openFirstLogin(page);
    // The wait is set up before the button is pressed, so a quick request is not missed.
    const sent = page.waitForRequest((request) => request.url().includes('/users/auth'));
    await page.getByTestId('login-email').fill('   ');
    await page.getByTestId('login-password').fill('whatever');
    await page.getByTestId('login-submit').click();
    // Three blanks must arrive as three blanks, neither trimmed nor refused by the form. The match
    // is partial, so the request may carry further fields.
    expect((await sent).postDataJSON()).toMatchObject({ email: '   ', password: 'whatever' });
    // Some alert has to be on show before the next line can tell that it is not the one about a
    // missing e-mail.
    await expect(page.getByTestId('alert')).toBeVisible();
    await expect(page.getByText('Please input an email')).toHaveCount(0);
  });
});

/** A second phone, with nothing stored, whose requests go where this test's pages go. */
async function freshBrowser(browser: Browser, from: Backend, to: Backend) {
  // The project's device settings are copied so that the second phone has the same screen, zone
  // and language as the first; cookies and storage are not shared between contexts.
  const { viewport, hasTouch, isMobile, deviceScaleFactor, timezoneId, locale } =
    test.info().project.use;
  const context = await browser.newContext({
    baseURL: from.url,
    viewport,
    hasTouch,
    isMobile,
    deviceScaleFactor,
    timezoneId,
    locale,
  });
  // Pages open at the address of one backend while their requests are sent to the other. This must
  // be in place before the first page of the context loads.
  await redirectOrigin(context, from.url, to.url);
  return context;
}

test.describe('joining by invitation', () => {
  test('the link greets, checks the passwords, signs in alone on the stack, and works once', async ({
    page,
    browser,
    backend,
    startBackend,
  }) => {
    // The invitation is used up by this journey: it gets a backend of its own.
    const own = await startBackend({});
    await page.goto(`/join/invite/${DEMO_INVITE}`);
    await expect(page.getByTestId('invite-welcome')).toHaveText('Welcome, Nora!');
    await expect(page.getByTestId('space-logo')).toBeVisible();

    await page.getByTestId('invite-p1').fill('first-choice');
    await page.getByTestId('invite-p2').fill('second-choice');
    await page.getByTestId('invite-continue').click();
    await dismissAlert(page, 'The passwords are not the same');

    // Only the second field is filled again, so the first must have kept its text through the
    // alert for the two to match.
    await page.getByTestId('invite-p2').fill('first-choice');
    await page.getByTestId('invite-continue').click();
    await expect(page.getByTestId('main-screen')).toBeVisible();
    // The main scene replaced the whole stack: the launcher and the invitation are gone.
    await expect(page.getByTestId('invite-screen')).toHaveCount(0);
    // A count of zero asks for more than being hidden: a screen still mounted underneath would
    // fail it.
    await expect(page.getByTestId('login-screen')).toHaveCount(0);

    // This has to come after the join. Before it the lookup would succeed, and refusalOf fails on
    // a successful answer.
    const refusal = await refusalOf(own, 'GET', `users/invite/${DEMO_INVITE}`);
    const second = await freshBrowser(browser, backend, own);
    try {
      const again = await second.newPage();
      await again.goto(`/join/invite/${DEMO_INVITE}`);
      // A link with a spent invitation ends at the empty code phase instead of the greeting.
      // Typing the same code by hand then gives the backend's refusal, keeps the code in its field
      // and does not move on to the passwords.
      await expect(again.getByTestId('invite-code')).toHaveValue('');
      await again.getByTestId('invite-code').fill(DEMO_INVITE);
      await again.getByTestId('invite-next').click();
      await dismissAlert(again, refusal);
      await expect(again.getByTestId('invite-code')).toHaveValue(DEMO_INVITE);
      await expect(again.getByTestId('invite-p1')).toHaveCount(0);
    } finally {
      await second.close();
    }
  });

  test('"Got an invite?" shows the code phase with the back button and the space logo', async ({
    page,
    backend,
  }) => {
    const code = 'NOT-AN-INVITE';
    const refusal = await refusalOf(backend, 'GET', `users/invite/${code}`);
    await openFirstLogin(page);
    await page.getByTestId('login-invite').click();

    await expect(page.getByTestId('invite-back')).toBeVisible();
    const [space] = await getSpaces(backend);
    const { logo } = space.media as { logo: { uri: string } };
    // The img element itself is needed, since both its address and its decoded width are read. The
    // width stays 0 until the picture has loaded, and also when it fails to, so it is polled.
    const picture = page.getByTestId('invite-screen').getByTestId('space-logo').locator('img');
    await expect(picture).toHaveAttribute('src', new RegExp(`${logo.uri}_\\w+\\.`));
    // the asset host serves the variant the address names
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await page.getByTestId('invite-code').fill(code);
    await page.getByTestId('invite-next').click();
    await dismissAlert(page, refusal);

    await page.getByTestId('invite-back').click();
    await expect(page.getByTestId('invite-screen')).toHaveCount(0);
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });
});

test.describe('a new password', () => {
  test('needs an address, names it, returns to the login on OK, and the mail is in the outbox', async ({
    page,
    startBackend,
  }) => {
    // A reset changes the member's password: this journey gets a backend of its own.
    const own = await startBackend({});
    await openFirstLogin(page);
    await page.getByTestId('login-forgot').click();
    await expect(page.getByTestId('reset-screen')).toBeVisible();

    await page.getByTestId('reset-submit').click();
    await dismissAlert(page, 'You must enter your email address');

    await page.getByTestId('reset-email').fill(DEMO_MEMBER);
    await page.getByTestId('reset-submit').click();
    await expect(page.getByTestId('alert')).toBeVisible();
    // The screen must still be there while the alert is up: it is pressing OK that leads back to
    // the login, not the backend's answer.
    await expect(page.getByTestId('reset-screen')).toBeVisible();
    await dismissAlert(page, `An email was sent to ${DEMO_MEMBER}.`, 'Success');
    await expect(page.getByTestId('reset-screen')).toHaveCount(0);
    await expect(page.getByTestId('login-screen')).toBeVisible();

    const outbox = (await (await fetch(`${own.url}dev/outbox`)).json()) as {
      data: { to: string }[];
    };
    // The whole list is compared, so the earlier press with an empty address must not have sent a
    // mail, and the valid one must have sent exactly one.
    expect(outbox.data.map((mail) => mail.to)).toEqual([DEMO_MEMBER]);
  });
});
