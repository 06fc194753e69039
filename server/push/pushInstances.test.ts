// Two backend instances on two ports over one PostgreSQL database: a browser's event stream held
// by one gets the push messages sent through the other, and each counts the streams of both.
import { Client } from 'pg';
import { sendDevPush } from './devPushClient';
import { APPLICATION_PREFIX } from './pgPushChannel';
import { callServer, until } from '../testing/http';
import { createTestDatabase, type TestDatabase } from '../testing/postgres';
import { openPushStream, type PushStream } from '../testing/pushStream';
import { startServer, type StartedServer } from '../testing/startServer';

const EMAIL = 'anna@example.com';
const DEVICE = 'two-instances-device';
let database: TestDatabase;
let first: StartedServer;
let second: StartedServer;

beforeAll(async () => {
  database = await createTestDatabase();
  // Both instances get the same DATABASE_URL, so openPushHub gives each a channel through that
  // database, and a device registered through one is known to the other.
  const env = { DATABASE_URL: database.url, REMINDER_MINUTES: '0' };
  // One after the other: the first seeds the empty database.
  first = await startServer({ env });
  second = await startServer({ env });
  const auth = await callServer(first, 'POST', 'users/auth', {
    body: { email: EMAIL, password: 'demo-password', spaceId: 1 },
  });
  const { accessToken, user } = auth.body.data;
  // The browser signs in through one instance and registers through the other.
  const registered = await callServer(second, 'POST', `users/${user.id}/registerDevice`, {
    body: { token: DEVICE, name: 'Browser', type: 'web', version: '1' },
    token: accessToken,
  });
  expect(registered.status).toBeLessThan(300);
}, 120_000);
// The optional calls cover a beforeAll that failed halfway. The servers stop first because they
// use the database that is dropped next.
afterAll(async () => {
  await Promise.all([first?.stop(), second?.stop()]);
  await database?.drop();
});

async function listeners(): Promise<number> {
  const client = new Client({ connectionString: database.url });
  await client.connect();
  try {
    const { rows } = await client.query(
      'SELECT 1 FROM pg_stat_activity WHERE datname = current_database() AND starts_with(application_name, $1)',
      [APPLICATION_PREFIX],
    );
    return rows.length;
  } finally {
    await client.end();
  }
}

describe('two instances over one database', () => {
  it('deliver a push sent through one to the stream held by the other, counted', async () => {
    const streams: PushStream[] = [];
    try {
      // The first instance holds no stream for this token, so the text can only arrive through the
      // channel between the two hubs.
      streams.push(await openPushStream(second.url, DEVICE));
      await sendDevPush(first.url, { email: EMAIL, text: 'Your meeting starts in 15 minutes' });
      await until(() => streams[0].messages.length === 1);
      expect(streams[0].messages).toEqual([{ text: 'Your meeting starts in 15 minutes' }]);

      // A stream on each instance: whichever is asked counts both.
      streams.push(await openPushStream(first.url, DEVICE));
      // The count of the first instance's stream reaches the second with a delay, so this sends
      // until the answer is 2. Each try is a real message, so a stream may end up with several
      // copies.
      await until(async () => {
        const delivery = await sendDevPush(second.url, { email: EMAIL, uri: '/harbour/x' });
        return delivery.delivered === 2;
      });
      // The comparison below would also hold for an empty list, so at least one message has to be
      // there first.
      await until(() => streams[1].messages.length > 0);
      const opened = { uri: '/harbour/x', fcm: { action: 'open' } };
      expect(streams[1].messages).toEqual(streams[1].messages.map(() => opened));
      expect(
        await sendDevPush(first.url, { email: EMAIL, text: 'both' }).then((d) => d.delivered),
      ).toBe(2);
      await until(() => streams.every((stream) => stream.messages.at(-1)?.text === 'both'));
    } finally {
      // A stream left open would add to the count of 1 that the last test waits for.
      streams.forEach((stream) => stream.close());
    }
  });

  it('refuse a message too long to pass between them, sending none of it', async () => {
    const stream = await openPushStream(second.url, DEVICE);
    try {
      // Within the route's limits of characters, over NOTIFY's limit of bytes.
      const refused = callServer(first, 'POST', '/dev/push', {
        body: { email: EMAIL, text: '😀'.repeat(1000), uri: `/${'😀'.repeat(999)}` },
      });
      // The emoji takes 4 bytes in UTF-8: 4000 for the text and 3997 for the uri make 7997. The
      // token and field names take that past NOTIFY's limit, which is just under 8000.
      expect(await refused).toEqual({
        status: 413,
        body: { data: expect.stringMatching(/^The push message is too long to send: \d+ bytes/) },
      });
      // This later message is the marker: had the refused one reached the stream, the list would
      // hold more than 'after'.
      await sendDevPush(first.url, { email: EMAIL, text: 'after' });
      await until(() => stream.messages.length > 0);
      expect(stream.messages).toEqual([{ text: 'after' }]);
    } finally {
      stream.close();
    }
  });

  // The second instance is not started again, so this test has to stay the last.
  it('stop counting the streams of an instance that stops, and close its connection', async () => {
    const stream = await openPushStream(second.url, DEVICE);
    // Without waiting for 1 here, the 0 at the end could merely mean that the count had never
    // arrived.
    await until(
      async () => (await sendDevPush(first.url, { email: EMAIL, text: 'x' })).delivered === 1,
    );
    expect(await listeners()).toBe(2);
    // The stream is still open at this point, so the count has to go because the instance stops,
    // not because the browser leaves.
    await second.stop();
    stream.close();
    await until(async () => (await listeners()) === 1);
    await until(
      async () => (await sendDevPush(first.url, { email: EMAIL, text: 'y' })).delivered === 0,
    );
  });
});
