// The console's rooms pages through the real routes: a room added, changed, given hours and
// retired as the members' app then sees it, forms refused with a sentence, and rooms of another
// space out of reach whatever id is sent.
import { DateTime } from 'luxon';
import sharp from 'sharp';
import { sql } from '../db/store';
import { signedInConsole, type ConsoleClient } from '../testing/consoleClient';
import { otherSpaceAdmin } from '../testing/otherSpaceAdmin';
import { postMultipart } from '../testing/consoleUpload';
import { createTestApp, roomId, type TestApp } from '../testing/testApp';

const ZONE = 'Europe/Copenhagen';
const NOW = DateTime.fromISO('2031-06-02T07:00', { zone: ZONE }).toMillis();
/**
 * Ten days after NOW, which is a Monday. It is weekday 4, so it matches the fields opens4 and
 * closes4 in the hours form.
 */
const THURSDAY = '2031-06-12';
/**
 * The booking route takes UTC, while rooms keep local hours. In June 10:00 in Copenhagen becomes
 * 08:00.
 */
const utc = (local: string) =>
  DateTime.fromISO(`${THURSDAY}T${local}`, { zone: ZONE }).toUTC().toFormat('HH:mm');

let t: TestApp;
let admin: ConsoleClient;
let anna: string;

/**
 * The values are strings, as a browser sends them: the features are one text with commas, and "on"
 * is a ticked box. Some tests spread this and replace a field.
 */
const ROOM = {
  name: 'Boathouse',
  capacity: '14',
  location: 'Pier',
  features: 'Screen, Piano',
  needsApproval: 'on',
};

beforeEach(async () => {
  t = await createTestApp({ now: NOW });
  admin = await signedInConsole(t);
  anna = (await t.signIn('anna@example.com')).token;
});
afterEach(() => t.close());

/**
 * The rooms as a member's app gets them. Changes made in the console are checked here and not only
 * in the console's own answer.
 */
const memberRooms = async () =>
  (await t.call('GET', 'meeting-rooms', { token: anna })).body.data as Record<string, any>[];
/**
 * Lists all actions of the space in order of writing, so an empty list proves that a refused form
 * logged nothing.
 */
const logLines = () =>
  sql(t.db, 'SELECT action FROM admin_log WHERE space_id = 1 ORDER BY id').column<string>();
/**
 * Books as the member on that Thursday and returns the whole answer, since some tests expect a
 * refusal.
 */
const book = (id: number, from: string, to: string) =>
  t.call('POST', `spaces/1/meeting-rooms/${id}`, {
    token: anna,
    body: { date: THURSDAY, interval: { from: utc(from), to: utc(to) } },
  });

