// Booking ids are never handed out twice, and a range that starts before opening is told when
// the room opens.
import { DateTime } from 'luxon';
import { DatabaseSync } from 'node:sqlite';
import { migrate, MIGRATIONS } from '../db/migrations';
import { createTestApp, roomId, type TestApp } from '../testing/testApp';

const ZONE = 'Europe/Copenhagen';
/**
 * Ten days before `DAY` and within the booking horizon, so only the ranges themselves can cause a
 * refusal.
 */
const NOW = DateTime.fromISO('2031-06-02T07:00', { zone: ZONE }).toMillis();
const DAY = '2031-06-12';

const utc = (local: string) =>
  DateTime.fromISO(`${DAY}T${local}`, { zone: ZONE }).toUTC().toFormat('HH:mm');

let t: TestApp;
let anna: string;
beforeAll(async () => {
  t = await createTestApp({ now: NOW });
  anna = (await t.signIn('anna@example.com')).token;
});
afterAll(() => t.close());

/**
 * Returns the whole answer without checking it, because some tests expect a booking and others a
 * refusal.
 */
const book = async (from: string, to: string) =>
  t.call('POST', `spaces/1/meeting-rooms/${await roomId(t.db, 'Anchor')}`, {
    token: anna,
    body: { date: DAY, interval: { from: utc(from), to: utc(to) } },
  });

it('never gives a new booking the id of a cancelled one', async () => {
  const first = (await book('10:00', '11:00')).body.data.id as number;
  const newest = (await book('11:00', '12:00')).body.data.id as number;
  // Cancels the booking with the higher id. A plain SQLite integer key takes the highest id in the
  // table plus one, so this is the id that would come back.
  expect((await t.call('DELETE', `bookings/${newest}`, { token: anna })).status).toBe(200);
  const next = (await book('11:00', '12:00')).body.data.id as number;
  expect(next).toBeGreaterThan(newest);
  expect(first).toBeLessThan(newest);
  // A stale cancel of the old id finds nothing instead of the new booking.
  expect((await t.call('DELETE', `bookings/${newest}`, { token: anna })).status).toBe(404);
});

// The lengths are 90 minutes, two hours and 90 minutes, all permitted, so the opening hours are
// the one rule broken. The second range ends just as the room opens.
it.each([
  ['07:30', '09:00'],
  ['06:00', '08:00'],
  ['07:00', '08:30'],
])('answers a range from %s to %s with the opening hours', async (from, to) => {
  const answer = await book(from, to);
  expect(answer.status).toBe(400);
  expect(answer.body.data).toBe('The room can be booked from 08:00 to 18:00.');
});

it('still says that the end must follow the start within the opening hours', async () => {
  // Both times lie within the opening hours, so the reply must be about their order and not about
  // when the room opens.
  const answer = await book('11:00', '10:00');
  expect(answer.body.data).toBe('The end of the range must follow its start.');
});

it('keeps the bookings and their indexes when the table gets its never-reused ids', () => {
  const db = new DatabaseSync(':memory:');
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY)');
  // Applies the first two steps by hand and records them as versions 1 and 2, so the database
  // looks like one that was last migrated before the change under test.
  MIGRATIONS.slice(0, 2).forEach((step, index) => {
    db.exec(step);
    db.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(index + 1);
  });
  // The ids 5 and 9 leave a gap and one booking is pending. A copy that renumbered the rows or
  // reset `accepted` would show in the comparison below.
  db.exec(`
    INSERT INTO spaces (id, name, pretty_name, timezone) VALUES (1, 'h', 'H', 'UTC');
    INSERT INTO teams (id, space_id, name) VALUES (1, 1, 'T');
    INSERT INTO users (id, space_id, team_id, first_name, last_name, email)
      VALUES (1, 1, 1, 'A', 'B', 'a@b.c');
    INSERT INTO rooms (id, space_id, name, image_uri, image_ext, capacity, location)
      VALUES (1, 1, 'R', 'r', 'png', 4, 'L');
    INSERT INTO bookings (id, room_id, user_id, start_at, end_at, accepted, created_at)
      VALUES (5, 1, 1, 100, 200, 1, 1), (9, 1, 1, 300, 400, 0, 2);
  `);
  // Carries on after the recorded versions, with rows already in the table.
  migrate(db);
  expect(db.prepare('SELECT id, start_at, accepted FROM bookings ORDER BY id').all()).toEqual([
    { id: 5, start_at: 100, accepted: 1 },
    { id: 9, start_at: 300, accepted: 0 },
  ]);
  // SQLite drops a table's indexes together with the table, so a step that rebuilds it has to
  // create them again.
  const indexes = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'bookings'")
    .all()
    .map((index) => index.name);
  expect(indexes).toEqual(expect.arrayContaining(['bookings_room_span', 'bookings_user_start']));
  // Removes the highest id, leaving 5. A plain key would now hand out 6; the expected 10 shows
  // that the 9 is remembered across the migration and the deletion.
  db.prepare('DELETE FROM bookings WHERE id = 9').run();
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at) VALUES (1, 1, 500, 600, 1, 3)',
    )
    .run();
  expect(Number(lastInsertRowid)).toBe(10);
  db.close();
});
