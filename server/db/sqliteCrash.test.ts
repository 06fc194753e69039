// The backend on its SQLite file, killed as `kill -9` kills it while bookings are being written:
// every booking it acknowledged is in the file when the next backend opens it, and the file is
// whole.
import { DateTime } from 'luxon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqlite } from './connection';
import { sql } from './store';
import { callServer, type Answer } from '../testing/http';
import { startServer, type StartedServer } from '../testing/startServer';

const ZONE = 'Europe/Copenhagen';
const DAYS = 5;
const HOURS = ['09', '10', '11', '12', '13', '14', '15', '16'];
/** Acknowledged bookings before the kill; the others are still in flight when it comes. */
const BEFORE_KILL = 15;

let dir: string;
let server: StartedServer | undefined;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillmoor-crash-'));
});
afterAll(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function bookableRoom(token: string, day: string): Promise<number> {
  const day9 = DateTime.fromISO(`${day}T09:00`, { zone: ZONE }).toUTC().toFormat('HH:mm');
  const day10 = DateTime.fromISO(`${day}T10:00`, { zone: ZONE }).toUTC().toFormat('HH:mm');
  const rooms = await callServer(
    server!,
    'GET',
    `spaces/1/meeting-rooms?date=${day}&interval.from=${day9}&interval.to=${day10}&page=1&size=100`,
    { token },
  );
  return rooms.body.data.find((room: any) => !room.needsApproval && !room.authLevel).id;
}

it('keeps every acknowledged booking when the process is killed mid-write', async () => {
  const dbPath = join(dir, 'crash.sqlite');
  server = await startServer({ env: { DB_PATH: dbPath } });
  const auth = await callServer(server, 'POST', 'users/auth', {
    body: { email: 'anna@example.com', password: 'demo-password', spaceId: 1 },
  });
  const token = auth.body.data.accessToken;
  const first = DateTime.now().setZone(ZONE).plus({ days: 40 });
  const room = await bookableRoom(token, first.toISODate()!);

  const slots = Array.from({ length: DAYS }, (_, d) => first.plus({ days: d }).toISODate()!)
    .flatMap((day) => HOURS.map((hour) => ({ day, hour })))
    .map(({ day, hour }) => {
      const from = DateTime.fromISO(`${day}T${hour}:00`, { zone: ZONE });
      const utc = (time: DateTime) => time.toUTC().toFormat('HH:mm');
      return { date: day, interval: { from: utc(from), to: utc(from.plus({ minutes: 30 })) } };
    });

  const acknowledged: number[] = [];
  let killing: Promise<void> | undefined;
  const crashing = server;
  const book = (body: unknown) =>
    callServer(crashing, 'POST', `spaces/1/meeting-rooms/${room}`, { token, body }).then(
      (answer: Answer) => {
        if (answer.status === 201) acknowledged.push(answer.body.data.id);
        if (acknowledged.length === BEFORE_KILL) killing = crashing.crash();
      },
      // Refused or cut off by the kill: never acknowledged.
      () => undefined,
    );
  // Four at a time, so that writes are in flight whenever the kill comes.
  const lanes = Array.from({ length: 4 }, async (_, lane) => {
    for (let i = lane; i < slots.length && !killing; i += 4) await book(slots[i]);
  });
  await Promise.all(lanes);
  await killing;
  expect(acknowledged.length).toBeGreaterThanOrEqual(BEFORE_KILL);
  expect(acknowledged.length).toBeLessThan(slots.length);

  const file = openSqlite(dbPath);
  try {
    expect(await sql(file, 'PRAGMA integrity_check').value()).toBe('ok');
    const stored = await sql(file, 'SELECT id FROM bookings WHERE room_id = ?').column(room);
    expect(stored).toEqual(expect.arrayContaining(acknowledged));
  } finally {
    await file.close();
  }

  // And the next backend on the file answers with them.
  await server.stop();
  server = await startServer({ env: { DB_PATH: dbPath } });
  const mine = await callServer(server, 'GET', 'bookings?page=1&size=100', { token });
  expect(mine.status).toBe(200);
  expect(mine.body.data.map((booking: { id: number }) => booking.id)).toEqual(
    expect.arrayContaining(acknowledged),
  );
}, 120_000);
