/*
 * Checks the path from a booking record to its row in the member's list: the record's UTC date and
 * clock times become a summary with ISO instants, and the summary becomes texts in the space's
 * zone. The second group feeds the first function's result into the next, so a wrong instant there
 * shows up as a wrong time or day here.
 */
import type { Booking, Room } from '../../backend/records';
import { bookingRowTexts, toBookingSummary } from './myBookings';

const room = (needsApproval: boolean) => ({ name: 'Boardroom', needsApproval }) as Room;

function booking(date: string, from: string, to: string, accepted = true, needsApproval = false) {
  return { id: 1, date, interval: { from, to }, accepted, room: room(needsApproval) } as Booking;
}

describe('toBookingSummary', () => {
  it.each([
    ['within a UTC day', booking('2031-06-12', '08:00:00.000', '09:30:00.000'), '2031-06-12T09:30'],
    [
      'across UTC midnight',
      booking('2031-06-12', '23:30:00.000', '00:30:00.000'),
      '2031-06-13T00:30',
    ],
  ])('dates the end of a booking %s', (_case, record, end) => {
    const summary = toBookingSummary(record);
    expect(summary.from).toBe(`${record.date}T${record.interval.from.slice(0, 5)}:00.000Z`);
    // An end earlier on the clock than the start belongs to the next UTC day: 23:30 to 00:30 on
    // June 12 ends on June 13.
    expect(summary.to).toBe(`${end}:00.000Z`);
    expect(summary).toMatchObject({ id: 1, accepted: record.accepted, room: record.room });
  });
});

describe('bookingRowTexts', () => {
  // The two Copenhagen rows lie on either side of the change to summer time: 07:00 UTC on March 29
  // and 06:00 UTC on March 30 both read 08:00.
  it.each([
    // zone, record, times, day
    [
      'America/Los_Angeles',
      booking('2031-06-12', '16:00', '17:30'),
      '09:00 to 10:30',
      'Thursday, June 12',
    ],
    ['Asia/Tokyo', booking('2031-06-12', '23:30', '00:30'), '08:30 to 09:30', 'Friday, June 13'],
    [
      'Europe/Copenhagen',
      booking('2031-03-30', '06:00', '07:00'),
      '08:00 to 09:00',
      'Sunday, March 30',
    ],
    [
      'Europe/Copenhagen',
      booking('2031-03-29', '07:00', '08:00'),
      '08:00 to 09:00',
      'Saturday, March 29',
    ],
  ])('shows the times and day in the space zone %s', (zone, record, times, day) => {
    expect(bookingRowTexts(toBookingSummary(record), zone)).toMatchObject({ times, day });
  });

  // The label follows `accepted` alone, while pending also needs a room that requires approval;
  // the last row tells the two apart.
  it.each([
    // accepted, needsApproval, pending, label
    [false, true, true, 'CANCEL REQUEST'],
    [true, true, false, 'CANCEL BOOKING'],
    [true, false, false, 'CANCEL BOOKING'],
    [false, false, false, 'CANCEL REQUEST'],
  ])(
    'accepted %p in a room needing approval %p: pending %p, %p',
    (accepted, needs, pending, label) => {
      const texts = bookingRowTexts(
        toBookingSummary(booking('2031-06-12', '08:00', '09:00', accepted, needs)),
        'UTC',
      );
      expect(texts).toMatchObject({ pending, cancelLabel: label });
    },
  );
});
