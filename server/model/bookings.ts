import type { Booking } from '@contract/records';
import { ConstraintViolation, sql, type DB } from '../db/store';
import { conflict, forbidden, notFound } from '../http/errors';
import { limitOffset, toPage, type Page, type PageRequest } from '../http/paging';
import { MINUTE, utcClock, utcDate, type Window } from './time';
import { assertBookable, NO_SUCH_ROOM } from './rooms';

export const MAX_BOOKING_MINUTES = 120;
export const CANCEL_BEFORE_MINUTES = 60;

export interface BookingRow {
  id: number;
  room_id: number;
  user_id: number;
  start_at: number;
  end_at: number;
  accepted: number;
}

/** A booking with what a room's day shows of its owner. */
export interface DayBookingRow extends BookingRow {
  first_name: string;
  last_name: string;
  team_name: string;
}

/** `date` is the UTC date of the start: `date` + `from` is the start instant (see time.ts). */
export function bookingTimes(row: BookingRow): Pick<Booking, 'date' | 'interval'> {
  return {
    date: utcDate(row.start_at),
    interval: { from: utcClock(row.start_at), to: utcClock(row.end_at) },
  };
}

/** A booking on a room's day, as any member of the space sees it. */
export function toDayBooking(row: DayBookingRow, viewerId: number): Booking {
  return {
    ...bookingTimes(row),
    owned: row.user_id === viewerId,
    user: {
      id: row.user_id,
      firstName: row.first_name,
      lastName: row.last_name,
      team: { name: row.team_name },
    } as Booking['user'],
  };
}

export function toOwnBooking(row: BookingRow): Booking {
  return { id: row.id, ...bookingTimes(row), accepted: row.accepted === 1 };
}

const DAY_SELECT = `
  SELECT b.*, u.first_name, u.last_name, t.name AS team_name
  FROM bookings b JOIN users u ON u.id = b.user_id JOIN teams t ON t.id = u.team_id`;

// Bookings are at most two hours long, so those that reach into a window start at most that long
// before it: the start bound keeps the index range on (room_id, start_at) short.
const REACH = MAX_BOOKING_MINUTES * MINUTE;

/** Parameters: space id, earliest start, window end, window start. */
export const SPACE_DAY_BOOKINGS = `
  SELECT b.*, u.first_name, u.last_name, t.name AS team_name
  FROM rooms r JOIN bookings b ON b.room_id = r.id
  JOIN users u ON u.id = b.user_id JOIN teams t ON t.id = u.team_id
  WHERE r.space_id = ? AND b.start_at >= ? AND b.start_at < ? AND b.end_at > ?
  ORDER BY b.room_id, b.start_at`;

/** The bookings of every room of a space that reach into a window, with their owners: one query. */
export function spaceDayBookings(
  db: DB,
  spaceId: number,
  window: Window,
): Promise<DayBookingRow[]> {
  return sql(db, SPACE_DAY_BOOKINGS).all<DayBookingRow>(
    spaceId,
    window.start - REACH,
    window.end,
    window.start,
  );
}

export function roomDayBookings(db: DB, roomId: number, window: Window): Promise<DayBookingRow[]> {
  return sql(
    db,
    `${DAY_SELECT}
     WHERE b.room_id = ? AND b.start_at >= ? AND b.start_at < ? AND b.end_at > ?
     ORDER BY b.start_at`,
  ).all<DayBookingRow>(roomId, window.start - REACH, window.end, window.start);
}

export interface NewBooking {
  roomId: number;
  userId: number;
  start: number;
  end: number;
  accepted: boolean;
  /** The space's zone the range was read in: refused when it changed meanwhile */
  zone?: string;
}

const ALREADY_BOOKED = 'The room is already booked at that time.';

/** A writer names the space it queues on by what it has: the space, or one of its rooms. */
export type SpaceOf = { spaceId: number } | { roomId: number };

/**
 * Takes the lock on the version row of the space, which the bookings trigger bumps at the end of
 * every write to the space's bookings, at the start of a transaction that writes one or the space
 * itself (such as its time zone). The writers of a space then wait for each other here, before any
 * of them looks for an overlap, rather than in the middle of their INSERTs: two INSERTs of
 * overlapping bookings at the same moment would each wait for the other's row in the exclusion
 * rule's index, a deadlock. The version ends as the trigger alone would leave it (0 here, 1 after
 * the trigger for a new row).
 */
export function queueOnSpace(tx: DB, of: SpaceOf): Promise<unknown> {
  const [spaceOf, id] =
    'roomId' in of
      ? ['SELECT space_id, 0 FROM rooms WHERE id = ?', of.roomId]
      : ['SELECT id, 0 FROM spaces WHERE id = ?', of.spaceId];
  return sql(
    tx,
    `INSERT INTO space_versions (space_id, version) ${spaceOf}
     ON CONFLICT (space_id) DO UPDATE SET version = space_versions.version`,
  ).run(id);
}

