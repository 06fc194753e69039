// Rooms: the space's rooms, adding one (with a picture, or one drawn with its name), a room's page
// with its fields, its picture and its own hours, and retiring it after a page that says what
// that cancels.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, conflict } from '../http/errors';
import type { Form } from '../model/formFields';
import { readWeeklyHours, setRoomWeek } from '../model/openingHours';
import {
  addRoom,
  adminRooms,
  editRoom,
  parseRoomForm,
  replaceRoomPicture,
  retireRoom,
  spaceRoom,
} from '../model/roomAdmin';
import type { RoomRow } from '../model/rooms';
import { localDate } from '../model/time';
import { csrfField } from './csrf';
import { readRoomWeek, storedWeek, typedWeek, weekFields } from './hours';
import { html, type Html } from './html';
import { sendPage } from './layout';
import { multipartForm, uploadOf } from './roomsUpload';
import { adminOf, logAdminAction } from './session';
import { formAction, formName, pathId, sentBy, type Outcome } from './spaceActions';

type RoomRequest = FastifyRequest<{ Params: { roomId: string } }>;

/**
 * Handed to pathId as the sentence for a room id in the path that it refuses.
 */
const NO_ROOM = 'This room does not exist.';

/**
 * A typed string wins even when it is empty, so a field the administrator cleared stays cleared:
 * stored "Blue" and typed "" give "". Only a missing key, or one that is not a string, falls back
 * to the stored value, and a number such as 8 becomes "8".
 */
const text = (form: Form, key: string, stored: string | number = '') =>
  typeof form[key] === 'string' ? (form[key] as string) : String(stored);

/** The fields of a room, as stored or as typed into a refused form. */
function roomFields(room: RoomRow | undefined, typed: Form | undefined): Html {
  const form = typed ?? {};
  // Browsers send a checkbox only when it is ticked, so in a typed form a missing key means
  // unticked and must not fall back to the stored value. A room stored with needs_approval 1 whose
  // refused form lacks needsApproval is shown unticked.
  const ticked = (key: string, stored: boolean) => (typed ? key in typed : stored);
  // Features are stored as JSON text and edited as one line: ["TV","Whiteboard"] becomes "TV,
  // Whiteboard". Without a room, as in the form that adds one, the line is empty.
  const features = room ? (JSON.parse(room.features) as string[]).join(', ') : '';
  // The input names are the keys that text and ticked look up in a refused form, so a name and its
  // key have to change together.
  return html`<label
      >Name <input name="name" required maxlength="100" value="${text(form, 'name', room?.name)}"
    /></label>
    <label
      >Seats
      <input
        name="capacity"
        type="number"
        min="1"
        max="1000"
        required
        value="${text(form, 'capacity', room?.capacity)}"
    /></label>
    <label
      >Location (floor, wing)
      <input
        name="location"
        required
        maxlength="100"
        value="${text(form, 'location', room?.location)}"
    /></label>
    <label
      >Features, separated by commas
      <input name="features" maxlength="1000" value="${text(form, 'features', features)}"
    /></label>
    <label
      ><input
        type="checkbox"
        name="needsApproval"
        ${ticked('needsApproval', room?.needs_approval === 1) ? html`checked` : ''}
      />
      Bookings need an administrator's approval</label
    >
    <label
      ><input
        type="checkbox"
        name="adminOnly"
        ${ticked('adminOnly', room?.auth_level === 'admin') ? html`checked` : ''}
      />
      Only administrators may book it</label
    >`;
}

/**
 * Shared by the form that adds a room and the one that replaces a picture. The name must equal
 * PICTURE_FIELD in roomsUpload.ts, because multipartForm drops a file sent under another name. It
 * is not marked required, since a room may be added without a picture.
 */
const pictureInput = html`<label
  >Picture (JPEG, PNG or WebP)
  <input type="file" name="picture" accept="image/jpeg,image/png,image/webp"
/></label>`;

