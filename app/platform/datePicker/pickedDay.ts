import { DateTime } from 'luxon';

/**
 * The start of a picked calendar day (month counted from 1), in `zone` or else the device's zone.
 */
export function pickedDay(year: number, month: number, day: number, zone?: string): DateTime {
  return DateTime.fromFormat(`${year}-${month}-${day}`, 'yyyy-M-d', zone ? { zone } : {});
}

/** The calendar day of `date` as seen in `zone` (or the device's zone), as its start. */
export function dayOf(date: Date, zone?: string): DateTime {
  const seen = DateTime.fromJSDate(date, zone ? { zone } : {});
  return pickedDay(seen.year, seen.month, seen.day, zone);
}
