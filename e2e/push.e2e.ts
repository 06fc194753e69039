// Push messages reaching the open app: an administrator's decisions on requests show their text,
// with a button that opens my bookings brought up to date, and a reminder shows as an alert.
import type { Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';

import { expect, test, type StartedBackend } from './fixtures';
import {
  bookRoom,
  loadAllRows,
  openAppAs,
  residentMember,
  rowOf,
  sendPush,
} from './myBookingsHelpers';

/**
 * Serves as the working directory of the console command, whose script path is relative to it.
 */
const ROOT = resolve(__dirname, '..');

/**
 * Bookings are made and their rows looked up with this same number, so both sides speak of the
 * same day.
 */
const DAYS_AHEAD = 40;

/** Which tab the member sees: the one drawn at the middle of the screen. */
function sceneOnTop(page: Page): Promise<string> {
  // Asks for the topmost element at the centre instead of testing whether a screen exists, since a
  // tab can stay in the document beneath another. Whatever else covers the centre, an alert for
  // instance, yields 'other', as does finding no element at all.
  return page.evaluate(() => {
    const element = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    if (element?.closest('[data-testid="my-bookings-screen"]')) return 'my bookings';
    if (
      element?.closest('[data-testid="placeholder-roomSearch"], [data-testid="room-search-screen"]')
    ) {
      return 'room search';
    }
    return 'other';
  });
}

/** `npm run approve -- <id> [--decline]` against the backend's database; yields what it printed. */
function approveFromConsole(
  backend: StartedBackend,
  bookingId: number,
  decision: 'approve' | 'decline',
): Promise<string> {
  // The script is TypeScript, so Node gets the tsx loader through --import. The command runs with
  // the same Node binary as the tests.
  const args = ['--import', 'tsx', join('server', 'cli', 'approve.ts'), String(bookingId)];
  if (decision === 'decline') args.push('--decline');
  // Inside this callback resolve is the promise's own function and hides the one imported from
  // node:path. A failed command rejects with what it wrote to stderr, or with the general error
  // message when it wrote nothing.
  return new Promise((resolve, reject) =>
    execFile(
      process.execPath,
      [...args, '--url', backend.url],
      { cwd: ROOT, env: { ...process.env, DB_PATH: backend.dbPath, DATABASE_URL: '' } },
      (error, stdout, stderr) =>
        error ? reject(new Error(stderr || error.message)) : resolve(stdout),
    ),
  );
}

test('a request approved and one declined at the console reach the open app: the member reads each and opens my bookings', async ({
  page,
  startBackend,
}) => {
  const backend = await startBackend({});
  const member = await residentMember(backend, 'freja.nielsen@example.com');
  const approved = await bookRoom(backend, member, 'Boardroom', DAYS_AHEAD);
  const declined = await bookRoom(backend, member, 'Event Hall', DAYS_AHEAD);
  // A precondition for the rest: both rooms must answer with an open request. A booking accepted
  // at once would leave the administrator nothing to decide.
  expect([approved.accepted, declined.accepted]).toEqual([false, false]);
  await openAppAs(page, member);

  await loadAllRows(page);
  for (const room of ['Boardroom', 'Event Hall']) {
    const row = rowOf(page, room, DAYS_AHEAD);
    await expect(row.getByText('PENDING', { exact: true })).toBeVisible();
    await expect(row.getByText('CANCEL REQUEST', { exact: true })).toBeVisible();
  }

  // The member looks elsewhere while the administrator decides.
  await page.getByTestId('nav-Book').click();
  // Polled, because the tab needs a moment to change after the click.
  await expect.poll(() => sceneOnTop(page)).toBe('room search');
  const alert = page.getByTestId('alert');

  expect(await approveFromConsole(backend, declined.id, 'decline')).toContain(
    `The backend at ${new URL(backend.url).origin}/ sends the push message`,
  );
  // The pattern below leaves the date open but is anchored at both ends, so nothing may stand
  // before or after the sentence.
  await expect(alert.getByTestId('alert-title')).toHaveText('Booking request declined');
  await expect(alert.getByTestId('alert-message')).toHaveText(
    /^Your request for Event Hall on .* was declined\.$/,
  );
  await page.getByTestId('alert-button-OK').click();
  await expect(alert).toHaveCount(0);
  // Read once, without polling: the alert is already gone, and OK must have left the member where
  // they were.
  expect(await sceneOnTop(page)).toBe('room search');

  await approveFromConsole(backend, approved.id, 'approve');
  await expect(alert.getByTestId('alert-message')).toHaveText(
    /^Your request for Boardroom on .* was approved\.$/,
  );
  await page.screenshot({ path: 'test-results/push-approved-alert.png' });
  await page.getByTestId('alert-button-Open').click();

  await expect.poll(() => sceneOnTop(page)).toBe('my bookings');
  // All rows are loaded before the checks, because the count of zero for Event Hall would also
  // hold for a row that merely had not been loaded yet.
  await loadAllRows(page);
  const row = rowOf(page, 'Boardroom', DAYS_AHEAD);
  await expect(row.getByText('CANCEL BOOKING', { exact: true })).toBeVisible();
  await expect(row.getByText('PENDING', { exact: true })).toHaveCount(0);
  await expect(rowOf(page, 'Event Hall', DAYS_AHEAD)).toHaveCount(0);
  await row.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/push-approved.png' });
});

test('a reminder with only a text shows the "Reminder" alert, and OK closes it', async ({
  page,
  backend,
}) => {
  const member = await residentMember(backend, 'josefine.lind@example.com');
  await openAppAs(page, member);
  const text = 'Your booking of Anchor starts in 15 minutes, at 10:00 (until 11:00).';
  // The app has to be open by now, as delivery counts the streams that took the message. A count
  // other than 1 fails here, before any waiting for the alert.
  expect((await sendPush(backend, { email: member.email, text })).data.delivered).toBe(1);

  const alert = page.getByTestId('alert');
  // The message carried no title, so this heading is the app's own.
  await expect(alert.getByText('Reminder', { exact: true })).toBeVisible();
  await expect(alert.getByText(text, { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/push-reminder.png' });
  await page.getByTestId('alert-button-OK').click();
  await expect(alert).toHaveCount(0);
  await expect(page.getByTestId('my-bookings-screen')).toBeVisible();
});
