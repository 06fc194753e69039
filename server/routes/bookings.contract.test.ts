/*
 * Tests booking a room, cancelling, and listing a member's bookings page by page. Bookings are
 * written in Copenhagen time and turned into UTC by `booking`, then sent through `book`, which
 * finds the room by its name. One app serves the whole file, so the tests take different rooms or
 * hours, and the clock is put back before each test. The paging tests work with a new member in a
 * space of their own, store rows directly in the database, and compare the route's pages with an
 * order worked out here. The last test also reads the database's query plan.
 */
import { DateTime } from 'luxon';
import { issueToken } from '../auth/auth';
import { sql, type DB } from '../db/store';
import { MEMBER_BOOKINGS } from '../model/bookings';
import { readSettings } from '../settings';
import { addPlace } from '../testing/pgStore';
import { createTestApp, roomId, type TestApp } from '../testing/testApp';
import { MINUTE } from '../model/time';

const ZONE = 'Europe/Copenhagen';
const NOW = DateTime.fromISO('2031-06-02T07:00', { zone: ZONE }).toMillis();
// Far enough ahead that the demo week of bookings does not reach it.
const DAY = '2031-06-12';

/** The UTC "HH:mm" of a local time in Copenhagen on DAY. */
function utc(local: string, day = DAY): string {
  // The day matters because the offset depends on it: 10:00 is 08:00 UTC in June but 09:00 UTC in
  // January.
  return DateTime.fromISO(`${day}T${local}`, { zone: ZONE }).toUTC().toFormat('HH:mm');
}

/**
 * The day stays the local one while the times are UTC, so 10:00 to 11:00 on `DAY` is sent as that
 * date with 08:00 and 09:00.
 */
function booking(from: string, to: string, day = DAY) {
  return { date: day, interval: { from: utc(from, day), to: utc(to, day) } };
}

let t: TestApp;
let anna: string;
let admin: string;

beforeAll(async () => {
  t = await createTestApp({ now: NOW });
  anna = (await t.signIn('anna@example.com')).token;
  admin = (await t.signIn('admin@example.com')).token;
});
afterAll(() => t.close());
beforeEach(() => {
  // The cancelling test moves the clock to the day of the booking; without this reset, later tests
  // would run at that time.
  t.clock.now = NOW;
});

const book = async (token: string, room: string, body: unknown, space = 1) =>
  t.call('POST', `spaces/${space}/meeting-rooms/${await roomId(t.db, room)}`, { token, body });

