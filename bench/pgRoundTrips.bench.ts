// Where a signed-in request's time goes on PostgreSQL, one request at a time: the statements and
// round trips of the bootstrap and of the available rooms (a day whose plan is kept) with the
// sessions kept (SESSION_KEEP_SECONDS, 5 by default) and without (0), and what one statement is
// made of: the pool's lease, a round trip of SELECT 1, the session's statement as the store sends
// it (prepared once per connection, by name) and unnamed (parsed each time), and the server's own
// time for it (EXPLAIN ANALYZE). On a throwaway local server unless DATABASE_URL is set.
import type { Pool, QueryResult } from 'pg';
import { findSession, hashToken, issueToken, SESSION_SELECT } from '../server/auth/auth';
import { SessionCache, type KeptSession } from '../server/auth/sessionCache';
import { PgSessionNotices } from '../server/db/pgSessionNotices';
import type { PostgresDB } from '../server/db/postgres';
import { numberPlaceholders } from '../server/db/placeholders';
import { sql } from '../server/db/store';
import {
  startTestPostgres,
  TEST_POSTGRES_URL,
  type TestPostgres,
} from '../server/testing/postgres';
import { statementLog } from '../server/testing/statementLog';
import { createTestApp } from '../server/testing/testApp';

const REQUESTS = Number(process.env.BENCH_REQUESTS) || 2000;
const ROUTES = { bootstrap: 'bootstrap', 'available rooms': 'spaces/1/meeting-rooms' };

/** Mean microseconds of `run` over `times` runs one after the other, after a warm-up. */
async function timed(times: number, run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 50; i++) await run();
  const start = process.hrtime.bigint();
  for (let i = 0; i < times; i++) await run();
  return Number(process.hrtime.bigint() - start) / 1000 / times;
}

/** Counts the ReadyForQuery messages, one per round trip, of every connection the pool lends. */
function countRoundTrips(pool: Pool): { count: number } {
  const counter = { count: 0 };
  const seen = new WeakSet<object>();
  pool.on('acquire', (client) => {
    if (seen.has(client)) return;
    seen.add(client);
    const connection = (client as unknown as { connection: NodeJS.EventEmitter }).connection;
    connection.on('readyForQuery', () => counter.count++);
  });
  return counter;
}

async function requests(keepSeconds: string) {
  const log: string[] = [];
  const t = await createTestApp({
    store: 'postgres',
    env: { SESSION_KEEP_SECONDS: keepSeconds, ENVIRONMENT: 'PRODUCTION' },
    serve: (db) => statementLog(db, log),
  });
  try {
    const trips = countRoundTrips((t.db as PostgresDB).pool);
    const { token } = await t.signIn('anna@example.com');
    for (const [name, path] of Object.entries(ROUTES)) {
      await t.call('GET', path, { token });
      log.length = 0;
      trips.count = 0;
      const us = await timed(REQUESTS, async () => {
        const answer = await t.call('GET', path, { token });
        if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
      });
      const per = (n: number) => (n / (REQUESTS + 50)).toFixed(2);
      console.log(
        `${name}, SESSION_KEEP_SECONDS=${keepSeconds}: ${per(log.length)} statements, ${per(trips.count)} round trips, ${us.toFixed(0)} µs a request (inject, one at a time)`,
      );
    }
    if (keepSeconds === '0') await parts(t.db as PostgresDB, token);
    else await noticeWindow(t.db as PostgresDB, (t.settings.databaseUrl ?? '') as string);
  } finally {
    await t.close();
  }
}

