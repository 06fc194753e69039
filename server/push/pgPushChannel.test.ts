// Push hubs of several instances over one real PostgreSQL database.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { Client } from 'pg';
import { APPLICATION_PREFIX, MAX_PAYLOAD_BYTES, PgPushChannel } from './pgPushChannel';
import { PushHub } from './pushHub';
import type { PushMessage } from './types';
import { until } from '../testing/http';
import { createTestDatabase, type TestDatabase } from '../testing/postgres';

let database: TestDatabase;
let url: string;
/** The test's own connection, as the database's owner */
let admin: Client;
/**
 * Hubs the running test has opened, closed after it even when it fails, so that no connection
 * lives on into the next test.
 */
const opened: PushHub[] = [];

beforeAll(async () => {
  database = await createTestDatabase();
  url = database.url;
  admin = new Client({ connectionString: url });
  await admin.connect();
});
afterEach(async () => {
  // splice(0) empties the list as it hands the hubs over. A hub the test closed itself is closed
  // again here; its channel's close() returns at once the second time.
  await Promise.all(opened.splice(0).map((hub) => hub.close()));
});
afterAll(async () => {
  // The `?.` covers a beforeAll that failed before assigning. This session ends first because
  // PostgreSQL refuses to drop a database that still has sessions, unless forced.
  await admin?.end();
  await database?.drop();
});

interface Instance {
  hub: PushHub;
  channel: PgPushChannel;
  logged: string[];
}

/**
 * Presence is checked every 100 ms by default here, instead of the channel's own 5000, so that an
 * instance that vanished stops being counted quickly.
 */
async function openInstance(presenceMs = 100): Promise<Instance> {
  const logged: string[] = [];
  const channel = new PgPushChannel(url, { presenceMs, log: (line) => logged.push(line) });
  await channel.start();
  const hub = new PushHub(channel);
  opened.push(hub);
  return { hub, channel, logged };
}

/** A listener that keeps what it receives. */
function inbox(): { messages: PushMessage[]; listener: (message: PushMessage) => void } {
  const messages: PushMessage[] = [];
  return { messages, listener: (message) => messages.push(message) };
}

/**
 * For proving that nothing more arrives, which waiting for a condition cannot show.
 */
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The database sessions of an instance's channel */
async function sessionsOf(channel: { id: string }): Promise<number[]> {
  // The channel names its connection with the prefix and its id, so the id alone finds the
  // session, also that of an instance in another process.
  const { rows } = await admin.query<{ pid: number }>(
    'SELECT pid FROM pg_stat_activity WHERE application_name = $1',
    [`${APPLICATION_PREFIX}${channel.id}`],
  );
  return rows.map((row) => row.pid);
}

async function terminate(channel: { id: string }): Promise<void> {
  const [pid] = await sessionsOf(channel);
  // The server ends the session, so the channel meets a lost connection and not a close of its
  // own.
  await admin.query('SELECT pg_terminate_backend($1)', [pid]);
}

/** A hub in a process of its own (testing/pushInstance.ts) that holds `streams` of `token` */
async function startInstance(token: string, streams: number) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(__dirname, '..', 'testing', 'pushInstance.ts'),
      url,
      token,
      String(streams),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Listened for from the start, so that an early exit is not missed. The code is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    // An exit also ends the wait, so a failed start is reported with its output at once and not
    // after 20 seconds.
    await until(() => output.includes('ready') || child.exitCode !== null, 20_000);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  const id = /ready (\S+)/.exec(output)?.[1];
  if (!id) throw new Error(`The instance did not start:\n${output}`);
  // `id` is all that sessionsOf and terminate need. `output` is a function so that callers also
  // see what was printed later.
  return { id, process: child, exited, output: () => output };
}

