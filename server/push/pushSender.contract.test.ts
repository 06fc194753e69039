// The push sender against a stand-in of Expo's push service on a real local port: what reaches
// it, once, and what the sender makes of the service's refusals and receipts.
import { DateTime } from 'luxon';
import { sql } from '../db/store';
import { notifyMember } from './notify';
import type { PushMessage } from './types';
import { sendDueReminders } from './reminders';
import { testPushSender } from '../testing/pushSender';
import { expoToken, startPushStandIn, type PushStandIn } from '../testing/pushService';
import { createTestApp, roomId, type TestApp } from '../testing/testApp';
import { DAY as ONE_DAY, MINUTE } from '../model/time';

const ZONE = 'Europe/Copenhagen';
/**
 * Ten days before DAY, so the bookings made here lie ahead and their reminders are not yet due.
 */
const NOW = DateTime.fromISO('2031-06-02T07:00', { zone: ZONE }).toMillis();
const DAY = '2031-06-12';
const PHONE = expoToken('anna-phone');
const BROWSER = 'web-anna-browser';
const RETRY_MS = 10_000;

let service: PushStandIn;
let t: TestApp;
let anna: string;
let annaId: number;
let admin: string;
/**
 * Emptied through its length between tests, since the subscriber set up in beforeAll keeps pushing
 * to this same array.
 */
const streamed: PushMessage[] = [];

const local = (clock: string) => DateTime.fromISO(`${DAY}T${clock}`, { zone: ZONE });

/**
 * Times are given in Copenhagen time and sent in UTC: in June, 11:00 goes out as 09:00. Yields the
 * booking's id.
 */
async function book(room: string, from: string, to: string): Promise<number> {
  const answer = await t.call('POST', `spaces/1/meeting-rooms/${await roomId(t.db, room)}`, {
    token: anna,
    body: {
      date: DAY,
      interval: {
        from: local(from).toUTC().toFormat('HH:mm'),
        to: local(to).toUTC().toFormat('HH:mm'),
      },
    },
  });
  expect(answer.status).toBe(201);
  return answer.body.data.id;
}

const register = (token: string) =>
  t.call('POST', `users/${annaId}/registerDevice`, { token: anna, body: { token } });

const devices = () =>
  sql(t.db, 'SELECT token FROM devices WHERE user_id = ? ORDER BY token').column<string>(annaId);

/** The sender's rounds at the clock's time, `ms` later. */
async function after(ms: number): Promise<void> {
  // Only the test's clock moves, so no real time is waited. With 0 the sender just does its rounds
  // for what is due now.
  t.clock.now += ms;
  await t.app.pushSender.wake();
}

/**
 * The clock is read on each call, so a later change of t.clock.now counts. No pushSender is
 * included: notifyMember given this alone queues a message without a sender to hand it to.
 */
const backend = () => ({ db: t.db, now: () => t.clock.now, settings: t.settings });
/** Tells Anna, and the backend's sender sends it at once. */
const tell = (text: string) =>
  notifyMember({ ...backend(), pushSender: t.app.pushSender }, annaId, { text });

beforeAll(async () => {
  service = await startPushStandIn();
  process.env.EXPO_BASE_URL = service.url;
  t = await createTestApp({
    now: NOW,
    env: {
      EXPO_ACCESS_TOKEN: 'test-access-token',
      PUSH_RETRY_SECONDS: String(RETRY_MS / 1000),
      PUSH_MAX_ATTEMPTS: '3',
      PUSH_RECEIPT_MINUTES: '15',
    },
  });
  const session = await t.signIn('anna@example.com');
  anna = session.token;
  annaId = session.user.id;
  admin = (await t.signIn('admin@example.com')).token;
  // Subscribes at the hub directly, in place of a browser's event stream, and stays subscribed for
  // all the tests.
  t.push.subscribe(BROWSER, (message) => streamed.push(message));
});
afterAll(async () => {
  await t?.close();
  await service?.close();
});
beforeEach(async () => {
  // The clock goes back, perhaps by days, so the outbox is emptied too: rows left over would carry
  // due times from the later clock. Devices are registered afresh because some tests remove them.
  t.clock.now = NOW;
  streamed.length = 0;
  service.received.length = 0;
  service.ticketErrors.clear();
  service.receiptErrors.clear();
  service.receiptsAsked.length = 0;
  await sql(t.db, 'DELETE FROM devices WHERE user_id = ?').run(annaId);
  await sql(t.db, 'DELETE FROM push_outbox').run();
  await register(PHONE);
  await register(BROWSER);
});

