// An administrator's rooms as members meet them: a new room in the lists and bookable, its
// changes, and a retired room that takes no bookings while its past stays in the history.
import { DateTime } from 'luxon';
import sharp from 'sharp';
import { sql } from '../db/store';
import { pictureQueue } from '../pictures/images';
import {
  addRoom,
  editRoom,
  parseRoomForm,
  replaceRoomPicture,
  retireRoom,
  spaceRoom,
  type RoomFields,
} from '../model/roomAdmin';
import { insertBooking } from '../model/bookings';
import { ROOM_RETIRED } from '../model/rooms';
import { getSpace } from '../model/spaces';
import type { PushMessage } from '../push/types';
import { signInWithDevice } from '../testing/memberDevice';
import { createTestApp, roomId, type TestApp } from '../testing/testApp';

/**
 * One app serves all the tests; the clock and the list of received messages are reset before each.
 * Rooms are added, edited and retired through the model's functions, then looked at through the
 * routes a member uses, with Anna's token. The tests work on different rooms (Boathouse, Loft,
 * Sextant and Driftwood), so a change made in one does not disturb another.
 */
const ZONE = 'Europe/Copenhagen';
const NOW = DateTime.fromISO('2031-06-02T07:00', { zone: ZONE }).toMillis();
const DAY = '2031-06-12';
const DEVICE = 'device-of-anna';
/**
 * Gives a DateTime and not a text, so callers can take milliseconds from it or add hours; the day
 * is DAY unless another is passed.
 */
const at = (local: string, day = DAY) => DateTime.fromISO(`${day}T${local}`, { zone: ZONE });
const utc = (local: string) => at(local).toUTC().toFormat('HH:mm');

let t: TestApp;
let anna: string;
let received: PushMessage[];

beforeAll(async () => {
  t = await createTestApp({ now: NOW });
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of an assignment to the existing variables.
  ({ token: anna, received } = await signInWithDevice(t, 'anna@example.com', DEVICE));
});
afterAll(() => t.close());
beforeEach(() => {
  // Emptied in place, because the test device adds to this very array; assigning a new one would
  // cut the link.
  received.length = 0;
  t.clock.now = NOW;
});

/**
 * A function, since t has no value until beforeAll has run.
 */
const pictureCtx = () => ({ db: t.db, pictures: t.pictures, decoding: pictureQueue(5000) });

/**
 * Valid as it stands; tests that need another room spread it and change the name, which must be
 * unique within a space.
 */
const FIELDS: RoomFields = {
  name: 'Boathouse',
  capacity: 14,
  location: 'Pier',
  features: ['Screen', 'Piano'],
  needsApproval: true,
  adminOnly: false,
};

const roomList = async () =>
  (await t.call('GET', 'meeting-rooms', { token: anna })).body.data as { name: string }[];

const freeRooms = async () => {
  const answer = await t.call(
    'GET',
    `spaces/1/meeting-rooms?date=${DAY}&interval.from=${utc('10:00')}&interval.to=${utc('11:00')}&page=1&size=100`,
    { token: anna },
  );
  return answer.body.data.map((room: { name: string }) => room.name) as string[];
};

/**
 * The default hours are the ones freeRooms asks about, so both look at the same slot.
 */
const book = (roomId: number, from = '10:00', to = '11:00') =>
  t.call('POST', `spaces/1/meeting-rooms/${roomId}`, {
    token: anna,
    body: { date: DAY, interval: { from: utc(from), to: utc(to) } },
  });

