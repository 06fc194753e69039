// Booking journeys: a member searches a day and a range, books or requests a room, and sees it
// confirmed; times shown are on the space's clock, wherever the browser is. The journeys tagged
// @zones run in every device zone of the suite; those that book do it on a backend of their own,
// so that the runs do not take each other's rooms.
import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';

import { DEMO_ADMIN, expect, test } from './fixtures';
import {
  clockRange,
  expectedDateLine,
  openRoomSearch,
  pickDay,
  pressAlert,
  scrollToRoom,
  STEP_WIDTH,
  touchDrag,
} from './bookingSteps';

/**
 * The session's space is typed as unknown, so it is cast here. The result is the zone that every
 * expected time below is converted to.
 */
const spaceZone = (session: { space?: unknown }) =>
  (session.space as { timezone: string }).timezone;
/**
 * Several screens of the stack can be mounted at once, each with its own title, so the title is
 * picked by its text.
 */
const title = (page: Page, text: string) => page.getByTestId('nav-title').filter({ hasText: text });

test(
  'search tomorrow, drag to a later range, book a room, DONE leads home',
  {
    tag: '@zones',
  },
  async ({ page, context, startBackend }) => {
    const session = await openRoomSearch(page, context, await startBackend({}));
    const zone = spaceZone(session);
    await page.getByTestId('date-bar-tomorrow').click();
    const summary = page.getByTestId('room-search-summary');
    // The starting range is not fixed by this test, so only the form of the times is checked,
    // along with the length of one hour.
    await expect(summary).toHaveText(/^Available rooms from \d\d:\d\d-\d\d:\d\d \(1 hour\)$/);
    await expect(page.getByTestId('room-row-0')).toBeVisible();
    await page.screenshot({ path: 'test-results/booking-search.png' });

    // Two steps later: the summary and the list follow the band, and the range goes out in UTC.
    const before = (await summary.textContent())!;
    // Listening starts before the drag. The filter on interval.from picks out the request that
    // carries a range.
    const reload = page.waitForRequest((request) => request.url().includes('interval.from='));
    await touchDrag(page, 'range-slider-band', 2 * STEP_WIDTH);
    const query = new URL((await reload).url()).searchParams;
    // The request's date and times are in UTC, so adding Z gives the exact instant whatever zone
    // the test runs in.
    const from = DateTime.fromISO(`${query.get('date')}T${query.get('interval.from')}Z`);
    // The end is worked out as one hour after the start instead of being read, so the next check
    // also proves the end that was sent. With a start of 08:00 the request must carry 08:00 and
    // 09:00.
    const to = from.plus({ hours: 1 });
    expect(clockRange(from, to, 'utc')).toBe(
      `${query.get('interval.from')}-${query.get('interval.to')}`,
    );
    // These are the same instants on the space's clock: in a space two hours ahead of UTC,
    // 08:00-09:00 is shown as 10:00-11:00. The check that the earlier summary lacks this text
    // proves that the drag moved the range, so the old summary can't satisfy the next line.
    const shown = clockRange(from, to, zone);
    expect(before).not.toContain(shown);
    await expect(summary).toHaveText(`Available rooms from ${shown} (1 hour)`);
    // Until loading ends, the first row could still belong to the list of the earlier range, and
    // the wrong name would be read from it.
    await expect(page.getByTestId('list-loading')).toBeHidden();
    await expect(page.getByTestId('room-row-0')).toBeVisible();
    // The first element with any text in the row is the room's name. It is kept because the
    // confirmation repeats it in capitals.
    const room = (await page.getByTestId('room-row-0').getByText(/./).first().textContent())!;

    await page.getByTestId('room-row-0-book').click();
    await expect(page.getByTestId('confirmation-title')).toHaveText(
      `Thanks ${(session.user as { firstName: string }).firstName}!`,
    );
    await expect(page.getByTestId('confirmation-description')).toHaveText(
      `We've booked ${room.toUpperCase()} for you on the\nfollowing date and time:`,
    );
    await expect(page.getByTestId('confirmation-date')).toHaveText(
      expectedDateLine(from, to, zone),
    );
    await expect(page.getByTestId('confirmation-note')).toHaveText(
      'You may cancel this reservation until 60 minutes before the start of the reservation.',
    );
    await expect(page.getByTestId('confirmation-cancel')).toHaveText('CANCEL RESERVATION?');

    await page.getByTestId('confirmation-done').click();
    await expect(page.getByTestId('main-screen')).toBeVisible();
    // This check needs exactly one title on the page, so a title left over from another screen
    // would fail it too.
    await expect(page.getByTestId('nav-title')).toHaveText('My bookings');
    // The stack holds main alone: no back arrow, and the confirmation is gone.
    await expect(page.getByTestId('confirmation-screen')).toHaveCount(0);
    // The search only has to be out of sight; unlike the confirmation, it may stay mounted.
    await expect(page.getByTestId('room-search-screen')).toBeHidden();
    await expect(page.getByTestId('nav-back')).toHaveCount(0);
  },
);

