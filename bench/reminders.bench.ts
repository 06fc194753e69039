// The reminder round the backend runs every 10 seconds, over 20,000 accepted bookings in 20
// days: the time of a round with nothing due (the usual case) and of one that sends 100
// reminders, and the query plan of the search for due bookings.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openSqlite } from '../server/db/connection';
import { writeTransaction } from '../server/db/sqlite';
import { PushHub } from '../server/push/pushHub';
import { sendDueReminders } from '../server/push/reminders';
import { testPushSender } from '../server/testing/pushSender';
import { MINUTE } from '../server/model/time';

/**
 * Fills a throwaway SQLite file with one member's bookings, then drives reminder rounds against it
 * at chosen instants instead of the wall clock. Each round searches for due bookings and then runs
 * the push sender, with one subscribed device counting what arrives. The quiet instant is timed
 * first, over many rounds, then a single sending round; the query plan and figures are printed
 * before the file is removed.
 */
const ROOMS = 100;
const DAYS = 20;
const PER_ROOM_DAY = 10;
const HOUR = 60 * MINUTE;
const ROUNDS = 200;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-bench-'));
  const store = openSqlite(join(dir, 'bench.sqlite'));
  // Filled through the connection itself, in one synchronous transaction.
  const db = store.raw;
  // Months count from 0 here, so this is 6 January 2031, 07:00 UTC.
  const first = Date.UTC(2031, 0, 6, 7);
  writeTransaction(db, () => {
    db.prepare(
      "INSERT INTO spaces (id, name, pretty_name, timezone) VALUES (1, 'Bench', 'Bench', 'Europe/Copenhagen')",
    ).run();
    db.prepare("INSERT INTO teams (id, space_id, name) VALUES (1, 1, 'Bench team')").run();
    db.prepare(
      "INSERT INTO users (id, space_id, team_id, first_name, last_name, email) VALUES (1, 1, 1, 'Ben', 'Ch', 'bench@example.com')",
    ).run();
    db.prepare(
      "INSERT INTO devices (token, user_id, updated_at) VALUES ('bench-device', 1, 0)",
    ).run();
    const room = db.prepare(
      "INSERT INTO rooms (space_id, name, image_uri, image_ext, capacity, location) VALUES (1, ?, 'rooms/x', 'jpg', 6, 'Floor')",
    );
    const booking = db.prepare(
      'INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at) VALUES (?, 1, ?, ?, 1, 0)',
    );
    // 100 rooms × 20 days × 10 bookings gives the 20,000 rows. Rooms share the same hours, so each
    // start time has 100 bookings.
    for (let r = 1; r <= ROOMS; r++) {
      const roomId = Number(room.run(`Room ${r}`).lastInsertRowid);
      for (let d = 0; d < DAYS; d++) {
        for (let k = 0; k < PER_ROOM_DAY; k++) {
          // Back-to-back hours from 07:00 to 17:00 UTC: d = 1, k = 2 starts 26 hours after first,
          // at 09:00 the next day.
          const start = first + d * 24 * HOUR + k * HOUR;
          booking.run(roomId, start, start + HOUR);
        }
      }
    }
  });

  const push = new PushHub();
  let delivered = 0;
  push.subscribe('bench-device', () => (delivered += 1));
  const settings = { reminderMinutes: 15 };
  // Both steps get the same fixed now, so a round's outcome doesn't depend on when the benchmark
  // runs.
  const round = async (now: number) => {
    const sent = await sendDueReminders({ db: store, now: () => now, settings });
    await testPushSender(store, push, () => now).round();
    return sent;
  };

  const idle = first + 30 * MINUTE; // between the first and the second hour's bookings
  // Untimed, so that first-call costs stay out of the mean.
  await round(idle);
  const started = performance.now();
  for (let i = 0; i < ROUNDS; i++) await round(idle);
  const idleMs = (performance.now() - started) / ROUNDS;

  // 09:50, with starts at 10:00: inside the 15 minutes that end at 10:05, while the 11:00 ones
  // stay outside.
  const due = first + 3 * HOUR - 10 * MINUTE; // the 100 rooms' bookings of the fourth hour
  const sendStarted = performance.now();
  const sent = (await round(due)).length;
  const sendMs = performance.now() - sendStarted;

  // This SQL is a copy: a change to the search in sendDueReminders has to be repeated here for the
  // plan to describe it.
  const plan = db
    .prepare(
      `EXPLAIN QUERY PLAN SELECT b.id FROM bookings b JOIN rooms r ON r.id = b.room_id
       JOIN spaces s ON s.id = r.space_id
       WHERE b.reminded_at IS NULL AND b.accepted = 1 AND b.start_at > ? AND b.start_at <= ?`,
    )
    .all(due, due + 15 * MINUTE)
    .map((row) => (row as { detail: string }).detail);

  console.log(`bookings: ${db.prepare('SELECT COUNT(*) AS count FROM bookings').get()?.count}`);
  console.log(`round with nothing due: ${(idleMs * 1000).toFixed(0)} µs (mean of ${ROUNDS})`);
  console.log(`round sending ${sent} reminders (${delivered} delivered): ${sendMs.toFixed(1)} ms`);
  console.log(`plan: ${plan.join(' | ')}`);
  // Closed first, since the database file lies in the directory being deleted.
  await store.close();
  rmSync(dir, { recursive: true, force: true });
}

void main();
