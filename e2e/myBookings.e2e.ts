// My bookings in the browser: the member's bookings page by page, and cancelling one. Both run
// in every device zone (tag @zones), each on a backend of its own: a run gives its member a new
// password and books, which the runs of the other zones must not meet.
import { expect, test } from './fixtures';
import {
  bookRoom,
  bookingRows,
  loadAllRows,
  openAppAs,
  ownBookings,
  residentMember,
  rowOf,
  timesLabel,
} from './myBookingsHelpers';

test(
  'a member with twelve bookings scrolls through all of them, each once',
  {
    tag: '@zones',
  },
  async ({ page, startBackend }) => {
    const backend = await startBackend({});
    const member = await residentMember(backend, 'elias.brandt@example.com');
    const rooms = ['Anchor', 'Compass', 'Tidewater'];
    for (let n = (await ownBookings(backend, member)).length; n < 12; n += 1) {
      await bookRoom(backend, member, rooms[n % rooms.length], 50 + Math.floor(n / 3));
    }
    const expected = (await ownBookings(backend, member)).length;
    expect(expected).toBeGreaterThanOrEqual(12);

    await openAppAs(page, member);
    await expect(bookingRows(page)).toHaveCount(5);
    expect(await loadAllRows(page)).toBe(expected);
    const texts = await bookingRows(page).allInnerTexts();
    expect(new Set(texts).size).toBe(expected);
  },
);

test(
  '"Yes" to "Are you sure?" cancels a booking and its row goes; "No" keeps it',
  {
    tag: '@zones',
  },
  async ({ page, startBackend }) => {
    const backend = await startBackend({});
    const member = await residentMember(backend, 'liva.christensen@example.com');
    const booked = await bookRoom(backend, member, 'Compass', 45);
    await openAppAs(page, member);
    await loadAllRows(page);
    // Its day and times on the space's clock, whatever the device's zone.
    const row = rowOf(page, 'Compass', 45);
    await expect(row.getByTestId(/^booking-row-\d+-times$/)).toHaveText(timesLabel(booked));
    await expect(row.getByText('CANCEL BOOKING', { exact: true })).toBeVisible();

    const alert = page.getByTestId('alert');
    await row.getByText('CANCEL BOOKING', { exact: true }).click();
    await expect(alert.getByText('Are you sure?', { exact: true })).toBeVisible();
    await page.getByTestId('alert-button-No').click();
    await expect(alert).toHaveCount(0);
    await expect(row).toHaveCount(1);

    await row.getByText('CANCEL BOOKING', { exact: true }).click();
    await page.getByTestId('alert-button-Yes').click();
    await expect(alert).toHaveCount(0);
    await expect(bookingRows(page).first()).toBeVisible();
    await loadAllRows(page);
    await expect(row).toHaveCount(0);
    const left = await ownBookings(backend, member);
    expect(await bookingRows(page).count()).toBe(left.length);
  },
);