async function parts(db: PostgresDB, token: string) {
  const hash = hashToken(token);
  const text = numberPlaceholders(SESSION_SELECT);
  const client = await db.pool.connect();
  const unnamed = () => client.query({ text, values: [hash, hash] });
  const named = () => client.query({ name: 'bench-session', text, values: [hash, hash] });
  const lease = await timed(REQUESTS, async () => (await db.pool.connect()).release());
  const selectOne = await timed(REQUESTS, () =>
    client.query({ name: 'bench-one', text: 'SELECT 1' }),
  );
  const namedUs = await timed(REQUESTS, named);
  const unnamedUs = await timed(REQUESTS, unnamed);
  const store = await timed(REQUESTS, () =>
    findSession(db, token, { now: Date.now(), idleDays: 90 }),
  );
  const version = await timed(REQUESTS, () =>
    sql(db, 'SELECT version FROM space_versions WHERE space_id = ?').value(1),
  );
  let planning = 0;
  let execution = 0;
  const runs = 200;
  for (let i = 0; i < runs; i++) {
    const plan: QueryResult = await client.query({
      text: `EXPLAIN (ANALYZE, FORMAT JSON) ${text}`,
      values: [hash, hash],
    });
    const [{ 'Planning Time': p, 'Execution Time': e }] = plan.rows[0]['QUERY PLAN'];
    planning += p;
    execution += e;
  }
  client.release();
  const row = (label: string, us: number) =>
    console.log(`  ${label.padEnd(70)}${us.toFixed(1).padStart(8)} µs`);
  console.log('One statement, one at a time (mean):');
  row("the pool's lease and release", lease);
  row('a round trip: SELECT 1, prepared', selectOne);
  row("the session's statement on one connection, prepared by name", namedUs);
  row("the session's statement on one connection, unnamed (parsed each time)", unnamedUs);
  row("the session's read as the store sends it (lease, limits, rows)", store);
  row("the space's version as the store sends it", version);
  row("the server's own time for the session's statement: planning", (planning / runs) * 1000);
  row("the server's own time for the session's statement: execution", (execution / runs) * 1000);
}

/**
 * How long a session ended through one connection stays kept by another process's cache: from the
 * end's commit (its DELETE answered) until the notice has dropped it, idle and while 32 reads at a
 * time keep this process busy.
 */
async function noticeWindow(db: PostgresDB, url: string) {
  const cache = new SessionCache(60_000);
  // Under another spelling of the URL, so that the writes of this process's pool are not watched:
  // the notices arrive as they do at another instance.
  const elsewhere = `${url}${url.includes('?') ? '&' : '?'}connect_timeout=10`;
  const notices = new PgSessionNotices(elsewhere, cache, { log: () => {} });
  await notices.start();
  const userId = (await sql(db, 'SELECT id FROM users ORDER BY id LIMIT 1').value<number>())!;
  const kept = { usedAt: 0, user: { id: userId }, space: { id: 1 } } as KeptSession;
  const measure = async (label: string) => {
    const windows: number[] = [];
    for (let i = 0; i < 200; i++) {
      const token = await issueToken(db, userId);
      const hash = hashToken(token);
      await cache.through(hash, async () => kept);
      await sql(db, 'DELETE FROM access_tokens WHERE token_hash = ?').run(hash);
      const committed = performance.now();
      while (cache.get(hash)) await new Promise((done) => setImmediate(done));
      windows.push(performance.now() - committed);
    }
    windows.sort((x, y) => x - y);
    const at = (q: number) =>
      windows[Math.min(windows.length - 1, Math.floor(q * windows.length))].toFixed(2);
    console.log(
      `  notice window, ${label}: median ${at(0.5)} ms, p99 ${at(0.99)} ms, most ${at(1)} ms (from the commit's answer until the kept session is dropped)`,
    );
  };
  let busy = true;
  try {
    await measure('idle');
    const loads = Array.from({ length: 32 }, async () => {
      while (busy) await findSession(db, 'no-such-token', { now: Date.now(), idleDays: 90 });
    });
    await measure('with 32 reads at a time');
    busy = false;
    await Promise.all(loads);
  } finally {
    busy = false;
    await notices.close();
  }
}

async function main() {
  let server: TestPostgres | undefined;
  if (!process.env.DATABASE_URL) {
    server = await startTestPostgres();
    process.env[TEST_POSTGRES_URL] = server.url;
  }
  try {
    await requests('0');
    await requests('5');
  } finally {
    await server?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