export const ZONE_CHANGED =
  "The space's time zone has just changed. Please choose the time of your booking again.";

/** Refuses a booking of a room removed or retired, or in a zone changed, since the request read them. */
async function assertStillBookable(tx: DB, booking: NewBooking): Promise<void> {
  const now = await sql(
    tx,
    'SELECT r.retired_at, s.timezone FROM rooms r JOIN spaces s ON s.id = r.space_id WHERE r.id = ?',
  ).get<{ retired_at: number | null; timezone: string }>(booking.roomId);
  if (!now) throw notFound(NO_SUCH_ROOM);
  assertBookable(now);
  if (booking.zone !== undefined && booking.zone !== now.timezone) throw conflict(ZONE_CHANGED);
}

/**
 * Books a slot unless it overlaps another booking or request of the room. The check and the
 * insert run in one transaction holding the write lock (SQLite's, or the space's on PostgreSQL),
 * so of two requests for one slot exactly one wins, also across processes sharing the database;
 * on PostgreSQL the schema's exclusion rule also refuses an overlap whatever the timing.
 */
export async function insertBooking(db: DB, booking: NewBooking, now: number): Promise<BookingRow> {
  try {
    return await db.transaction(async (tx) => {
      await queueOnSpace(tx, { roomId: booking.roomId });
      // Retiring a room and changing the zone queue on the space too: a booking waits for them.
      await assertStillBookable(tx, booking);
      const overlap = await sql(
        tx,
        'SELECT 1 FROM bookings WHERE room_id = ? AND start_at >= ? AND start_at < ? AND end_at > ?',
      ).get(booking.roomId, booking.start - REACH, booking.end, booking.start);
      if (overlap) throw conflict(ALREADY_BOOKED);
      const row = await sql(
        tx,
        `INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
      ).get<BookingRow>(
        booking.roomId,
        booking.userId,
        booking.start,
        booking.end,
        booking.accepted ? 1 : 0,
        now,
      );
      return row!;
    });
  } catch (error) {
    if (error instanceof ConstraintViolation && error.constraint === 'bookings_no_overlap') {
      throw conflict(ALREADY_BOOKED);
    }
    throw error;
  }
}

// A member's bookings in the order they are listed, each part read from an index in its order:
// those still to come by (start, id), as bookings_user_start holds them (its entries end in the
// id), and the past ones by (start descending, id), as bookings_user_past does. A booking that has
// begun but not ended is still to come; it started at most REACH ago. Each part stops after the
// rows up to the page's end, so only those are put in order.
// Parameters: the earliest start still to come, now, the rows up to the page's end (twice), now
// (twice), the page's length and offset.
export const MEMBER_BOOKINGS = `
  SELECT * FROM (
    SELECT * FROM (
      SELECT *, 0 AS part FROM bookings WHERE user_id = ? AND start_at >= ? AND end_at > ?
      ORDER BY start_at, id LIMIT ?
    ) AS upcoming
    UNION ALL
    SELECT * FROM (
      SELECT *, 1 AS part FROM bookings WHERE user_id = ? AND start_at < ? AND end_at <= ?
      ORDER BY start_at DESC, id LIMIT ?
    ) AS past
  ) AS listed
  ORDER BY part, CASE WHEN part = 0 THEN start_at ELSE -start_at END, id
  LIMIT ? OFFSET ?`;

/** The member's bookings: those still to come (soonest first), then past ones (latest first). */
export async function memberBookings(
  db: DB,
  userId: number,
  now: number,
  paging: PageRequest,
): Promise<Page<BookingRow>> {
  const { limit, offset } = limitOffset(paging);
  const end = offset + limit;
  const rows = await sql(db, MEMBER_BOOKINGS).all<BookingRow & { part?: number }>(
    ...[userId, now - REACH, now, end, userId, now, now, end, limit, offset],
  );
  for (const row of rows) delete row.part;
  return toPage(rows, paging);
}

export async function cancelBooking(
  db: DB,
  bookingId: number,
  userId: number,
  now: number,
): Promise<void> {
  const row = await sql(db, 'SELECT * FROM bookings WHERE id = ?').get<BookingRow>(bookingId);
  if (!row) throw notFound('This booking does not exist.');
  if (row.user_id !== userId) throw forbidden('You can only cancel your own bookings.');
  if (row.start_at - now < CANCEL_BEFORE_MINUTES * MINUTE) {
    throw conflict(
      `A booking can be cancelled until ${CANCEL_BEFORE_MINUTES} minutes before it starts.`,
    );
  }
  await sql(db, 'DELETE FROM bookings WHERE id = ?').run(bookingId);
}
