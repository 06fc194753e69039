// The backend's days and UTC clock times read as instants.
//
// A booking record is dated by the UTC day of its start. Opening hours and intervals are UTC
// clock times of instants that lie in the space's day's opening window: the opening is the
// instant with its clock time that falls on the space's calendar day, and every other clock time
// names the first instant at or after the opening with that clock time (an end, the first one
// after it). A space far east of UTC thus opens on the UTC day before its own day (Asia/Tokyo:
// 08:00 local is 23:00 UTC the day before).
//
// These rules make DateTimes from text, which takes luxon's code: only the screens' chunks
// import this module (the first web bundle keeps to wire.ts).
import { DateTime } from 'luxon';

import type { Booking, TimeInterval } from '../backend/records';
import { spaceDay } from './wire';

const DAY = 'yyyy-MM-dd';

export interface Instants {
  from: DateTime;
  to: DateTime;
}

/** A UTC clock time ("HH:mm" or "HH:mm:ss.SSS") on a UTC calendar day ("YYYY-MM-DD"). */
export function utcInstant(date: string, time: string): DateTime {
  return DateTime.fromISO(`${date}T${time}`, { zone: 'utc' });
}

/**
 * A booking's start and end. The record is dated by the UTC day of its start; a `to` that is not
 * after `from` is a booking across UTC midnight, so it ends on the next UTC day.
 */
export function bookingInstants(booking: Pick<Booking, 'date' | 'interval'>): Instants {
  const from = utcInstant(booking.date, booking.interval.from);
  let to = utcInstant(booking.date, booking.interval.to);
  if (to <= from) to = to.plus({ days: 1 });
  return { from, to };
}

/** The opening instant of the space's day `day`: its UTC clock time `clock` on that day. */
export function openingInstant(day: string, zone: string, clock: string): DateTime {
  const midday = utcInstant(day, '12:00');
  for (const offset of [-1, 0, 1]) {
    const candidate = utcInstant(midday.plus({ days: offset }).toFormat(DAY), clock);
    if (spaceDay(candidate, zone) === day) return candidate;
  }
  // A zone whose day starts at no such clock time (never for real opening hours): the UTC day.
  return utcInstant(day, clock);
}

/**
 * The instant with the UTC clock time `clock` that belongs to the day opening at `opening`: the
 * first at or after the opening, or for an end (`isEnd`) the first after it.
 */
export function instantOnDay(opening: DateTime, clock: string, isEnd = false): DateTime {
  const open = opening.toUTC();
  let instant = utcInstant(open.toFormat(DAY), clock);
  while (isEnd ? instant <= open : instant < open) instant = instant.plus({ days: 1 });
  return instant;
}

export interface DayHours {
  opening: DateTime;
  closing: DateTime;
}

/** A day's opening and closing instants from the backend's UTC clock times. */
export function dayHours(day: string, zone: string, hours: TimeInterval): DayHours {
  const opening = openingInstant(day, zone, hours.from);
  return { opening, closing: instantOnDay(opening, hours.to, true) };
}

/** An interval of the day as instants. */
export function intervalInstants(opening: DateTime, interval: TimeInterval): Instants {
  const from = instantOnDay(opening, interval.from);
  return { from, to: instantOnDay(from, interval.to, true) };
}