test(
  'a room that needs approval is requested from the room list, and the request confirmed',
  {
    tag: '@zones',
  },
  async ({ page, context, startBackend }) => {
    const session = await openRoomSearch(page, context, await startBackend({}));
    // "Rooms" opens the list of all rooms and reloads the search behind it.
    const reloaded = page.waitForRequest((r) => r.url().includes('/meeting-rooms/bootstrap'));
    await page.getByTestId('nav-Rooms').click();
    await expect(page.getByTestId('room-list-screen')).toBeVisible();
    await reloaded;
    // The list's rows have no book button (the search behind it keeps its own).
    const list = page.getByTestId('room-list-screen');
    // A row must be visible before the buttons are counted, as a count of zero would also pass on
    // a list that is still empty.
    await expect(list.locator('[data-testid^="room-row-"]').first()).toBeVisible();
    await expect(list.locator('[data-testid$="-book"]')).toHaveCount(0);
    await (await scrollToRoom(page, 'Boardroom', 'room-list-screen')).click();

    await expect(title(page, 'Boardroom')).toBeVisible();
    const details = page.getByTestId('room-details-screen');
    // Opened from the list of all rooms, the details start on today. Opened from the search, they
    // take over the day chosen there, as the next journey shows.
    await expect(details.getByTestId('date-bar-today')).toBeVisible();
    await details.getByTestId('date-bar-tomorrow').click();
    const request = details.getByTestId('room-details-book');
    // The label tells the two kinds of room apart: one that needs approval offers a request, while
    // others say BOOK NOW.
    await expect(request).toHaveText('REQUEST NOW');
    await expect(request).toBeEnabled();
    // The method is the whole filter, so this takes the first POST answered after this point. It
    // is set up just before the press for that reason.
    const requested = page.waitForResponse((r) => r.request().method() === 'POST');
    await request.click();
    // The range offered was not chosen by this test, so the times expected on the confirmation
    // come from the backend's answer.
    const { data } = (await (await requested).json()) as {
      data: { date: string; interval: { from: string; to: string } };
    };
    // The day asked for is tomorrow on the space's calendar, wherever the device is.
    const zone = spaceZone(session);
    // Around midnight the device and the space can be on different days. If it is 23:30 on the
    // device and 01:30 in the space, the space's tomorrow is two days after the device's date.
    expect(data.date).toBe(DateTime.now().setZone(zone).plus({ days: 1 }).toISODate());
    const from = DateTime.fromISO(`${data.date}T${data.interval.from}Z`);
    const to = DateTime.fromISO(`${data.date}T${data.interval.to}Z`);
    await expect(page.getByTestId('confirmation-date')).toHaveText(
      expectedDateLine(from, to, zone),
    );

    await expect(page.getByTestId('confirmation-description')).toHaveText(
      "We've received your booking request for BOARDROOM",
    );
    await expect(page.getByTestId('confirmation-note')).toHaveText(
      'You will receive a notification when your booking request has been handled. Have a great day!',
    );
    await expect(page.getByTestId('confirmation-cancel')).toHaveText('CANCEL REQUEST?');
    await page.screenshot({ path: 'test-results/booking-request.png' });
  },
);

