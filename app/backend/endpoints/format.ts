import { DateTime } from 'luxon';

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
  return (day ?? DateTime.now().setZone('system')).toFormat('yyyy-MM-dd');
}

/** The instant's UTC time of day, "HH:mm" (seconds dropped). */
export function formatUTCTime(instant: DateTime): string {
  return instant.toUTC().toFormat('HH:mm');
}

export function pagingParams(paging: Paging): { page: number; size: number } {
  return { page: paging.page, size: paging.size };
}
