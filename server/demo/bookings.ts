// Demo bookings on the coming days: the rooms fill up a little, and Anna has a few of her own.
import { DateTime } from 'luxon';
import { sql, type DB } from '../db/store';
import { HttpError } from '../http/errors';
import { insertBooking, type NewBooking } from '../model/bookings';
import { MINUTE } from '../model/time';

const DAYS = 7;
const HALF_HOUR = 30 * MINUTE;

/** A small seeded generator, so that every seed draws the same week. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The sum wraps at 2^32, and `>>> 0` keeps the state an unsigned 32-bit integer between calls.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so `Math.floor(next() *
    // n)` stays a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface SpaceHours {
  id: number;
  timezone: string;
  opens: string;
  closes: string;
}

/**
 * Reads a clock such as '13:30' on the day in that day's own time zone, and answers the moment in
 * epoch milliseconds.
 */
function at(day: DateTime, clock: string): number {
  const [hour, minute] = clock.split(':').map(Number);
  return day.set({ hour, minute, second: 0, millisecond: 0 }).toMillis();
}

/** Places a booking unless its slot is taken (the week is drawn at random). */
async function place(db: DB, booking: NewBooking, now: number): Promise<void> {
  try {
    await insertBooking(db, booking, now);
  } catch (error) {
    // Only a refusal in the form of an HttpError drops the booking; other errors go on and end the
    // seeding.
    if (!(error instanceof HttpError)) throw error;
  }
}

export async function seedBookings(
  db: DB,
  space: SpaceHours,
  now: number,
  ownerId?: number,
): Promise<void> {
  const next = random(space.id * 7919);
  // The order decides which room meets which draws, and which rooms the indexes of the owner's
  // bookings mean.
  const rooms = await sql(
    db,
    'SELECT id, needs_approval FROM rooms WHERE space_id = ? ORDER BY position',
  ).all<{ id: number; needs_approval: number }>(space.id);
  const members = await sql(
    db,
    'SELECT id FROM users WHERE space_id = ? AND admin = 0',
  ).column<number>(space.id);
  if (rooms.length === 0 || members.length === 0) return;
  const today = DateTime.fromMillis(now, { zone: space.timezone }).startOf('day');

  // Anna's own: tomorrow, the day after, and a request that waits for approval.
  if (ownerId !== undefined) {
    // Day offset, room index, start, length in half hours, accepted: the second row takes the
    // third room in two days, 14:00 to 15:30. Index 4 needs a space with at least five rooms.
    const mine: [number, number, string, number, boolean][] = [
      [1, 0, '10:00', 2, true],
      [2, 2, '14:00', 3, true],
      [3, rooms.findIndex((room) => room.needs_approval === 1), '09:00', 2, false],
      [5, 4, '13:30', 1, true],
    ];
    for (const [dayOffset, roomIndex, clock, halfHours, accepted] of mine) {
      const start = at(today.plus({ days: dayOffset }), clock);
      // `findIndex` answers -1 when no room needs approval; the request then goes to the first
      // room.
      const roomId = rooms[Math.max(roomIndex, 0)].id;
      await place(
        db,
        { roomId, userId: ownerId, start, end: start + halfHours * HALF_HOUR, accepted },
        now,
      );
    }
  }

  for (let dayOffset = 0; dayOffset < DAYS; dayOffset++) {
    const day = today.plus({ days: dayOffset });
    const opens = at(day, space.opens);
    const steps = Math.floor((at(day, space.closes) - opens) / HALF_HOUR);
    for (const room of rooms) {
      const count = Math.floor(next() * 4);
      for (let i = 0; i < count; i++) {
        const length = 1 + Math.floor(next() * 4);
        // The start leaves space for the whole length: 08:00 to 18:00 has 20 steps, so a length of
        // 4 has 17 starts, the last at 16:00.
        const start = opens + Math.floor(next() * (steps - length + 1)) * HALF_HOUR;
        const userId = members[Math.floor(next() * members.length)];
        if (userId === ownerId) continue;
        // Short-circuits: a number is drawn only for rooms that need approval, where about 60% are
        // accepted.
        const accepted = room.needs_approval === 0 || next() < 0.6;
        await place(
          db,
          { roomId: room.id, userId, start, end: start + length * HALF_HOUR, accepted },
          now,
        );
      }
    }
  }
}
