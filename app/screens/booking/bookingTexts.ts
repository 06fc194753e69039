// The texts of the booking screens that follow from a record.
import type { DateTime } from 'luxon';

import type { Booking, Room, User } from '../../backend/records';
import { diffShortString, isSameDay, localClock } from '../../time/display';

/** What booking a room is called: a room that needs approval is requested. */
export function bookButtonText(room: Pick<Room, 'needsApproval'>): string {
  return room.needsApproval ? 'REQUEST NOW' : 'BOOK NOW';
}

/** Whether the member may book the room: rooms for administrators only to an administrator. */
export function mayBook(room: Pick<Room, 'authLevel'>, user: Pick<User, 'admin'> | undefined) {
  return Boolean(user?.admin) || room.authLevel !== 'admin';
}

/** "09:00-10:30" on the space's clock. */
export function rangeText(start: DateTime, end: DateTime, zone: string): string {
  return `${localClock(start, zone)}-${localClock(end, zone)}`;
}

/** The chosen range as a screen reader says it, once there is one: "09:00 to 10:30, 1 hour 30 minutes". */
export function chosenRangeText(
  range: { durationStart?: DateTime; durationEnd?: DateTime },
  zone: string,
): string | undefined {
  const { durationStart: start, durationEnd: end } = range;
  if (!start || !end) return undefined;
  const length = diffShortString(start, end);
  const clocks = `${localClock(start, zone)} to ${localClock(end, zone)}`;
  return length ? `${clocks}, ${length}` : clocks;
}

/** Who holds a booking of the day: "My booking", or "First Last @ Company". */
export function bookingOwner(booking: Pick<Booking, 'owned' | 'user'>): string {
  if (booking.owned) return 'My booking';
  const user = booking.user;
  if (!user) return '';
  return `${user.firstName} ${user.lastName} @ ${user.team?.name ?? ''}`;
}

/**
 * The confirmation's date line: "Today " or "Tomorrow " and the date by the space's calendar, the
 * times on its clock, as every other date a member reads, wherever the device is.
 */
export function confirmationDateLine(
  from: DateTime,
  to: DateTime,
  zone: string,
  now: DateTime,
): string {
  const start = from.setZone(zone);
  const today = now.setZone(zone);
  const word = isSameDay(start, today)
    ? 'Today '
    : isSameDay(start, today.plus({ days: 1 }))
      ? 'Tomorrow '
      : '';
  return `${word}${start.toFormat('MMMM d')} from ${localClock(from, zone)} to ${localClock(to, zone)}`;
}
