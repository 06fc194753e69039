import type { Booking, Room } from '../../app/backend/records';
import { sql, type DB } from '../db/store';
import { notFound } from '../errors';
import { openingWindow, toInterval, type LocalHours, type Window } from '../time';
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
  opens: string | null;
  closes: string | null;
}

/** A room keeps the space's hours unless it has its own. */
export function roomHours(room: RoomRow, space: SpaceRow): LocalHours {
  return { opens: room.opens ?? space.opens, closes: room.closes ?? space.closes };
}

export function roomWindow(room: RoomRow, space: SpaceRow, day: string): Window {
  return openingWindow(day, space.timezone, roomHours(room, space));
}

/** The room record, its opening hours those of the given calendar day of the space. */
export function toRoom(room: RoomRow, space: SpaceRow, day: string, bookings?: Booking[]): Room {
  return {
    id: room.id,
    name: room.name,
    image: { uri: room.image_uri, ext: room.image_ext },
    features: JSON.parse(room.features),
    capacity: room.capacity,
    location: room.location,
    needsApproval: room.needs_approval === 1,
    ...(room.auth_level ? { authLevel: room.auth_level } : {}),
    openingHours: toInterval(roomWindow(room, space, day)),
    ...(bookings ? { bookings } : {}),
  };
}

export function spaceRooms(db: DB, spaceId: number): Promise<RoomRow[]> {
  return sql(db, 'SELECT * FROM rooms WHERE space_id = ? ORDER BY position, id').all<RoomRow>(
    spaceId,
  );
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

export async function getRoom(db: DB, id: number): Promise<RoomRow> {
  const room = await sql(db, 'SELECT * FROM rooms WHERE id = ?').get<RoomRow>(id);
  if (!room) throw notFound('This room does not exist.');
  return room;
}
