// An administrator's rooms: adding one, changing what members see of it, its picture, and
// retiring it. Every room is looked up within the administrator's own space: a room of another
// space is answered as one that does not exist, whatever its id.
import { randomBytes } from 'node:crypto';
import type { ImageRef } from '@contract/records';
import type { AppContext } from '../context';
import { sql, type DB } from '../db/store';
import { roomSvg } from '../demo/pictures';
import { badRequest, conflict, notFound } from '../http/errors';
import { removeImage, renderSvg, storeRoomPicture } from '../pictures/images';
import { myBookingsLink, notifyMember } from '../push/notify';
import type { PushMessage } from '../push/types';
import { localSpan } from './time';
import { queueOnSpace, type BookingRow } from './bookings';
import { checkbox, integerField, textField, type Form } from './formFields';
import type { RoomRow } from './rooms';
import type { SpaceRow } from './spaces';

export interface RoomFields {
  name: string;
  capacity: number;
  location: string;
  features: string[];
  needsApproval: boolean;
  adminOnly: boolean;
}

export const MAX_FEATURES = 10;
const FEATURE_LENGTH = 40;

/** The room form: its features one text, separated by commas. */
export function parseRoomForm(form: Form): RoomFields {
  const features = textField(form, 'features', 'The features', 1000, true)
    .split(',')
    .map((feature) => feature.trim())
    .filter((feature) => feature !== '');
  if (features.length > MAX_FEATURES) {
    throw badRequest(`A room can list at most ${MAX_FEATURES} features.`);
  }
  const long = features.find((feature) => feature.length > FEATURE_LENGTH);
  if (long) throw badRequest(`A feature can be at most ${FEATURE_LENGTH} characters long.`);
  return {
    name: textField(form, 'name', 'The name', 100),
    capacity: integerField(form, 'capacity', 'The capacity', 1, 1000),
    location: textField(form, 'location', 'The location', 100),
    features: [...new Set(features)],
    needsApproval: checkbox(form, 'needsApproval'),
    adminOnly: checkbox(form, 'adminOnly'),
  };
}

/** A room of the space, retired or not; any other id is no room of it. */
export async function spaceRoom(db: DB, spaceId: number, roomId: number): Promise<RoomRow> {
  const room = await sql(db, 'SELECT * FROM rooms WHERE id = ? AND space_id = ?').get<RoomRow>(
    roomId,
    spaceId,
  );
  if (!room) throw notFound('This room does not exist.');
  return room;
}

/** Every room of the space, those taking bookings first, in their order. */
export function adminRooms(db: DB, spaceId: number): Promise<RoomRow[]> {
  return sql(
    db,
    'SELECT * FROM rooms WHERE space_id = ? ORDER BY retired_at IS NOT NULL, position, id',
  ).all<RoomRow>(spaceId);
}

async function assertNameFree(db: DB, spaceId: number, name: string, roomId = 0): Promise<void> {
  const taken = await sql(
    db,
    'SELECT 1 FROM rooms WHERE space_id = ? AND name = ? AND id <> ? AND retired_at IS NULL',
  ).get(spaceId, name, roomId);
  if (taken) throw conflict(`Another room of the space is already called "${name}".`);
}

/** name, features, capacity, location, needs_approval, auth_level */
const columns = (fields: RoomFields) => [
  fields.name,
  JSON.stringify(fields.features),
  fields.capacity,
  fields.location,
  fields.needsApproval ? 1 : 0,
  fields.adminOnly ? 'admin' : null,
];

/** Pictures a room was given here (others, such as the demo's, are left alone). */
const GIVEN_PICTURE = /^rooms\/u-[0-9a-f]+$/;

const newPicture = (): ImageRef => ({
  uri: `rooms/u-${randomBytes(8).toString('hex')}`,
  ext: 'jpg',
});

type PictureContext = Pick<AppContext, 'db' | 'pictures' | 'decoding'>;

/**
 * A new room, last in the space's order. Without an upload it gets a picture drawn with its
 * name, as every room shows one.
 */
