// Days, opening hours and instants.
//
// Every space keeps its opening hours as local clock times ("08:00"–"18:00") in its IANA zone;
// bookings are stored as UTC instants. On the wire:
//
// * A day the app sends (the `date` query or body field) is a calendar day of the space, in the
//   space's zone. The UTC clock times sent with it ("interval.from", "interval.to") name the
//   instants with those UTC clock times that fall in that day's opening window: a start is the
//   instant in [opening, opening + 24 h) with that clock time, an end the one in
//   (opening, opening + 24 h]. As a window is shorter than a day, each clock time names exactly
//   one instant, also when the window crosses UTC midnight (a space in Asia/Tokyo opens at 08:00
//   local, 23:00 UTC of the day before; one in America/Los_Angeles closes at 18:00 local, 01:00
//   UTC of the day after).
// * Opening hours and invalid intervals of a day are the UTC clock times of those instants. A
//   time earlier than the day's opening time belongs to the UTC day after the opening's.
// * A booking record is dated by the UTC calendar date of its start, so `date` + `from` is the
//   start instant exactly; `to` is the end's UTC clock time, and a `to` not later than `from`
//   (a booking across UTC midnight) falls on the UTC day after `date`.
import { DateTime } from 'luxon';
import { badRequest } from '../http/errors';

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

export const DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';
export const TIME_PATTERN = '^([01]\\d|2[0-3]):[0-5]\\d(:[0-5]\\d(\\.\\d{1,3})?)?$';

export interface Window {
  /** UTC milliseconds */
  start: number;
  end: number;
}

export interface LocalHours {
  opens: string;
  closes: string;
}

/** A calendar day "YYYY-MM-DD" of a zone; refuses texts that name no day. */
export function parseDay(text: string, zone: string): DateTime {
  const day = DateTime.fromISO(text, { zone });
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || !day.isValid) {
    throw badRequest(`"${text}" is not a valid date (YYYY-MM-DD).`);
  }
  return day.startOf('day');
}

// The first instants of the days requests name, per zone: they ask for the same few, and the
// zone arithmetic is the costly part of checking one.
const dayStarts = new Map<string, number>();
const KEPT_DAY_STARTS = 5000;

/** The first instant of a calendar day "YYYY-MM-DD" of a zone (refused as parseDay refuses). */
export function startOfDay(text: string, zone: string): number {
  const key = `${text}|${zone}`;
  const known = dayStarts.get(key);
  if (known !== undefined) return known;
  const start = parseDay(text, zone).toMillis();
  if (dayStarts.size >= KEPT_DAY_STARTS) dayStarts.clear();
  dayStarts.set(key, start);
  return start;
}

export function todayIn(zone: string, now: number): string {
  return DateTime.fromMillis(now, { zone }).toISODate()!;
}

// Per zone and number of days, the answer and the day of the zone it holds for: every request of
// a day asks for the same.
const daysAfter = new Map<string, { today: Window; start: number }>();
const KEPT_DAYS_AFTER = 1000;

/** The first instant of the calendar day `days` days after today in a zone. */
export function startOfDayAfter(zone: string, now: number, days: number): number {
  const key = `${zone}|${days}`;
  const known = daysAfter.get(key);
  if (known && now >= known.today.start && now < known.today.end) return known.start;
  const today = DateTime.fromMillis(now, { zone }).startOf('day');
  const entry = {
    today: { start: today.toMillis(), end: today.plus({ days: 1 }).toMillis() },
    start: today.plus({ days }).toMillis(),
  };
  if (daysAfter.size >= KEPT_DAYS_AFTER) daysAfter.clear();
  daysAfter.set(key, entry);
  return entry.start;
}

function localTime(day: DateTime, clock: string): DateTime {
  const [hour, minute] = clock.split(':').map(Number);
  return day.set({ hour, minute, second: 0, millisecond: 0 });
}

// Zone arithmetic is the costly part of an answer about a day; the windows of a day repeat for
// every room with the same hours, so they are kept (a bounded cache: they never change).
const windows = new Map<string, Window>();
const KEPT_WINDOWS = 5000;

/** The opening window of one calendar day of a zone, as UTC instants. */
export function openingWindow(dayText: string, zone: string, hours: LocalHours): Window {
  const key = `${dayText}|${zone}|${hours.opens}|${hours.closes}`;
  const known = windows.get(key);
  if (known) return { ...known };
  const day = parseDay(dayText, zone);
  const window = {
    start: localTime(day, hours.opens).toMillis(),
    end: localTime(day, hours.closes).toMillis(),
  };
  if (windows.size >= KEPT_WINDOWS) windows.clear();
  windows.set(key, window);
  return { ...window };
}

function clockMillis(clock: string): number {
  const [hms, fraction = '0'] = clock.split('.');
  const [hour, minute, second = 0] = hms.split(':').map(Number);
  return ((hour * 60 + minute) * 60 + second) * 1000 + Number(fraction.padEnd(3, '0'));
}

/**
 * The instant with the given UTC clock time that belongs to a day whose window opens at
 * `opening`: the first one at or after the opening (`end` false) or after it (`end` true).
 */
export function instantOnDay(opening: number, clock: string, end = false): number {
  const sinceMidnight = clockMillis(clock);
  const openingMidnight = opening - (((opening % DAY) + DAY) % DAY);
  let instant = openingMidnight + sinceMidnight;
  while (end ? instant <= opening : instant < opening) instant += DAY;
  return instant;
}

/** "HH:mm:ss.SSS" in UTC, also of an instant whose year has no four digits. */
export function utcClock(instant: number): string {
  const time = new Date(instant);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(time.getUTCHours())}:${two(time.getUTCMinutes())}:${two(time.getUTCSeconds())}.${String(time.getUTCMilliseconds()).padStart(3, '0')}`;
}

export function utcDate(instant: number): string {
  return new Date(instant).toISOString().slice(0, 10);
}

export function toInterval(window: Window): { from: string; to: string } {
  return { from: utcClock(window.start), to: utcClock(window.end) };
}

/** Local "HH:mm" of an instant, for messages to the member. */
export function localClock(instant: number, zone: string): string {
  return DateTime.fromMillis(instant, { zone }).toFormat('HH:mm');
}

/** The calendar day of the space that an instant falls on. */
export function localDate(instant: number, zone: string): string {
  return DateTime.fromMillis(instant, { zone }).toISODate()!;
}

/** "2027-01-04, 10:00 to 11:00" in the space's zone: a booking's day and times, as members read them. */
export function localSpan(start: number, end: number, zone: string): string {
  return `${localDate(start, zone)}, ${localClock(start, zone)} to ${localClock(end, zone)}`;
}
