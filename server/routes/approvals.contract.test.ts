/*
 * Tests how an administrator approves or declines booking requests, and what the member gets to
 * see of it. `request` makes a pending booking as the member, an administrator's call decides it,
 * and the outcome is read from the answer, the member's own list and the push messages collected
 * in `received`. The bookings stay in the shared database, so the tests take different hours of
 * one day to keep out of each other's way. The messages and the clock are reset before each test.
 */
import { sql } from '../db/store';
import { DateTime } from 'luxon';
import { issueToken } from '../auth/auth';
import type { PushMessage } from '../push/types';
import { sendDueReminders } from '../push/reminders';
import { signInWithDevice } from '../testing/memberDevice';
import { createTestApp, roomId, type TestApp } from '../testing/testApp';

const ZONE = 'Europe/Copenhagen';
/**
 * 07:00 in Copenhagen, which is 05:00 UTC in June, and ten days before `DAY`, so the requested
 * times lie ahead.
 */
const NOW = DateTime.fromISO('2031-06-02T07:00', { zone: ZONE }).toMillis();
const DAY = '2031-06-12';
const DEVICE = 'approval-test-device';

let t: TestApp;
let anna: string;
let admin: string;
let foreignAdmin: string;
let received: PushMessage[];

/**
 * The routes take times in UTC while the tests are written in local time: on `DAY`, '09:00'
 * becomes '07:00'.
 */
function utc(clock: string): string {
  return DateTime.fromISO(`${DAY}T${clock}`, { zone: ZONE }).toUTC().toFormat('HH:mm');
}

/**
 * Books the room that needs approval and checks that the booking is indeed pending, so callers get
 * the id of a real request. This holds for an administrator's token as well.
 */
async function request(from: string, to: string, token = anna): Promise<number> {
  const answer = await t.call('POST', `spaces/1/meeting-rooms/${await roomId(t.db, 'Boardroom')}`, {
    token,
    body: { date: DAY, interval: { from: utc(from), to: utc(to) } },
  });
  expect(answer.status).toBe(201);
  expect(answer.body.data.accepted).toBe(false);
  return answer.body.data.id;
}

/**
 * Asks for 100 bookings at once so that a search for an id does not miss it on a later page.
 */
async function ownBookings(): Promise<{ id: number; accepted: boolean }[]> {
  return (await t.call('GET', 'bookings?page=1&size=100', { token: anna })).body.data;
}

beforeAll(async () => {
  t = await createTestApp({ now: NOW });
  // The parentheses are needed: without them the line would start with a brace and be read as a
  // block, not as an assignment to the existing variables.
  ({ token: anna, received } = await signInWithDevice(t, 'anna@example.com', DEVICE));
  admin = (await t.signIn('admin@example.com')).token;
  // Any administrator from outside space 1 will do. The token is then issued directly, without a
  // sign-in.
  const shibuyaAdmin = (await sql(
    t.db,
    'SELECT u.id FROM users u JOIN spaces s ON s.id = u.space_id WHERE u.admin = 1 AND s.id <> 1',
  ).value()) as number;
  foreignAdmin = await issueToken(t.db, shibuyaAdmin, NOW);
});
afterAll(() => t.close());
beforeEach(() => {
  // Empties the array in place. Assigning a new one would leave `received` cut off from the array
  // that the test device fills.
  received.length = 0;
  t.clock.now = NOW;
});

