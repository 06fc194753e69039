// The weekly opening hours of a space and of its rooms: per weekday (1 Monday … 7 Sunday) local
// clock times "HH:mm" in the space's zone, or closed. A room's own hours narrow the space's on
// the weekdays it has them for; on the others it keeps the space's.
import { DateTime } from 'luxon';
import { sql, type DB } from '../db/store';
import { badRequest } from '../http/errors';
import { KeptPerVersion } from './keptPerVersion';
import { openingWindow, type LocalHours, type Window } from './time';

/** One weekday's hours; null when closed. */
export type DayHours = LocalHours | null;

/** Seven days, Monday first. */
export type Week = DayHours[];

/** A room's own hours, Monday first; undefined on a day it keeps the space's. */
export type RoomWeek = (DayHours | undefined)[];

export const WEEKDAY_NAMES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
];

/** The hours of a weekday a space has stored none for (a space made before it had any). */
export const DEFAULT_HOURS: LocalHours = { opens: '08:00', closes: '18:00' };

/** The hours of a space and of each of its rooms that has hours of its own. */
export interface WeeklyHours {
  week: Week;
  rooms: Map<number, RoomWeek>;
}

interface HoursRow {
  weekday: number;
  opens: string | null;
  closes: string | null;
}

const dayHours = (row: HoursRow): DayHours =>
  row.opens && row.closes ? { opens: row.opens, closes: row.closes } : null;

const keptHours = new KeptPerVersion<WeeklyHours>(500);

/**
 * The space's weekly hours at its `version` (as read with the request's session): kept per
 * process and read again once the version moves, which every change of the hours makes it do.
 */
export async function weeklyHoursAt(
  db: DB,
  spaceId: number,
  version: number,
): Promise<WeeklyHours> {
  return keptHours.at(db, String(spaceId), version, async () => ({
    version,
    value: await readWeeklyHours(db, spaceId),
  }));
}

export async function readWeeklyHours(db: DB, spaceId: number): Promise<WeeklyHours> {
  const week: Week = WEEKDAY_NAMES.map(() => ({ ...DEFAULT_HOURS }));
  const spaceRows = await sql(
    db,
    'SELECT weekday, opens, closes FROM space_hours WHERE space_id = ?',
  ).all<HoursRow>(spaceId);
  for (const row of spaceRows) week[row.weekday - 1] = dayHours(row);
  const rooms = new Map<number, RoomWeek>();
  const roomRows = await sql(
    db,
    `SELECT h.room_id, h.weekday, h.opens, h.closes
     FROM room_hours h JOIN rooms r ON r.id = h.room_id WHERE r.space_id = ?`,
  ).all<HoursRow & { room_id: number }>(spaceId);
  for (const row of roomRows) {
    const own = rooms.get(row.room_id) ?? WEEKDAY_NAMES.map(() => undefined);
    own[row.weekday - 1] = dayHours(row);
    rooms.set(row.room_id, own);
  }
  return { week, rooms };
}

/** The weekday (1 Monday … 7 Sunday) of a calendar day "YYYY-MM-DD". */
export function weekdayOf(day: string): number {
  return DateTime.fromISO(day, { zone: 'utc' }).weekday;
}

/** A room's hours of a day: its own within the space's; closed when they do not meet. */
export function narrowed(space: DayHours, own: DayHours | undefined): DayHours {
  if (own === undefined || space === null) return space;
  if (own === null) return null;
  const opens = own.opens > space.opens ? own.opens : space.opens;
  const closes = own.closes < space.closes ? own.closes : space.closes;
  return opens < closes ? { opens, closes } : null;
}

/**
 * Where a closed day's empty window lies: at the opening time of the next open weekday, so that
 * a range chosen on it keeps its clock times on the next open day.
 */
function closedAt(week: Week, weekday: number): string {
  for (let ahead = 1; ahead <= 7; ahead++) {
    const hours = week[(weekday - 1 + ahead) % 7];
    if (hours) return hours.opens;
  }
  return DEFAULT_HOURS.opens;
}

function windowOf(day: string, zone: string, hours: DayHours, week: Week): Window {
  if (hours) return openingWindow(day, zone, hours);
  const at = closedAt(week, weekdayOf(day));
  const start = openingWindow(day, zone, { opens: at, closes: at }).start;
  return { start, end: start };
}

/** The space's opening window of a day; empty (start = end) when it is closed. */
export function spaceWindow(hours: WeeklyHours, zone: string, day: string): Window {
  return windowOf(day, zone, hours.week[weekdayOf(day) - 1], hours.week);
}

/** A room's opening window of a day; empty when the room is closed then. */
export function roomWindow(hours: WeeklyHours, roomId: number, zone: string, day: string): Window {
  const weekday = weekdayOf(day);
  const space = hours.week[weekday - 1];
  const own = hours.rooms.get(roomId)?.[weekday - 1];
  const window = windowOf(day, zone, narrowed(space, own), hours.week);
  // A closed room's empty window sits at the space's opening, inside the day's slider.
  if (window.start === window.end && space) {
    const start = openingWindow(day, zone, space).start;
    return { start, end: start };
  }
  return window;
}

export const isClosed = (window: Window) => window.end <= window.start;

/** Why a day cannot be booked at all, or null when the room opens on it. */
export function closedDayProblem(window: Window, day: string): string | null {
  if (!isClosed(window)) return null;
  return `The room is closed on ${WEEKDAY_NAMES[weekdayOf(day) - 1]}s.`;
}

const CLOCK = /^([01]\d|2[0-3]):(00|30)$/;

/**
 * One weekday's hours as a form gives them: null when both times are empty (the caller knows what
 * that means there), else two clock times on the hour or the half hour (bookings start on the
 * half hour from the opening), the closing after the opening on the same day.
 */
export function parseDayHours(weekday: number, opens: string, closes: string): DayHours {
  const name = WEEKDAY_NAMES[weekday - 1];
  const from = opens.trim();
  const to = closes.trim();
  if (from === '' && to === '') return null;
  if (from === '' || to === '') {
    throw badRequest(`Give ${name} both an opening and a closing time, or neither.`);
  }
  if (!CLOCK.test(from) || !CLOCK.test(to)) {
    throw badRequest(`${name}'s hours must be times on the hour or the half hour, such as 08:30.`);
  }
  if (to <= from) throw badRequest(`On ${name} the closing time must come after the opening.`);
  return { opens: from, closes: to };
}

/** Replaces the space's weekly hours. */
export async function setSpaceWeek(db: DB, spaceId: number, week: Week): Promise<void> {
  await db.transaction(async (tx) => {
    for (const [index, hours] of week.entries()) {
      await sql(
        tx,
        `INSERT INTO space_hours (space_id, weekday, opens, closes) VALUES (?, ?, ?, ?)
         ON CONFLICT (space_id, weekday) DO UPDATE SET opens = excluded.opens, closes = excluded.closes`,
      ).run(spaceId, index + 1, hours?.opens ?? null, hours?.closes ?? null);
    }
  });
}

/** Replaces a room's own hours; a day left undefined keeps the space's. */
export async function setRoomWeek(db: DB, roomId: number, week: RoomWeek): Promise<void> {
  await db.transaction(async (tx) => {
    await sql(tx, 'DELETE FROM room_hours WHERE room_id = ?').run(roomId);
    for (const [index, hours] of week.entries()) {
      if (hours === undefined) continue;
      await sql(
        tx,
        'INSERT INTO room_hours (room_id, weekday, opens, closes) VALUES (?, ?, ?, ?)',
      ).run(roomId, index + 1, hours?.opens ?? null, hours?.closes ?? null);
    }
  });
}