describe('a new room', () => {
  it('is listed last, with a drawn picture, and takes requests at once', async () => {
    // No picture is passed, so the room gets a drawn one.
    const room = await addRoom(pictureCtx(), 1, FIELDS);
    const listed = (await roomList()).at(-1);
    expect(listed).toMatchObject({
      id: room.id,
      name: 'Boathouse',
      capacity: 14,
      location: 'Pier',
      features: ['Screen', 'Piano'],
      needsApproval: true,
      image: { uri: room.image_uri, ext: 'jpg' },
    });
    // The list gives only the base of the picture's name. Reading the large size from the store
    // shows that the file is really there.
    expect(await t.pictures.read(`${room.image_uri}_large.jpg`)).toBeDefined();
    expect(await freeRooms()).toContain('Boathouse');
    const booked = await book(room.id);
    // FIELDS asks for approval, so the booking is created (201) but waits as a request, with
    // accepted false.
    expect(booked).toMatchObject({ status: 201, body: { data: { accepted: false } } });
  });

  it('takes an uploaded picture whole, and a new one replaces it', async () => {
    const wide = await sharp({
      create: { width: 900, height: 300, channels: 3, background: '#336699' },
    })
      .png()
      .toBuffer();
    const room = await addRoom(pictureCtx(), 1, { ...FIELDS, name: 'Loft' }, wide);
    const large = await t.pictures.read(`${room.image_uri}_large.jpg`);
    // 900 by 300 enlarged by 4/3 gives 1200 by 400: the proportions stay, so nothing was cropped.
    expect(await sharp(large!.bytes).metadata()).toMatchObject({ width: 1200, height: 400 });

    await replaceRoomPicture(pictureCtx(), room, wide);
    // The room is read again because the record in hand still carries the old picture's name.
    const now = await spaceRoom(t.db, 1, room.id);
    // The name has to change with the picture: pictures are served with an hour's caching, so
    // under the old name a client could go on showing its old copy.
    expect(now.image_uri).not.toBe(room.image_uri);
    expect(await t.pictures.read(`${room.image_uri}_large.jpg`)).toBeUndefined();
    await expect(
      replaceRoomPicture(pictureCtx(), now, Buffer.from('not a picture')),
    ).rejects.toThrow('The file is not a picture we can read.');
  });

  it('may not take the name of another room of the space', async () => {
    await expect(addRoom(pictureCtx(), 1, { ...FIELDS, name: 'Anchor' })).rejects.toThrow(
      'Another room of the space is already called "Anchor".',
    );
  });
});

describe('a changed room', () => {
  it('shows its new fields, and is reserved for administrators', async () => {
    // The variable holds the room Sextant. The edit changes its name but not its id, which the
    // booking below still uses.
    const anchor = await spaceRoom(t.db, 1, await roomId(t.db, 'Sextant'));
    await editRoom(t.db, anchor, { ...FIELDS, name: 'Sextant II', adminOnly: true });
    const listed = (await roomList()).find((room) => room.name === 'Sextant II');
    expect(listed).toMatchObject({ capacity: 14, authLevel: 'admin', needsApproval: true });
    // The adminOnly field comes out as authLevel 'admin' in the list, and the booking is refused
    // because Anna is an ordinary member.
    expect((await book(anchor.id)).body.data).toBe('Only administrators can book this room.');
  });

  it("is none of another space's rooms, whatever its id", async () => {
    const foreign = await sql(
      t.db,
      'SELECT id FROM rooms WHERE space_id = 2 LIMIT 1',
    ).value<number>();
    // A room of another space and an id that does not exist get the same sentence, so the answer
    // does not tell the two apart.
    await expect(spaceRoom(t.db, 1, foreign!)).rejects.toThrow('This room does not exist.');
    await expect(spaceRoom(t.db, 1, 999_999)).rejects.toThrow('This room does not exist.');
  });
});

describe('the room form', () => {
  // Shaped like a posted form: every value is text, a ticked box is 'on' and an unticked one is
  // absent, which is why adminOnly reads as false. The features hold a blank item and a second
  // Screen, and both are dropped.
  const form = {
    name: ' Dock ',
    capacity: '6',
    location: 'Ground',
    features: 'Screen, , Whiteboard,Screen',
    needsApproval: 'on',
  };

  it('reads trimmed texts, the features listed once, and the ticked boxes', () => {
    expect(parseRoomForm(form)).toEqual({
      name: 'Dock',
      capacity: 6,
      location: 'Ground',
      features: ['Screen', 'Whiteboard'],
      needsApproval: true,
      adminOnly: false,
    });
  });

  it.each([
    [{ name: '  ' }, 'The name must not be empty.'],
    [{ name: 'x'.repeat(101) }, 'The name can be at most 100 characters long.'],
    [{ capacity: '0' }, 'The capacity must be a whole number from 1 to 1000.'],
    [{ capacity: '4.5' }, 'The capacity must be a whole number from 1 to 1000.'],
    [{ capacity: ['4', '5'] }, 'The capacity must be a single text.'],
    [{ location: '' }, 'The location must not be empty.'],
    [{ features: 'a,b,c,d,e,f,g,h,i,j,k' }, 'A room can list at most 10 features.'],
    [{ features: 'x'.repeat(41) }, 'A feature can be at most 40 characters long.'],
    [{ name: 'Broken \ud800' }, 'The name holds a character that is not valid text.'],
  ])('refuses %j', (change, sentence) => {
    expect(() => parseRoomForm({ ...form, ...change })).toThrow(sentence);
  });
});