describe('adding a room', () => {
  it('with a picture: listed in the app at once, and in the log', async () => {
    // A real JPEG, twice as wide as it is high. The large version must measure 1200 by 600:
    // enlarged to double size with its shape kept.
    const picture = await sharp({
      create: { width: 600, height: 300, channels: 3, background: '#884422' },
    })
      .jpeg()
      .toBuffer();
    const page = await postMultipart(t.app, admin, '/admin/rooms', ROOM, {
      field: 'picture',
      bytes: picture,
      type: 'image/jpeg',
    });
    expect(page.status).toBe(200);
    expect(page.html).toContain('Added Boathouse. Members can book it now.');
    const room = (await memberRooms()).find((r) => r.name === 'Boathouse');
    expect(room).toMatchObject({ capacity: 14, location: 'Pier', needsApproval: true });
    // The single text "Screen, Piano" is split at the comma and the space is trimmed.
    expect(room!.features).toEqual(['Screen', 'Piano']);
    // The address given to the app is only the base; the size and the file type are added to it to
    // find one version of the picture.
    const large = await t.pictures.read(`${room!.image.uri}_large.jpg`);
    expect(await sharp(large!.bytes).metadata()).toMatchObject({ width: 1200, height: 600 });
    expect(await logLines()).toEqual(['Added the room Boathouse.']);
  });

  it('shows a name with markup as text', async () => {
    const page = await postMultipart(t.app, admin, '/admin/rooms', {
      ...ROOM,
      name: '<script>alert(1)</script>',
    });
    expect(page.status).toBe(200);
    expect(page.html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page.html).not.toContain('<script>');
  });

  // %j prints the changed field in the test's name. The last row takes the name of a room that the
  // demo data already has, hence 409 and not 400.
  it.each([
    [{ capacity: 'many' }, 400, 'The capacity must be a whole number from 1 to 1000.'],
    [{ name: ' ' }, 400, 'The name must not be empty.'],
    [{ name: 'Anchor' }, 409, 'Another room of the space is already called &quot;Anchor&quot;.'],
  ])('answers %j with the form again and its sentence', async (change, status, sentence) => {
    const page = await postMultipart(t.app, admin, '/admin/rooms', { ...ROOM, ...change });
    expect(page.status).toBe(status);
    expect(page.html).toContain(sentence);
    // What was typed is kept.
    expect(page.html).toContain('value="Pier"');
    expect(await logLines()).toEqual([]);
  });

  it('refuses a file that is no picture, and one without the form token', async () => {
    // The upload claims to be a JPEG but holds plain text, so it must be judged by its bytes and
    // not by its stated type.
    const page = await postMultipart(t.app, admin, '/admin/rooms', ROOM, {
      field: 'picture',
      bytes: Buffer.from('plain text'),
      type: 'image/jpeg',
    });
    expect(page.status).toBe(400);
    expect(page.html).toContain('The file is not a picture we can read.');
    // Sent past the client's helpers: the administrator's cookies go along, but no form token
    // does. A valid session is therefore not enough to add a room.
    const forged = await t.app.inject({
      method: 'POST',
      url: '/admin/rooms',
      headers: {
        cookie: [...admin.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams(ROOM).toString(),
    });
    expect(forged.statusCode).toBe(403);
    expect((await memberRooms()).map((r) => r.name)).not.toContain('Boathouse');
  });
});

describe("a room's page", () => {
  it('saves its fields and its own hours, which the booking screens read', async () => {
    // The id is looked up before the renaming and used from then on, since the old name no longer
    // finds the room.
    const id = await roomId(t.db, 'Anchor');
    await admin.get(`/admin/rooms/${id}`);
    const saved = await admin.post(`/admin/rooms/${id}`, { ...ROOM, name: 'Anchor Deck' });
    expect(saved.html).toContain('Saved Anchor Deck.');
    expect((await memberRooms()).find((r) => r.id === id)).toMatchObject({
      name: 'Anchor Deck',
      capacity: 14,
    });

    // Only Thursday is filled in, the day that book uses. From 10:00 to 11:00 then lies outside
    // the hours and is refused with a sentence in local time, while 12:00 to 13:00 is accepted.
    const hours = await admin.post(`/admin/rooms/${id}/hours`, {
      opens4: '12:00',
      closes4: '15:00',
    });
    expect(hours.html).toContain('Saved the hours of Anchor Deck.');
    expect((await book(id, '10:00', '11:00')).body.data).toBe(
      'The room can be booked from 12:00 to 15:00.',
    );
    expect((await book(id, '12:00', '13:00')).status).toBe(201);

    // The 2 in opens2 stands for Tuesday. 09:15 is neither on the hour nor on the half hour, so
    // the form comes back with the time as it was typed.
    const refused = await admin.post(`/admin/rooms/${id}/hours`, {
      form: 'hours',
      opens2: '09:15',
      closes2: '12:00',
    });
    expect(refused.status).toBe(400);
    expect(refused.html).toContain(
      'Tuesday&#39;s hours must be times on the hour or the half hour',
    );
    expect(refused.html).toContain('value="09:15"');
    // Two lines for two saved forms: the refused hours leave none.
    expect(await logLines()).toEqual([
      'Changed the room Anchor Deck.',
      'Changed the hours of Anchor Deck.',
    ]);
  });

  it('retires the room after asking, cancelling what is to come', async () => {
    const id = await roomId(t.db, 'Compass');
    // Gives the retirement at least one booking to cancel. The demo data may hold more, so the
    // number is matched as \d+ below.
    const booked = await book(id, '10:00', '11:00');
    expect(booked.status).toBe(201);
    const asked = await admin.get(`/admin/rooms/${id}/retire`);
    expect(asked.html).toContain('Retire Compass?');
    const page = await admin.post(`/admin/rooms/${id}/retire`);
    expect(page.html).toMatch(/Retired Compass, cancelling \d+ bookings?\./);
    expect((await memberRooms()).map((r) => r.name)).not.toContain('Compass');
    // A retired room answers a booking with 410. The console still knows the room and refuses the
    // change with 409, unlike a room of another space, which gets 404.
    expect((await book(id, '12:00', '13:00')).status).toBe(410);
    const changed = await admin.post(`/admin/rooms/${id}`, ROOM);
    expect(changed.status).toBe(409);
    expect(changed.html).toContain('This room has been retired: it can no longer be changed.');
    // The refused change after the retirement must not add a second line.
    expect(await logLines()).toEqual([expect.stringMatching(/^Retired Compass, cancelling/)]);
  });
});

describe("another space's administrator", () => {
  it('cannot see nor touch a room of ours, whatever id it sends', async () => {
    const other = await otherSpaceAdmin(t);
    const id = await roomId(t.db, 'Lighthouse');
    await other.get('/admin/rooms');
    // Each attempt is paired with a label and wrapped in a function, so they run one after another
    // and a failure says which one it was. The last id, 1e3, would be 1000 to JavaScript's Number,
    // but it must be refused as no id.
    const attempts: [string, () => Promise<{ status: number; html: string }>][] = [
      ['its page', () => other.get(`/admin/rooms/${id}`)],
      ['its fields', () => other.post(`/admin/rooms/${id}`, ROOM)],
      ['its hours', () => other.post(`/admin/rooms/${id}/hours`, { closed1: 'on' })],
      ['its picture', () => postMultipart(t.app, other, `/admin/rooms/${id}/picture`, {})],
      ['its retirement', () => other.post(`/admin/rooms/${id}/retire`)],
      ['an id that is no number', () => other.get('/admin/rooms/1e3')],
    ];
    for (const [what, attempt] of attempts) {
      const page = await attempt();
      expect([what, page.status]).toEqual([what, 404]);
      expect(page.html).toContain('This room does not exist.');
    }
    // The refused forms would have renamed the room to Boathouse, so the old name shows that
    // nothing was saved.
    expect((await memberRooms()).find((r) => r.id === id)).toMatchObject({ name: 'Lighthouse' });
    expect((await other.get('/admin/rooms')).html).not.toContain('Lighthouse');
  });
});
