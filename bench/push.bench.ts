// Push messages through a local stand-in of Expo's push service: how many messages a second one
// backend process sends from the outbox (10,000 queued reminders, to as many phones), and the delay
// from bookings' reminder time to their send, with 20,000 accepted bookings in the database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { DatabaseSync } from 'node:sqlite';
import { openSqlite } from '../server/db/connection';
import { writeTransaction } from '../server/db/sqlite';
import { queuePush } from '../server/push/pushOutbox';
import { PushHub } from '../server/push/pushHub';
import { sendDueReminders } from '../server/push/reminders';
import { readSettings } from '../server/settings';
import { testPushSender } from '../server/testing/pushSender';
import { expoToken, startPushStandIn } from '../server/testing/pushService';
import { MINUTE } from '../server/model/time';

const QUEUED = 10_000;
const ROOMS = 100;
const DAYS = 20;
const PER_ROOM_DAY = 10;
const HOUR = 60 * MINUTE;
const DUE_HOURS = 5;

function fill(db: DatabaseSync, first: number): void {
  writeTransaction(db, () => {
    db.prepare(
      "INSERT INTO spaces (id, name, pretty_name, timezone) VALUES (1, 'Bench', 'Bench', 'Europe/Copenhagen')",
    ).run();
    db.prepare("INSERT INTO teams (id, space_id, name) VALUES (1, 1, 'Bench team')").run();
    const user = db.prepare(
      "INSERT INTO users (id, space_id, team_id, first_name, last_name, email) VALUES (?, 1, 1, 'Ben', 'Ch', ?)",
    );
    const device = db.prepare('INSERT INTO devices (token, user_id, updated_at) VALUES (?, ?, 0)');
    // One member per room, and one more with the phones of the queued reminders.
    for (let u = 1; u <= ROOMS + 1; u++) {
      user.run(u, `bench${u}@example.com`);
      if (u <= ROOMS) device.run(expoToken(`bench-${u}`), u);
    }
    const room = db.prepare(
      "INSERT INTO rooms (space_id, name, image_uri, image_ext, capacity, location) VALUES (1, ?, 'rooms/x', 'jpg', 6, 'Floor')",
    );
    const booking = db.prepare(
      'INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at) VALUES (?, ?, ?, ?, 1, 0)',
    );
    for (let r = 1; r <= ROOMS; r++) {
      const roomId = Number(room.run(`Room ${r}`).lastInsertRowid);
      for (let d = 0; d < DAYS; d++) {
        for (let k = 0; k < PER_ROOM_DAY; k++) {
          const start = first + d * 24 * HOUR + k * HOUR;
          booking.run(roomId, r, start, start + HOUR);
        }
      }
    }
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function main() {
  const service = await startPushStandIn();
  process.env.EXPO_BASE_URL = service.url;
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-push-bench-'));
  const store = openSqlite(join(dir, 'bench.sqlite'));
  const first = Date.UTC(2031, 0, 6, 7);
  fill(store.raw, first);
  const hub = new PushHub();
  const settings = readSettings({});

  // Throughput: the outbox holds 10,000 reminders; the sender drains it.
  const now = first - 24 * HOUR;
  const tokens = Array.from({ length: QUEUED }, (_, i) => expoToken(`queued-${i}`));
  const device = store.raw.prepare(
    'INSERT INTO devices (token, user_id, updated_at) VALUES (?, ?, 0)',
  );
  writeTransaction(store.raw, () => tokens.forEach((token) => device.run(token, ROOMS + 1)));
  await store.transaction((tx) =>
    queuePush(
      tx,
      ROOMS + 1,
      tokens,
      { title: 'Reminder', text: 'Your booking starts in 15 minutes.' },
      { now },
    ),
  );
  const sender = testPushSender(store, hub, () => now);
  const started = performance.now();
  await sender.round();
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `queued reminders sent: ${service.received.length} of ${QUEUED} in ${seconds.toFixed(2)} s: ${Math.round(service.received.length / seconds)} messages/s (${service.sendRequests} requests)`,
  );

  // Delay: at each due hour's reminder time, the reminder round and the push round, as a process
  // runs them when both checks come at that moment; each due hour has 100 bookings.
  const delays: number[] = [];
  for (let k = 1; k <= DUE_HOURS; k++) {
    const reminderTime = first + k * HOUR - settings.reminderMinutes * MINUTE;
    service.received.length = 0;
    service.receivedAt.length = 0;
    const at = performance.now();
    const due = await sendDueReminders({ db: store, now: () => reminderTime, settings });
    await testPushSender(store, hub, () => reminderTime).round();
    if (service.received.length !== due.length) throw new Error('a reminder did not arrive');
    delays.push(...service.receivedAt.map((time) => time - at));
  }
  delays.sort((a, b) => a - b);
  const bookings = store.raw.prepare('SELECT COUNT(*) AS count FROM bookings').get()?.count;
  console.log(
    `reminder time to send, ${delays.length} reminders among ${bookings} bookings: median ${percentile(delays, 50).toFixed(1)} ms, p95 ${percentile(delays, 95).toFixed(1)} ms, max ${delays.at(-1)!.toFixed(1)} ms`,
  );
  console.log(
    `plus the wait for the checks in a running backend: up to REMINDER_CHECK_SECONDS (${settings.reminderCheckMs / 1000} s) for the reminder, then the sender is woken at once (PUSH_CHECK_SECONDS, ${settings.push.checkMs / 1000} s, otherwise)`,
  );
  await store.close();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
}

void main();