describe('a retired room', () => {
  it('takes no bookings, leaves the lists, and cancels what is still to come', async () => {
    const id = await roomId(t.db, 'Driftwood');
    const annaId = (await sql(
      t.db,
      "SELECT id FROM users WHERE email = 'anna@example.com'",
    ).value<number>())!;
    // Writes straight to the table, so a start in the past and a request not yet accepted can be
    // set up without the booking route's checks.
    const insert = (start: DateTime, accepted: number) =>
      sql(
        t.db,
        `INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at)
         VALUES (?, ?, ?, ?, ?, 0) RETURNING id`,
      ).value<number>(id, annaId, start.toMillis(), start.plus({ hours: 1 }).toMillis(), accepted);
    // 30 May lies before NOW, so this booking must survive the retirement.
    const past = await insert(at('09:00', '2031-05-30'), 1);
    const future = await book(id);
    const request = await insert(at('14:00'), 0);
    expect(future.status).toBe(201);

    const room = await spaceRoom(t.db, 1, id);
    const ctx = { db: t.db, now: () => NOW, pushSender: t.app.pushSender };
    const cancelled = await retireRoom(ctx, room, await getSpace(t.db, 1), NOW);
    // The messages were written with the cancellations; the sender takes them from there.
    await t.app.pushSender.wake();
    // The demo's bookings of the room still to come go too.
    expect(cancelled.map((b) => b.id)).toEqual(
      expect.arrayContaining([future.body.data.id, request]),
    );
    // Only bookings that start after the moment of retirement are cancelled; the one of 30 May is
    // not among them.
    expect(cancelled.every((b) => b.start_at > NOW)).toBe(true);
    // The wording follows the state: the accepted one is called a booking, the one with accepted 0
    // a request. The list may hold more, because other bookings of Anna's in this room are
    // cancelled too.
    expect(received.map((message) => message.text)).toEqual(
      expect.arrayContaining([
        `Your booking of Driftwood on ${DAY}, 10:00 to 11:00, is cancelled: the room is no longer available.`,
        `Your request for Driftwood on ${DAY}, 14:00 to 15:00, is cancelled: the room is no longer available.`,
      ]),
    );
    // One message for each of Anna's cancelled bookings, and none for those of other members.
    expect(received).toHaveLength(cancelled.filter((b) => b.user_id === annaId).length);
    expect(received[0]).toMatchObject({ uri: '/Harbour/meeting-rooms', fcm: { action: 'open' } });

    expect((await roomList()).map((r) => r.name)).not.toContain('Driftwood');
    expect(await freeRooms()).not.toContain('Driftwood');
    // An hour that neither of the two bookings above used, so the refusal does not come from an
    // overlap.
    const refused = await book(id, '12:00', '13:00');
    expect(refused).toMatchObject({
      status: 410,
      body: { data: 'This room has been retired and takes no new bookings.' },
    });
    const history = await t.call('GET', 'bookings?page=1&size=100', { token: anna });
    const kept = history.body.data.filter((b: { room: { id: number } }) => b.room.id === id);
    // This also shows that the list is not empty, without which the check of every date below
    // would prove nothing.
    expect(kept.map((b: { id: number }) => b.id)).toContain(past);
    expect(kept[0].room.name).toBe('Driftwood');
    // Dates written as year, month and day compare as text in the order of time, so this says that
    // nothing from DAY onwards is left in the history.
    expect(kept.every((b: { date: string }) => b.date < DAY)).toBe(true);

    // The record passed in was read before the first retirement; a second one is refused all the
    // same, so nobody is told twice.
    await expect(retireRoom(ctx, room, await getSpace(t.db, 1), NOW)).rejects.toThrow(
      'This room has already been retired.',
    );
    // A booking that read the room before it was retired is refused when it is written.
    const late = {
      roomId: id,
      userId: annaId,
      start: at('16:00').toMillis(),
      end: at('17:00').toMillis(),
    };
    // Calling insertBooking directly leaves out the route's own look at the room, so the refusal
    // has to come from the write itself.
    await expect(insertBooking(t.db, { ...late, accepted: true }, NOW)).rejects.toThrow(
      ROOM_RETIRED,
    );
  });
});
