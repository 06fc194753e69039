// One calendar day of a space: its window, its rooms with their bookings, and what is bookable.
import type { DB } from '../db/connection';
import { forbidden } from '../errors';
import { openingWindow, parseDay, todayIn, type Window } from '../time';
import { invalidIntervals } from './availability';
import { spaceDaySpans } from './bookings';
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
  /** Its bookings and requests of the day */
  busy: Window[];
}

export interface SpaceDay {
  day: string;
  window: Window;
  rooms: RoomOnDay[];
  invalid: Window[];
}

export function spaceDay(db: DB, space: SpaceRow, day: string, now: number): SpaceDay {
  const window = openingWindow(day, space.timezone, space);
  const busy = new Map<number, Window[]>();
  for (const [roomId, start, end] of spaceDaySpans(db, space.id, window)) {
    const list = busy.get(roomId);
    if (list) list.push({ start, end });
    else busy.set(roomId, [{ start, end }]);
  }
  const rooms = spaceRooms(db, space.id).map((room) => ({
    room,
    hours: roomWindow(room, space, day),
    busy: busy.get(room.id) ?? [],
  }));
  const invalid = invalidIntervals(
    window,
    rooms.map((room) => ({ hours: room.hours, bookings: room.busy })),
    now,
  );
  return { day, window, rooms, invalid };
}
