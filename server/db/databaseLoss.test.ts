// The backend when its database goes away or freezes and comes back: every request answers 503
// with a sentence meanwhile, within the time the backend waits for its database, and the next
// ones after its return are answered as before. And a database
// that a newer backend has moved on is refused at the start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { openSqlite } from './connection';
import { MIGRATIONS } from './migrations';
import { DATABASE_UNAVAILABLE } from '../http/errors';
import { openFaultyLink, type FaultyLink } from '../testing/faultyLink';
import { createTestDatabase, type TestDatabase } from '../testing/postgres';
import { startServer } from '../testing/startServer';
import { createTestApp, DEMO_PASSWORD, type TestApp } from '../testing/testApp';

describe('a PostgreSQL database that goes away', () => {
  let database: TestDatabase;
  let link: FaultyLink;
  let t: TestApp;
  let token: string;

  beforeAll(async () => {
    database = await createTestDatabase();
    link = await openFaultyLink(database.url);
    t = await createTestApp({
      env: { DATABASE_URL: link.url, DATABASE_CONNECT_TIMEOUT_SECONDS: '3' },
    });
    token = (await t.signIn('anna@example.com')).token;
  });
  afterAll(async () => {
    await t?.close();
    await link?.close();
    await database?.drop();
  });

  const requests = () =>
    Promise.all([
      t.call('GET', 'spaces'),
      t.call('GET', 'bookings', { token }),
      t.call('POST', 'users/auth', {
        body: { email: 'anna@example.com', password: DEMO_PASSWORD, spaceId: 1 },
      }),
    ]);

  it.each([
    ['refused', 'refuse' as const],
    ['left without an answer', 'hang' as const],
    // As when the server's processes are stopped: the open connections go silent.
    ['frozen', 'freeze' as const],
  ])(
    'answers 503 with a sentence while connections are %s, then as before',
    async (_case, how) => {
      await link.cut(how);
      // Answered while the link is still cut or frozen: none waits for the database to return.
      const meanwhile = await requests();
      expect(meanwhile.map((answer) => answer.status)).toEqual([503, 503, 503]);
      expect(meanwhile.map((answer) => answer.body.data)).toEqual(
        Array(3).fill(DATABASE_UNAVAILABLE),
      );

      await link.mend();
      const after = await requests();
      expect(after.map((answer) => answer.status)).toEqual([200, 200, 200]);
    },
    60_000,
  );
});

describe('a SQLite file of a newer backend', () => {
  const REFUSAL = `The database's schema (version ${MIGRATIONS.length + 1}) is newer than this backend knows (version ${MIGRATIONS.length}). Update the backend before starting it on this database.`;

  it('is refused with a sentence, and left as it was; the process says the sentence alone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillmoor-newer-'));
    const path = join(dir, 'newer.sqlite');
    try {
      openSqlite(path).raw.close();
      const raw = new DatabaseSync(path);
      raw.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(MIGRATIONS.length + 1);
      raw.close();
      expect(() => openSqlite(path)).toThrow(REFUSAL);
      const started = await startServer({ env: { DB_PATH: path } }).catch(
        (error: Error) => error.message,
      );
      expect(started).toContain('The backend exited (1).');
      expect(started).toContain(`--- backend output ---\n${REFUSAL}\n`);
      expect(started).not.toMatch(/^\s+at /m);
      const after = new DatabaseSync(path);
      expect(after.prepare('SELECT MAX(version) AS version FROM schema_migrations').get()).toEqual({
        version: MIGRATIONS.length + 1,
      });
      after.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
