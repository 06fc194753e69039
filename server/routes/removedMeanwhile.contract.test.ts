// Writes whose member, room or session another request removes at the same moment: the store
// refuses them by its foreign keys, and the member is told so in a sentence, never with a 500.
import { DateTime } from 'luxon';
import { endSession } from '../auth/auth';
import { MissingReference, sql } from '../db/store';
import { REMOVED_MEANWHILE } from '../http/errors';
import { NO_SUCH_ROOM } from '../model/rooms';
import { removeMember } from '../model/spaceMembers';
import { signedInConsole } from '../testing/consoleClient';
import { removalSeam } from '../testing/removedMeanwhile';
import { createTestApp, roomId, type TestApp } from '../testing/testApp';

/**
 * Each test gets a new app, served through a seam that can slip a removal in just before the next
 * write, when a request's checks are already done. The first group sends plain inserts to the
 * store to see which error it raises. The others send real requests, compare the status and the
 * sentence, and then count rows to show that nothing was written.
 */
const ZONE = 'Europe/Copenhagen';
const NOW = DateTime.fromISO('2031-06-02T07:00', { zone: ZONE }).toMillis();
const DAY = '2031-06-12';
const utc = (local: string) =>
  DateTime.fromISO(`${DAY}T${local}`, { zone: ZONE }).toUTC().toFormat('HH:mm');

const seam = removalSeam();
let t: TestApp;
let anna: { token: string; user: { id: number } };
let anchor: number;

// The tests delete members, rooms and sessions, so none of them may share a database with the
// next.
beforeEach(async () => {
  t = await createTestApp({ now: NOW, serve: seam.serve });
  anna = await t.signIn('anna@example.com');
  anchor = await roomId(t.db, 'Anchor');
});
afterEach(() => t.close());

const MISSING = 999_999;
const START = DateTime.fromISO(`${DAY}T10:00`, { zone: ZONE }).toMillis();
/**
 * The values go in the order room, member, start, end, creation time; accepted is fixed at 1.
 */
const BOOKING =
  'INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at) VALUES (?, ?, ?, ?, 1, ?)';

describe('a write that refers to a row that is not there', () => {
  // The values sit in functions because anna and anchor are set only in beforeEach, after this
  // table is built. Each case breaks a single reference and keeps the others valid.
  it.each<[string, () => [string, number[]]]>([
    [
      'a booking of a room',
      () => [BOOKING, [MISSING, anna.user.id, START, START + 3_600_000, NOW]],
    ],
    ['a booking by a member', () => [BOOKING, [anchor, MISSING, START, START + 3_600_000, NOW]]],
    [
      'a device of a member',
      () => [
        "INSERT INTO devices (token, user_id, updated_at) VALUES ('orphan', ?, ?)",
        [MISSING, NOW],
      ],
    ],
  ])('is refused as a missing reference: %s', async (_case, write) => {
    const [text, params] = write();
    // The catch turns the refusal into a value. Had the insert succeeded, the result of run would
    // land here and fail the instance check.
    const refusal = await sql(t.db, text)
      .run(...params)
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(MissingReference);
    // PostgreSQL names the rule; SQLite does not say which.
    expect((refusal as MissingReference).constraint).toEqual(
      t.db.dialect === 'postgres' ? expect.stringMatching(/_fkey$/) : '',
    );
  });
});

describe('a request whose member, room or session is removed between its checks and its write', () => {
  const book = () =>
    t.call('POST', `spaces/1/meeting-rooms/${anchor}`, {
      token: anna.token,
      body: { date: DAY, interval: { from: utc('10:00'), to: utc('11:00') } },
    });
  const register = () =>
    t.call('POST', `users/${anna.user.id}/registerDevice`, {
      token: anna.token,
      body: { token: 'anna-new-phone' },
    });

  // A vanished room has an answer of its own, 404, while a vanished member or session gives 409.
  it.each<[string, () => Promise<unknown>, typeof book, number, string]>([
    [
      'a booking whose member is removed',
      () => removeMember(t.db, 1, anna.user.id, NOW),
      book,
      409,
      REMOVED_MEANWHILE,
    ],
    [
      'a booking whose room is removed',
      () => sql(t.db, 'DELETE FROM rooms WHERE id = ?').run(anchor),
      book,
      404,
      NO_SUCH_ROOM,
    ],
    [
      'a device registered as its session ends',
      () => endSession(t.db, anna.token),
      register,
      409,
      REMOVED_MEANWHILE,
    ],
  ])(
    '%s is refused with a sentence, and nothing is written',
    async (_case, removal, request, status, sentence) => {
      // Set right before the request, so that no write of the sign-in or the setup uses up the
      // removal.
      seam.beforeNextWrite(removal);
      expect(await request()).toEqual({ status, body: { data: sentence } });
      // One query serves all three cases: START is the 10:00 that book asks for and the token is
      // the one register sends, so the sum is 0 only if neither row exists.
      const written = await sql(
        t.db,
        `SELECT (SELECT COUNT(*) FROM bookings WHERE start_at = ?)
         + (SELECT COUNT(*) FROM devices WHERE token = 'anna-new-phone')`,
      ).value(START);
      // PostgreSQL counts in 64 bits, which a driver may hand over as text; Number makes the
      // comparison the same for both databases.
      expect(Number(written)).toBe(0);
    },
  );
});

describe("the console's page of a room removed meanwhile", () => {
  it('refuses its hours with a sentence, under 409', async () => {
    // The administrator signs in while the room still exists; only the post that follows meets the
    // removal.
    const admin = await signedInConsole(t, { page: `/admin/rooms/${anchor}` });
    seam.beforeNextWrite(() => sql(t.db, 'DELETE FROM rooms WHERE id = ?').run(anchor));
    const page = await admin.post(`/admin/rooms/${anchor}/hours`, {
      opens4: '12:00',
      closes4: '15:00',
    });
    expect(page.status).toBe(409);
    expect(page.html).toContain(REMOVED_MEANWHILE);
    // The 409 could still hide a half-done save, so the room's hours are counted too.
    const hours = await sql(t.db, 'SELECT COUNT(*) FROM room_hours WHERE room_id = ?').value(
      anchor,
    );
    expect(Number(hours)).toBe(0);
  });
});
