// A day across a clock change keeps the member's times: chosen on an ordinary day, they are the
// same on the slider, in the summary, in the range asked for, on the confirmation and in My
// bookings on the day after the change, wherever the device is (tag @zones).
import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';

import { expect, test } from './fixtures';
import {
  expectListedOnConfirmedDay,
  openRoomSearchAs,
  pickDay,
  signInTo,
  STEP_WIDTH,
  touchDrag,
} from './bookingSteps';

/** The first day after the next clock change of `zone`, some days from now. */
function dayAfterClockChange(zone: string): DateTime {
  const noon = (day: DateTime) => day.set({ hour: 12 }).offset;
  let day = DateTime.now().setZone(zone).startOf('day').plus({ days: 4 });
  while (noon(day) === noon(day.minus({ days: 1 }))) day = day.plus({ days: 1 });
  return day;
}

/** Where the band begins, in steps from the slider's first one. */
async function bandStep(page: Page): Promise<number> {
  const strip = (await page.getByTestId('range-slider-strip').boundingBox())!;
  const band = (await page.getByTestId('range-slider-band').boundingBox())!;
  return Math.round((band.x - strip.x) / STEP_WIDTH);
}

test('a day across the clock change keeps 11:00-12:00 on the slider, the confirmation and My bookings @zones', async ({
  page,
  context,
  startBackend,
}) => {
  // A backend of its own, so the rooms of that day are free.
  const session = await signInTo(await startBackend({}), 'anna@example.com', 'Harbour');
  const zone = session.space!.timezone;
  const changed = dayAfterClockChange(zone);
  const ordinary = changed.minus({ days: 4 });
  const target = changed.plus({ days: 1 });
  expect(ordinary.offset).not.toBe(target.offset);
  await openRoomSearchAs(page, context, session);
  const summary = page.getByTestId('room-search-summary');

  // 11:00-12:00 on an ordinary day: a tap on the step of 11:00 (the day opens at 08:00), then the
  // right handle one step on.
  await pickDay(page, ordinary.toISODate()!);
  await expect(summary).toHaveText('Available rooms from 08:00-09:00 (1 hour)');
  const strip = (await page.getByTestId('range-slider-strip').boundingBox())!;
  await page.touchscreen.tap(strip.x + 6.5 * STEP_WIDTH, strip.y + 10);
  await expect(summary).toHaveText('Available rooms from 11:00-11:30 (30 minutes)');
  await touchDrag(page, 'range-slider-right-handle', STEP_WIDTH);
  await expect(summary).toHaveText('Available rooms from 11:00-12:00 (1 hour)');
  expect(await bandStep(page)).toBe(6);

  // The day after the change: the same times, the band on them, and the range asked for is
  // theirs in UTC on that day.
  const utc = (clock: string) =>
    DateTime.fromISO(`${target.toISODate()}T${clock}`, { zone }).toUTC().toFormat('HH:mm');
  const listed = page.waitForRequest((r) => {
    const query = new URL(r.url()).searchParams;
    return query.get('date') === target.toISODate() && query.has('interval.from');
  });
  await pickDay(page, target.toISODate()!);
  const query = new URL((await listed).url()).searchParams;
  expect([query.get('interval.from'), query.get('interval.to')]).toEqual([
    utc('11:00'),
    utc('12:00'),
  ]);
  await expect(summary).toHaveText('Available rooms from 11:00-12:00 (1 hour)');
  expect(await bandStep(page)).toBe(6);
  await page.screenshot({ path: 'test-results/day-change-search.png' });

  // Booked: the confirmation and My bookings read the same times on that day.
  const row = page.getByTestId('room-row-0');
  const room = (await row.getByText(/./).first().textContent())!;
  const booked = page.waitForResponse((r) => r.request().method() === 'POST');
  await page.getByTestId('room-row-0-book').click();
  const { data } = (await (await booked).json()) as {
    data: { date: string; interval: { from: string; to: string } };
  };
  expect([data.interval.from, data.interval.to].map((t) => t.slice(0, 5))).toEqual([
    utc('11:00'),
    utc('12:00'),
  ]);
  await expect(page.getByTestId('confirmation-date')).toHaveText(
    `${target.toFormat('MMMM d')} from 11:00 to 12:00`,
  );
  await page.screenshot({ path: 'test-results/day-change-confirmation.png' });
  await expectListedOnConfirmedDay(page, room, '11:00 to 12:00');
  await page.screenshot({ path: 'test-results/day-change-my-bookings.png' });
});