function roomRow(room: RoomRow): Html {
  const features = JSON.parse(room.features) as string[];
  // Rules that do not apply are empty strings and get filtered out. A room with both reads "needs
  // approval, administrators only"; with neither, the list is empty and the cell says "at once".
  const rules = [
    room.needs_approval === 1 ? 'needs approval' : '',
    room.auth_level === 'admin' ? 'administrators only' : '',
  ].filter(Boolean);
  return html`<tr>
    <td data-label="Room"><a href="/admin/rooms/${room.id}">${room.name}</a></td>
    <td data-label="Seats">${room.capacity}</td>
    <td data-label="Location">${room.location}</td>
    <td data-label="Features">${features.join(', ')}</td>
    <td data-label="Booking">${rules.length > 0 ? rules.join(', ') : 'at once'}</td>
  </tr>`;
}

function roomTable(rooms: RoomRow[]): Html {
  return html`<table>
    <thead>
      <tr>
        <th>Room</th>
        <th>Seats</th>
        <th>Location</th>
        <th>Features</th>
        <th>Booking</th>
      </tr>
    </thead>
    <tbody>
      ${rooms.map(roomRow)}
    </tbody>
  </table>`;
}

/**
 * Completes the sentence about a retirement: 0 gives "no bookings", 1 gives "one booking", 3 gives
 * "3 bookings".
 */
const bookingCount = (count: number) =>
  count === 0 ? 'no bookings' : count === 1 ? 'one booking' : `${count} bookings`;

/**
 * showRooms and showRoom each serve a GET and are also handed to formAction as the page belonging
 * to a form. The actions therefore build no page themselves: they throw to refuse, or return the
 * sentence that says what was done.
 */
