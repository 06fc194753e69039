import type { Booking, Room } from '@contract/records';
import { sql, type DB } from '../db/store';
import { gone, notFound } from '../http/errors';
import { toInterval } from './time';
import { roomWindow, type WeeklyHours } from './openingHours';
import type { SpaceRow } from './spaces';

export interface RoomRow {
  id: number;
  space_id: number;
  name: string;
  image_uri: string;
  image_ext: string;
  features: string;
  capacity: number;
  location: string;
  needs_approval: number;
  auth_level: string | null;
  position: number;
  /** When an administrator retired it; null while it takes bookings */
  retired_at: number | null;
}

export const ROOM_RETIRED = 'This room has been retired and takes no new bookings.';
export const NO_SUCH_ROOM = 'This room does not exist.';

/** Refuses a booking of a retired room. */
export function assertBookable(room: Pick<RoomRow, 'retired_at'>): void {
  if (room.retired_at !== null) throw gone(ROOM_RETIRED);
}

/** The room record, its opening hours those of the given calendar day of the space. */
export function toRoom(
  room: RoomRow,
  space: SpaceRow,
  hours: WeeklyHours,
  day: string,
  bookings?: Booking[],
): Room {
  return {
    id: room.id,
    name: room.name,
    image: { uri: room.image_uri, ext: room.image_ext },
    features: JSON.parse(room.features),
    capacity: room.capacity,
    location: room.location,
    needsApproval: room.needs_approval === 1,
    ...(room.auth_level ? { authLevel: room.auth_level } : {}),
    openingHours: toInterval(roomWindow(hours, room.id, space.timezone, day)),
    ...(bookings ? { bookings } : {}),
  };
}

/** The rooms of a space that take bookings, in their order. */
export function spaceRooms(db: DB, spaceId: number): Promise<RoomRow[]> {
  return sql(
    db,
    'SELECT * FROM rooms WHERE space_id = ? AND retired_at IS NULL ORDER BY position, id',
  ).all<RoomRow>(spaceId);
}

/** The rooms of `ids` in one statement (one of its own per number of ids, at most a page's). */
export async function roomsById(db: DB, ids: number[]): Promise<Map<number, RoomRow>> {
  const distinct = [...new Set(ids)];
  if (distinct.length === 0) return new Map();
  const rooms = await sql(
    db,
    `SELECT * FROM rooms WHERE id IN (${distinct.map(() => '?').join(', ')})`,
  ).all<RoomRow>(...distinct);
  return new Map(rooms.map((room) => [room.id, room]));
}

/** A room, retired or not: a retired room's bookings keep showing it. */
export async function getRoom(db: DB, id: number): Promise<RoomRow> {
  const room = await sql(db, 'SELECT * FROM rooms WHERE id = ?').get<RoomRow>(id);
  if (!room) throw notFound(NO_SUCH_ROOM);
  return room;
}
