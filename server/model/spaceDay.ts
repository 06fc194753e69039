// One calendar day of a space: its window, its rooms with their bookings, and what is bookable.
import type { DB } from '../db/connection';
import { forbidden } from '../errors';
import { openingWindow, parseDay, todayIn, type Window } from '../time';
import { invalidIntervals } from './availability';
import { spaceDayBookings, type DayBookingRow } from './bookings';
import type { UserRow } from './members';
import { roomWindow, spaceRooms, type RoomRow } from './rooms';
import { getSpace, type SpaceRow } from './spaces';

/** The member's own space; another space's rooms, guide and members are not theirs to see. */
export function memberSpace(db: DB, user: UserRow, spaceId: number): SpaceRow {
  const space = getSpace(db, spaceId);
  if (space.id !== user.space_id) throw forbidden('This is not your space.');
  return space;
}

/** The day a request names ("YYYY-MM-DD" in the space's zone), today when it names none. */
export function chosenDay(space: SpaceRow, date: string | undefined, now: number): string {
  if (date === undefined || date === '') return todayIn(space.timezone, now);
  return parseDay(date, space.timezone).toISODate()!;
}

export interface RoomOnDay {
  room: RoomRow;
  hours: Window;
  bookings: DayBookingRow[];
}

export interface SpaceDay {
  day: string;
  window: Window;
  rooms: RoomOnDay[];
  invalid: Window[];
}

export function spaceDay(db: DB, space: SpaceRow, day: string, now: number): SpaceDay {
  const window = openingWindow(day, space.timezone, space);
  const bookings = spaceDayBookings(db, space.id, window);
  const byRoom = new Map<number, DayBookingRow[]>();
  for (const booking of bookings) {
    const list = byRoom.get(booking.room_id);
    if (list) list.push(booking);
    else byRoom.set(booking.room_id, [booking]);
  }
  const rooms = spaceRooms(db, space.id).map((room) => ({
    room,
    hours: roomWindow(room, space, day),
    bookings: byRoom.get(room.id) ?? [],
  }));
  const invalid = invalidIntervals(
    window,
    rooms.map(({ hours, bookings: list }) => ({
      hours,
      bookings: list.map((b) => ({ start: b.start_at, end: b.end_at })),
    })),
    now,
  );
  return { day, window, rooms, invalid };
}
