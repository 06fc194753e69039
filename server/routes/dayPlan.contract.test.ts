// A day's plan of rooms is kept between answers, never past a change: writes through another
// connection (as another worker makes them) show in the next answer, as do changes of the rooms.
import { DateTime } from 'luxon';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { openDatabase } from '../db/connection';
import { SqliteDB } from '../db/sqlite';
import { sql, type DB } from '../db/store';
import { spaceVersion } from '../model/spaceDay';
import { API, createTestApp, roomId, type TestApp } from '../testing/testApp';

const ZONE = 'Europe/Copenhagen';
/**
 * The clock starts ten days before `DAY`, so no part of that day has passed unless a test moves
 * the clock.
 */
const NOW = DateTime.fromISO('2031-06-02T07:00', { zone: ZONE }).toMillis();
const DAY = '2031-06-12';
/**
 * Turns a local time of `DAY` into the milliseconds stored in the database.
 */
const at = (local: string) => DateTime.fromISO(`${DAY}T${local}`, { zone: ZONE }).toMillis();
/**
 * The routes take and give times of day in UTC while the tests think in local time. In June,
 * Copenhagen is two hours ahead, so `utc('10:00')` is `08:00`.
 */
const utc = (local: string) => DateTime.fromMillis(at(local)).toUTC().toFormat('HH:mm');

let t: TestApp;
let anna: string;
/** A second connection to the same file: another process's view of the database */
let other: DB;

beforeAll(async () => {
  t = await createTestApp({ now: NOW });
  anna = (await t.signIn('anna@example.com')).token;
  // Opened from the app's own settings, so both connections reach the same database. Writes
  // through `other` bypass the app's code, and so nothing in the app is told of them.
  other = await openDatabase(t.settings);
});
afterAll(async () => {
  await other.close();
  await t.close();
});

/**
 * Asks the route, not the database, for the rooms free in a local time range. Calling it also
 * causes an answer to be kept, which is why tests call it before making a change.
 */
const freeRooms = async (from: string, to: string) => {
  const answer = await t.call(
    'GET',
    `spaces/1/meeting-rooms?date=${DAY}&interval.from=${utc(from)}&interval.to=${utc(to)}&page=1&size=100`,
    { token: anna },
  );
  expect(answer.status).toBe(200);
  return answer.body.data.map((room: { name: string }) => room.name) as string[];
};

const annaId = async () =>
  (await sql(t.db, "SELECT id FROM users WHERE email = 'anna@example.com'").value<number>())!;

/**
 * Writes an accepted booking directly, without the checks of the booking route. The returned id
 * lets a test delete its row again.
 */
const INSERT_BOOKING = `INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at)
  VALUES (?, ?, ?, ?, 1, 0) RETURNING id`;