test(
  'a room’s day from the search: its bookings marked and listed, booked there, then cancelled',
  {
    tag: '@zones',
  },
  async ({ page, context, startBackend }) => {
    // A backend of its own: the demo week as seeded, whatever the other journeys book.
    const session = await openRoomSearch(page, context, await startBackend({}));
    const zone = spaceZone(session);
    await page.getByTestId('date-bar-tomorrow').click();
    await expect(page.getByTestId('list-loading')).toBeHidden();
    // Anna's own booking of the demo week: the first room, tomorrow 10:00-11:00 on the space's clock.
    const first = page.getByTestId('room-row-0');
    // The name is read from the row because this test does not fix which room is listed first; the
    // title of the details must then match it.
    const name = (await first.getByText(/./).first().textContent())!;
    await first.click();

    await expect(title(page, name)).toBeVisible();
    const details = page.getByTestId('room-details-screen');
    // The day chosen in the search has to come along to the room's details.
    await expect(details.getByTestId('date-bar-tomorrow')).toBeVisible();
    await expect(details.getByTestId('range-slider-invalid-range').first()).toBeVisible();
    await details.getByTestId('room-details-toggle').click();
    await expect(details.getByTestId('room-details-toggle')).toHaveText('Hide bookings');
    const mine = page.locator('[data-testid^="day-booking-"]').filter({ hasText: 'My booking' });
    // The count of one is what ties the demo booking to the space's clock: in a browser in another
    // zone, a conversion to device time would show other hours.
    await expect(mine.filter({ hasText: '10:00-11:00' })).toHaveCount(1);
    const others = page
      .locator('[data-testid^="day-booking-"]')
      .filter({ hasNotText: 'My booking' });
    // all() takes the rows present at this moment without waiting, which works here because the
    // check above has already waited for the list.
    for (const row of await others.all()) {
      // The row's text is read without a gap between its parts, so the name follows the times
      // directly, as in 10:00-11:00First Last @ Team.
      await expect(row).toHaveText(/^\d\d:\d\d-\d\d:\d\d\S+ \S+ @ .+$/);
    }
    await page.screenshot({ path: 'test-results/booking-details.png', fullPage: true });

    await expect(details.getByTestId('room-details-book')).toHaveText('BOOK NOW');
    const booked = page.waitForResponse((r) => r.request().method() === 'POST');
    await details.getByTestId('room-details-book').click();
    const { data } = (await (await booked).json()) as {
      data: { date: string; interval: { from: string; to: string } };
    };
    const from = DateTime.fromISO(`${data.date}T${data.interval.from}Z`);
    const to = DateTime.fromISO(`${data.date}T${data.interval.to}Z`);
    await expect(page.getByTestId('confirmation-date')).toHaveText(
      expectedDateLine(from, to, zone),
    );

    await page.getByTestId('confirmation-cancel').click();
    // Answering No must leave the confirmation open. The wait for the DELETE is set up after this,
    // so it belongs to the second press.
    await pressAlert(page, 'Are you sure?', 'No');
    await expect(page.getByTestId('confirmation-screen')).toBeVisible();
    const cancelled = page.waitForResponse((r) => r.request().method() === 'DELETE');
    await page.getByTestId('confirmation-cancel').click();
    await pressAlert(page, 'Are you sure?', 'Yes');
    expect((await cancelled).ok()).toBe(true);
    // Cancelling leads back to the room's details, where the booking was made, not to the main
    // screen as DONE does.
    await expect(page.getByTestId('room-details-screen')).toBeVisible();
    await expect(page.getByTestId('confirmation-screen')).toHaveCount(0);
  },
);

