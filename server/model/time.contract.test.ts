/*
 * Checks how calendar days, UTC clock times and instants fit together, first on the time functions
 * directly and then through the HTTP routes of a test app. The route tests share one app per
 * group, with a clock they can set and sessions opened beforehand. They cover opening hours, the
 * limit on planning ahead, bookings whose day crosses UTC midnight, and the search for free rooms.
 * Times in requests and answers are UTC, while the day asked for is a local day of the space.
 */
import { sql } from '../db/store';
import { DateTime } from 'luxon';
import { createTestApp, roomId, type TestApp } from '../testing/testApp';
import { instantOnDay, startOfDayAfter } from './time';

/**
 * This is 07:00 in Copenhagen and 14:00 in Tokyo, but 22:00 of the day before in Los Angeles.
 */
const NOW = Date.parse('2031-06-02T05:00:00Z');

describe('instantOnDay', () => {
  const opening = Date.parse('2031-06-11T23:00:00Z'); // 08:00 in Tokyo on 12 June
  it.each([
    ['the opening itself', '23:00', false, '2031-06-11T23:00:00.000Z'],
    ['a later time before UTC midnight', '23:30:00.000', false, '2031-06-11T23:30:00.000Z'],
    ['a time after UTC midnight', '00:30', false, '2031-06-12T00:30:00.000Z'],
    ['the last hour of the window', '10:30', false, '2031-06-12T10:30:00.000Z'],
    ['an end at the opening time, a day later', '23:00', true, '2031-06-12T23:00:00.000Z'],
  ])('places %s on the day of the window', (_case, clock, end, expected) => {
    // The clock time is first set on the opening's UTC date, 11 June. 00:30 there lies before the
    // 23:00 opening, so a day is added and it becomes 12 June. 23:00 equals the opening: a start
    // may stay there, but an end must come later and moves on a day.
    expect(new Date(instantOnDay(opening, clock, end)).toISOString()).toBe(expected);
  });
});

describe('startOfDayAfter', () => {
  const ZONE = 'Europe/Copenhagen';
  // Reads the text as wall-clock time in Copenhagen, so the offset follows from the date: +01:00
  // before the change on 30 March 2031, +02:00 after it.
  const local = (text: string) => DateTime.fromISO(text, { zone: ZONE }).toMillis();

  // Asked in turn, as requests ask: the answer moves on at the zone's midnight, also into a
  // day of 23 hours.
  it.each([
    ['2031-03-29T23:59:59.999', 1, '2031-03-30T00:00'],
    ['2031-03-29T23:59:59.999', 2, '2031-03-31T00:00'],
    ['2031-03-30T00:00', 1, '2031-03-31T00:00'],
    ['2031-03-30T23:30', 1, '2031-03-31T00:00'],
    ['2031-03-31T00:00', 1, '2031-04-01T00:00'],
    ['2031-03-30T12:00', 1, '2031-03-31T00:00'],
  ])('from %s, %i days on, is %s', (now, days, start) => {
    // The function remembers one answer per zone and number of days, so the order of the rows
    // matters. The third row asks exactly at the midnight where the first row's answer expires,
    // and the last row goes back to a day before the remembered one; both must be worked out anew.
    // Adding a fixed 24 hours to midnight of 30 March would give 01:00 on 31 March, not midnight.
    expect(startOfDayAfter(ZONE, local(now), days)).toBe(local(start));
  });
});