describe('booking a room', () => {
  it('books a free slot and answers the booking in UTC', async () => {
    const answer = await book(anna, 'Anchor', booking('10:00', '11:00'));
    expect(answer.status).toBe(201);
    expect(answer.body.data).toEqual({
      id: expect.any(Number),
      date: DAY,
      interval: { from: '08:00:00.000', to: '09:00:00.000' },
      accepted: true,
    });
  });

  // Most ranges are built to break a single rule, so the message shows which check answered. The
  // first is 08:00 to 08:15 in UTC, a quarter of an hour; it also ends off the half-hour steps,
  // yet the answer must name the 30 minutes. 17:30 to 18:30 has a permitted length and fails on
  // the closing time alone.
  it.each([
    [
      'shorter than 30 minutes',
      { date: DAY, interval: { from: utc('10:00'), to: '08:15' } },
      /30 minutes/,
    ],
    ['longer than two hours', booking('10:00', '12:30'), /2 hours/],
    ['off the half-hour steps', booking('10:15', '11:15'), /half hour/],
    ['ending before it starts', booking('11:00', '10:00'), /follow its start/],
    ['in the past', booking('10:00', '11:00', '2031-06-01'), /future/],
    ['after closing', booking('17:30', '18:30'), /from 08:00 to 18:00/],
    ['before opening', booking('07:00', '08:00'), /from 08:00 to 18:00/],
    [
      'at an hour that is no time',
      { date: DAY, interval: { from: '25:00', to: '26:00' } },
      /HH:mm/,
    ],
    [
      'on a day that does not exist',
      { date: '2031-02-30', interval: { from: '08:00', to: '09:00' } },
      /not a valid date/,
    ],
    ['without a range', { date: DAY }, /interval/],
    // A year after 2 June 2031 is 1 June 2032, 2032 being a leap year.
    ['366 days ahead', booking('10:00', '11:00', '2032-06-02'), /at most 365 days ahead\./],
    ['in the year 2999', booking('10:00', '11:00', '2999-01-06'), /at most 365 days ahead\./],
    ['on the last day a date can name', booking('10:00', '11:00', '9999-12-31'), /365 days/],
  ])('refuses a booking %s with 400', async (_case, body, message) => {
    const answer = await book(anna, 'Compass', body);
    expect(answer.status).toBe(400);
    expect(answer.body.data).toMatch(message);
  });

  it('books as far as BOOKING_HORIZON_DAYS ahead', async () => {
    // Exactly 365 days after 2 June 2031, the last day the default horizon allows. The table above
    // refuses the day after it.
    const answer = await book(anna, 'Anchor', booking('10:00', '11:00', '2032-06-01'));
    expect(answer.status).toBe(201);
    expect(answer.body.data.date).toBe('2032-06-01');
  });

  it('takes its horizon from BOOKING_HORIZON_DAYS', async () => {
    // With a horizon of one day, 3 June is the last day accepted and 4 June is refused. The
    // message then has to say "day" and not "days".
    const near = await createTestApp({ now: NOW, env: { BOOKING_HORIZON_DAYS: '1' } });
    try {
      const { token } = await near.signIn('anna@example.com');
      const room = await roomId(near.db, 'Anchor');
      const at = (day: string) =>
        near.call('POST', `spaces/1/meeting-rooms/${room}`, {
          token,
          body: booking('10:00', '11:00', day),
        });
      expect((await at('2031-06-03')).status).toBe(201);
      expect((await at('2031-06-04')).body).toEqual({
        data: 'Bookings can be made at most 1 day ahead.',
      });
    } finally {
      await near.close();
    }
    // 0 and 3661 lie just outside the permitted range, 1.5 is not whole and the last is not a
    // number. Bad values must stop the reading of the settings and not fall back to a default.
    for (const value of ['0', '1.5', '3661', 'a year']) {
      // The call is wrapped in a function so that `expect` can catch the error; called directly,
      // it would throw before the check.
      expect(() => readSettings({ BOOKING_HORIZON_DAYS: value })).toThrow(
        `BOOKING_HORIZON_DAYS must be a whole number of days from 1 to 3660, not "${value}"`,
      );
    }
  });

  it('refuses an overlapping booking with 409 and takes the slot next to it', async () => {
    expect((await book(anna, 'Tidewater', booking('13:00', '14:00'))).status).toBe(201);
    // Shares 13:30 to 14:00 with the first booking. The next one starts at 14:00, the moment the
    // first ends, and must pass: the end of a range does not belong to it.
    const overlap = await book(admin, 'Tidewater', booking('13:30', '14:30'));
    expect(overlap.status).toBe(409);
    expect(overlap.body.data).toMatch(/already booked/);
    expect((await book(admin, 'Tidewater', booking('14:00', '15:00'))).status).toBe(201);
  });

  it('lets only administrators book an admin-only room', async () => {
    const refused = await book(anna, 'Staff Room', booking('09:00', '10:00'));
    expect(refused.status).toBe(403);
    expect(refused.body.data).toMatch(/administrators/);
    // The same room and time as the refused attempt, so the role makes the difference, and the
    // refusal must not have kept the slot.
    expect((await book(admin, 'Staff Room', booking('09:00', '10:00'))).status).toBe(201);
  });

  it('makes a pending request in a room that needs approval, which holds the slot', async () => {
    const request = await book(anna, 'Boardroom', booking('09:00', '10:00'));
    expect(request.status).toBe(201);
    expect(request.body.data.accepted).toBe(false);
    // Overlaps the pending request by half an hour. Even an administrator cannot book over it
    // while it waits for a decision.
    expect((await book(admin, 'Boardroom', booking('09:30', '10:30'))).status).toBe(409);
  });

  it('books only in the member’s own space', async () => {
    const tokyoRoom = await roomId(t.db, 'Sakura');
    // The path names a space the member does not belong to, hence 403. Next, the path names the
    // member's own space with the same foreign room, which is answered with 404, just like a room
    // id that does not exist.
    const otherSpace = await t.call('POST', `spaces/2/meeting-rooms/${tokyoRoom}`, {
      token: anna,
      body: booking('10:00', '11:00'),
    });
    expect(otherSpace.status).toBe(403);
    const roomOfOtherSpace = await t.call('POST', `spaces/1/meeting-rooms/${tokyoRoom}`, {
      token: anna,
      body: booking('10:00', '11:00'),
    });
    expect(roomOfOtherSpace.status).toBe(404);
    expect(
      (
        await t.call('POST', 'spaces/1/meeting-rooms/99999', {
          token: anna,
          body: booking('10:00', '11:00'),
        })
      ).status,
    ).toBe(404);
  });

  it('lets exactly one of 20 simultaneous requests for a slot win', async () => {
    // Listens on a real port, so that the requests arrive over separate HTTP calls. Port 0 lets
    // the system pick a free one.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `${address}/api/1.0.0/spaces/1/meeting-rooms/${await roomId(t.db, 'Mainsail')}?platform=android`;
    const tokens = [anna, admin];
    // Starts all 20 requests before waiting for any. The seven whose `i` is divisible by 3 ask for
    // 15:00 to 16:00, the other 13 for 15:30 to 16:30. The two ranges share half an hour, so
    // whichever request wins shuts out both kinds, and a check for equal start times would not be
    // enough.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[i % 2]}` },
          body: JSON.stringify(
            booking(i % 3 === 0 ? '15:00' : '15:30', i % 3 === 0 ? '16:00' : '16:30'),
          ),
        }).then(async (response) => ({ status: response.status, body: await response.json() })),
      ),
    );
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(19);
    // Reads the day back, because the statuses could be right while a second booking was stored.
    const day = await t.call('GET', `meeting-rooms/${await roomId(t.db, 'Mainsail')}?date=${DAY}`, {
      token: anna,
    });
    expect(day.body.data.bookings).toHaveLength(1);
  });
});

