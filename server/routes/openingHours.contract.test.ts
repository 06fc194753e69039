// Opening hours per weekday: what the day's slider, the free rooms and the booking refusals read,
// a room's own hours narrowing the space's, a closed day that offers nothing.
import { DateTime } from 'luxon';
import {
  narrowed,
  parseDayHours,
  setRoomWeek,
  setSpaceWeek,
  type Week,
} from '../model/openingHours';
import { createTestApp, roomId, type TestApp } from '../testing/testApp';

/**
 * One app with a fixed clock serves all the tests, after space 1 and the room Anchor have been
 * given their weeks. The helpers turn local times into the UTC times the routes use, then ask for
 * a day's plan, its free rooms or a booking. The tests share state: the last one looks for an
 * Anchor booking on the Thursday, which the narrowing test makes, and then changes Anchor's week,
 * so it has to run after the others.
 */
const ZONE = 'Europe/Copenhagen';
/**
 * A Monday morning; the three days below fall in the following week, so they are still to come.
 */
const NOW = DateTime.fromISO('2031-06-02T07:00', { zone: ZONE }).toMillis();
const WEDNESDAY = '2031-06-11';
const THURSDAY = '2031-06-12';
const FRIDAY = '2031-06-13';

/**
 * The day is needed because the offset depends on the date: in June Copenhagen is two hours ahead,
 * so 10:00 becomes 08:00:00.000. Requests cut this to 08:00.
 */
const utc = (local: string, day: string) =>
  DateTime.fromISO(`${day}T${local}`, { zone: ZONE }).toUTC().toFormat('HH:mm:ss.SSS');

let t: TestApp;
let anna: string;

const usual = { opens: '08:00', closes: '18:00' };
// Monday first: Thursday shorter, Friday closed.
const WEEK: Week = [usual, usual, usual, { opens: '10:00', closes: '16:00' }, null, usual, usual];

beforeAll(async () => {
  t = await createTestApp({ now: NOW });
  anna = (await t.signIn('anna@example.com')).token;
  await setSpaceWeek(t.db, 1, WEEK);
  // In a room's week undefined leaves the space's hours as they are, while null closes the day.
  // The list ends at Thursday, so the later days have no entry of the room's own.
  const anchor = await roomId(t.db, 'Anchor');
  // Its own Thursday reaches past the space's closing, its Wednesday is closed.
  await setRoomWeek(t.db, anchor, [
    undefined,
    undefined,
    null,
    { opens: '12:00', closes: '20:00' },
  ]);
});
afterAll(() => t.close());

const dayOf = async (day: string) =>
  (await t.call('GET', `spaces/1/meeting-rooms/bootstrap?date=${day}`, { token: anna })).body.data;

const freeRooms = async (day: string, from: string, to: string) => {
  const range = `interval.from=${utc(from, day).slice(0, 5)}&interval.to=${utc(to, day).slice(0, 5)}`;
  const answer = await t.call(
    'GET',
    `spaces/1/meeting-rooms?date=${day}&${range}&page=1&size=100`,
    {
      token: anna,
    },
  );
  return answer.body.data.map((room: { name: string }) => room.name) as string[];
};

/**
 * Returns the whole answer without checking its status, so the same helper serves accepted and
 * refused bookings.
 */
const book = async (room: string, day: string, from: string, to: string) =>
  t.call('POST', `spaces/1/meeting-rooms/${await roomId(t.db, room)}`, {
    token: anna,
    body: {
      date: day,
      interval: { from: utc(from, day).slice(0, 5), to: utc(to, day).slice(0, 5) },
    },
  });

