// Booking journeys: a member searches a day and a range, books or requests a room, and sees it
// confirmed; times shown are on the space's clock, wherever the browser is.
import { DateTime } from 'luxon';

import { expect, test } from './fixtures';
import {
  clockRange,
  expectedDateLine,
  openRoomSearch,
  STEP_WIDTH,
  touchDrag,
} from './bookingSteps';

const BROWSER_ZONE = 'America/New_York';

test('search tomorrow, drag to a later range, book a room, DONE leads home', async ({
  page,
  context,
  backend,
}) => {
  const session = await openRoomSearch(page, context, backend);
  const zone = (session.space as { timezone: string }).timezone;
  await page.getByTestId('date-bar-tomorrow').click();
  const summary = page.getByTestId('room-search-summary');
  await expect(summary).toHaveText(/^Available rooms from \d\d:\d\d-\d\d:\d\d \(1 hour\)$/);
  await expect(page.getByTestId('room-row-0')).toBeVisible();
  await page.screenshot({ path: 'test-results/booking-search.png' });

  // Two steps later: the summary and the list follow the band, and the range goes out in UTC.
  const before = (await summary.textContent())!;
  const reload = page.waitForRequest((request) => request.url().includes('interval.from='));
  await touchDrag(page, 'range-slider-band', 2 * STEP_WIDTH);
  const query = new URL((await reload).url()).searchParams;
  const from = DateTime.fromISO(`${query.get('date')}T${query.get('interval.from')}Z`);
  const to = from.plus({ hours: 1 });
  expect(clockRange(from, to, 'utc')).toBe(
    `${query.get('interval.from')}-${query.get('interval.to')}`,
  );
  const shown = clockRange(from, to, zone);
  expect(before).not.toContain(shown);
  await expect(summary).toHaveText(`Available rooms from ${shown} (1 hour)`);
  await expect(page.getByTestId('list-loading')).toBeHidden();
  await expect(page.getByTestId('room-row-0')).toBeVisible();
  const room = (await page.getByTestId('room-row-0').getByText(/./).first().textContent())!;

  await page.getByTestId('room-row-0-book').click();
  await expect(page.getByTestId('confirmation-title')).toHaveText(
    `Thanks ${(session.user as { firstName: string }).firstName}!`,
  );
  await expect(page.getByTestId('confirmation-description')).toHaveText(
    `We've booked ${room.toUpperCase()} for you on the\nfollowing date and time:`,
  );
  await expect(page.getByTestId('confirmation-date')).toHaveText(
    expectedDateLine(from, to, zone, BROWSER_ZONE),
  );
  await expect(page.getByTestId('confirmation-note')).toHaveText(
    'You may cancel this reservation until 60 minutes before the start of the reservation.',
  );
  await expect(page.getByTestId('confirmation-cancel')).toHaveText('CANCEL RESERVATION?');

  await page.getByTestId('confirmation-done').click();
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await expect(page.getByTestId('nav-title')).toHaveText('My bookings');
  // The stack holds main alone: no back arrow, and the confirmation is gone.
  await expect(page.getByTestId('confirmation-screen')).toHaveCount(0);
  await expect(page.getByTestId('room-search-screen')).toBeHidden();
  await expect(page.getByTestId('nav-back')).toHaveCount(0);
});