describe('own bookings', () => {
  let mine: number;
  let theirs: number;

  // Runs after the file's own `beforeAll`, so the tokens are already there.
  beforeAll(async () => {
    mine = (await book(anna, 'Pier', booking('09:00', '10:00'))).body.data.id;
    theirs = (await book(admin, 'Pier', booking('11:00', '12:00'))).body.data.id;
  });

  it('lists the member’s bookings with their rooms, upcoming first, paged', async () => {
    // The member has more than three bookings at this point, so a page of three must announce a
    // further one.
    const first = await t.call('GET', 'bookings?platform=android&page=1&size=3', { token: anna });
    expect(first.status).toBe(200);
    expect(first.body.meta?.hasMore).toBe(true);
    const all = await t.call('GET', 'bookings?page=1&size=100', { token: anna });
    const starts = all.body.data.map((b: any) => `${b.date}T${b.interval.from}Z`);
    // Date and time are written with fixed widths, so sorting them as text is sorting by time. The
    // copy is needed because `sort` changes its array, and the comparison would otherwise be of
    // the array with itself.
    expect(starts).toEqual([...starts].sort());
    expect(all.body.data.map((b: any) => b.id)).toContain(mine);
    expect(all.body.data.map((b: any) => b.id)).not.toContain(theirs);
    expect(all.body.data[0].room).toMatchObject({
      name: expect.any(String),
      image: expect.any(Object),
    });
  });

  it('shows a room’s day with who booked and which bookings are one’s own', async () => {
    const day = await t.call('GET', `meeting-rooms/${await roomId(t.db, 'Pier')}?date=${DAY}`, {
      token: anna,
    });
    expect(day.status).toBe(200);
    // The times are UTC again, 09:00 local being 07:00. `owned` depends on who asks: with the
    // other member's token the two values would be swapped.
    expect(day.body.data.bookings).toEqual([
      {
        date: DAY,
        interval: { from: '07:00:00.000', to: '08:00:00.000' },
        owned: true,
        user: expect.objectContaining({ firstName: 'Anna' }),
      },
      {
        date: DAY,
        interval: { from: '09:00:00.000', to: '10:00:00.000' },
        owned: false,
        user: {
          id: expect.any(Number),
          firstName: 'Morten',
          lastName: 'Lund',
          team: { name: 'Quillmoor' },
        },
      },
    ]);
  });

  it('refuses to cancel another member’s booking or an unknown one', async () => {
    // An existing booking of someone else gives 403 and an unknown id 404, so here, unlike with
    // approvals, a member can tell the two apart.
    expect((await t.call('DELETE', `bookings/${theirs}`, { token: anna })).status).toBe(403);
    expect((await t.call('DELETE', 'bookings/99999', { token: anna })).status).toBe(404);
  });

  it('cancels until 60 minutes before the start, not later', async () => {
    const start = DateTime.fromISO(`${DAY}T09:00`, { zone: ZONE }).toMillis();
    // The booking starts at 09:00. At 08:01, 59 minutes before, cancelling is refused; at 07:59,
    // 61 minutes before, it goes through. The late attempt comes first because a successful one
    // would remove the booking.
    t.clock.now = start - 59 * 60_000;
    const late = await t.call('DELETE', `bookings/${mine}`, {
      token: anna,
      headers: { 'content-type': 'application/json' },
    });
    expect(late.status).toBe(409);
    expect(late.body.data).toMatch(/60 minutes/);
    t.clock.now = start - 61 * 60_000;
    expect((await t.call('DELETE', `bookings/${mine}`, { token: anna })).status).toBe(200);
    const day = await t.call('GET', `meeting-rooms/${await roomId(t.db, 'Pier')}?date=${DAY}`, {
      token: anna,
    });
    // What remains is the other member's booking from 11:00.
    expect(day.body.data.bookings).toHaveLength(1);
  });
});

