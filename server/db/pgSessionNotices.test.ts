// The sessions a process keeps on PostgreSQL end on every instance once the database tells of
// their end, and are not trusted while its notices may not arrive. On the SQLite file none are kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SessionCache, type KeptSession } from '../auth/sessionCache';
import { hashToken, issueToken } from '../auth/auth';
import type { UserRow } from '../model/members';
import type { SpaceRow } from '../model/spaces';
import { openFaultyLink, type FaultyLink } from '../testing/faultyLink';
import { until } from '../testing/http';
import { addPlace, openPgStore, type PgStore } from '../testing/pgStore';
import { createTestDatabase, type TestDatabase } from '../testing/postgres';
import { statementLog } from '../testing/statementLog';
import { createTestApp, type TestApp } from '../testing/testApp';
import { TEST_POOL } from '../testing/testStore';
import { PgSessionNotices } from './pgSessionNotices';
import { sql } from './store';

// Far longer than any wait below: a session that ends within it was ended by a notice.
const KEEP = { SESSION_KEEP_SECONDS: '60' };
const NOTICE_WAIT_MS = 10_000;

/** Two backends over one database, as two instances or two workers; `b` logs its statements. */
async function twoInstances(env: Record<string, string>) {
  // Tests empty this array by setting its length to 0 and must not replace it, since the wrapper
  // around b's database goes on writing to this very one.
  const logB: string[] = [];
  const a = await createTestApp({ store: 'sqlite', env });
  // Opened after a is ready and without seeding, because both work on the same data.
  const b = await createTestApp({
    store: 'sqlite',
    env,
    seed: false,
    serve: (db) => statementLog(db, logB),
  });
  return { a, b, logB };
}

const bootstrap = (t: TestApp, token: string) => t.call('GET', 'bootstrap', { token });
/** Waits, a bounded time, until `t` refuses the token. */
const refusedOn = (t: TestApp, token: string) =>
  until(async () => (await bootstrap(t, token)).status === 401, NOTICE_WAIT_MS);

describe('two instances over one PostgreSQL database', () => {
  let database: TestDatabase;
  let a: TestApp;
  let b: TestApp;
  let logB: string[];
  beforeAll(async () => {
    database = await createTestDatabase();
    ({ a, b, logB } = await twoInstances({ DATABASE_URL: database.url, ...TEST_POOL, ...KEEP }));
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await database?.drop();
  });

  /** A session of Anna signed in on A that B keeps. */
  async function keptOnB() {
    const session = await a.signIn('anna@example.com');
    // This first request makes B read the session from the database. The loop then repeats it
    // until a request leaves the log empty, which shows that B answered from what it keeps.
    expect((await bootstrap(b, session.token)).status).toBe(200);
    // Once its notices have caught up with the writes before (the sign-in's, in this process).
    await until(async () => {
      logB.length = 0;
      expect((await bootstrap(b, session.token)).status).toBe(200);
      return logB.length === 0;
    }, NOTICE_WAIT_MS);
    return session;
  }

  it.each<[string, (session: { token: string; user: { id: number } }) => Promise<string>]>([
    [
      'signing out on A',
      async ({ token, user }) => {
        const out = await a.call('DELETE', `users/${user.id}/registerDevice`, { token });
        expect(out.status).toBe(200);
        return token;
      },
    ],
    [
      'a password change on A from another session',
      async ({ token, user }) => {
        // The change is sent with this second session, so the token returned, the one B keeps,
        // belongs to the session that the change has to end.
        const other = await a.signIn('anna@example.com');
        const changed = await a.call('POST', `users/${user.id}/passwordReset`, {
          token: other.token,
          body: { newPassword: `new-${Date.now()}` },
        });
        expect(changed.status).toBe(200);
        // The session that changed it stays; set the password back for the next sign-in.
        await a.call('POST', `users/${user.id}/passwordReset`, {
          token: other.token,
          body: { newPassword: 'demo-password' },
        });
        return token;
      },
    ],
  ])('end a session kept on B at %s, and A refuses it at once', async (_name, end) => {
    const session = await keptOnB();
    const ended = await end(session);
    // Asked once, without waiting: the instance that made the write may not answer from a kept
    // session even before the notice comes back. B below is given time.
    expect((await bootstrap(a, ended)).status).toBe(401);
    await refusedOn(b, ended);
    expect((await b.call('GET', 'bookings', { token: ended })).status).toBe(401);
  });

  it('show a profile changed on A in the bootstrap of B', async () => {
    const { token, user } = await keptOnB();
    const answer = await a.call('PUT', `users/${user.id}`, {
      token,
      body: { data: { bio: 'Moved' } },
    });
    expect(answer.status).toBe(200);
    // The same token stays valid here; the notice of a changed member must make B read the row
    // again, not refuse the session.
    await until(
      async () => (await bootstrap(b, token)).body.data.user.bio === 'Moved',
      NOTICE_WAIT_MS,
    );
  });
});