describe('days in the zone of the space', () => {
  let t: TestApp;
  // Tokens by email address, filled once before the tests, so that the tables of cases can name a
  // member and look the token up when the test runs.
  const sessions: Record<string, string> = {};

  beforeAll(async () => {
    t = await createTestApp({ now: NOW });
    for (const email of ['anna@example.com', 'kenji@example.com', 'maya@example.com']) {
      sessions[email] = (await t.signIn(email)).token;
    }
  });
  afterAll(() => t.close());
  beforeEach(() => {
    t.clock.now = NOW;
  });

  it.each([
    ['a summer day', '2031-06-12', { from: '06:00:00.000', to: '16:00:00.000' }],
    ['a winter day', '2031-12-10', { from: '07:00:00.000', to: '17:00:00.000' }],
    ['the day summer time begins', '2031-03-30', { from: '06:00:00.000', to: '16:00:00.000' }],
    ['the day summer time ends', '2031-10-26', { from: '07:00:00.000', to: '17:00:00.000' }],
  ])('gives Copenhagen’s 08:00–18:00 in UTC on %s', async (_case, date, openingHours) => {
    // Copenhagen is two hours ahead of UTC in summer and one in winter, so 08:00 is 06:00 or 07:00
    // UTC. On the days of the change the clocks move during the night, before opening, so both
    // ends of the window already have the new offset.
    const answer = await t.call(
      'GET',
      `spaces/1/meeting-rooms/bootstrap?platform=ios&date=${date}`,
      {
        token: sessions['anna@example.com'],
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.data.openingHours).toEqual(openingHours);
  });

  // 05:00 UTC on 2 June 2031 is still 1 June in Los Angeles; a year on is 1 June 2032 in Tokyo
  // and Copenhagen, 31 May in Los Angeles (2032 is a leap year).
  it.each([
    ['Copenhagen', 'anna@example.com', 1, 'Anchor', '2032-06-01'],
    ['Tokyo', 'kenji@example.com', 2, 'Sakura', '2032-06-01'],
    ['Los Angeles', 'maya@example.com', 3, 'Fog', '2032-05-31'],
  ])(
    'plans the days of %s up to a year ahead and refuses those after',
    async (_space, email, space, room, lastDay) => {
      const token = sessions[email];
      // Three routes take a date: the space's bootstrap, its list of rooms and a single room. They
      // are asked together because they must agree on the last day.
      const plans = async (date: string) => [
        await t.call('GET', `spaces/${space}/meeting-rooms/bootstrap?date=${date}`, { token }),
        await t.call('GET', `spaces/${space}/meeting-rooms?date=${date}&page=1&size=5`, { token }),
        await t.call('GET', `meeting-rooms/${await roomId(t.db, room)}?date=${date}`, { token }),
      ];
      expect((await plans(lastDay)).map((answer) => answer.status)).toEqual([200, 200, 200]);
      // Only the calendar date is used, so the zone in which this is parsed makes no difference.
      const dayAfter = DateTime.fromISO(lastDay).plus({ days: 1 }).toISODate()!;
      for (const date of [dayAfter, '2999-01-06', '9999-12-31']) {
        // Whole answers are compared, so each of the three routes must refuse with the same status
        // and message and send no meta along.
        expect(await plans(date)).toEqual(
          Array(3).fill({
            status: 400,
            body: { data: 'Bookings can be made at most 365 days ahead.' },
          }),
        );
      }
    },
  );

  // Tokyo's opening on 1 January of year 0 falls on 31 December of the year before in UTC. An ISO
  // string writes that year with a sign and six digits, so a clock time cut from fixed positions
  // in it would come out wrong.
  it('gives clock times for a day long past whose opening falls in the year before', async () => {
    const answer = await t.call('GET', 'spaces/2/meeting-rooms/bootstrap?date=0000-01-01', {
      token: sessions['kenji@example.com'],
    });
    const clock = /^\d{2}:\d{2}:\d{2}\.\d{3}$/;
    const { openingHours, invalidIntervals } = answer.body.data;
    // The expected list is built from the answer's own length, so the number of invalid intervals
    // is left open and each interval is held to the pattern alone.
    expect([openingHours, ...invalidIntervals]).toEqual(
      [openingHours, ...invalidIntervals].map(() => ({
        from: expect.stringMatching(clock),
        to: expect.stringMatching(clock),
      })),
    );
  });

  // Tokyo opens at 08:00 local, 23:00 UTC of the day before; Los Angeles closes at 18:00
  // local, 01:00 UTC of the day after.
  it.each([
    {
      zone: 'Asia/Tokyo',
      email: 'kenji@example.com',
      space: 2,
      room: 'Sakura',
      local: ['08:30', '09:30'],
      sent: { from: '23:30', to: '00:30' },
      opening: { from: '23:00:00.000', to: '11:00:00.000' },
      answered: { date: '2031-06-11', interval: { from: '23:30:00.000', to: '00:30:00.000' } },
    },
    {
      zone: 'America/Los_Angeles',
      email: 'maya@example.com',
      space: 3,
      room: 'Fog',
      local: ['17:00', '18:00'],
      sent: { from: '00:00', to: '01:00' },
      opening: { from: '15:00:00.000', to: '01:00:00.000' },
      answered: { date: '2031-06-13', interval: { from: '00:00:00.000', to: '01:00:00.000' } },
    },
  ])('books the right instants in $zone, whose day crosses UTC midnight', async (c) => {
    const token = sessions[c.email];
    const day = '2031-06-12';
    const hours = await t.call('GET', `spaces/${c.space}/meeting-rooms/bootstrap?date=${day}`, {
      token,
    });
    expect(hours.body.data.openingHours).toEqual(c.opening);

    // In Tokyo the window opens at 23:00 UTC on 11 June, so 23:30 stays on that date and 00:30
    // falls on the 12th. In Los Angeles it opens at 15:00 UTC on 12 June, so 00:00 and 01:00 both
    // fall on the 13th. The record is dated by the UTC date of its start, hence 11 and 13 June for
    // a booking on local 12 June.
    const booked = await t.call(
      'POST',
      `spaces/${c.space}/meeting-rooms/${await roomId(t.db, c.room)}`,
      {
        token,
        body: { date: day, interval: c.sent },
      },
    );
    expect(booked.status).toBe(201);
    expect(booked.body.data).toMatchObject(c.answered);
    // The date with the start's UTC time is the start instant, on the chosen local day.
    const start = DateTime.fromISO(`${booked.body.data.date}T${booked.body.data.interval.from}Z`, {
      zone: c.zone,
    });
    expect(start.toFormat('yyyy-MM-dd HH:mm')).toBe(`${day} ${c.local[0]}`);

    const roomDay = async (date: string) =>
      t.call('GET', `meeting-rooms/${await roomId(t.db, c.room)}?date=${date}`, { token });
    // The booking must be listed under the local day although its own date is a neighbouring one.
    // The two checks below cover both neighbours, one of which is the record's UTC date in each
    // case, so a lookup by that date would fail.
    expect((await roomDay(day)).body.data.bookings).toEqual([
      expect.objectContaining({ ...c.answered, owned: true }),
    ]);
    expect((await roomDay('2031-06-11')).body.data.bookings).toEqual([]);
    expect((await roomDay('2031-06-13')).body.data.bookings).toEqual([]);
  });
});

describe('available rooms', () => {
  let t: TestApp;
  let anna: string;
  const DAY = '2031-06-12';
  // Local time on the test day, two hours ahead of UTC: 12:00 here is 10:00 in the requests and
  // answers below.
  const at = (local: string) => DateTime.fromISO(`${DAY}T${local}`, { zone: 'Europe/Copenhagen' });

  beforeAll(async () => {
    t = await createTestApp({ now: NOW });
    anna = (await t.signIn('anna@example.com')).token;
    // Every room of the first space is taken from 12:00 to 13:00 local time.
    const user = await sql(
      t.db,
      "SELECT id FROM users WHERE email = 'admin@example.com'",
    ).value<number>();
    const rooms = await sql(t.db, 'SELECT id FROM rooms WHERE space_id = 1').column<number>();
    for (const room of rooms) {
      // Inserting the rows directly lets one user hold every room in the same hour without passing
      // through the booking route.
      await sql(
        t.db,
        'INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at) VALUES (?, ?, ?, ?, 1, 0)',
      ).run(room, user!, at('12:00').toMillis(), at('13:00').toMillis());
    }
  });
  afterAll(() => t.close());

  // The text is appended as it stands, so it must begin with "&" and carry its colons encoded as
  // %3A.
  const rooms = (queryText: string) =>
    t.call('GET', `spaces/1/meeting-rooms?platform=android&date=${DAY}${queryText}`, {
      token: anna,
    });

  it('lists every room without a range, each with its bookings of the day', async () => {
    const answer = await rooms('&page=1&size=100');
    expect(answer.status).toBe(200);
    // The space has 27 rooms, and a page size of 100 puts them all on one page; the counts in the
    // tests below rest on the same number.
    expect(answer.body.data).toHaveLength(27);
    expect(answer.body.meta).toMatchObject({
      hasMore: false,
      openingHours: { from: '06:00:00.000', to: '16:00:00.000' },
    });
    expect(answer.body.data[0].bookings).toEqual([
      expect.objectContaining({
        date: DAY,
        interval: { from: '10:00:00.000', to: '11:00:00.000' },
      }),
    ]);
  });

  it.each([
    ['a range at which every room is taken', '&interval.from=10%3A00&interval.to=11%3A00', 0],
    ['a range that touches the taken hour', '&interval.from=10%3A30&interval.to=11%3A30', 0],
    ['a free range', '&interval.from=11%3A00&interval.to=12%3A00', 27],
    ['a range after closing', '&interval.from=16%3A00&interval.to=17%3A00', 0],
  ])('lists only the rooms free for %s', async (_case, range, count) => {
    // The rooms are taken from 10:00 to 11:00 UTC. 10:30 to 11:30 overlaps that by half an hour,
    // so no room is left, while 11:00 to 12:00 begins just as the bookings end and leaves all 27.
    // 16:00 UTC is closing time, so a range starting there finds none even though nothing is
    // booked.
    const answer = await rooms(`${range}&page=1&size=100`);
    expect(answer.status).toBe(200);
    expect(answer.body.data).toHaveLength(count);
  });

  it('pages the free rooms', async () => {
    const range = '&interval.from=11%3A00&interval.to=12%3A00';
    const pages = await Promise.all(
      [1, 2, 3].map((page) => rooms(`${range}&page=${page}&size=10`)),
    );
    expect(pages.map((p) => p.body.data.length)).toEqual([10, 10, 7]);
    expect(pages.map((p) => p.body.meta?.hasMore)).toEqual([true, true, false]);
    const ids = pages.flatMap((p) => p.body.data.map((room: any) => room.id));
    // The page lengths add up to 27, so 27 different ids mean that no room appears on two pages
    // and none is left out.
    expect(new Set(ids).size).toBe(27);
  });

  it('marks the passed part of today and the hour without a free room as invalid', async () => {
    // 09:10 local is 07:10 UTC. The passed part is expected to run from opening to 07:30, the next
    // half hour, and not to stop at the current minute.
    t.clock.now = at('09:10').toMillis();
    const answer = await t.call('GET', `spaces/1/meeting-rooms/bootstrap?date=${DAY}`, {
      token: anna,
    });
    expect(answer.body.data.invalidIntervals).toEqual([
      { from: '06:00:00.000', to: '07:30:00.000' },
      { from: '10:00:00.000', to: '11:00:00.000' },
    ]);
    // This group has no reset before each test, so the shared clock is put back here for the tests
    // that follow.
    t.clock.now = NOW;
  });

  it('refuses half a range', async () => {
    // A start without an end is refused, not read as an open range, and the message names the
    // absent field.
    const answer = await rooms('&interval.from=10%3A00');
    expect(answer.status).toBe(400);
    expect(answer.body.data).toMatch(/interval.to/);
  });
});