describe('the hours of a weekday', () => {
  it.each([
    [WEDNESDAY, '08:00', '18:00'],
    [THURSDAY, '10:00', '16:00'],
  ])('place the slider of %s from %s to %s', async (day, opens, closes) => {
    const plan = await dayOf(day);
    expect(plan.openingHours).toEqual({ from: utc(opens, day), to: utc(closes, day) });
  });

  it('leave a closed day without hours, rooms or bookings', async () => {
    const plan = await dayOf(FRIDAY);
    // A closed day still has an openingHours object; equal ends make it an empty range.
    expect(plan.openingHours.from).toBe(plan.openingHours.to);
    const all = await t.call('GET', `spaces/1/meeting-rooms?date=${FRIDAY}&page=1&size=100`, {
      token: anna,
    });
    expect(all.body.data).toEqual([]);
    const refused = await book('Compass', FRIDAY, '10:00', '11:00');
    expect(refused).toMatchObject({
      status: 400,
      body: { data: 'The room is closed on Fridays.' },
    });
  });

  // The whole interval must fit: 15:30 lies within the day, but 16:30 is past the closing. For
  // Anchor the sentence names the overlap of 10:00 to 16:00 and 12:00 to 20:00, which is 12:00 to
  // 16:00.
  it.each([
    ['before the day opens', 'Compass', '09:00', '10:00', 'from 10:00 to 16:00'],
    ['after it closes', 'Compass', '15:30', '16:30', 'from 10:00 to 16:00'],
    ["outside a room's own hours", 'Anchor', '11:00', '12:00', 'from 12:00 to 16:00'],
  ])('refuse a booking %s', async (_case, room, from, to, hours) => {
    const refused = await book(room, THURSDAY, from, to);
    expect(refused).toMatchObject({
      status: 400,
      body: { data: `The room can be booked ${hours}.` },
    });
  });

  it("narrow the space's hours by a room's own", async () => {
    expect(await freeRooms(THURSDAY, '10:00', '11:00')).not.toContain('Anchor');
    expect(await freeRooms(THURSDAY, '12:00', '13:00')).toContain('Anchor');
    expect(await freeRooms(WEDNESDAY, '10:00', '11:00')).not.toContain('Anchor');
    // Compass being free shows that the space itself is open, so Anchor is missing because of its
    // own closed Wednesday.
    expect(await freeRooms(WEDNESDAY, '10:00', '11:00')).toContain('Compass');
    const refused = await book('Anchor', WEDNESDAY, '10:00', '11:00');
    expect(refused.body.data).toBe('The room is closed on Wednesdays.');
    // A booking may start exactly at the opening. The last test of this file reads this booking
    // again.
    expect((await book('Anchor', THURSDAY, '12:00', '13:00')).status).toBe(201);
  });

  it("give a room's record the hours of its day", async () => {
    const rooms = await t.call('GET', `spaces/1/meeting-rooms?date=${THURSDAY}&page=1&size=100`, {
      token: anna,
    });
    const anchor = rooms.body.data.find((room: { name: string }) => room.name === 'Anchor');
    // The record carries the narrowed hours: the room's stored closing of 20:00 is cut to the
    // space's 16:00.
    expect(anchor.openingHours).toEqual({
      from: utc('12:00', THURSDAY),
      to: utc('16:00', THURSDAY),
    });
  });
});

describe('a weekday as the form gives it', () => {
  // Two empty fields mean a closed day, and blanks around a time are trimmed.
  it.each([
    ['', '', null],
    [' 08:30 ', '17:00', { opens: '08:30', closes: '17:00' }],
  ])('reads "%s"–"%s"', (opens, closes, hours) => {
    // Weekdays count from 1 for Monday here, whereas a Week holds Monday at index 0.
    expect(parseDayHours(1, opens, closes)).toEqual(hours);
  });

  // Equal times are refused as well, so an empty range cannot stand for a closed day in the form.
  it.each([
    ['08:00', '', 'Give Monday both an opening and a closing time, or neither.'],
    ['08:15', '17:00', "Monday's hours must be times on the hour or the half hour, such as 08:30."],
    ['8', '17:00', "Monday's hours must be times on the hour or the half hour, such as 08:30."],
    ['18:00', '08:00', 'On Monday the closing time must come after the opening.'],
    ['09:00', '09:00', 'On Monday the closing time must come after the opening.'],
  ])('refuses "%s"–"%s"', (opens, closes, sentence) => {
    expect(() => parseDayHours(1, opens, closes)).toThrow(sentence);
  });

  // A room cannot open on a day the space is closed. Hours that only touch, such as 08:00 to 18:00
  // and 18:00 to 20:00, share no time and give null.
  it.each([
    [usual, undefined, usual],
    [usual, null, null],
    [null, usual, null],
    [usual, { opens: '07:00', closes: '12:00' }, { opens: '08:00', closes: '12:00' }],
    [usual, { opens: '18:00', closes: '20:00' }, null],
  ])("narrows %j by a room's %j to %j", (space, own, day) => {
    expect(narrowed(space, own)).toEqual(day);
  });

  it('are read anew by every route once they change, though kept between requests', async () => {
    const anchorOn = async () => {
      const page = await t.call('GET', 'bookings?page=1&size=100', { token: anna });
      return page.body.data.find((b: { room: { name: string } }) => b.room.name === 'Anchor').room
        .openingHours;
    };
    // Reading the hours before the change matters: any copy kept between requests is then filled,
    // and the second read would show it if it were stale.
    expect(await anchorOn()).toEqual({ from: utc('12:00', THURSDAY), to: utc('16:00', THURSDAY) });
    await setRoomWeek(t.db, await roomId(t.db, 'Anchor'), [
      undefined,
      undefined,
      null,
      { opens: '13:00', closes: '20:00' },
    ]);
    expect(await anchorOn()).toEqual({ from: utc('13:00', THURSDAY), to: utc('16:00', THURSDAY) });
  });
});
