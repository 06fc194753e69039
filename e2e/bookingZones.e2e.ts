// Times on the space's clock, wherever the browser is: a browser far from the space, and a space
// whose day opens on the UTC day before.
import type { Page, Request } from '@playwright/test';
import { DateTime } from 'luxon';

import { expect, test } from './fixtures';
import {
  expectedDateLine,
  expectListedOnConfirmedDay,
  openRoomSearchAs,
  signInTo,
} from './bookingSteps';

/** A UTC clock time "HH:mm" as the space's clock shows it (today's offset). */
const onClock = (utc: string, zone: string) =>
  DateTime.fromISO(`${DateTime.utc().toISODate()}T${utc}Z`).setZone(zone).toFormat('HH:mm');

/** The room list asked for tomorrow on the space's calendar. */
const tomorrowsRooms = (zone: string) => (request: Request) => {
  const query = new URL(request.url()).searchParams;
  const tomorrow = DateTime.now().setZone(zone).plus({ days: 1 }).toISODate();
  return query.has('interval.from') && query.get('date') === tomorrow;
};

/** The summary and the first label read the space's clock; yields the range sent. */
async function expectSearchOnSpaceClock(page: Page, listRequest: Promise<Request>, zone: string) {
  const query = new URL((await listRequest).url()).searchParams;
  const from = query.get('interval.from')!;
  const to = query.get('interval.to')!;
  await expect(page.getByTestId('room-search-summary')).toHaveText(
    `Available rooms from ${onClock(from, zone)}-${onClock(to, zone)} (1 hour)`,
  );
  await expect(
    page
      .getByTestId('range-slider-strip')
      .getByText(/\d\d:00/)
      .first(),
  ).toHaveText('08:00');
  return { date: query.get('date')!, from, to };
}

async function bookAndReadConfirmation(page: Page, book: () => Promise<void>) {
  const booked = page.waitForResponse((r) => r.request().method() === 'POST');
  await book();
  const { data } = (await (await booked).json()) as {
    data: { date: string; interval: { from: string; to: string } };
  };
  await expect(page.getByTestId('confirmation-screen')).toBeVisible();
  return {
    from: DateTime.fromISO(`${data.date}T${data.interval.from}Z`),
    to: DateTime.fromISO(`${data.date}T${data.interval.to}Z`),
  };
}

test.describe('a browser in Honolulu, a space in Copenhagen', () => {
  const DEVICE_ZONE = 'Pacific/Honolulu';
  test.use({ timezoneId: DEVICE_ZONE });

  test('every date and time shown is on the space’s calendar and clock', async ({
    page,
    context,
    startBackend,
  }) => {
    // A backend of its own: the demo week as seeded, whatever the other journeys book.
    const session = await signInTo(await startBackend({}), 'anna@example.com', 'Harbour');
    const zone = session.space!.timezone;
    await openRoomSearchAs(page, context, session);
    const listed = page.waitForRequest(tomorrowsRooms(zone));
    await page.getByTestId('date-bar-tomorrow').click();
    await expectSearchOnSpaceClock(page, listed, zone);

    // Anna's own demo booking: the first room, tomorrow 10:00-11:00 on the space's clock.
    await page.getByTestId('room-row-0').click();
    const details = page.getByTestId('room-details-screen');
    await details.getByTestId('room-details-toggle').click();
    await expect(
      page.locator('[data-testid^="day-booking-"]').filter({ hasText: 'My booking' }),
    ).toContainText(['10:00-11:00']);

    const { from, to } = await bookAndReadConfirmation(page, () =>
      details.getByTestId('room-details-book').click(),
    );
    await expect(page.getByTestId('confirmation-date')).toHaveText(
      expectedDateLine(from, to, zone),
    );
  });
});

test('a space in Tokyo: its day opens on the UTC day before, reads 08:00 on its clock, and its dates on its calendar @zones', async ({
  page,
  context,
  startBackend,
}) => {
  // Each device zone books on a backend of its own, so the runs do not take each other's rooms.
  const session = await signInTo(await startBackend({}), 'kenji@example.com', 'Shibuya');
  const zone = session.space!.timezone;
  expect(zone).toBe('Asia/Tokyo');
  await openRoomSearchAs(page, context, session);
  const listed = page.waitForRequest(tomorrowsRooms(zone));
  await page.getByTestId('date-bar-tomorrow').click();
  const sent = await expectSearchOnSpaceClock(page, listed, zone);

  const room = (await page.getByTestId('room-row-0').getByText(/./).first().textContent())!;
  const { from, to } = await bookAndReadConfirmation(page, () =>
    page.getByTestId('room-row-0-book').click(),
  );
  expect(from.setZone(zone).toISODate()).toBe(sent.date);
  expect(from.toUTC().toFormat('HH:mm')).toBe(sent.from);
  // Tomorrow in Tokyo, and its date, whatever day it is on the device; My bookings agrees.
  await expect(page.getByTestId('confirmation-date')).toHaveText(expectedDateLine(from, to, zone));
  await expect(page.getByTestId('confirmation-date')).toHaveText(/^Tomorrow /);
  const clock = (d: DateTime) => d.setZone(zone).toFormat('HH:mm');
  await expectListedOnConfirmedDay(page, room, `${clock(from)} to ${clock(to)}`);
});
