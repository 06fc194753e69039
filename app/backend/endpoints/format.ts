// Dates arrive as luxon DateTimes; the module itself needs none of luxon's code, which keeps
// luxon out of the first web bundle (the screens that make dates bring it in their chunks).
import type { DateTime } from 'luxon';

import type { Paging } from '../records';

/**
 * A value inserted into a path, encoded as one segment. "." and ".." would be read as steps
 * through the path whatever their encoding, so they are refused.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') throw new Error('Invalid value in the request path');
  return encodeURIComponent(text);
}

/** The day "YYYY-MM-DD" in the zone it is held in; without one, today on the device. */
export function formatDay(day?: DateTime): string {
  if (day) return day.toFormat('yyyy-MM-dd');
  const today = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`;
}

/** The instant's UTC time of day, "HH:mm" (seconds dropped). */
export function formatUTCTime(instant: DateTime): string {
  return instant.toUTC().toFormat('HH:mm');
}

export function pagingParams(paging: Paging): { page: number; size: number } {
  return { page: paging.page, size: paging.size };
}
