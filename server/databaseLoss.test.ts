// The backend when its database goes away and comes back: every request answers 503 with a
// sentence meanwhile, and the next ones after its return are answered as before. And a database
// that a newer backend has moved on is refused at the start.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqlite } from './db/connection';
import { MIGRATIONS } from './db/migrations';
import { DATABASE_UNAVAILABLE } from './errors';
import { openFaultyLink, type FaultyLink } from './testing/faultyLink';
import { createTestDatabase, type TestDatabase } from './testing/postgres';
import { createTestApp, DEMO_PASSWORD, type TestApp } from './testing/testApp';

describe('a PostgreSQL database that goes away', () => {
  let database: TestDatabase;
  let link: FaultyLink;
  let t: TestApp;
  let token: string;

  beforeAll(async () => {
    database = await createTestDatabase();
    link = await openFaultyLink(database.url);
    t = await createTestApp({ env: { DATABASE_URL: link.url } });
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
  ])(
    'answers 503 with a sentence while connections are %s, then as before',
    async (_case, how) => {
      await link.cut(how);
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
  it('is refused with a sentence, and left as it was', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillmoor-newer-'));
    const path = join(dir, 'newer.sqlite');
    try {
      openSqlite(path).raw.close();
      const raw = new Database(path);
      raw.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(MIGRATIONS.length + 1);
      raw.close();
      expect(() => openSqlite(path)).toThrow(
        `The database's schema (version ${MIGRATIONS.length + 1}) is newer than this backend knows (version ${MIGRATIONS.length}). Update the backend before starting it on this database.`,
      );
      const after = new Database(path);
      expect(after.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get()).toBe(
        MIGRATIONS.length + 1,
      );
      after.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
