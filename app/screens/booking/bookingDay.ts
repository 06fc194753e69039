// The booking screens' own rules of the day: the slider's half-hour steps from the day's opening,
// and the range the member chose, kept on the space's clock when the day changes. How the backend
// speaks of days and times is in app/time/.
import { DateTime } from 'luxon';

import { localClock } from '../../time/display';

/** One slider step. */
export const STEP_MINUTES = 30;

const DAY = 'yyyy-MM-dd';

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
