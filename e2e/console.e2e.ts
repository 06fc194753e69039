// The console of a space's administrators, beside the members' app on the same backend: signing
// in, inviting a member who then joins in the app from the mailed link, and a request approved
// in the console reaching the member's open app.
import type { Browser, Page } from '@playwright/test';

import { DEMO_ADMIN, DEMO_PASSWORD, expect, test, type Backend } from './fixtures';
import { bookRoom, loadAllRows, openAppAs, residentMember, rowOf } from './myBookingsHelpers';

const DAYS_AHEAD = 44;

/**
 * Relies on the console's root leading to the sign-in form, so the page must hold no console
 * session yet. It ends at the click without waiting for an outcome, which lets refused and
 * accepted sign-ins share it: the caller checks what follows.
 */
async function signInToConsole(page: Page, email = DEMO_ADMIN, password = DEMO_PASSWORD) {
  await page.goto('/admin/');
  await expect(page).toHaveURL(/\/admin\/sign-in$/);
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Space').selectOption({ label: 'Quillmoor Harbour, Copenhagen' });
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** An entry of the console's navigation. */
function navLink(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name });
}

/** A browser of the administrator's own, apart from the member's app. */
async function consolePage(browser: Browser, backend: Backend): Promise<Page> {
  // A context of its own keeps cookies and storage apart, so the administrator's session and the
  // member's cannot replace one another. `baseURL` makes the relative '/admin/' in
  // `signInToConsole` lead to this backend. Whoever calls this closes the context when done.
  const context = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 1280, height: 800 },
  });
  return context.newPage();
}

test('an administrator signs in and out; a member is turned away', async ({ page }) => {
  await signInToConsole(page, 'anna@example.com');
  await expect(page.getByRole('alert')).toHaveText(
    'This account is not an administrator of the space.',
  );

  // Starting from the root again also shows that the refused attempt left no session: with one,
  // the helper would not land on the sign-in form.
  await signInToConsole(page);
  await expect(page).toHaveURL(/\/admin\/$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Quillmoor Harbour, Copenhagen');
  await navLink(page, 'Members').click();
  await expect(navLink(page, 'Members')).toHaveAttribute('aria-current', 'page');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/admin\/sign-in$/);
  // Asking for an inner page directly shows that signing out ended the session and did not just
  // change the address.
  await page.goto('/admin/members');
  await expect(page).toHaveURL(/\/admin\/sign-in$/);
});

test('a member invited in the console joins from the mailed link in the app', async ({
  page,
  browser,
  backend,
}) => {
  // The time in the address keeps this invitation apart from one made by an earlier run on the
  // same backend, as the mail and the table row are both found by it.
  const email = `invited-${Date.now()}@example.com`;
  const admin = await consolePage(browser, backend);
  await signInToConsole(admin);
  await navLink(admin, 'Members').click();
  await admin.getByLabel('First name').fill('Vera');
  await admin.getByLabel('Last name').fill('Strand');
  await admin.getByLabel('Team (company)').fill('Strand Design');
  await admin.getByLabel('E-mail address').fill(email);
  await admin.getByRole('button', { name: 'Send the invitation' }).click();
  await expect(admin.getByRole('status')).toHaveText(
    `Invited Vera Strand: the invitation is on its way to ${email}.`,
  );
  await expect(admin.getByRole('row', { name: new RegExp(email) })).toContainText('Strand Design');

  const outbox = (await (await fetch(`${backend.url}dev/outbox`)).json()) as {
    data: { to: string; text: string }[];
  };
  const mail = outbox.data.find((candidate) => candidate.to === email);
  // With the `m` flag, `^` and `$` match at line breaks, so the link must fill a line of the mail
  // by itself; one inside a sentence is not taken. If no mail or link is found, `link` is
  // undefined and the next check stops the test before `goto`.
  const link = /^(http\S+\/invite\/\S+)$/m.exec(mail?.text ?? '')?.[1];
  expect(link, 'the mailed link').toBeDefined();

  await page.goto(link!);
  await expect(page.getByTestId('invite-welcome')).toHaveText('Welcome, Vera!');
  await page.getByTestId('invite-p1').fill('vera-chooses-this');
  await page.getByTestId('invite-p2').fill('vera-chooses-this');
  await page.getByTestId('invite-continue').click();
  await expect(page.getByTestId('main-screen')).toBeVisible();

  // The console loaded its list before Vera joined, so it has to load again. Exactly one row may
  // then carry her address: joining turns the invitation into a member and must not leave both.
  await admin.reload();
  const row = admin.getByRole('row', { name: new RegExp(email) });
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Member');
  await expect(admin.getByText(/Invited, not joined yet/)).not.toContainText(email);
  await admin.context().close();
});

test("a request approved in the console changes the member's open app", async ({
  page,
  browser,
  backend,
}) => {
  const member = await residentMember(backend, 'oscar.iversen@example.com');
  const request = await bookRoom(backend, member, 'Boardroom', DAYS_AHEAD);
  // A booking accepted at once would leave nothing to approve, so the rest of the test depends on
  // this.
  expect(request.accepted).toBe(false);
  await openAppAs(page, member);
  await loadAllRows(page);
  const row = rowOf(page, 'Boardroom', DAYS_AHEAD);
  await expect(row.getByText('PENDING', { exact: true })).toBeVisible();

  const admin = await consolePage(browser, backend);
  await signInToConsole(admin);
  await navLink(admin, 'Requests').click();
  const pending = admin.getByRole('row', { name: /Oscar Iversen/ });
  await expect(pending).toContainText('Boardroom');
  await pending.getByRole('button', { name: 'Approve' }).click();
  await expect(admin.getByRole('status')).toContainText(
    'Approved the request of Oscar Iversen for Boardroom',
  );
  await admin.screenshot({ path: 'test-results/console-approved.png' });

  await loadAllRows(page);
  // `row` is a locator, looked up afresh by each check, so the one made before the approval now
  // reads the changed row.
  await expect(row.getByText('CANCEL BOOKING', { exact: true })).toBeVisible();
  await expect(row.getByText('PENDING', { exact: true })).toHaveCount(0);
  await navLink(admin, 'Log').click();
  // A count of one also fails if a single approval is logged twice.
  await expect(
    admin.getByRole('row', { name: /Approved the request of Oscar Iversen/ }),
  ).toHaveCount(1);
  await admin.context().close();
});
