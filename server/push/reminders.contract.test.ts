/*
 * Books rooms over the API of a test app, then runs reminder rounds at chosen instants and checks
 * which bookings are reminded and what text reaches the member's device. A round has two steps:
 * due reminders are queued in the outbox, then a push sender empties it into a hub, whose listener
 * fills `received`. The app, the member's token and that array are shared between tests. Only the
 * array and the clock are reset before a test; bookings stay in the database, so each test uses
 * days of its own.
 */
import { DateTime } from 'luxon';
import { openDatabase } from '../db/connection';
import { PushHub } from './pushHub';
import type { PushMessage } from './types';
import { sendDueReminders } from './reminders';
import { signInWithDevice } from '../testing/memberDevice';
import { testPushSender } from '../testing/pushSender';
import { createTestApp, roomId, type TestApp } from '../testing/testApp';
import { MINUTE } from '../model/time';

/**
 * Reminder texts give times in the zone of the room's space, so the clock times booked here match
 * the expected texts only while this zone agrees with that one.
 */
const ZONE = 'Europe/Copenhagen';
// The demo week of bookings lies before the days these tests book.
const NOW = DateTime.fromISO('2031-03-10T07:00', { zone: ZONE }).toMillis();
/**
 * Not in the form of an Expo push token, so the sender hands its messages to the hub. The restart
 * test subscribes a second hub under the same token.
 */
const DEVICE = 'reminder-test-device';

let t: TestApp;
let anna: string;
let received: PushMessage[];

function local(day: string, clock: string): DateTime {
  return DateTime.fromISO(`${day}T${clock}`, { zone: ZONE });
}

/**
 * The request carries the local day but UTC clock times: 10:00 on 24 March goes out as 09:00, and
 * 08:00 on 30 March, after the change to summer time, as 06:00. The times used here fall on the
 * same day in both zones, so the date needs no shift.
 */
async function book(day: string, from: string, to: string, room = 'Anchor'): Promise<number> {
  const body = {
    date: day,
    interval: {
      from: local(day, from).toUTC().toFormat('HH:mm'),
      to: local(day, to).toUTC().toFormat('HH:mm'),
    },
  };
  const answer = await t.call('POST', `spaces/1/meeting-rooms/${await roomId(t.db, room)}`, {
    token: anna,
    body,
  });
  // Checked here so that a refused booking fails at once, and not later as a reminder that never
  // came.
  expect(answer.status).toBe(201);
  return answer.body.data.id;
}

/** The backend's reminder round at an instant, then its push round, as the process runs them. */
async function remindAt(
  instant: number,
  minutes = 15,
  db = t.db,
  push = t.push,
): Promise<number[]> {
  // The app's clock keeps this instant after the call, so a booking made later in the same test is
  // made at that time.
  t.clock.now = instant;
  const now = () => instant;
  const sent = await sendDueReminders({ db, now, settings: { reminderMinutes: minutes } });
  await testPushSender(db, push, now).round();
  return sent;
}
const reminder = (text: string) => ({ title: 'Reminder', text });

beforeAll(async () => {
  t = await createTestApp({ now: NOW });
  ({ token: anna, received } = await signInWithDevice(t, 'anna@example.com', DEVICE));
});
afterAll(() => t.close());
beforeEach(() => {
  // Emptied in place: a new array would no longer be the one the device's listener fills.
  received.length = 0;
  t.clock.now = NOW;
});

