// What can be booked on a day: which rooms are free for a range, and which parts of the day no
// booking can take (the part that has passed, and the times at which no room is free).
import { instantOnDay, MINUTE, startOfDayAfter, type Window } from './time';
import { badRequest } from '../http/errors';
import { MAX_BOOKING_MINUTES } from './bookings';

export const STEP = 30 * MINUTE;

/** The range a request names with a day and two UTC clock times (the rule is in time.ts). */
export function requestedRange(opening: number, from: string, to: string): Window {
  const range = { start: instantOnDay(opening, from), end: instantOnDay(opening, to, true) };
  if (range.end <= range.start) throw badRequest('The end of the range must follow its start.');
  return range;
}

/** The days that may be booked: today and the `days` after it, on the space's calendar. */
export interface Horizon {
  days: number;
  /** The instant the last of them ends */
  end: number;
}

export function bookingHorizon(zone: string, now: number, days: number): Horizon {
  return { days, end: startOfDayAfter(zone, now, days + 1) };
}

/** Why an instant lies too far ahead to be booked (nor planned for), or null when it does not. */
export function horizonProblem(instant: number, horizon: Horizon): string | null {
  if (instant < horizon.end) return null;
  return `Bookings can be made at most ${horizon.days} ${horizon.days === 1 ? 'day' : 'days'} ahead.`;
}

/**
 * A start before the opening time is read on the following day, after closing, while an end
 * inside the hours stays on the day: the range then starts before the room opens.
 */
export function startsBeforeOpening(hours: Window, from: string, to: string): boolean {
  const start = instantOnDay(hours.start, from);
  return start >= hours.end && instantOnDay(hours.start, to, true) <= hours.end;
}

/** Why a range cannot be booked in a room open during `hours`, or null when it can. */
export function bookingProblem(
  range: Window,
  hours: Window,
  now: number,
  describeHours: () => string,
  horizon: Horizon,
): string | null {
  const length = range.end - range.start;
  if (length < STEP || length > MAX_BOOKING_MINUTES * MINUTE) {
    return 'A booking lasts from 30 minutes to 2 hours.';
  }
  if ((range.start - hours.start) % STEP !== 0 || length % STEP !== 0) {
    return 'A booking starts and ends on the half hour.';
  }
  if (range.start < hours.start || range.end > hours.end) {
    return `The room can be booked ${describeHours()}.`;
  }
  if (range.start <= now) return 'A booking must start in the future.';
  // After the hours: the range lies on the chosen day, so this judges the day.
  return horizonProblem(range.start, horizon);
}

export function overlaps(a: Window, b: Window): boolean {
  return a.start < b.end && b.start < a.end;
}

/** A room is free for a range when it is open then, the range is to come, and nothing overlaps. */
export function isFree(range: Window, hours: Window, bookings: Window[], now: number): boolean {
  return (
    range.start > now &&
    range.start >= hours.start &&
    range.end <= hours.end &&
    !bookings.some((booking) => overlaps(booking, range))
  );
}

function merge(windows: Window[]): Window[] {
  const sorted = windows.filter((w) => w.end > w.start).sort((a, b) => a.start - b.start);
  const merged: Window[] = [];
  for (const window of sorted) {
    const last = merged[merged.length - 1];
    if (last && window.start <= last.end) last.end = Math.max(last.end, window.end);
    else merged.push({ ...window });
  }
  return merged;
}

function clip(window: Window, to: Window): Window {
  return { start: Math.max(window.start, to.start), end: Math.min(window.end, to.end) };
}

export interface RoomDay {
  hours: Window;
  bookings: Window[];
}

/** The parts of a day's window at which every room is closed or taken: no booking can go there. */
export function takenIntervals(day: Window, rooms: RoomDay[]): Window[] {
  if (rooms.length === 0) return [{ ...day }];
  // Sweep over the times at which a room becomes busy or free; where all are busy, none is free.
  const events: [number, number][] = [];
  for (const room of rooms) {
    const busy = merge([
      ...room.bookings,
      { start: day.start, end: room.hours.start },
      { start: room.hours.end, end: day.end },
    ]).map((window) => clip(window, day));
    for (const window of busy) {
      if (window.end <= window.start) continue;
      events.push([window.start, 1], [window.end, -1]);
    }
  }
  events.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const taken: Window[] = [];
  let busyRooms = 0;
  let allBusySince: number | undefined;
  for (const [at, change] of events) {
    busyRooms += change;
    if (busyRooms === rooms.length && allBusySince === undefined) allBusySince = at;
    if (busyRooms < rooms.length && allBusySince !== undefined) {
      taken.push({ start: allBusySince, end: at });
      allBusySince = undefined;
    }
  }
  return merge(taken);
}

/**
 * The parts of a day's window that no booking can take: up to the next half hour after `now`,
 * and the `taken` parts (see takenIntervals).
 */
export function invalidIntervals(day: Window, taken: Window[], now: number): Window[] {
  const invalid = [...taken];
  const begun = stepsBegun(day, now);
  if (begun > 0) invalid.push({ start: day.start, end: day.start + begun * STEP });
  return merge(invalid.map((window) => clip(window, day)));
}

/**
 * The half hours of a day's window that have begun at `now`, all of them once it has passed: all
 * that the invalid intervals of the day take from the clock.
 */
export function stepsBegun(day: Window, now: number): number {
  if (now <= day.start) return 0;
  return Math.min(Math.ceil((now - day.start) / STEP), Math.ceil((day.end - day.start) / STEP));
}