describe('push hubs over one database', () => {
  it('deliver a message published through one to the streams of the other, counting all', async () => {
    const a = await openInstance();
    const b = await openInstance();
    const [here, there1, there2, other] = [inbox(), inbox(), inbox(), inbox()];
    a.hub.subscribe('tok-1', here.listener);
    b.hub.subscribe('tok-1', there1.listener);
    const closeSecond = b.hub.subscribe('tok-1', there2.listener);
    b.hub.subscribe('tok-2', other.listener);
    // Counts travel by NOTIFY, so each hub learns of the other's streams a little later.
    // Publishing before that would return too low a number.
    await until(() => a.hub.streams('tok-1') === 3 && b.hub.streams('tok-1') === 3);

    // One stream held here plus the two the other instance told: 1 + 2 = 3.
    expect(a.hub.publish('tok-1', { text: 'Your meeting starts soon' })).toBe(3);
    await until(() => there1.messages.length === 1 && there2.messages.length === 1);
    // The publisher hears its own NOTIFY too, and does not deliver it twice.
    await pause(200);
    for (const box of [here, there1, there2]) {
      expect(box.messages).toEqual([{ text: 'Your meeting starts soon' }]);
    }
    expect(other.messages).toEqual([]);

    closeSecond();
    // The other instance now tells a count of 1 for the token, so the sum here falls to 1 + 1 = 2.
    await until(() => a.hub.streams('tok-1') === 2);
    expect(b.hub.publish('tok-1', { uri: '/x', fcm: { action: 'open' } })).toBe(2);
    await until(() => here.messages.length === 2);
    expect(here.messages[1]).toEqual({ uri: '/x', fcm: { action: 'open' } });
  });

  it('count the streams another opened before it started', async () => {
    const a = await openInstance();
    const b = await openInstance();
    [1, 2].forEach(() => b.hub.subscribe('early', () => undefined));
    // Once this holds, the counts have already been sent, so the late instance can learn them only
    // by asking on connecting.
    await until(() => a.hub.streams('early') === 2);

    const late = await openInstance();
    await until(() => late.hub.streams('early') === 2);
    expect(late.hub.publish('early', { text: 'hello' })).toBe(2);
  });

  it('stop counting an instance at once when it closes', async () => {
    // With a minute between presence checks, the count can drop within the 2 seconds below only
    // through the empty whole table that close() sends.
    const a = await openInstance(60_000);
    const b = await openInstance(60_000);
    b.hub.subscribe('leaving', () => undefined);
    await until(() => a.hub.streams('leaving') === 1);
    await b.hub.close();
    await until(() => a.hub.streams('leaving') === 0, 2000);
  });

  it('stop counting an instance killed with SIGKILL', async () => {
    const a = await openInstance();
    const child = await startInstance('killed', 2);
    try {
      await until(() => a.hub.streams('killed') === 2);
    } finally {
      child.process.kill('SIGKILL');
      await child.exited;
    }
    // A killed process sends no farewell; the presence check finds its connection gone from
    // pg_stat_activity.
    await until(() => a.hub.streams('killed') === 0);
  }, 40_000);
});

