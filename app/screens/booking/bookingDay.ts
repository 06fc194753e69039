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

/** A range as the member chose it: its start and end on the space's clock, "HH:mm". */
export interface ClockRange {
  start: string;
  end: string;
}

export function clockRangeOf(start: DateTime, end: DateTime, zone: string): ClockRange {
  return { start: localClock(start, zone), end: localClock(end, zone) };
}

export interface RangeOnDay {
  start: DateTime;
  end: DateTime;
  /** Both clock times are on the day's clock (a skipped hour is not). */
  exists: boolean;
}

/**
 * A clock range on the space's calendar day `day`: an end not later than the start lies on the
 * day after. A clock time the day skips is read as the instant the clock jumps at.
 */
export function rangeOnClock(range: ClockRange, day: string, zone: string): RangeOnDay {
  const at = (date: string, clock: string) => DateTime.fromISO(`${date}T${clock}`, { zone });
  const start = at(day, range.start);
  const endDay =
    range.end > range.start ? day : DateTime.fromISO(day).plus({ days: 1 }).toFormat(DAY);
  const end = at(endDay, range.end);
  return { start, end, exists: readsClock(start, end, range, zone) };
}

/** Instants moved to the space's day `day`, each keeping its time on the space's clock. */
export function moveOnClock(start: DateTime, end: DateTime, day: string, zone: string) {
  return rangeOnClock(clockRangeOf(start, end, zone), day, zone);
}

/** Whether a range's instants read the clock range on the space's clock. */
export function readsClock(start: DateTime, end: DateTime, range: ClockRange, zone: string) {
  return localClock(start, zone) === range.start && localClock(end, zone) === range.end;
}

/** "HH:mm" in the space's zone. */
export function localClock(instant: DateTime, zone: string): string {
  return instant.setZone(zone).toFormat('HH:mm');
}
