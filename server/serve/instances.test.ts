// Two backend instances on two ports over one PostgreSQL database, as an operator runs them
// behind one address: they share nothing but the database.
import { DateTime } from 'luxon';
import { openDatabase } from '../db/connection';
import { PG_MIGRATIONS } from '../db/pgMigrations';
import { sql, type DB } from '../db/store';
import { DEMO_SPACES } from '../demo/data';
import { holdTable } from '../testing/heldTable';
import { callServer, until } from '../testing/http';
import { openPushStream, type PushStream } from '../testing/pushStream';
import { createTestDatabase, type TestDatabase } from '../testing/postgres';
import { startServers, type StartedServer } from '../testing/startServer';
import { TEST_POOL } from '../testing/testStore';

const ZONE = 'Europe/Copenhagen';
// Past the demo week, so that no demo booking is in the way.
const DAY = DateTime.now().setZone(ZONE).plus({ days: 20 }).toISODate()!;
const utc = (local: string) =>
  DateTime.fromISO(`${DAY}T${local}`, { zone: ZONE }).toUTC().toFormat('HH:mm');
const DEVICE = 'two-instances-device';
// Connections of each instance: enough for many writes to meet at one moment.
const POOL = 10;

let database: TestDatabase;
let db: DB;
let a: StartedServer;
let b: StartedServer;
let token: string;
let annaId: number;

beforeAll(async () => {
  database = await createTestDatabase();
  const env = {
    DATABASE_URL: database.url,
    REMINDER_CHECK_SECONDS: '1',
    ...TEST_POOL,
    DATABASE_POOL_SIZE: String(POOL),
  };
  // At the same moment, on a new database: both migrate it and seed it, each once.
  [a, b] = await startServers({ env }, { env });
  db = await openDatabase({ dbPath: '', databaseUrl: database.url });
  const auth = await callServer(a, 'POST', 'users/auth', {
    body: { email: 'anna@example.com', password: 'demo-password', spaceId: 1 },
  });
  token = auth.body.data.accessToken;
  annaId = auth.body.data.user.id;
}, 120_000);
afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
  await db?.close();
  await database?.drop();
});

const book = (server: StartedServer, room: number, from: string, to: string) =>
  callServer(server, 'POST', `spaces/1/meeting-rooms/${room}`, {
    token,
    body: { date: DAY, interval: { from: utc(from), to: utc(to) } },
  });

async function plainRoom(): Promise<number> {
  const room = await sql(
    db,
    `SELECT id FROM rooms WHERE space_id = 1 AND needs_approval = 0 AND auth_level IS NULL
     ORDER BY position LIMIT 1`,
  ).value<number>();
  return room!;
}

describe('two instances over one PostgreSQL database', () => {
  it('started together on a new database, migrate and seed it once', async () => {
    expect(await sql(db, 'SELECT COUNT(*) FROM schema_migrations').value()).toBe(
      PG_MIGRATIONS.length,
    );
    expect(await sql(db, 'SELECT COUNT(*) FROM spaces').value()).toBe(DEMO_SPACES.length);
  });

  /** `count` bookings of one range at once, half through each instance; one may be stored. */
  async function race(count: number, from: string, to: string, atOnce = false) {
    const room = await plainRoom();
    // Every connection of both instances waits for the table, then all write at one moment.
    const held = atOnce ? await holdTable(database.url, 'bookings') : undefined;
    const answers = Promise.all(
      Array.from({ length: count }, (_, i) => book(i % 2 ? a : b, room, from, to)),
    );
    await held?.release(2 * POOL);
    const attempts = await answers;
    expect(attempts.map((answer) => answer.status).sort()).toEqual([
      201,
      ...Array(count - 1).fill(409),
    ]);
    expect(attempts.find((answer) => answer.status === 409)?.body.data).toBe(
      'The room is already booked at that time.',
    );
    const stored = await sql(
      db,
      'SELECT COUNT(*) FROM bookings WHERE room_id = ? AND user_id = ? AND start_at < ? AND end_at > ?',
    ).value(
      room,
      annaId,
      DateTime.fromISO(`${DAY}T${to}`, { zone: ZONE }).toMillis(),
      DateTime.fromISO(`${DAY}T${from}`, { zone: ZONE }).toMillis(),
    );
    expect(stored).toBe(1);
  }

  it('store exactly one of 20 simultaneous bookings of one room and range, half through each', () =>
    race(20, '14:00', '15:00'));

  it('store exactly one of 40 bookings of one range let go at one moment, round after round', async () => {
    for (const hour of [15, 16, 17]) await race(40, `${hour}:00`, `${hour}:30`, true);
  }, 60_000);

  it('send a reminder once, whichever of them claims it, to the streams held by both', async () => {
    const registered = await callServer(b, 'POST', `users/${annaId}/registerDevice`, {
      token,
      body: { token: DEVICE, name: 'Phone' },
    });
    expect(registered.status).toBe(200);
    const streams: PushStream[] = await Promise.all([
      openPushStream(a.url, DEVICE),
      openPushStream(b.url, DEVICE),
    ]);
    try {
      const room = await sql(
        db,
        `INSERT INTO rooms (space_id, name, image_uri, image_ext, capacity, location)
         VALUES (1, 'Reminder room', 'rooms/none', 'jpg', 4, 'Ground floor') RETURNING id`,
      ).value<number>();
      const start = Date.now() + 5 * 60_000;
      await sql(
        db,
        `INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at)
         VALUES (?, ?, ?, ?, 1, ?)`,
      ).run(room!, annaId, start, start + 30 * 60_000, Date.now());
      const reminders = (stream: PushStream) =>
        stream.messages.filter((m) =>
          String((m as { text?: string }).text).includes('Reminder room'),
        );
      await until(() => streams.every((stream) => reminders(stream).length > 0));
      // Both look every second: a few more rounds, and still one message each stream.
      await new Promise((done) => setTimeout(done, 3000));
      expect(streams.map((stream) => reminders(stream).length)).toEqual([1, 1]);
    } finally {
      streams.forEach((stream) => stream.close());
    }
  });

  it('lose no committed booking when one is killed, and the other goes on answering', async () => {
    const room = await plainRoom();
    const booked = await book(a, room, '09:00', '10:00');
    expect(booked.status).toBe(201);
    await a.crash();

    const mine = await callServer(b, 'GET', 'bookings?page=1&size=100', { token });
    expect(mine.status).toBe(200);
    expect(mine.body.data.map((booking: { id: number }) => booking.id)).toContain(
      booked.body.data.id,
    );
    const next = await book(b, room, '10:00', '11:00');
    expect(next.status).toBe(201);
    expect(next.body.data.id).toBeGreaterThan(booked.body.data.id);
  });
});