describe('a hub whose connection is terminated', () => {
  it('reconnects, loses nothing sent meanwhile, and is counted again', async () => {
    const a = await openInstance();
    const b = await openInstance();
    const [atA, atB] = [inbox(), inbox()];
    a.hub.subscribe('to-a', atA.listener);
    b.hub.subscribe('to-b', atB.listener);
    await until(() => a.hub.streams('to-b') === 1 && b.hub.streams('to-a') === 1);
    // Kept to tell the new session from the old: one session alone could still be the one being
    // terminated.
    const before = await sessionsOf(b.channel);

    await terminate(b.channel);
    // Sent before b notices: kept for its next connection.
    b.hub.publish('to-a', { text: 'while away' });
    await until(async () => {
      const now = await sessionsOf(b.channel);
      return now.length === 1 && now[0] !== before[0];
    });
    await until(() => atA.messages.length === 1);
    expect(b.logged.join('\n')).toMatch(/lost its database connection/);

    // a may have stopped counting b while it was away; b tells its streams again.
    await until(() => a.hub.streams('to-b') === 1);
    expect(a.hub.publish('to-b', { text: 'welcome back' })).toBe(1);
    await until(() => atB.messages.length === 1);
    // Leaves time for a second copy to show up, so that the exact lists below also rule out
    // duplicates.
    await pause(200);
    expect(atA.messages).toEqual([{ text: 'while away' }]);
    expect(atB.messages).toEqual([{ text: 'welcome back' }]);
  });

  it('keeps trying while the database refuses it, without a crash', async () => {
    const a = await openInstance();
    const b = await openInstance();
    b.hub.subscribe('retry', () => undefined);
    await until(() => a.hub.streams('retry') === 1);
    // The owner alters its database from another one.
    const other = new URL(url);
    const name = other.pathname.slice(1);
    other.pathname = '/postgres';
    const elsewhere = new Client({ connectionString: other.href });
    await elsewhere.connect();
    const allow = (allowed: boolean) =>
      elsewhere.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS ${allowed}`);
    // This refuses new connections only; sessions already open stay. So `a` goes on listening and
    // counting, and `b` has to be terminated to meet the refusal.
    await allow(false);
    try {
      await terminate(b.channel);
      await until(() => b.logged.some((line) => line.includes('cannot reconnect yet')));
      // Gone from the database, it is not counted meanwhile.
      await until(() => a.hub.streams('retry') === 0);
    } finally {
      // Needed even after a failure, since later tests open new connections to this same database.
      await allow(true);
      await elsewhere.end();
    }
    await until(async () => (await sessionsOf(b.channel)).length === 1);
    await until(() => a.hub.streams('retry') === 1);
  });
});

describe('a message too long for NOTIFY', () => {
  /** Bytes of the NOTIFY that carries `text` for `token` */
  const overhead = (channel: PgPushChannel, token: string) =>
    Buffer.byteLength(
      JSON.stringify({ kind: 'message', from: channel.id, token, message: { text: '' } }),
    );

  it('goes through when it just fits', async () => {
    const a = await openInstance();
    const b = await openInstance();
    const there = inbox();
    b.hub.subscribe('big', there.listener);
    await until(() => a.hub.streams('big') === 1);
    // For this token the envelope takes 100 bytes, the id being a 36-character UUID. That leaves
    // 7999 - 100 = 7899 one-byte characters, a payload of exactly the limit.
    const text = 'x'.repeat(MAX_PAYLOAD_BYTES - overhead(a.channel, 'big'));
    expect(a.hub.publish('big', { text })).toBe(1);
    await until(() => there.messages.length === 1);
    expect(there.messages[0].text).toHaveLength(text.length);
  });

  // With room for 7899 bytes, the first case sends 7900. The second sends 3950 characters of two
  // bytes each, also 7900, so a check that counted characters would let it pass.
  it.each([
    ['one byte too many', (room: number) => 'x'.repeat(room + 1)],
    ['fewer characters than bytes', (room: number) => 'é'.repeat(Math.ceil((room + 1) / 2))],
  ])('is refused with a message, delivered nowhere: %s', async (_case, textFor) => {
    const a = await openInstance();
    const b = await openInstance();
    const [here, there] = [inbox(), inbox()];
    a.hub.subscribe('big', here.listener);
    b.hub.subscribe('big', there.listener);
    await until(() => a.hub.streams('big') === 2);
    const text = textFor(MAX_PAYLOAD_BYTES - overhead(a.channel, 'big'));
    // The refusal is thrown by publish itself, before anything is queued. The lists below show
    // that the publisher's own stream got nothing either.
    expect(() => a.hub.publish('big', { text })).toThrow(
      expect.objectContaining({
        statusCode: 413,
        message: expect.stringMatching(/^The push message is too long to send: \d+ bytes/),
      }),
    );
    // What follows still goes through, and only it.
    a.hub.publish('big', { text: 'short' });
    await until(() => there.messages.length === 1);
    expect(here.messages).toEqual([{ text: 'short' }]);
    expect(there.messages).toEqual([{ text: 'short' }]);
  });
});

describe('closing a hub', () => {
  // The process of the instance ends by itself once it has closed its hub, unless a socket or a
  // timer of the channel is left.
  it.each([
    ['connected', async () => undefined],
    [
      'while it reconnects',
      async (instance: Awaited<ReturnType<typeof startInstance>>) => {
        await terminate(instance);
        // SIGTERM must arrive while the channel has no client and a retry timer is set; the first
        // retry comes 200 ms after the loss.
        await until(() => instance.output().includes('lost its database connection'));
      },
    ],
  ])(
    'leaves no open handle and no session: %s',
    async (_case, before) => {
      const a = await openInstance();
      const instance = await startInstance('closing', 1);
      try {
        await until(() => a.hub.streams('closing') === 1);
        await before(instance);
        instance.process.kill('SIGTERM');
        // exitCode stays null for a process ended by a signal, so this passes only if the instance
        // handles SIGTERM and exits by itself.
        await until(() => instance.process.exitCode !== null, 5000);
      } finally {
        // Does nothing to a process that has already exited; it stops one that hangs when a step
        // above failed.
        instance.process.kill('SIGKILL');
      }
      expect(await instance.exited).toBe(0);
      expect(instance.output()).toContain('closed');
      expect(await sessionsOf(instance)).toEqual([]);
      await until(() => a.hub.streams('closing') === 0);
    },
    40_000,
  );
});