export function roomsPage(pages: FastifyInstance, ctx: AppContext): void {
  const showRooms = async (
    request: FastifyRequest,
    reply: FastifyReply,
    outcome: Outcome,
    status = 200,
  ) => {
    const { space } = adminOf(request);
    const rooms = await adminRooms(ctx.db, space.id);
    // One query brings both kinds of room; retired_at alone decides whether a room is in the table
    // or in the list of retired names.
    const open = rooms.filter((room) => room.retired_at === null);
    const retired = rooms.filter((room) => room.retired_at !== null);
    // The add form has no stored room behind it, so its fields are blank unless outcome.typed
    // refills them. A chosen picture cannot be put back, as browsers do not let a page fill a file
    // input.
    return sendPage(
      ctx,
      reply,
      {
        title: 'Rooms',
        section: 'rooms',
        notice: outcome.notice,
        error: outcome.error,
        body: html`${
            open.length === 0
              ? html`<p class="muted">No rooms take bookings yet.</p>`
              : roomTable(open)
          }
          <h2>Add a room</h2>
          <form method="post" action="/admin/rooms" enctype="multipart/form-data" class="card">
            ${csrfField(ctx, reply)} ${roomFields(undefined, outcome.typed)} ${pictureInput}
            <p class="muted">Without a picture, the room gets one drawn with its name.</p>
            <button type="submit">Add the room</button>
          </form>
          ${
            retired.length > 0
              ? html`<h2>Retired rooms</h2>
                  <ul>
                    ${retired.map(
                      (room) =>
                        html`<li>
                          ${room.name}
                          <span class="muted"
                            >retired ${localDate(room.retired_at!, space.timezone)}</span
                          >
                        </li>`,
                    )}
                  </ul>`
              : ''
          }`,
      },
      status,
    );
  };

  // The lookup takes the space of the session along with the id from the path. Every route with a
  // roomId gets its room through here, directly or by way of changeableRoomOf or showRoom.
  const roomOf = (request: RoomRequest) =>
    spaceRoom(ctx.db, adminOf(request).space.id, pathId(request.params.roomId, NO_ROOM));

  /** A room to change: a retired one keeps what it was, as its history shows it. */
  const changeableRoomOf = async (request: RoomRequest) => {
    // Saving the fields, the picture and the hours all start here, so a form left open in a
    // browser while the room was retired is refused before anything is written.
    const room = await roomOf(request);
    if (room.retired_at !== null)
      throw conflict('This room has been retired: it can no longer be changed.');
    return room;
  };

  const showRoom = async (
    request: RoomRequest,
    reply: FastifyReply,
    outcome: Outcome,
    status = 200,
  ) => {
    // The room is read again rather than passed in by the action, so the page shows what is stored
    // now, and a room that has just been retired gets the short page below.
    const room = await roomOf(request);
    const { space } = adminOf(request);
    const show = (body: Html) =>
      sendPage(
        ctx,
        reply,
        { title: room.name, section: 'rooms', notice: outcome.notice, error: outcome.error, body },
        status,
      );
    // Returns before the hours are read and before any form is built, so a retired room's page
    // offers nothing to change.
    if (room.retired_at !== null) {
      return show(
        html`<p>
            Retired on ${localDate(room.retired_at, space.timezone)}: it takes no bookings and
            members no longer see it, except in their past bookings.
          </p>
          <p><a href="/admin/rooms">All rooms</a></p>`,
      );
    }
    const hours = await readWeeklyHours(ctx.db, space.id);
    // A room without an entry has no hours of its own, which counts as an empty list.
    const own = hours.rooms.get(room.id) ?? [];
    // The page holds two forms that can be refilled, and sentBy tells which one the typed values
    // came from. After refused hours, the week shows what was typed while the room's fields show
    // what is stored, and the other way round. The assertion on typed relies on sentBy being true
    // only when typed values are present.
    const days = sentBy(outcome, 'hours') ? typedWeek(outcome.typed!) : storedWeek(own);
    const typedFields = sentBy(outcome, 'room') ? outcome.typed : undefined;
    // formName puts the name that sentBy looks for into the room and hours forms. The picture form
    // carries none, as nothing sent with it is shown again.
    return show(
      html`<p><a href="/admin/rooms">All rooms</a></p>
        <form method="post" action="/admin/rooms/${room.id}" class="card">
          ${csrfField(ctx, reply)} ${formName('room')} ${roomFields(room, typedFields)}
          <button type="submit">Save the room</button>
        </form>
        <h2>Picture</h2>
        <form
          method="post"
          action="/admin/rooms/${room.id}/picture"
          enctype="multipart/form-data"
          class="card"
        >
          ${csrfField(ctx, reply)}
          <img
            src="/images/${room.image_uri}_medium.${room.image_ext}"
            alt="The picture of ${room.name}"
            width="400"
            class="room-picture"
          />
          ${pictureInput}
          <button type="submit">Replace the picture</button>
        </form>
        <h2>Its own opening hours</h2>
        <p class="muted">
          A day left empty keeps the space's hours; hours of its own lie within the space's.
          Bookings already made stay as they are.
        </p>
        <form method="post" action="/admin/rooms/${room.id}/hours" class="card wide">
          ${csrfField(ctx, reply)} ${formName('hours')} ${weekFields(days)}
          <button type="submit">Save the hours</button>
        </form>
        <h2>Retire</h2>
        <p><a href="/admin/rooms/${room.id}/retire">Retire ${room.name}…</a></p>`,
    );
  };

  // Both routes that take a picture need this step: it turns the multipart form into request.body,
  // where the CSRF token, the fields and the picture are looked for. Within multipartForm the
  // limit only words the refusal: 5,242,880 bytes reads as "at most 5 MB".
  const uploads = { preValidation: multipartForm(ctx.settings.maxUploadBytes) };

  pages.get('/rooms', (request, reply) => showRooms(request, reply, {}));

  pages.post(
    '/rooms',
    uploads,
    formAction(showRooms, async (request) => {
      const { space } = adminOf(request);
      const fields = parseRoomForm(request.body as Form);
      // uploadOf runs while the arguments are evaluated, so an upload that was refused throws here
      // before addRoom starts. Without a picture it gives undefined.
      const room = await addRoom(ctx, space.id, fields, uploadOf(request));
      await logAdminAction(ctx, request, `Added the room ${room.name}.`);
      return `Added ${room.name}. Members can book it now.`;
    }),
  );

  pages.get<{ Params: { roomId: string } }>('/rooms/:roomId', (request, reply) =>
    showRoom(request, reply, {}),
  );

  pages.post<{ Params: { roomId: string } }>(
    '/rooms/:roomId',
    formAction(showRoom, async (request) => {
      const room = await changeableRoomOf(request);
      const fields = parseRoomForm(request.body as Form);
      await editRoom(ctx.db, room, fields);
      // Uses the name from the form, since room still holds the row as it was read before the
      // edit.
      await logAdminAction(ctx, request, `Changed the room ${fields.name}.`);
      return `Saved ${fields.name}.`;
    }),
  );

  pages.post<{ Params: { roomId: string } }>(
    '/rooms/:roomId/picture',
    uploads,
    formAction(showRoom, async (request) => {
      const room = await changeableRoomOf(request);
      const upload = uploadOf(request);
      // Here the picture is the whole point, unlike when adding a room. A file input left empty
      // arrives as no upload, because multipartForm skips a part without bytes.
      if (!upload) throw badRequest('Choose a picture to upload.');
      await replaceRoomPicture(ctx, room, upload);
      await logAdminAction(ctx, request, `Replaced the picture of ${room.name}.`);
      return `Replaced the picture of ${room.name}.`;
    }),
  );

  pages.post<{ Params: { roomId: string } }>(
    '/rooms/:roomId/hours',
    formAction(showRoom, async (request) => {
      const room = await changeableRoomOf(request);
      // The week is read from the form before setRoomWeek is called, so a form that readRoomWeek
      // refuses leaves the stored hours untouched.
      await setRoomWeek(ctx.db, room.id, readRoomWeek(request.body as Form));
      await logAdminAction(ctx, request, `Changed the hours of ${room.name}.`);
      return `Saved the hours of ${room.name}.`;
    }),
  );

  pages.get<{ Params: { roomId: string } }>('/rooms/:roomId/retire', async (request, reply) => {
    const room = await roomOf(request);
    // A room already retired shows its own page instead of asking for confirmation again.
    if (room.retired_at !== null) return showRoom(request, reply, {});
    // Opening this page changes nothing; only the form's POST retires the room, so following the
    // link is harmless.
    return sendPage(ctx, reply, {
      title: `Retire ${room.name}?`,
      section: 'rooms',
      body: html`<p>
          ${room.name} will take no new bookings and leave the members' lists. Its bookings and
          requests still to come are cancelled, and their members told; past bookings keep it in
          their history. This cannot be undone.
        </p>
        <form method="post" action="/admin/rooms/${room.id}/retire">
          ${csrfField(ctx, reply)}
          <button type="submit" class="danger">Retire ${room.name}</button>
          <a href="/admin/rooms/${room.id}">Keep it</a>
        </form>`,
    });
  });

  pages.post<{ Params: { roomId: string } }>(
    '/rooms/:roomId/retire',
    formAction(showRoom, async (request) => {
      const room = await roomOf(request);
      const { space } = adminOf(request);
      const cancelled = await retireRoom(ctx, room, space, ctx.now());
      // The count comes from the list retireRoom returns, so this sentence can only be made
      // afterwards, for example "Retired Blue Room, cancelling 3 bookings." The log and the
      // administrator get the same words.
      const what = `Retired ${room.name}, cancelling ${bookingCount(cancelled.length)}.`;
      await logAdminAction(ctx, request, what);
      return what;
    }),
  );
}
