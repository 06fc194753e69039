// WORKERS=2: two processes on one port over one database. Each request here opens a connection
// of its own, and the cluster hands new connections to the workers in turn, so that requests in a
// row reach both workers.
import { DateTime } from 'luxon';
import { readSettings } from '../settings';
import { callServer, until } from '../testing/http';
import { openPushStream } from '../testing/pushStream';
import { startServer, type StartedServer } from '../testing/startServer';

const ZONE = 'Europe/Copenhagen';
const DAY = DateTime.now().setZone(ZONE).plus({ days: 3 }).toISODate()!;
const utc = (local: string) =>
  DateTime.fromISO(`${DAY}T${local}`, { zone: ZONE }).toUTC().toFormat('HH:mm');

let server: StartedServer;
let token: string;

const call = (method: string, path: string, body?: unknown) =>
  callServer(server, method, path, { body, token });
const openStream = (device: string) => openPushStream(server.url, device);

beforeAll(async () => {
  server = await startServer({ env: { WORKERS: '2', LOG_LEVEL: 'info' } });
  const auth = await call('POST', 'users/auth', {
    email: 'anna@example.com',
    password: 'demo-password',
    spaceId: 1,
  });
  token = auth.body.data.accessToken;
}, 90_000);
afterAll(() => server?.stop());

/** The rooms free on DAY for a local range, through whichever worker takes the connection. */
async function freeRooms(from: string, to: string): Promise<{ id: number; name: string }[]> {
  const answer = await call(
    'GET',
    `spaces/1/meeting-rooms?date=${DAY}&interval.from=${utc(from)}&interval.to=${utc(to)}&page=1&size=100`,
  );
  expect(answer.status).toBe(200);
  return answer.body.data;
}

async function bookableRoom(from: string, to: string): Promise<number> {
  const room = (await freeRooms(from, to)).find((r: any) => !r.needsApproval && !r.authLevel) as {
    id: number;
  };
  return room.id;
}

describe('two workers', () => {
  it('let exactly one of 20 simultaneous bookings of one room and range through', async () => {
    const room = await bookableRoom('14:00', '15:00');
    const attempts = await Promise.all(
      Array.from({ length: 20 }, () =>
        call('POST', `spaces/1/meeting-rooms/${room}`, {
          date: DAY,
          interval: { from: utc('14:00'), to: utc('15:00') },
        }),
      ),
    );
    expect(attempts.map((a) => a.status).sort()).toEqual([201, ...Array(19).fill(409)]);
    const day = await call('GET', `meeting-rooms/${room}?date=${DAY}`);
    const ours = day.body.data.bookings.filter(
      (b: any) => b.owned && b.interval.from.startsWith(utc('14:00')),
    );
    expect(ours).toHaveLength(1);
  });

  it('show a booking made through one worker in the free rooms of both at once', async () => {
    const room = await bookableRoom('10:00', '11:00');
    // Both workers have built the day's plan before the booking.
    for (let i = 0; i < 4; i++) {
      expect((await freeRooms('10:00', '11:00')).map((r) => r.id)).toContain(room);
    }
    const booked = await call('POST', `spaces/1/meeting-rooms/${room}`, {
      date: DAY,
      interval: { from: utc('10:00'), to: utc('11:00') },
    });
    expect(booked.status).toBe(201);
    for (let i = 0; i < 4; i++) {
      expect((await freeRooms('10:00', '11:00')).map((r) => r.id)).not.toContain(room);
    }
  });

  it('deliver a push message to the event streams of every worker', async () => {
    const registered = await call('POST', `users/${await userId()}/registerDevice`, {
      token: 'two-workers-device',
      name: 'Browser',
      type: 'web',
      version: '1',
    });
    expect(registered.status).toBeLessThan(300);
    const streams = await Promise.all(
      Array.from({ length: 4 }, () => openStream('two-workers-device')),
    );
    const send = (text: string) => call('POST', '/dev/push', { email: 'anna@example.com', text });

    await send('first');
    await until(() => streams.every((s) => s.messages.length === 1));
    // By now each worker knows of the streams of the other: the count covers all four.
    const second = await send('second');
    expect(second.body.data).toMatchObject({ devices: 1, delivered: 4 });
    await until(() => streams.every((s) => s.messages.length === 2));
    for (const stream of streams) {
      expect(stream.messages).toEqual([{ text: 'first' }, { text: 'second' }]);
      stream.close();
    }
  });
});

describe('the WORKERS setting', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['4', 4],
  ])('reads %p as %p', (value, workers) => {
    expect(readSettings({ WORKERS: value }).workers).toBe(workers);
  });

  it.each(['0', '-2', '1.5', 'two'])('refuses %p with a message', (value) => {
    expect(() => readSettings({ WORKERS: value })).toThrow(`WORKERS must be a whole number`);
  });
});

describe('the log of two workers', () => {
  it('has one line per answer, whichever worker answers, invitation codes left out', async () => {
    const answers = await Promise.all(
      [1, 2].map(() => call('GET', 'users/invite/SECRET-CODE-42?platform=android')),
    );
    expect(answers.map((a) => a.status)).toEqual([404, 404]);
    const lines = () =>
      server
        .output()
        .split('\n')
        .filter((line) => line.includes('GET /api/1.0.0/users/invite/'));
    await until(() => lines().length === 2);
    for (const line of lines()) {
      expect(line).toMatch(
        /^\d\d:\d\d:\d\d info GET \/api\/1\.0\.0\/users\/invite\/…\?platform=android 404 [\d.]+ ms reqId=req-\w+$/,
      );
    }
    expect(server.output()).not.toContain('SECRET-CODE-42');
  });
});

async function userId(): Promise<number> {
  const bootstrap = await call('GET', 'bootstrap?platform=android');
  return bootstrap.body.data.user.id;
}