describe('the kept plan of a day', () => {
  it('shows a booking written through another connection in the next answer', async () => {
    // The first request puts the plan in place. Without it, the next answer would be computed
    // afresh and prove nothing about a kept one.
    expect(await freeRooms('10:00', '11:00')).toContain('Anchor');
    const id = await sql(other, INSERT_BOOKING).value<number>(
      await roomId(t.db, 'Anchor'),
      await annaId(),
      at('10:00'),
      at('11:00'),
    );
    expect(await freeRooms('10:00', '11:00')).not.toContain('Anchor');

    // The removal is checked as well, since a stale plan could just as well go on showing the room
    // as taken.
    await sql(other, 'DELETE FROM bookings WHERE id = ?').run(id!);
    expect(await freeRooms('10:00', '11:00')).toContain('Anchor');
  });

  it('shows a booking and a cancellation made through the routes', async () => {
    expect(await freeRooms('14:00', '15:00')).toContain('Anchor');
    // The same check as above, but with the writes made by the app itself through its own
    // connection.
    const booked = await t.call('POST', `spaces/1/meeting-rooms/${await roomId(t.db, 'Anchor')}`, {
      token: anna,
      body: { date: DAY, interval: { from: utc('14:00'), to: utc('15:00') } },
    });
    expect(booked.status).toBe(201);
    expect(await freeRooms('14:00', '15:00')).not.toContain('Anchor');
    expect(
      (await t.call('DELETE', `bookings/${booked.body.data.id}`, { token: anna })).status,
    ).toBe(200);
    expect(await freeRooms('14:00', '15:00')).toContain('Anchor');
  });

  // The changes here are not undone: Anchor stays retired and Compass deleted, so the tests after
  // this one work with other rooms.
  it('follows changes of the rooms: their hours and the rooms themselves', async () => {
    expect(await freeRooms('08:00', '09:00')).toContain('Anchor');
    // DAY is a Thursday.
    await sql(
      other,
      "INSERT INTO room_hours (room_id, weekday, opens, closes) SELECT id, 4, '09:00', '18:00' FROM rooms WHERE name = 'Anchor'",
    ).run();
    // The room's own hours, 09:00 to 18:00, now apply instead of those that had let it be booked
    // at 08:00.
    expect(await freeRooms('08:00', '09:00')).not.toContain('Anchor');
    expect(await freeRooms('09:00', '10:00')).toContain('Anchor');
    // Retiring keeps the row and only marks it, while Compass below is deleted outright. Both have
    // to disappear from the next answer.
    await sql(other, "UPDATE rooms SET retired_at = 1 WHERE name = 'Anchor'").run();
    expect(await freeRooms('09:00', '10:00')).not.toContain('Anchor');
    await sql(other, "DELETE FROM rooms WHERE name = 'Compass'").run();
    expect(await freeRooms('09:00', '10:00')).not.toContain('Compass');
  });

  // These changes persist too. From here on space 1 closes at 17:00 on Thursdays, so later
  // bookings on `DAY` end by then. Berlin keeps the same clock time as Copenhagen, which leaves
  // `at` and `utc` correct for the rest of the tests.
  it.each([
    ['its hours', "UPDATE space_hours SET closes = '17:00' WHERE space_id = 1 AND weekday = 4"],
    ['its zone', "UPDATE spaces SET timezone = 'Europe/Berlin' WHERE id = 1"],
    [
      'its guide',
      "INSERT INTO faq_entries (space_id, position, question, answer) VALUES (1, 99, 'Q', 'A')",
    ],
    [
      "a room's own hours",
      "INSERT INTO room_hours (room_id, weekday, opens, closes) SELECT id, 1, '10:00', '12:00' FROM rooms WHERE name = 'Lighthouse'",
    ],
  ])(
    'bumps the space version with a change of %s, and no other space',
    async (_case, statement) => {
      // Versions are read through the app's connection while the change goes through the other, so
      // the bump has to be visible across connections.
      const versions = () => Promise.all([spaceVersion(t.db, 1), spaceVersion(t.db, 2)]);
      const before = await versions();
      await sql(other, statement).run();
      const after = await versions();
      // Only growth is required here; how far a single change moves the version is left open.
      // Space 2 must stay exactly as it was, or its kept plans would be dropped for nothing.
      expect(after[0]).toBeGreaterThan(before[0]);
      expect(after[1]).toBe(before[1]);
    },
  );

  it("shows an owner's new name", async () => {
    // Collects the holder's last name and team from the bookings shown with the rooms. These come
    // from the tables of users and teams, not from the bookings themselves.
    const names = async () => {
      const answer = await t.call('GET', `spaces/1/meeting-rooms?date=${DAY}&page=1&size=100`, {
        token: anna,
      });
      return answer.body.data.flatMap((room: any) =>
        room.bookings.map((b: any) => `${b.user.lastName}, ${b.user.team.name}`),
      ) as string[];
    };
    await sql(other, INSERT_BOOKING).value(
      await roomId(t.db, 'Mainsail'),
      await annaId(),
      at('16:00'),
      at('17:00'),
    );
    const team = await sql(
      t.db,
      "SELECT team_id FROM users WHERE email = 'anna@example.com'",
    ).value<number>();
    // This request keeps an answer with the old names, which the two updates below then have to
    // make obsolete.
    expect(await names()).not.toContain('Renamed, Renamed team');
    await sql(
      other,
      "UPDATE users SET last_name = 'Renamed' WHERE email = 'anna@example.com'",
    ).run();
    await sql(other, "UPDATE teams SET name = 'Renamed team' WHERE id = ?").run(team!);
    expect(await names()).toContain('Renamed, Renamed team');
  });

  it('leaves no transaction open after a refused request', async () => {
    // The range ends an hour before it starts, so the route gives up with an error instead of
    // finishing normally.
    const refused = await t.call(
      'GET',
      `spaces/1/meeting-rooms?date=${DAY}&interval.from=${utc('11:00')}&interval.to=${utc('10:00')}`,
      { token: anna },
    );
    expect(refused.status).toBe(400);
    // The transaction flag exists on the SQLite connection only, so other databases skip this line
    // and rely on the write below.
    if (t.db instanceof SqliteDB) expect(t.db.raw.isTransaction).toBe(false);
    // Nothing holds a lock either: another connection writes at once.
    await sql(other, 'UPDATE spaces SET position = position WHERE id = 1').run();
  });

  // The rows depend on their order: the first inserts a booking starting at 0, the second accepts
  // it and the third deletes it. That start time marks the test's own row.
  it.each([
    [
      'an insert',
      'INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at) SELECT id, 1, 0, 1, 0, 0 FROM rooms WHERE space_id = 1 LIMIT 1',
    ],
    ['an update', 'UPDATE bookings SET accepted = 1 WHERE start_at = 0'],
    ['a delete', 'DELETE FROM bookings WHERE start_at = 0'],
  ])(
    'bumps the space version with %s of a booking, and no other space',
    async (_case, statement) => {
      const versions = () => Promise.all([spaceVersion(t.db, 1), spaceVersion(t.db, 2)]);
      const before = await versions();
      await sql(other, statement).run();
      // Here the step is exact: one changed booking adds one to the version of its own space.
      expect(await versions()).toEqual([before[0] + 1, before[1]]);
    },
  );
});