describe('the pages of a member’s bookings', () => {
  const HOUR = 60 * MINUTE;
  const DAY_MS = 24 * HOUR;

  /** A member of a space of their own with `rooms` rooms, and the member's token. */
  async function member(rooms: number) {
    const place = await addPlace(t.db);
    const roomIds = [place.roomId];
    // Counts from 1 because the place already comes with one room: for four rooms the loop adds
    // three. Space id and counter together keep the names apart.
    for (let n = 1; n < rooms; n++) {
      roomIds.push(
        (await sql(
          t.db,
          `INSERT INTO rooms (space_id, name, image_uri, image_ext, capacity, location)
           VALUES (?, ?, 'room', 'jpg', 6, 'Floor') RETURNING id`,
        ).value<number>(place.spaceId, `Room ${place.spaceId}-${n}`))!,
      );
    }
    // The token is issued directly, which spares the new member a password and a sign-in.
    return { ...place, roomIds, token: await issueToken(t.db, place.userId, NOW) };
  }

  /** Stores bookings of [room, start, end] in that order of ids; answers their ids. */
  async function store(db: DB, userId: number, rows: [number, number, number][]) {
    const ids: number[] = [];
    // Inserts one row at a time and waits for it, so the ids rise in the order of `rows`. The
    // tests rely on this when they break ties by id.
    for (const [room, start, end] of rows) {
      ids.push(
        (await sql(
          db,
          `INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at)
           VALUES (?, ?, ?, ?, 1, 0) RETURNING id`,
        ).value<number>(room, userId, start, end))!,
      );
    }
    return ids;
  }

  // For the ten bookings these sizes cover single rows, pages that divide evenly (2), a short last
  // page (3, 4 and 7) and a page larger than the list (20).
  it.each([1, 2, 3, 4, 7, 20])(
    'lists every booking once, in order, across pages of %i (ties by id)',
    async (size) => {
      // A new member for each page size, so that the bookings of one run do not turn up in the
      // next.
      const {
        userId,
        roomIds: [a, b, c, d],
        token,
      } = await member(4);
      // Ids in an order of their own: later starts first, ties in several rooms.
      const rows: [number, number, number][] = [
        [a, NOW - 2 * DAY_MS, NOW - 2 * DAY_MS + HOUR],
        [b, NOW + 2 * HOUR, NOW + 3 * HOUR],
        [c, NOW - DAY_MS, NOW - DAY_MS + HOUR],
        [a, NOW + DAY_MS, NOW + DAY_MS + HOUR],
        [a, NOW + 2 * HOUR, NOW + 3 * HOUR],
        [a, NOW - DAY_MS, NOW - DAY_MS + HOUR],
        [d, NOW - 30 * MINUTE, NOW + 30 * MINUTE], // under way: still to come
        [a, NOW - HOUR, NOW], // ended just now: past
        [c, NOW + 2 * HOUR, NOW + 3 * HOUR],
        [b, NOW - DAY_MS, NOW - DAY_MS + HOUR],
      ];
      const ids = await store(t.db, userId, rows);
      const byId = new Map(ids.map((id, index) => [id, rows[index]]));
      // The end decides, not the start, and an end at exactly `NOW` counts as past.
      const upcoming = (id: number) => byId.get(id)![2] > NOW;
      const start = (id: number) => byId.get(id)![1];
      // Upcoming bookings come first, earliest start first; past ones follow, latest start first.
      // Equal starts go by rising id in both parts. Numbering the rows above from 1 to 10, the
      // expected order is 7, 2, 5, 9, 4, then 8, 3, 6, 10, 1.
      const expected = [
        ...ids.filter(upcoming).sort((x, y) => start(x) - start(y) || x - y),
        ...ids.filter((id) => !upcoming(id)).sort((x, y) => start(y) - start(x) || x - y),
      ];

      const listed: number[] = [];
      // Has no end condition of its own: the loop follows `hasMore` as a client would and stops at
      // the first page that denies it.
      for (let page = 1; ; page++) {
        const answer = await t.call('GET', `bookings?page=${page}&size=${size}`, { token });
        expect(answer.status).toBe(200);
        listed.push(...answer.body.data.map((booking: { id: number }) => booking.id));
        if (!answer.body.meta?.hasMore) break;
        // Reached only when more is to come, so a page before the last must be full; the last may
        // be shorter.
        expect(answer.body.data).toHaveLength(size);
      }
      expect(listed).toEqual(expected);
      // One page past the end, for size 3 page 5. It is answered as an empty list and not as an
      // error.
      const beyond = await t.call(
        'GET',
        `bookings?page=${Math.ceil(ids.length / size) + 1}&size=${size}`,
        { token },
      );
      expect(beyond.body).toEqual({ data: [], meta: { hasMore: false } });
    },
  );

  it('reads a page from the indexes in their order, without sorting the member’s bookings', async () => {
    const { userId, roomIds, token } = await member(4);
    // Enough bookings that PostgreSQL's planner prefers an index to reading the table.
    const history = 4000;
    // Four bookings share each start, one per room: entries 0 to 3 begin one hour before `NOW`, 4
    // to 7 two hours before, and so on for 1000 hours. All of them are past, since they last 30
    // minutes.
    const rows = Array.from({ length: history }, (_, n): [number, number, number] => {
      const start = NOW - (Math.floor(n / roomIds.length) + 1) * HOUR;
      return [roomIds[n % roomIds.length], start, start + 30 * MINUTE];
    });
    await t.db.transaction(async (tx) => {
      // Writes the 4000 rows in eight statements of 500. Each row brings three parameters, 1500
      // per statement, because the member's id is written into the text; `flat()` puts room, start
      // and end in the order of the placeholders.
      for (let at = 0; at < rows.length; at += 500) {
        const batch = rows.slice(at, at + 500);
        await sql(
          tx,
          `INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at)
           VALUES ${batch.map(() => `(?, ${userId}, ?, ?, 1, 0)`).join(', ')}`,
        ).run(...batch.flat());
      }
    });
    // The one booking still to come, which has to lead the list although its id is the newest.
    const [upcoming] = await store(t.db, userId, [[roomIds[0], NOW + HOUR, NOW + 2 * HOUR]]);
    // The latest past ones: the first two rooms of the last hour, in the order of their ids.
    const latest = await sql(
      t.db,
      'SELECT id FROM bookings WHERE user_id = ? AND start_at = ? ORDER BY id LIMIT 2',
    ).column<number>(userId, NOW - HOUR);
    // Ten values, in the order of the placeholders in `MEMBER_BOOKINGS`. Both databases explain
    // the query with the same ones.
    const params = [userId, NOW - 2 * HOUR, NOW, 11, userId, NOW, NOW, 11, 11, 0];
    let plan: string;
    // Each database describes its plan in a form of its own, so the checks differ, but both ask
    // the same: the rows come from indexes, and a single sort remains at the outside.
    if (t.db.dialect === 'sqlite') {
      const lines = await sql(t.db, `EXPLAIN QUERY PLAN ${MEMBER_BOOKINGS}`).all<{
        parent: number;
        detail: string;
      }>(...params);
      plan = lines.map((line) => line.detail).join('\n');
      expect(plan).toMatch(/SEARCH bookings USING INDEX bookings_user_start/);
      // The one sort is the outer one, of the page's rows of both parts.
      expect(lines.filter((line) => /TEMP B-TREE/.test(line.detail))).toEqual([
        {
          id: expect.any(Number),
          parent: 0,
          notused: expect.any(Number),
          detail: 'USE TEMP B-TREE FOR ORDER BY',
        },
      ]);
    } else {
      // Refreshes the planner's statistics after the bulk insert. With outdated ones it might
      // misjudge the size of the table and choose another plan.
      await t.db.exec('ANALYZE bookings');
      plan = (
        await sql(t.db, `EXPLAIN (COSTS OFF) ${MEMBER_BOOKINGS}`).column<string>(...params)
      ).join('\n');
      // The outer sort alone takes whole rows; the planner may read the part still to come
      // backwards through bookings_user_past, putting only the ties of a start time in order.
      expect(plan.match(/^(\s*->)?\s*Sort$/gm)).toHaveLength(1);
      // A bitmap scan uses an index but returns rows in the order of the table, so it would need a
      // sort of its own, just like a sequential scan.
      expect(plan).not.toMatch(/Seq Scan|Bitmap/);
      expect(plan).toMatch(/bookings_user_past/);
    }
    expect(plan).toMatch(/bookings_user_past/);

    const first = await t.call('GET', 'bookings?page=1&size=3', { token });
    // A page of three spans both parts: the one upcoming booking, then the two with the lowest ids
    // among the four that began an hour ago.
    expect(first.body.data.map((booking: { id: number }) => booking.id)).toEqual([
      upcoming,
      ...latest,
    ]);
    expect(first.body.meta?.hasMore).toBe(true);
  });
});