describe('the notices of one process', () => {
  let store: PgStore;
  let link: FaultyLink;
  let notices: PgSessionNotices;
  let cache: SessionCache;
  let kept: KeptSession;
  let token: string;
  beforeAll(async () => {
    store = await openPgStore();
    const place = await addPlace(store.db);
    token = await issueToken(store.db, place.userId);
    // The casts allow rows with little more than ids, which is what a notice such as user:12 or
    // team:3 is matched by.
    kept = {
      usedAt: 0,
      user: { id: place.userId, team_id: place.teamId } as UserRow,
      space: { id: place.spaceId } as SpaceRow,
    };
    // Only the notices go through this link. The store keeps its direct connection, so the test
    // can still write while the link is down.
    link = await openFaultyLink(store.database.url);
    cache = new SessionCache(60_000);
    // With a ping every 50 ms and a limit of 300 ms, a silent link is noticed after roughly 350
    // ms. Sessions are kept for 60 s, longer than the waits, so one that vanishes has not simply
    // expired.
    notices = new PgSessionNotices(link.url, cache, { pingMs: 50, lagLimitMs: 300, log: () => {} });
    await notices.start();
  });
  afterAll(async () => {
    await notices?.close();
    await link?.close();
    await store?.close();
  });

  // A function, because the token is not issued until beforeAll has run.
  const hash = () => hashToken(token);
  /** Whether a read now is kept and given to the next request. */
  const keeps = async () => {
    await cache.through(hash(), async () => kept);
    return cache.get(hash()) !== undefined;
  };

  it('drop a session once the database tells of its end', async () => {
    expect(await keeps()).toBe(true);
    // Deletes the row by plain SQL, past the code that signs users out, so the notice must come
    // from the database's trigger.
    await sql(store.db, 'DELETE FROM access_tokens WHERE token_hash = ?').run(hash());
    await until(() => cache.get(hash()) === undefined, NOTICE_WAIT_MS);
  });

  // A frozen link may raise no error, so the overdue ping has to reveal it; a cut one is reported
  // by the connection itself and leads to new tries.
  it.each([
    ['frozen', 'freeze'],
    ['cut', 'refuse'],
  ] as const)(
    'trust nothing kept while their connection is %s, and again once it is back',
    async (_name, how) => {
      // The case before may have left the connection still recovering, so trust is awaited first.
      await until(keeps, NOTICE_WAIT_MS);
      await link.cut(how);
      try {
        await until(() => cache.get(hash()) === undefined, NOTICE_WAIT_MS);
        // A read made during the outage must not be kept either, as its end could go unheard.
        expect(await keeps()).toBe(false);
      } finally {
        // Mends the link even when an expectation fails, so that the next case does not start on a
        // broken one.
        await link.mend();
      }
      await until(keeps, NOTICE_WAIT_MS);
    },
  );
});

describe('over one SQLite file', () => {
  let dir: string;
  let a: TestApp;
  let b: TestApp;
  let logB: string[];
  beforeAll(async () => {
    // A file on disk, since two backends could not share a database in memory.
    dir = mkdtempSync(join(tmpdir(), 'quillmoor-sessions-'));
    ({ a, b, logB } = await twoInstances({ DB_PATH: join(dir, 'shared.sqlite'), ...KEEP }));
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('no session is kept: the workers see a sign-out through another at once', async () => {
    const { token, user } = await a.signIn('anna@example.com');
    expect((await bootstrap(b, token)).status).toBe(200);
    logB.length = 0;
    expect((await bootstrap(b, token)).status).toBe(200);
    // One statement for the second request as well: the session is read again, where a kept one
    // would leave the log empty.
    expect(logB).toHaveLength(1);
    await a.call('DELETE', `users/${user.id}/registerDevice`, { token });
    // Checked without waiting, since a read of the shared file sees the sign-out as soon as it is
    // committed.
    expect((await bootstrap(b, token)).status).toBe(401);
  });
});