test.describe('a room for administrators only', () => {
  test('a member booking it from the search gets the backend’s refusal and keeps the choices', async ({
    page,
    context,
    backend,
  }) => {
    await openRoomSearch(page, context, backend);
    await page.getByTestId('date-bar-tomorrow').click();
    // The summary is kept to show later that the refusal did not change the chosen range.
    const summary = await page.getByTestId('room-search-summary').textContent();
    const row = await scrollToRoom(page, 'Staff Room');
    const refused = page.waitForResponse((r) => r.request().method() === 'POST');
    // The button's test id contains the row's position, which is not known here, so it is matched
    // by its ending within the row.
    await row.locator('[data-testid$="-book"]').click();
    const answer = await refused;
    expect(answer.status()).toBe(403);
    // The alert is compared with the text of this very answer, so a change of the backend's
    // wording does not break the test.
    const { data: refusal } = (await answer.json()) as { data: string };
    await expect(page.getByTestId('alert-message')).toHaveText(refusal);
    await expect(page.getByTestId('alert-title')).toHaveText('Oops!');
    await page.screenshot({ path: 'test-results/booking-refused.png' });
    await pressAlert(page, 'Oops!', 'OK');
    // The loading overlay must be gone before the search can be used again.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(page.getByTestId('room-search-summary')).toHaveText(summary!);
    await expect(page.getByTestId('date-bar-tomorrow')).toBeVisible();

    // Its own day shows a member no book button.
    await page.getByTestId('nav-Rooms').click();
    await (await scrollToRoom(page, 'Staff Room', 'room-list-screen')).click();
    await expect(title(page, 'Staff Room')).toBeVisible();
    const details = page.getByTestId('room-details-screen');
    // The toggle shows that the details have been drawn. Without this wait, the count of zero book
    // buttons could pass too early.
    await expect(details.getByTestId('room-details-toggle')).toBeVisible();
    await expect(details.getByTestId('room-details-book')).toHaveCount(0);
  });

  test('the administrator books it from its own day', async ({ page, context, backend }) => {
    // The last argument signs in as the administrator. Nothing else about the route differs from
    // the member's, so the book button depends on the account.
    await openRoomSearch(page, context, backend, DEMO_ADMIN);
    await page.getByTestId('nav-Rooms').click();
    await (await scrollToRoom(page, 'Staff Room', 'room-list-screen')).click();
    await page.getByTestId('room-details-screen').getByTestId('date-bar-tomorrow').click();
    await page.getByTestId('room-details-screen').getByTestId('room-details-book').click();
    await expect(page.getByTestId('confirmation-description')).toContainText('STAFF ROOM');
  });
});

test(
  'a day picked on the date sheet keeps the range’s times on the space’s clock and lists that day',
  {
    tag: '@zones',
  },
  async ({ page, context, backend }) => {
    const session = await openRoomSearch(page, context, backend);
    const zone = spaceZone(session);
    await page.getByTestId('date-bar-tomorrow').click();
    const summary = page.getByTestId('room-search-summary');
    await expect(page.getByTestId('list-loading')).toBeHidden();
    // The summary names the times and the length but no day, so the same text is expected after
    // the day changes.
    const range = (await summary.textContent())!;

    // The day is counted on the space's calendar. toISODate returns null for an invalid date,
    // hence the assertion.
    const later = DateTime.now().setZone(zone).plus({ days: 3 }).toISODate()!;
    // The filter needs the date directly followed by interval.from, so the order of the parameters
    // matters. A request for the day without a range does not match.
    const listed = page.waitForRequest((r) => r.url().includes(`date=${later}&interval.from=`));
    await pickDay(page, later);
    await listed;
    await expect(summary).toHaveText(range);
    await expect(page.getByTestId('room-row-0')).toBeVisible();
  },
);
