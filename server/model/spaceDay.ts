// One calendar day of a space: its window, its rooms with their bookings, and what is bookable.
//
// A day's plan is built once and kept while the space's version (space_versions, bumped by every
// write to its settings, its opening hours, its rooms, their bookings and the names of the
// bookings' owners, in the writing transaction) stays the same; the version is read with each
// request's session, so a booking made through another process is never hidden. A plan is built
// from rows read in the same transaction as the version it is kept under (see `readTransaction`).
import type { DayAvailability, Room } from '@contract/records';
import type { Session } from '../auth/auth';
import { sql, type DB } from '../db/store';
import { badRequest, forbidden } from '../http/errors';
import { parseDay, startOfDay, todayIn, toInterval, type Window } from './time';
import { bookingHorizon, horizonProblem, invalidIntervals, takenIntervals } from './availability';
import { KeptPerVersion, type Versioned } from './keptPerVersion';
import { spaceDayBookings, toDayBooking, type DayBookingRow } from './bookings';
import { isClosed, readWeeklyHours, roomWindow, spaceWindow } from './openingHours';
import { spaceRooms, toRoom, type RoomRow } from './rooms';
import { getSpace, type SpaceRow } from './spaces';

/**
 * The member's own space, as read with the session; another space's rooms, guide and members are
 * not theirs to see (one that does not exist is not found).
 */
export async function memberSpace(db: DB, session: Session, spaceId: number): Promise<SpaceRow> {
  if (spaceId === session.space.id) return session.space;
  await getSpace(db, spaceId);
  throw forbidden('This is not your space.');
}

/** The day a request names ("YYYY-MM-DD" in the space's zone), today when it names none. */
export function chosenDay(space: SpaceRow, date: string | undefined, now: number): string {
  if (date === undefined || date === '') return todayIn(space.timezone, now);
  // Whether a text names a calendar day does not depend on the zone: the cheap check first.
  const noon = /^\d{4}-\d{2}-\d{2}$/.test(date) ? Date.parse(`${date}T12:00:00Z`) : NaN;
  if (!Number.isNaN(noon) && new Date(noon).toISOString().startsWith(date)) return date;
  return parseDay(date, space.timezone).toISODate()!;
}

/**
 * The day a request about a day's rooms names (see chosenDay), refused past the booking horizon as
 * a booking there is: nothing can be planned on it.
 */
export function plannedDay(
  space: SpaceRow,
  date: string | undefined,
  now: number,
  horizonDays: number,
): string {
  const day = chosenDay(space, date, now);
  const start = startOfDay(day, space.timezone);
  const problem = horizonProblem(start, bookingHorizon(space.timezone, now, horizonDays));
  if (problem) throw badRequest(problem);
  return day;
}

export interface RoomOnDay {
  room: RoomRow;
  hours: Window;
  /** Its bookings and requests of the day */
  busy: Window[];
  /** The members who hold them */
  holders: ReadonlySet<number>;
  /**
   * The room's record of the day with its bookings, as a member sees it, in JSON: the hot path of
   * the available rooms, so it is put together from parts serialized once with the plan.
   */
  json(viewerId: number): string;
}

export interface DayPlan {
  /** The space, the day and the zone it is planned in: with the version, what the plan is of */
  key: string;
  /** The space's version its rows were read at */
  version: number;
  day: string;
  window: Window;
  rooms: RoomOnDay[];
  /** Where every room is closed or taken */
  taken: Window[];
}

// Per database, as each has versions of its own; the least recently used plans go first.
const plans = new KeptPerVersion<DayPlan>(500);

export async function spaceVersion(db: DB, spaceId: number): Promise<number> {
  const version = await sql(
    db,
    'SELECT version FROM space_versions WHERE space_id = ?',
  ).value<number>(spaceId);
  return version ?? 0;
}

/** Runs `read` in one transaction, so that all its reads see the database at one moment. */
export function readTransaction<T>(db: DB, read: (tx: DB) => Promise<T>): Promise<T> {
  return db.transaction(read, { readOnly: true });
}

async function buildPlan(
  db: DB,
  space: SpaceRow,
  key: string,
  day: string,
  version: number,
): Promise<Versioned<DayPlan>> {
  const hours = await readWeeklyHours(db, space.id);
  const window = spaceWindow(hours, space.timezone, day);
  const byRoom = new Map<number, DayBookingRow[]>();
  for (const row of await spaceDayBookings(db, space.id, window)) {
    const list = byRoom.get(row.room_id);
    if (list) list.push(row);
    else byRoom.set(row.room_id, [row]);
  }
  // The rooms open on the day: a room closed then is listed for no range of it.
  const open = (await spaceRooms(db, space.id))
    .map((room) => ({ room, hours: roomWindow(hours, room.id, space.timezone, day) }))
    .filter((room) => !isClosed(room.hours));
  const rooms = open.map(({ room, hours: roomHours }): RoomOnDay => {
    const rows = byRoom.get(room.id) ?? [];
    return {
      room,
      hours: roomHours,
      busy: rows.map((row) => ({ start: row.start_at, end: row.end_at })),
      holders: new Set(rows.map((row) => row.user_id)),
      json: roomDayJson(toRoom(room, space, hours, day), rows),
    };
  });
  const taken = takenIntervals(
    window,
    rooms.map((room) => ({ hours: room.hours, bookings: room.busy })),
  );
  return { version, value: { key, version, day, window, rooms, taken } };
}

function roomDayJson(record: Room, rows: DayBookingRow[]): RoomOnDay['json'] {
  const head = JSON.stringify(record).slice(0, -1);
  const bookings = rows.map((row) => {
    const own = toDayBooking(row, row.user_id);
    return {
      userId: row.user_id,
      own: JSON.stringify(own),
      seen: JSON.stringify({ ...own, owned: false }),
    };
  });
  return (viewerId) =>
    `${head},"bookings":[${bookings.map((b) => (b.userId === viewerId ? b.own : b.seen)).join(',')}]}`;
}

/**
 * The plan of the day at the space's `version`, read with the space: the kept one when it has that
 * version, else one built from the rows and the version read in one transaction (which may be
 * newer).
 */
export async function dayPlan(
  db: DB,
  space: SpaceRow,
  day: string,
  version: number,
): Promise<DayPlan> {
  // The version moves with the space's zone and hours too; the zone read with the space is kept
  // in the key all the same, as a plan is built in it.
  const key = `${space.id}|${day}|${space.timezone}`;
  return plans.at(db, key, version, (known) =>
    readTransaction(db, async (tx) => {
      const current = await spaceVersion(tx, space.id);
      return known?.version === current ? known : buildPlan(tx, space, key, day, current);
    }),
  );
}

/** The opening hours and the unbookable ranges of a planned day at `now`, as UTC clock times. */
export function dayAvailability(plan: DayPlan, now: number): DayAvailability {
  return {
    openingHours: toInterval(plan.window),
    invalidIntervals: invalidIntervals(plan.window, plan.taken, now).map(toInterval),
  };
}