describe('push messages to phones', () => {
  it('sends an approval and a reminder once each, to the phone through the service and to the browser stream', async () => {
    const id = await book('Boardroom', '11:00', '12:00');
    const answer = await t.call('POST', `bookings/${id}/approve`, { token: admin });
    expect(answer.body.data).toEqual({ id, accepted: true, devices: 2 });
    await after(0);
    const text = `Your request for Boardroom on ${DAY}, 11:00 to 12:00, was approved.`;
    expect(service.received).toEqual([
      {
        to: PHONE,
        title: 'Booking request approved',
        body: text,
        data: { uri: '/Harbour/meeting-rooms', action: 'open', title: 'Booking request approved' },
        channelId: 'bookings',
        sound: 'default',
        priority: 'high',
      },
    ]);
    expect(streamed).toEqual([expect.objectContaining({ text, uri: '/Harbour/meeting-rooms' })]);
    expect(service.authorizations.at(-1)).toBe('Bearer test-access-token');

    // 10:45 local time, a quarter of an hour before the booking starts.
    t.clock.now = local('11:00').toMillis() - 15 * MINUTE;
    expect(await sendDueReminders(backend())).toEqual([id]);
    await after(0);
    // 100 seconds on, well past the retry time, a second sending of either message would have
    // shown itself.
    await after(RETRY_MS * 10);
    expect(service.received.map((message) => [message.to, message.title, message.body])).toEqual([
      [PHONE, 'Booking request approved', text],
      [
        PHONE,
        'Reminder',
        'Your booking of Boardroom starts in 15 minutes, at 11:00 (until 12:00).',
      ],
    ]);
    expect(streamed).toHaveLength(2);
  });

  it.each([
    ['a 429 answer, which the library waits out', [429]],
    ['a failing service, tried again after the retry time', [503]],
    ['two failures, the second wait twice as long', [502, 500]],
  ])('sends once after %s', async (_case, statuses) => {
    const requests = service.sendRequests;
    service.failNext(...statuses);
    await tell('Hello after trouble');
    if (statuses[0] !== 429) {
      // One millisecond before the retry is due: claimDue takes a row only once next_at is no
      // later than now. The 429 case is left out because the library repeats that request itself,
      // within the same attempt.
      await after(RETRY_MS - 1);
      expect(service.received).toEqual([]);
    }
    // Each round moves 40 seconds, longer than either wait (10, then 20 seconds), so two rounds
    // get through both failures. The others would reveal a duplicate.
    for (let round = 0; round < 4; round++) await after(4 * RETRY_MS);
    expect(service.received.map((message) => message.body)).toEqual(['Hello after trouble']);
    expect(service.sendRequests - requests).toBe(statuses.length + 1);
  });

  it('gives a message up after the set attempts, and never sends it once its booking has begun', async () => {
    // Three failures use up PUSH_MAX_ATTEMPTS. The first attempt comes with tell, the next two in
    // the rounds below, and the remaining rounds leave time for the row to be given up.
    service.failNext(503, 503, 503);
    await tell('Never through');
    for (let wait = RETRY_MS; wait <= 8 * RETRY_MS; wait *= 2) await after(wait);
    // The booking begins just when the retry falls due. claimDue wants not_after later than now,
    // so the second attempt is never made, though two are left.
    const start = t.clock.now + RETRY_MS;
    service.failNext(503);
    await notifyMember(
      { ...backend(), pushSender: t.app.pushSender },
      annaId,
      { text: 'Too late' },
      { notAfter: start },
    );
    await after(RETRY_MS * 10);
    expect(service.received).toEqual([]);
    const failed = await sql(
      t.db,
      'SELECT failed FROM push_outbox WHERE token = ? ORDER BY id',
    ).column(PHONE);
    expect(failed).toEqual(['out of attempts', 'too late']);
    // Finished rows are dropped after two days.
    await after(3 * ONE_DAY);
    // This counts the browser's rows as well, which are finished because they were sent.
    expect(await sql(t.db, 'SELECT COUNT(*) FROM push_outbox').value()).toBe(0);
  });

  it('sends nothing more to a device signed out while its message waited for a retry', async () => {
    service.failNext(503);
    await tell('Before signing out');
    // Removes the registration directly, as signing out would. The waiting row stays, but claimDue
    // passes over it while no device row matches its token and member.
    await sql(t.db, 'DELETE FROM devices WHERE token = ?').run(PHONE);
    await after(RETRY_MS * 10);
    // The round before this has marked the row as failed, so registering the same phone again does
    // not revive it. Registering before that round would have let the message go out.
    await register(PHONE);
    await after(RETRY_MS * 10);
    expect(service.received).toEqual([]);
    expect(await sql(t.db, 'SELECT failed FROM push_outbox WHERE token = ?').column(PHONE)).toEqual(
      ['device gone'],
    );
  });

  it('forgets a device the service no longer knows, by its ticket or by its receipt; the other devices go on', async () => {
    const [old, lost] = [expoToken('anna-old-phone'), expoToken('anna-lost-phone')];
    await register(old);
    await register(lost);
    service.ticketErrors.set(old, 'DeviceNotRegistered');
    service.receiptErrors.set(lost, 'DeviceNotRegistered');
    await tell('First');
    // The old phone is refused in its ticket, so it goes at once. The lost one got a good ticket
    // and stays until its receipt is read.
    expect(await devices()).toEqual([lost, PHONE, BROWSER].sort());

    await after(15 * MINUTE);
    // Two tickets have receipts to fetch, those of the lost phone and of PHONE. The refused phone
    // got no ticket, and the browser's message did not go through the service.
    expect(service.receiptsAsked).toHaveLength(2);
    expect(await devices()).toEqual([PHONE, BROWSER].sort());
    await tell('Second');
    expect(service.received.map((message) => `${message.body} ${message.to}`).sort()).toEqual([
      `First ${lost}`,
      `First ${PHONE}`,
      `Second ${PHONE}`,
    ]);
  });

  it('backs off on MessageRateExceeded and tells the operator once of broken credentials', async () => {
    const logged: string[] = [];
    // A sender of its own, on the same database, hub and clock, lets the test catch the log and
    // run single rounds by hand.
    const sender = testPushSender(t.db, t.push, () => t.clock.now, {
      settings: { retryMs: RETRY_MS },
      log: (message) => logged.push(message),
    });
    const queue = (text: string) => notifyMember(backend(), annaId, { text });
    service.ticketErrors.set(PHONE, 'MessageRateExceeded');
    await queue('Slow down');
    await sender.round();
    service.ticketErrors.clear();
    // The service would accept the message by now, but the clock has not moved, so the row is not
    // due. The empty list shows that the wait comes from the back-off.
    await sender.round();
    expect(service.received).toEqual([]);
    t.clock.now += RETRY_MS;
    await sender.round();
    expect(service.received.map((message) => message.body)).toEqual(['Slow down']);

    service.ticketErrors.set(PHONE, 'InvalidCredentials');
    await queue('One');
    await queue('Two');
    await sender.round();
    // Two messages met the same refusal, yet one line is logged.
    expect(logged).toEqual([expect.stringMatching(/push credentials .* are missing or wrong/)]);
    // Wrong credentials say nothing about the phone, so it stays registered, unlike after
    // DeviceNotRegistered.
    expect(await devices()).toContain(PHONE);
  });
});
