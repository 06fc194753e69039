// How the backend speaks of days and times: a day is a calendar day "YYYY-MM-DD" (the space's,
// in its zone), a time of day is a UTC clock time "HH:mm".
//
// The endpoint operations format their days and times here, and the first web bundle carries
// them: so this module takes only luxon's types and calls only methods of the DateTimes it is
// given. What reads the backend's days and clock times as instants needs luxon's own code and
// lives in wireInstants.ts, which only the screens' chunks import.
import type { DateTime } from 'luxon';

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

/** The calendar day of `instant` in the space's zone, "YYYY-MM-DD". */
export function spaceDay(instant: DateTime, zone: string): string {
  return formatDay(instant.setZone(zone));
}