describe('booking reminders', () => {
  it('reminds the member once, at the set time before the start, with the local times', async () => {
    const id = await book('2031-03-24', '10:00', '11:00');
    const start = local('2031-03-24', '10:00').toMillis();

    // The query takes starts up to and including now plus 15 minutes. One millisecond earlier the
    // start lies 15 minutes and 1 ms ahead and is left out; at exactly 15 minutes it is found.
    expect(await remindAt(start - 15 * MINUTE - 1)).not.toContain(id);
    expect(received).toEqual([]);
    expect(await remindAt(start - 15 * MINUTE)).toEqual([id]);
    expect(received).toEqual([
      reminder('Your booking of Anchor starts in 15 minutes, at 10:00 (until 11:00).'),
    ]);
    // Five minutes before the start the booking is still inside the window; only the `reminded_at`
    // set by the first claim keeps it out.
    expect(await remindAt(start - 5 * MINUTE)).toEqual([]);
    expect(received).toHaveLength(1);
  });

  it('counts the reminder time in real minutes across a change to summer time', async () => {
    // Six hours before 08:00 on the morning the clocks go forward is 01:00, seven clock hours.
    const id = await book('2031-03-30', '08:00', '09:00', 'Compass');
    const start = local('2031-03-30', '08:00').toMillis();
    // The clocks jump from 02:00 to 03:00, so 01:00 is 00:00 UTC and 08:00 is 06:00 UTC: 360 real
    // minutes apart.
    expect(local('2031-03-30', '01:00').toMillis()).toBe(start - 360 * MINUTE);

    expect(await remindAt(local('2031-03-30', '00:59').toMillis(), 360)).not.toContain(id);
    expect(await remindAt(local('2031-03-30', '01:00').toMillis(), 360)).toEqual([id]);
    expect(received[0].text).toBe(
      'Your booking of Compass starts in 360 minutes, at 08:00 (until 09:00).',
    );
  });

  it('sends nothing for a cancelled booking, a pending request or a booking already begun', async () => {
    const cancelled = await book('2031-03-25', '10:00', '11:00');
    expect((await t.call('DELETE', `bookings/${cancelled}`, { token: anna })).status).toBe(200);
    // A booking of this room waits as a request, so the query's `accepted = 1` passes over it at
    // 11:50, although it would start in ten minutes.
    await book('2031-03-25', '12:00', '13:00', 'Boardroom');

    expect(await remindAt(local('2031-03-25', '09:50').toMillis())).toEqual([]);
    expect(await remindAt(local('2031-03-25', '11:50').toMillis())).toEqual([]);
    // The backend was down until after the start: a late reminder would only confuse.
    const begun = await book('2031-03-26', '10:00', '11:00');
    expect(await remindAt(local('2031-03-26', '10:01').toMillis())).not.toContain(begun);
    expect(received).toEqual([]);
  });

  it('does not remind again after a restart, nor twice when two processes share the database', async () => {
    const first = await book('2031-03-27', '10:00', '11:00');
    const second = await book('2031-03-27', '14:00', '15:00');
    // The second booking, at 14:00, is far outside the 15 minutes at 09:50 and stays unclaimed for
    // the race below.
    expect(await remindAt(local('2031-03-27', '09:50').toMillis())).toEqual([first]);

    // A restarted backend: a new connection and a new hub, nothing but the database kept.
    const restarted = await openDatabase(t.settings);
    const otherHub = new PushHub();
    const otherReceived: PushMessage[] = [];
    otherHub.subscribe(DEVICE, (message) => otherReceived.push(message));
    try {
      expect(
        await remindAt(local('2031-03-27', '09:55').toMillis(), 15, restarted, otherHub),
      ).toEqual([]);
      // Two processes look at the same moment: each booking goes out through one of them. (Two
      // SQLite connections of one process cannot hold transactions side by side: there they look
      // one after the other.)
      const at = local('2031-03-27', '13:50').toMillis();
      const rounds = [() => remindAt(at, 15, restarted, otherHub), () => remindAt(at, 15)];
      const sent = (
        t.db.dialect === 'postgres'
          ? await Promise.all(rounds.map((round) => round()))
          : [await rounds[0](), await rounds[1]()]
      ).flat();
      // One round claims the booking and yields its id, the other yields an empty list, so the
      // flattened result is the same whichever wins.
      expect(sent).toEqual([second]);
      // Counted over both hubs, because either process may send the queued message: one reminder
      // from 09:50 and one from 13:50.
      expect(received.length + otherReceived.length).toBe(2);
    } finally {
      await restarted.close();
    }
  });

  it('sends no reminders when the reminder time is 0', async () => {
    await book('2031-03-28', '10:00', '11:00');
    // One minute before the start a positive reminder time would find this booking; 0 returns
    // before the query runs.
    expect(await remindAt(local('2031-03-28', '10:00').toMillis() - MINUTE, 0)).toEqual([]);
  });
});
