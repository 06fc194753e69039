// Console journeys of the rooms, guide and space pages: an administrator changes the space there,
// and a member's app shows it. Each runs on a backend of its own, as it changes the demo data.
import type { BrowserContext, Page } from '@playwright/test';
import { DateTime } from 'luxon';
import sharp from 'sharp';

import { openRoomSearch, scrollToRoom } from './bookingSteps';
import { DEMO_ADMIN, DEMO_PASSWORD, expect, signIn, test, type Backend } from './fixtures';
import { navTitle, openFromSideMenu, openSignedIn } from './sideMenuSteps';

/** A page of its own, at a desktop's size, with the demo administrator signed in to the console. */
async function openConsole(context: BrowserContext, backend: Backend): Promise<Page> {
  // The console opens as a second tab in the context it is given, beside the app's page in these
  // tests, so both close with that context. Its address is written out in full because the backend
  // is one the test started itself.
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${backend.url}admin/sign-in`);
  await page.getByLabel('E-mail address').fill(DEMO_ADMIN);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Waiting for the navigation means the sign-in has gone through before a caller clicks on.
  await expect(page.getByRole('link', { name: 'Rooms' })).toBeVisible();
  return page;
}

/** Opens the console's Space page; now on the space's clock, by the zone the page shows. */
async function spaceToday(console: Page): Promise<DateTime> {
  await console.getByRole('link', { name: 'Space' }).click();
  // `setZone` keeps the instant and changes only the clock it is read on. The weekday can differ
  // from the test machine's: 23:30 on a Monday in UTC is already 00:30 on Tuesday one hour further
  // east. The console is left on the Space page, where the callers go straight on to fill in the
  // hours.
  return DateTime.now().setZone(await console.getByLabel('Time zone').inputValue());
}

test("a room added in the console, on a day with new hours, is in the app's room search for that day", async ({
  page,
  context,
  startBackend,
}) => {
  const backend = await startBackend({});
  const console = await openConsole(context, backend);

  // Today and tomorrow on the space's clock open from 12:00 to 16:00: room search's first range
  // lies in today's hours (12:00-13:00 until today's have passed), and a new day keeps it.
  const today = await spaceToday(console);
  // Hours belong to weekdays, not dates, so the fields are found by the day's name: run on a
  // Sunday, this fills Sunday's and Monday's. One save below covers both days, and its message is
  // awaited before the page is left.
  for (const day of [today, today.plus({ days: 1 })]) {
    await console.getByLabel(`${day.weekdayLong} opens`).fill('12:00');
    await console.getByLabel(`${day.weekdayLong} closes`).fill('16:00');
  }
  await console.getByRole('button', { name: 'Save the hours' }).click();
  await expect(console.getByRole('status')).toHaveText('Saved the opening hours.');

  await console.getByRole('link', { name: 'Rooms' }).click();
  await console.getByLabel('Name').fill('Boathouse');
  await console.getByLabel('Seats').fill('9');
  await console.getByLabel('Location (floor, wing)').fill('The pier');
  await console.getByLabel('Features, separated by commas').fill('Piano, Screen');
  // Drawn in memory, so the upload is a real JPEG without a picture file to keep beside the tests.
  const picture = await sharp({
    create: { width: 800, height: 400, channels: 3, background: '#2a6f97' },
  })
    .jpeg()
    .toBuffer();
  await console
    .getByLabel('Picture (JPEG, PNG or WebP)')
    .setInputFiles({ name: 'boathouse.jpg', mimeType: 'image/jpeg', buffer: picture });
  await console.getByRole('button', { name: 'Add the room' }).click();
  await expect(console.getByRole('status')).toHaveText('Added Boathouse. Members can book it now.');
  await expect(console.getByRole('link', { name: 'Boathouse' })).toBeVisible();
  await console.screenshot({ path: 'test-results/console-rooms.png', fullPage: true });

  await openRoomSearch(page, context, backend);
  const summary = page.getByTestId('room-search-summary');
  // Accepts starts on the half hour from 12:00 to 15:30, the last one before closing at 16:00. A
  // start at 08:00 would mean that the app still has the old hours.
  await expect(summary).toHaveText(/^Available rooms from 1[2-5]:[03]0-/);
  await expect(page.getByTestId('list-loading')).toBeHidden();
  // Listening begins before the tap and is awaited after it; the other way round, the request
  // could be gone before anyone listened. Today's list has to finish first, since its own request
  // could match this condition too.
  const reload = page.waitForRequest((request) => request.url().includes('interval.from='));
  await page.getByTestId('date-bar-tomorrow').click();
  const tomorrow = today.plus({ days: 1 }).toISODate()!;
  expect(new URL((await reload).url()).searchParams.get('date')).toBe(tomorrow);
  await expect(page.getByTestId('list-loading')).toBeHidden();
  const row = await scrollToRoom(page, 'Boathouse');
  // Seats and location come back joined in one line, from '9' and 'The pier'; the feature is the
  // first of the comma-separated two.
  await expect(row).toContainText('9 seats - The pier');
  await expect(row).toContainText('Piano');
});

test('a day closed in the console offers no rooms in the app, until it opens again', async ({
  page,
  context,
  startBackend,
}) => {
  const backend = await startBackend({});
  const console = await openConsole(context, backend);
  const tomorrow = (await spaceToday(console)).plus({ days: 1 }).weekdayLong!;
  const saveHours = async () => {
    await console.getByRole('button', { name: 'Save the hours' }).click();
    await expect(console.getByRole('status')).toHaveText('Saved the opening hours.');
  };
  await console.getByLabel(`Closed on ${tomorrow}`).check();
  await saveHours();

  await openRoomSearch(page, context, backend);
  await expect(page.getByTestId('list-loading')).toBeHidden();
  await page.getByTestId('date-bar-tomorrow').click();
  await expect(page.getByText('No rooms available')).toBeVisible();
  await expect(page.getByTestId('room-row-0')).toHaveCount(0);

  // Both times are filled in again, so the test does not depend on what the page keeps for a day
  // that was closed.
  await console.getByLabel(`Closed on ${tomorrow}`).uncheck();
  await console.getByLabel(`${tomorrow} opens`).fill('08:00');
  await console.getByLabel(`${tomorrow} closes`).fill('18:00');
  await saveHours();
  // The app still stands on tomorrow, so the test goes to today and back to choose that day anew,
  // without restarting the app.
  await page.getByTestId('date-bar-today').click();
  await expect(page.getByTestId('list-loading')).toBeHidden();
  await page.getByTestId('date-bar-tomorrow').click();
  await expect(page.getByTestId('room-row-0')).toBeVisible();
});

test('the guide edited in the console is in the app when it next starts', async ({
  page,
  context,
  startBackend,
}) => {
  const backend = await startBackend({});
  await openSignedIn(page, context, await signIn(backend));
  await openFromSideMenu(page, 'faq');
  await expect(navTitle(page)).toHaveText('Survival Guide');
  // Pins down which question comes first before the edit; the last check finds the same one in
  // second place, so the new entry has moved ahead of it and replaced nothing.
  await expect(page.getByTestId('faq-question-0')).toHaveText('How do I get on the Wi-Fi?');

  const console = await openConsole(context, backend);
  await console.getByRole('link', { name: 'Guide' }).click();
  await console.getByLabel('Question').fill('Where do bikes go?');
  await console
    .getByLabel('Answer (addresses in it become links in the app)')
    .fill('In the yard, see https://example.com/yard');
  await console.getByRole('button', { name: 'Add it to the guide' }).click();
  await expect(console.getByRole('status')).toHaveText('Added “Where do bikes go?”.');
  // Up to the top, one place at a time.
  const up = console.getByRole('button', { name: 'Move “Where do bikes go?” up' });
  // The loop ends when the button is disabled, which is how the page marks the first place: an
  // entry with three others above it takes three clicks. The button is found by the question in
  // its name, so the locator follows the entry as it moves.
  while (await up.isEnabled()) await up.click();
  await console.screenshot({ path: 'test-results/console-guide.png', fullPage: true });

  // Reloading stands for the next start of the app. The stored session survives it, so My bookings
  // opens and no login.
  await page.reload();
  await expect(navTitle(page)).toHaveText('My bookings');
  await openFromSideMenu(page, 'faq');
  await expect(page.getByTestId('faq-question-0')).toHaveText('Where do bikes go?');
  await page.getByTestId('faq-question-0').click();
  await expect(page.getByTestId('faq-answer-0')).toContainText('In the yard');
  await expect(
    page.getByTestId('faq-answer-0').getByRole('link', { name: 'https://example.com/yard' }),
  ).toBeVisible();
  await expect(page.getByTestId('faq-question-1')).toHaveText('How do I get on the Wi-Fi?');
});