export async function addRoom(
  ctx: PictureContext,
  spaceId: number,
  fields: RoomFields,
  upload?: Buffer,
): Promise<RoomRow> {
  await assertNameFree(ctx.db, spaceId, fields.name);
  const image = newPicture();
  if (upload) await storeRoomPicture(ctx.pictures, image, upload, ctx.decoding);
  else await renderSvg(ctx.pictures, image, roomSvg(fields.name, spaceId));
  try {
    return await ctx.db.transaction(async (tx) => {
      const position = await sql(
        tx,
        'SELECT COALESCE(MAX(position) + 1, 0) FROM rooms WHERE space_id = ?',
      ).value<number>(spaceId);
      return (await sql(
        tx,
        `INSERT INTO rooms (name, features, capacity, location, needs_approval, auth_level,
           space_id, image_uri, image_ext, position)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      ).get<RoomRow>(...columns(fields), spaceId, image.uri, image.ext, position!))!;
    });
  } catch (error) {
    await removeImage(ctx.pictures, image);
    throw error;
  }
}

export async function editRoom(db: DB, room: RoomRow, fields: RoomFields): Promise<void> {
  await assertNameFree(db, room.space_id, fields.name, room.id);
  await sql(
    db,
    `UPDATE rooms SET name = ?, features = ?, capacity = ?, location = ?, needs_approval = ?,
       auth_level = ? WHERE id = ?`,
  ).run(...columns(fields), room.id);
}

/** Replaces the room's picture; the earlier one goes once the room shows the new one. */
export async function replaceRoomPicture(
  ctx: PictureContext,
  room: RoomRow,
  upload: Buffer,
): Promise<void> {
  const image = newPicture();
  await storeRoomPicture(ctx.pictures, image, upload, ctx.decoding);
  try {
    await sql(ctx.db, 'UPDATE rooms SET image_uri = ?, image_ext = ? WHERE id = ?').run(
      image.uri,
      image.ext,
      room.id,
    );
  } catch (error) {
    await removeImage(ctx.pictures, image);
    throw error;
  }
  if (GIVEN_PICTURE.test(room.image_uri)) {
    await removeImage(ctx.pictures, { uri: room.image_uri, ext: room.image_ext });
  }
}

/** The member's message about a booking (or request) of a room that was retired. */
export function retirementMessage(
  room: RoomRow,
  space: SpaceRow,
  booking: BookingRow,
): PushMessage {
  const when = localSpan(booking.start_at, booking.end_at, space.timezone);
  const what = booking.accepted === 1 ? 'booking of' : 'request for';
  return {
    text: `Your ${what} ${room.name} on ${when}, is cancelled: the room is no longer available.`,
    uri: myBookingsLink(space.name),
    fcm: { action: 'open' },
  };
}

/**
 * Retires a room: it takes no new bookings and leaves the members' lists; its bookings and
 * requests still to start are cancelled and their members told. Those already begun or past stay,
 * with the room, in the members' history. Answers the cancelled bookings.
 */
export async function retireRoom(
  ctx: Pick<AppContext, 'db' | 'now' | 'pushSender'>,
  room: RoomRow,
  space: SpaceRow,
  now: number,
): Promise<BookingRow[]> {
  const cancelled = await ctx.db.transaction(async (tx) => {
    // In line with the space's bookings: one being made now is either cancelled here or refused.
    await queueOnSpace(tx, { roomId: room.id });
    const { changes } = await sql(
      tx,
      'UPDATE rooms SET retired_at = ? WHERE id = ? AND retired_at IS NULL',
    ).run(now, room.id);
    if (changes !== 1) throw conflict('This room has already been retired.');
    const bookings = await sql(
      tx,
      'DELETE FROM bookings WHERE room_id = ? AND start_at > ? RETURNING *',
    ).all<BookingRow>(room.id, now);
    // The messages are written with the cancellations, and go out once they have committed.
    for (const booking of bookings) {
      await notifyMember(ctx, booking.user_id, retirementMessage(room, space, booking), {
        tx,
        notAfter: booking.start_at,
      });
    }
    return bookings;
  });
  void ctx.pushSender.wake();
  return cancelled;
}
