// The push outbox sent by real backends to a stand-in of Expo's push service: two instances over
// one PostgreSQL database send each message once, and a backend killed (kill -9) while a send
// hangs loses nothing: the next one (two workers on the SQLite file) sends it once the lease is
// over.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../db/connection';
import { sql, type DB } from '../db/store';
import { queuePush } from './pushOutbox';
import { until } from '../testing/http';
import { createTestDatabase } from '../testing/postgres';
import { expoToken, startPushStandIn, type PushStandIn } from '../testing/pushService';
import { startServer, startServers, type StartedServer } from '../testing/startServer';
import { TEST_POOL } from '../testing/testStore';

let service: PushStandIn;
const servers: StartedServer[] = [];

beforeAll(async () => {
  service = await startPushStandIn();
});
afterAll(async () => {
  await Promise.all(servers.map((server) => server.stop()));
  await service.close();
});

const pushEnv = () => ({ EXPO_BASE_URL: service.url, PUSH_CHECK_SECONDS: '0.2' });

/** Registers the phones for Anna and writes a message for each to the outbox. */
async function queueFor(db: DB, tokens: string[], text: string): Promise<void> {
  const annaId = (await sql(
    db,
    "SELECT id FROM users WHERE email = 'anna@example.com'",
  ).value<number>())!;
  await db.transaction(async (tx) => {
    const register = sql(tx, 'INSERT INTO devices (token, user_id, updated_at) VALUES (?, ?, 0)');
    for (const token of tokens) await register.run(token, annaId);
    await queuePush(tx, annaId, tokens, { text }, { now: Date.now() });
  });
}

it('two instances over one PostgreSQL database send each message once', async () => {
  const database = await createTestDatabase();
  const env = { DATABASE_URL: database.url, ...TEST_POOL, ...pushEnv() };
  servers.push(...(await startServers({ env }, { env })));
  const db = await openDatabase({ dbPath: '', databaseUrl: database.url });
  try {
    const tokens = Array.from({ length: 600 }, (_, i) => expoToken(`phone-${i}`));
    service.received.length = 0;
    await queueFor(db, tokens, 'Once each');
    await until(() => service.received.length >= tokens.length, 30_000);
    // A little longer, for a second sending to show itself.
    await new Promise((done) => setTimeout(done, 1000));
    expect(service.received.map((message) => message.to).sort()).toEqual([...tokens].sort());
    expect(
      await sql(
        db,
        'SELECT COUNT(*) FROM push_outbox WHERE sent_at IS NOT NULL AND ticket_id IS NOT NULL',
      ).value(),
    ).toBe(tokens.length);
  } finally {
    await Promise.all(servers.splice(0).map((server) => server.stop()));
    await db.close();
    await database.drop();
  }
}, 120_000);

it('a backend killed while its send hangs loses nothing: the next sends it once the lease is over', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-push-crash-'));
  const env = { ...pushEnv(), DB_PATH: join(dir, 'push.sqlite'), PUSH_LEASE_SECONDS: '2' };
  try {
    const first = await startServer({ env });
    servers.push(first);
    const db = await openDatabase({ dbPath: env.DB_PATH });
    service.hold = true;
    service.received.length = 0;
    try {
      await queueFor(db, [expoToken('anna-phone')], 'Sent despite the crash');
      await until(() => service.held.length === 1);
      await first.crash();
      service.hold = false;
      // Two workers on the one file now: still one of them sends it.
      servers.push(await startServer({ env: { ...env, WORKERS: '2' } }));
      await until(() => service.received.length === 1, 30_000);
      await new Promise((done) => setTimeout(done, 1000));
      expect(service.received.map((message) => message.body)).toEqual(['Sent despite the crash']);
      expect(
        await sql(db, 'SELECT attempts, sent_at IS NOT NULL AS sent FROM push_outbox').all(),
      ).toEqual([{ attempts: 2, sent: 1 }]);
    } finally {
      await db.close();
    }
  } finally {
    await Promise.all(servers.splice(0).map((server) => server.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