describe('handling booking requests', () => {
  it('lets only an administrator of the space see and decide requests (403 otherwise)', async () => {
    const id = await request('09:00', '10:00');
    // The unknown id 999999 is in the list because a member must get the same 403 for it as for an
    // existing booking.
    const attempts: [string, 'GET' | 'POST', string][] = [
      ['a member', 'GET', 'spaces/1/requests'],
      ['a member', 'POST', `bookings/${id}/approve`],
      ['a member', 'POST', `bookings/${id}/decline`],
      ['a member', 'POST', 'bookings/999999/approve'],
      ['another space', 'GET', 'spaces/1/requests'],
      ['another space', 'POST', `bookings/${id}/approve`],
    ];
    for (const [who, method, path] of attempts) {
      const answer = await t.call(method, path, {
        token: who === 'a member' ? anna : foreignAdmin,
      });
      // `who` and `path` are compared along with the status so that a failure names the attempt it
      // belongs to.
      expect([who, path, answer.status]).toEqual([who, path, 403]);
      expect(answer.body.data).toMatch(/administrator/);
    }
    expect((await t.call('POST', `bookings/${id}/approve`)).status).toBe(401);
    expect((await ownBookings()).find((booking) => booking.id === id)?.accepted).toBe(false);
    expect(received).toEqual([]);

    const pending = await t.call('GET', 'spaces/1/requests', { token: admin });
    // `arrayContaining` allows for other pending requests in the space.
    expect(pending.body.data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id, accepted: false, email: 'anna@example.com' }),
      ]),
    );
  });

  it('approves a request: the booking is accepted, the member is told and later reminded', async () => {
    const id = await request('11:00', '12:00');
    const answer = await t.call('POST', `bookings/${id}/approve`, { token: admin });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toEqual({ id, accepted: true, devices: 1 });
    // The decision and its message were written together; the sender takes it from there.
    await t.app.pushSender.wake();
    // The message gives the room's local time: the request was sent as 09:00 to 10:00 UTC and
    // reads 11:00 to 12:00.
    expect(received).toEqual([
      {
        title: 'Booking request approved',
        text: `Your request for Boardroom on ${DAY}, 11:00 to 12:00, was approved.`,
        uri: '/Harbour/meeting-rooms',
        fcm: { action: 'open' },
      },
    ]);
    expect((await ownBookings()).find((booking) => booking.id === id)?.accepted).toBe(true);

    const again = await t.call('POST', `bookings/${id}/approve`, { token: admin });
    expect(again.status).toBe(409);
    const start = DateTime.fromISO(`${DAY}T11:00`, { zone: ZONE }).toMillis();
    // The clock is set to 10:50 for a booking at 11:00. With a lead of 15 minutes the reminder has
    // been due since 10:45, so the approved booking must be among those reminded.
    expect(
      await sendDueReminders({
        ...t,
        now: () => start - 10 * 60_000,
        settings: { reminderMinutes: 15 },
      }),
    ).toContain(id);
  });

  it("declines a request: it leaves the member's bookings and frees the slot", async () => {
    const id = await request('13:00', '14:00');
    const answer = await t.call('POST', `bookings/${id}/decline`, { token: admin });
    expect(answer.status).toBe(200);
    await t.app.pushSender.wake();
    expect(received).toEqual([expect.objectContaining({ uri: '/Harbour/meeting-rooms' })]);
    expect(received[0].text).toMatch(/was declined/);
    expect((await ownBookings()).map((booking) => booking.id)).not.toContain(id);
    // A second decline finds nothing and gets 404, whereas a second approval gets 409: a declined
    // request is gone, an approved one remains as a booking.
    expect((await t.call('POST', `bookings/${id}/decline`, { token: admin })).status).toBe(404);
    // The helper itself expects 201, so this fails if the declined request still holds the slot.
    await request('13:00', '14:00', admin);
  });

  it('refuses to decide what is no request: an accepted booking 409, an unknown one 404', async () => {
    // This room accepts bookings at once, so there is no decision left to make.
    const booked = await t.call('POST', `spaces/1/meeting-rooms/${await roomId(t.db, 'Anchor')}`, {
      token: anna,
      body: { date: DAY, interval: { from: utc('15:00'), to: utc('16:00') } },
    });
    const accepted = await t.call('POST', `bookings/${booked.body.data.id}/decline`, {
      token: admin,
    });
    expect(accepted.status).toBe(409);
    expect(accepted.body.data).toBe('This booking is not waiting for approval.');
    expect((await t.call('POST', 'bookings/999999/approve', { token: admin })).status).toBe(404);
    expect(received).toEqual([]);
  });

  it('does not approve a request whose time has begun', async () => {
    const id = await request('16:00', '17:00');
    // Half an hour after the start but before the end, so it is the start that closes the door to
    // an approval.
    t.clock.now = DateTime.fromISO(`${DAY}T16:30`, { zone: ZONE }).toMillis();
    const answer = await t.call('POST', `bookings/${id}/approve`, { token: admin });
    expect(answer.status).toBe(409);
    expect(answer.body.data).toMatch(/no longer be approved/);
  });
});
