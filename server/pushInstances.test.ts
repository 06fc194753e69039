// The backend on PostgreSQL pushes through the database: every process (here the workers of
// WORKERS=2) listens on its own connection, and a message reaches the streams of all of them.
import { Client } from 'pg';
import { APPLICATION_PREFIX } from './pgPushChannel';
import { createTestDatabase, type TestDatabase } from './testing/postgres';
import { openPushStream } from './testing/pushStream';
import { startServer, type StartedServer } from './testing/startServer';

const DEVICE = 'pg-workers-device';
let database: TestDatabase;
let server: StartedServer;

beforeAll(async () => {
  database = await createTestDatabase();
  server = await startServer({ env: { WORKERS: '2', DATABASE_URL: database.url } });
  const auth = await post(`${server.apiUrl}users/auth`, {
    email: 'anna@example.com',
    password: 'demo-password',
    spaceId: 1,
  });
  const { accessToken, user } = auth.body.data;
  const registered = await post(
    `${server.apiUrl}users/${user.id}/registerDevice`,
    { token: DEVICE, name: 'Browser', type: 'web', version: '1' },
    accessToken,
  );
  expect(registered.status).toBeLessThan(300);
}, 90_000);
// The server stops first, since PostgreSQL refuses to drop a database that still has connections.
// The optional calls cover a setup that failed before either was assigned.
afterAll(async () => {
  await server?.stop();
  await database?.drop();
});

/**
 * Sends the bearer header only when a token is given. The answer is parsed as JSON whatever its
 * status, so an empty body throws here.
 */
async function post(url: string, body: unknown, token?: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { data: any } };
}

const push = (message: Record<string, string>) =>
  post(`${server.url}dev/push`, { email: 'anna@example.com', ...message });

/**
 * Polls every 20 ms for about ten seconds. The deadline is looked at only after the condition has
 * answered false, so a condition that hangs is not cut short.
 */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((done) => setTimeout(done, 20));
  }
}

/**
 * Counts the server's listening connections by the prefix of their application name; the client
 * opened here sets no such name. It is closed after each count so that it cannot hinder dropping
 * the database.
 */
async function listeners(): Promise<number> {
  const admin = new Client({ connectionString: database.url });
  await admin.connect();
  try {
    const { rows } = await admin.query(
      'SELECT 1 FROM pg_stat_activity WHERE starts_with(application_name, $1)',
      [APPLICATION_PREFIX],
    );
    return rows.length;
  } finally {
    await admin.end();
  }
}

describe('the backend on PostgreSQL with two workers', () => {
  it('listens once per worker, delivers to the streams of both and counts them', async () => {
    expect(await listeners()).toBe(2);
    // Each stream is a connection of its own; the cluster hands them to the workers in turn.
    const streams = await Promise.all([1, 2, 3, 4].map(() => openPushStream(server.url, DEVICE)));
    try {
      expect((await push({ text: 'first' })).status).toBe(200);
      await until(() => streams.every((stream) => stream.messages.length === 1));
      const second = await push({ text: 'second' });
      // One registered token gives one device, while the four open streams are counted across both
      // workers. The count is checked on the second push, once the first has reached the four
      // streams.
      expect(second.body.data).toMatchObject({ devices: 1, delivered: 4 });
      await until(() => streams.every((stream) => stream.messages.length === 2));
      for (const stream of streams) {
        expect(stream.messages).toEqual([{ text: 'first' }, { text: 'second' }]);
      }
    } finally {
      streams.forEach((stream) => stream.close());
    }
  });

  it('refuses a message too long to pass between instances, and sends none of it', async () => {
    const stream = await openPushStream(server.url, DEVICE);
    try {
      // Within the route's limits of characters, over NOTIFY's limit of bytes.
      const refused = await push({ text: '😀'.repeat(1000), uri: `/${'😀'.repeat(999)}` });
      expect(refused.status).toBe(413);
      expect(refused.body.data).toMatch(/^The push message is too long to send: \d+ bytes/);
      // A later message serves as a marker: had any part of the refused one gone out, it would
      // stand before this one in the stream.
      await push({ text: 'after' });
      await until(() => stream.messages.length > 0);
      expect(stream.messages).toEqual([{ text: 'after' }]);
    } finally {
      stream.close();
    }
  });

  it('closes its connections when it stops', async () => {
    // Stops the server the other tests share, so this test has to stay last. The count is polled
    // because connections may take a moment to leave PostgreSQL's activity view.
    await server.stop();
    await until(async () => (await listeners()) === 0);
  });
});