describe('the kept answers of the available rooms', () => {
  // A second member of the same space, needed to show that kept answers do not mix up whose
  // bookings are whose.
  let admin: string;
  beforeAll(async () => {
    admin = (await t.signIn('admin@example.com')).token;
  });

  // Undoes the packing, keyed by the name of the encoding that was asked for.
  const unpack: Record<string, (data: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (data) => data,
  };
  /** The answer as a member's app reads it, sent in `encoding` */
  const answer = async (path: string, token: string, encoding = 'identity') => {
    const response = await t.app.inject({
      method: 'GET',
      url: `${API}spaces/1/meeting-rooms?date=${DAY}&${path}`,
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
    });
    // A missing header counts as `identity`. Comparing the encoding ensures that the packed form
    // was really sent, and not a plain answer that would pass the rest of the test.
    expect([response.statusCode, response.headers['content-encoding'] ?? 'identity']).toEqual([
      200,
      encoding,
    ]);
    // The raw bytes are needed, since reading a compressed body as text would corrupt it.
    return JSON.parse(unpack[encoding](response.rawPayload).toString());
  };
  const range = (from: string, to: string) =>
    `interval.from=${utc(from)}&interval.to=${utc(to)}&page=1&size=100`;

  it.each(['identity', 'br', 'gzip'])(
    'gives way, kept in %s, to a booking made through another connection',
    async (encoding) => {
      /** The free rooms, each with the start of its bookings of the day */
      const free = async () =>
        (await answer(range('12:00', '13:00'), anna, encoding)).data.map(
          (room: { name: string; bookings: { interval: { from: string } }[] }) =>
            [room.name, ...room.bookings.map((booking) => booking.interval.from.slice(0, 5))].join(
              ' ',
            ),
        );
      // Books Keel straight in the database at local times of `DAY` and gives the booking's id for
      // the later deletion.
      const book = async (from: string, to: string) =>
        sql(other, INSERT_BOOKING).value<number>(
          await roomId(t.db, 'Keel'),
          await annaId(),
          at(from),
          at(to),
        );
      // Asked twice, the answer is kept, and so is its packing.
      expect(await free()).toContain('Keel');
      // Matches only a bare `Keel`, that is, a free room without bookings on that day. With a
      // booking at 16:30 local time its entry would be `Keel 14:30`.
      expect(await free()).toContain('Keel');
      const taking = await book('12:00', '13:00');
      // Joined into one text, so Keel is found even when booking times follow its name; a plain
      // `toContain` on the list would overlook such an entry.
      expect((await free()).join()).not.toContain('Keel');
      await sql(other, 'DELETE FROM bookings WHERE id = ?').run(taking!);
      expect(await free()).toContain('Keel');
      // A booking outside the range leaves the same rooms free, and shows all the same.
      const later = await book('16:30', '17:00');
      // Comparing only the set of free rooms would not notice this change, so a kept answer must
      // also depend on the bookings it displays.
      expect(await free()).toContain(`Keel ${utc('16:30')}`);
      await sql(other, 'DELETE FROM bookings WHERE id = ?').run(later!);
      expect(await free()).toContain('Keel');
    },
  );

  it("marks a booking as its holder's in the holder's answers alone, on every page", async () => {
    const id = await sql(other, INSERT_BOOKING).value<number>(
      await roomId(t.db, 'Rudder'),
      await annaId(),
      at('08:00'),
      at('09:00'),
    );
    const all = await answer('page=1&size=100', anna);
    // Pages count from 1. With one room per page, the room at index 4 of the full list is page 5.
    const page = all.data.findIndex((room: { name: string }) => room.name === 'Rudder') + 1;
    /** A page of one room: its name and the owned marks of its bookings of the day */
    const view = async (token: string, n: number) => {
      const [room] = (await answer(`page=${n}&size=1`, token)).data;
      return [room.name, ...room.bookings.map((booking: { owned: boolean }) => booking.owned)];
    };
    // Made, then kept: each member's view stays their own, whoever asked before.
    for (const round of [1, 2]) {
      expect([round, await view(anna, page)]).toEqual([round, ['Rudder', true]]);
      expect([round, await view(admin, page)]).toEqual([round, ['Rudder', false]]);
      // A page without a booking of Anna's reads the same for both.
      expect(await view(anna, page + 1)).toEqual(await view(admin, page + 1));
    }
    await sql(other, 'DELETE FROM bookings WHERE id = ?').run(id!);
  });

  it('moves the passed part of the day and the free rooms with the clock alone', async () => {
    // The clock belongs to the shared app, so it is put back in `finally` even if an expectation
    // fails.
    const before = t.clock.now;
    /** At a local time of the day: the rooms free for a range, and the passed part's end */
    const view = async (local: string, from: string, to: string) => {
      t.clock.now = at(local);
      const { data, meta } = await answer(range(from, to), anna);
      // The first invalid interval is the passed part of the day; its end is cut to hours and
      // minutes for comparison with `utc`.
      return [data.length, meta.invalidIntervals[0].to.slice(0, 5)];
    };
    try {
      const later = await view('09:10', '11:00', '11:30');
      // The passed part ends on the next half hour: at 09:10 and 09:20 that is 09:30, and at 09:40
      // it is 10:00.
      expect(later).toEqual([expect.any(Number), utc('09:30')]);
      expect(later[0]).toBeGreaterThan(0);
      // Still within the same half hour, so the answer must not change.
      expect(await view('09:20', '11:00', '11:30')).toEqual(later);
      // The same rooms are free later in the day, while the passed part has grown.
      expect(await view('09:40', '11:00', '11:30')).toEqual([later[0], utc('10:00')]);
      expect((await view('09:20', '09:30', '10:00'))[0]).toBeGreaterThan(0);
      // At 09:40 the range from 09:30 has already begun and no room is free for it, though no
      // booking was written. An answer kept at 09:20 must therefore not be given again.
      expect(await view('09:40', '09:30', '10:00')).toEqual([0, utc('10:00')]);
    } finally {
      t.clock.now = before;
    }
  });
});
