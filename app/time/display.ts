// How the app shows times and lengths. It takes only luxon's types: the date bar and the booking
// screens pass their DateTimes in.
import type { DateTime } from 'luxon';

const DAY = 'yyyy-MM-dd';

/** Whether a and b fall on the same calendar day, each read in its own zone. */
export function isSameDay(a: DateTime, b: DateTime): boolean {
  return a.toFormat(DAY) === b.toFormat(DAY);
}

/** "HH:mm" in the space's zone. */
export function localClock(instant: DateTime, zone: string): string {
  return instant.setZone(zone).toFormat('HH:mm');
}

const count = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** The length of the range from start to end as a short text; undefined for a day or more. */
export function diffShortString(start: DateTime, end: DateTime): string | undefined {
  const minutes = end.diff(start).as('minutes');
  if (minutes < 60) return count(minutes, 'minute');
  if (minutes < 1440) {
    const hours = Math.floor(minutes / 60);
    const rest = minutes - 60 * hours;
    return rest === 0 ? count(hours, 'hour') : `${count(hours, 'hour')} ${count(rest, 'minute')}`;
  }
  return undefined;
}
