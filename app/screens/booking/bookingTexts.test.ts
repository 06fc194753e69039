/*
 * Checks the sentences and button labels that booking records turn into, and who may book a room.
 * Fixed instants or cut-down records go straight into the functions and the whole result is
 * compared, so a change of wording, spacing or zone handling fails here. The present is passed in
 * where the day word depends on it, so the outcome does not hang on the day the tests run.
 */
import { DateTime } from 'luxon';

import {
  bookButtonText,
  bookingOwner,
  chosenRangeText,
  confirmationDateLine,
  mayBook,
} from './bookingTexts';

const utc = (text: string) => DateTime.fromISO(text, { zone: 'utc' });

describe('confirmationDateLine', () => {
  // The day word and the date follow the space's calendar, wherever the device is: the same day
  // as My bookings shows for the booking.
  it.each([
    [
      'New York, Copenhagen: today in the space, although tomorrow by the space’s clock',
      '2026-12-23T16:30:00',
      'America/New_York',
      'Europe/Copenhagen',
      '2026-12-23T22:00:00Z',
      'Today December 23 from 23:00 to 00:00',
    ],
    [
      'New York, Copenhagen: the space’s tomorrow',
      '2026-12-23T16:30:00',
      'America/New_York',
      'Europe/Copenhagen',
      '2026-12-24T08:00:00Z',
      'Tomorrow December 24 from 09:00 to 10:00',
    ],
    [
      'Los Angeles, Tokyo: the space’s tomorrow is the device’s day after',
      '2026-12-25T10:00:00',
      'America/Los_Angeles',
      'Asia/Tokyo',
      '2026-12-27T00:00:00Z',
      'Tomorrow December 27 from 09:00 to 10:00',
    ],
    [
      'Tokyo, Copenhagen: the space’s tomorrow is the device’s today',
      '2026-12-26T07:00:00',
      'Asia/Tokyo',
      'Europe/Copenhagen',
      '2026-12-26T08:00:00Z',
      'Tomorrow December 26 from 09:00 to 10:00',
    ],
    [
      'Tokyo, Copenhagen: the space’s today is the device’s yesterday',
      '2026-12-26T07:00:00',
      'Asia/Tokyo',
      'Europe/Copenhagen',
      '2026-12-25T22:00:00Z',
      'Today December 25 from 23:00 to 00:00',
    ],
    [
      'later: the date alone',
      '2026-12-23T16:30:00',
      'America/New_York',
      'Europe/Copenhagen',
      '2026-12-26T08:00:00Z',
      'December 26 from 09:00 to 10:00',
    ],
    [
      'a single-digit day has no leading zero',
      '2026-12-23T16:30:00',
      'America/New_York',
      'Europe/Copenhagen',
      '2027-01-05T08:00:00Z',
      'January 5 from 09:00 to 10:00',
    ],
  ])('%s', (_name, deviceNow, deviceZone, zone, start, line) => {
    // Without an offset the text is read as the wall clock of the device's zone. In the first row
    // 16:30 in New York is 22:30 in Copenhagen, still December 23, so a start at 22:00 UTC, 23:00
    // on the space's clock, reads "Today".
    const now = DateTime.fromISO(deviceNow, { zone: deviceZone });
    const from = utc(start);
    // The day word and date come from the start alone: 23:00 to 00:00 keeps the start's date
    // although it ends on the next.
    expect(confirmationDateLine(from, from.plus({ hours: 1 }), zone, now)).toBe(line);
  });
});

describe('chosenRangeText', () => {
  // What a screen reader says of the slider: the space's clock and the length as the summary words it.
  it.each([
    ['2026-12-23T08:00:00Z', 60, '09:00 to 10:00, 1 hour'],
    ['2026-12-23T08:30:00Z', 30, '09:30 to 10:00, 30 minutes'],
    ['2026-12-23T08:00:00Z', 90, '09:00 to 10:30, 1 hour 30 minutes'],
    ['2026-12-23T22:00:00Z', 120, '23:00 to 01:00, 2 hours'],
  ])('%s for %i minutes reads %s', (start, minutes, text) => {
    // Copenhagen is an hour ahead of UTC in December, so 22:00 UTC plus 120 minutes reads 23:00 to
    // 01:00. The length is taken between the instants, so passing midnight does not upset it.
    const durationStart = utc(start);
    const durationEnd = durationStart.plus({ minutes });
    expect(chosenRangeText({ durationStart, durationEnd }, 'Europe/Copenhagen')).toBe(text);
  });

  it('says nothing before there is a range', () => {
    expect(chosenRangeText({}, 'Europe/Copenhagen')).toBeUndefined();
  });
});

describe('who books what', () => {
  it.each([
    [{ needsApproval: true }, 'REQUEST NOW'],
    [{ needsApproval: false }, 'BOOK NOW'],
  ])('%j reads %s', (room, text) => expect(bookButtonText(room)).toBe(text));

  // Only the level 'admin' closes a room, so one without a level is open; an undefined user counts
  // as no administrator.
  it.each([
    ['admin', undefined, false],
    ['admin', { admin: false }, false],
    ['admin', { admin: true }, true],
    [undefined, { admin: false }, true],
    ['member', undefined, true],
  ])('a room for %s, a user %j: may book %s', (authLevel, user, may) => {
    expect(mayBook({ authLevel }, user)).toBe(may);
  });

  it('names the owner of a booking of the day', () => {
    const user = { firstName: 'Ida', lastName: 'Kjær', team: { name: 'Northwind Labs' } };
    // Both calls get the same user, so the `owned` flag alone decides between the texts.
    expect(bookingOwner({ owned: true, user: user as never })).toBe('My booking');
    expect(bookingOwner({ owned: false, user: user as never })).toBe('Ida Kjær @ Northwind Labs');
  });
});
