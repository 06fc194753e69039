// The time and day rules of the booking screens.
//
// The backend speaks of a day as a calendar day of the space ("YYYY-MM-DD" in its zone) and of
// times as UTC clock times. Opening hours and intervals are UTC clock times of instants that lie
// in that day's opening window: the opening is the instant with its clock time that falls on the
// space's calendar day, and every other clock time names the first instant at or after the
// opening with that clock time (an end, the first one after it). A space far east of UTC thus
// opens on the UTC day before its own day (Asia/Tokyo: 08:00 local is 23:00 UTC the day before).
import { DateTime } from 'luxon';

import type { TimeInterval } from '../../backend/records';
import { utcInstant } from '../../utils/bookingTimes';

/** One slider step. */
export const STEP_MINUTES = 30;

const DAY = 'yyyy-MM-dd';

/** The calendar day of `instant` in the space's zone, "YYYY-MM-DD". */
export function spaceDay(instant: DateTime, zone: string): string {
  return instant.setZone(zone).toFormat(DAY);
}

/** The instant's UTC clock time, "HH:mm:ss.SSS". */
export function utcClock(instant: DateTime): string {
  return instant.toUTC().toFormat('HH:mm:ss.SSS');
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
export function intervalInstants(
  opening: DateTime,
  interval: TimeInterval,
): { from: DateTime; to: DateTime } {
  const from = instantOnDay(opening, interval.from);
  return { from, to: instantOnDay(from, interval.to, true) };
}

/** The instant at which step `step` begins. */
export function stepInstant(opening: DateTime, step: number): DateTime {
  return opening.plus({ minutes: STEP_MINUTES * step });
}

/** The step count from the opening to `instant`, as a fraction where it is between steps. */
export function stepsFrom(opening: DateTime, instant: DateTime): number {
  return instant.diff(opening).as('minutes') / STEP_MINUTES;
}

/**
 * An instant moved to another calendar day of the space, keeping its UTC clock time: the same
 * number of whole UTC days as lie between the two calendar days.
 */
export function moveToDay(instant: DateTime, zone: string, day: string): DateTime {
  const from = utcInstant(spaceDay(instant, zone), '00:00');
  const days = Math.round(utcInstant(day, '00:00').diff(from).as('days'));
  return instant.toUTC().plus({ days });
}

/** A range placed on the day that opens at `opening`, by its UTC clock times. */
export function rangeOnDay(
  opening: DateTime,
  start: DateTime,
  end: DateTime,
): { start: DateTime; end: DateTime } {
  const placed = instantOnDay(opening, utcClock(start));
  return { start: placed, end: instantOnDay(placed, utcClock(end), true) };
}

/** "HH:mm" in the space's zone. */
export function localClock(instant: DateTime, zone: string): string {
  return instant.setZone(zone).toFormat('HH:mm');
}
