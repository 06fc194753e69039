import { DateTime } from 'luxon';

import type { Booking } from '../backend/records';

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
