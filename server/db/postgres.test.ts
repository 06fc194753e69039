import { Client, type Pool } from 'pg';

import { DATABASE_BUSY, DATABASE_UNAVAILABLE } from '../http/errors';
import { queueOnSpace, type SpaceOf } from '../model/bookings';
import { openFaultyLink } from '../testing/faultyLink';
import { until } from '../testing/http';
import { addPlace, openPgStore, type Place, type PgStore } from '../testing/pgStore';
import { ATTEMPTS } from './pgRetry';
import { openPostgres, type PostgresDB } from './postgres';
import { ConstraintViolation, type DB, sql } from './store';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// Far ahead: milliseconds past what 32 bits hold.
const START = Date.UTC(2100, 0, 4, 9);

const UNAVAILABLE = { statusCode: 503, message: DATABASE_UNAVAILABLE };

let store: PgStore;
let db: PostgresDB;
let admin: Client;

beforeAll(async () => {
  store = await openPgStore();
  db = store.db;
  admin = new Client({ connectionString: store.database.url });
  await admin.connect();
});

afterAll(async () => {
  await admin?.end();
  await store?.close();
});

function book(target: DB, place: Place, start: number, end: number): Promise<number | undefined> {
  return sql(
    target,
    `INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at)
       VALUES (?, ?, ?, ?, 1, ?) RETURNING id`,
  ).value<number>(place.roomId, place.userId, start, end, Date.now());
}

function bookingsOf(place: Place, target: DB = db): Promise<number[]> {
  return sql(
    target,
    'SELECT start_at FROM bookings WHERE room_id = ? ORDER BY start_at',
  ).column<number>(place.roomId);
}

/** Ends a connection from outside, as a restart or an operator would, and waits until it is gone. */
async function terminate(pid: number): Promise<void> {
  await admin.query('SELECT pg_terminate_backend($1, 10000)', [pid]);
}

describe('statements', () => {
  it('numbers the placeholders, but not a ? inside a string', async () => {
    const row = await sql(db, "SELECT '?' AS mark, ?::text AS given").get('x');
    expect(row).toEqual({ mark: '?', given: 'x' });
  });

  it.each<[string, string, string | number | Buffer | null, unknown]>([
    ['an instant in milliseconds', 'SELECT ?::bigint', START + 123, START + 123],
    ['null', 'SELECT ?::bigint', null, null],
    [
      'bytes',
      'SELECT ?::bytea',
      Buffer.from([0, 255, 10, 13, 39]),
      Buffer.from([0, 255, 10, 13, 39]),
    ],
    ['text with quotes', 'SELECT ?::text', `it's "quoted" ?`, `it's "quoted" ?`],
    ['a count', 'SELECT count(*) FROM generate_series(1, ?::int)', 3, 3],
    ['a sum of integers', 'SELECT sum(n) FROM generate_series(1, ?::bigint) AS n', 4, 10],
    ['a comparison', 'SELECT ?::int < 2', 1, 1],
  ])('reads back %s as it went in', async (_name, text, param, expected) => {
    expect(await sql(db, text).value(param)).toEqual(expected);
  });

  it('reads integers as numbers through its own pool only, leaving pg as it was for others', async () => {
    expect(await sql(db, 'SELECT count(*) FROM spaces').value()).toEqual(expect.any(Number));
    const { rows } = await admin.query('SELECT count(*) AS n, 1 < 2 AS yes FROM spaces');
    expect(rows[0]).toEqual({ n: expect.any(String), yes: true });
  });

  it('reads a stored row with numbers for its integers', async () => {
    const place = await addPlace(db);
    const id = await book(db, place, START, START + HOUR);
    const row = await sql(
      db,
      'SELECT id, room_id, start_at, end_at, accepted, reminded_at FROM bookings WHERE id = ?',
    ).get(id!);
    expect(row).toEqual({
      id: expect.any(Number),
      room_id: place.roomId,
      start_at: START,
      end_at: START + HOUR,
      accepted: 1,
      reminded_at: null,
    });
  });

  it('gives all rows, the first row, the first value, the first column and the changes', async () => {
    const place = await addPlace(db);
    const ids = [];
    for (const hour of [2, 0, 1])
      ids.push(await book(db, place, START + hour * HOUR, START + (hour + 1) * HOUR));
    const inRoom = 'FROM bookings WHERE room_id = ? ORDER BY start_at';

    expect(await sql(db, `SELECT id, start_at ${inRoom}`).all(place.roomId)).toEqual([
      { id: ids[1], start_at: START },
      { id: ids[2], start_at: START + HOUR },
      { id: ids[0], start_at: START + 2 * HOUR },
    ]);
    expect(await sql(db, `SELECT id ${inRoom}`).get(place.roomId)).toEqual({ id: ids[1] });
    expect(await sql(db, `SELECT id ${inRoom}`).value(place.roomId)).toBe(ids[1]);
    expect(await sql(db, `SELECT id ${inRoom}`).column(place.roomId)).toEqual([
      ids[1],
      ids[2],
      ids[0],
    ]);
    expect(await sql(db, `SELECT id ${inRoom}`).get(-1)).toBeUndefined();
    expect(await sql(db, `SELECT id ${inRoom}`).value(-1)).toBeUndefined();
    expect(await sql(db, `SELECT id ${inRoom}`).column(-1)).toEqual([]);

    const accept = sql(db, 'UPDATE bookings SET accepted = 0 WHERE room_id = ?');
    expect(await accept.run(place.roomId)).toEqual({ changes: 3 });
    expect(await accept.run(-1)).toEqual({ changes: 0 });
  });

  it('prepares a statement anew after a migration changed the columns it reads', async () => {
    const single = await openPostgres(store.database.url, { migrate: false, poolSize: 1 });
    try {
      await single.exec('CREATE TABLE widgets (id bigint); INSERT INTO widgets VALUES (1)');
      const all = sql(single, 'SELECT * FROM widgets');
      expect(await all.all()).toEqual([{ id: 1 }]);
      await db.exec("ALTER TABLE widgets ADD COLUMN label text DEFAULT 'new'");
      expect(await all.all()).toEqual([{ id: 1, label: 'new' }]);
    } finally {
      await single.close();
    }
  });

  it('runs a script of several statements', async () => {
    await db.exec("CREATE TABLE notes (body text); INSERT INTO notes VALUES ('a'), ('b?');");
    expect(await sql(db, 'SELECT count(*) FROM notes').value()).toBe(2);
  });
});

describe('transactions', () => {
  let place: Place;
  beforeEach(async () => {
    place = await addPlace(db);
  });

  it('commits what the work did and gives its result', async () => {
    const id = await db.transaction((tx) => book(tx, place, START, START + HOUR));
    expect(id).toEqual(expect.any(Number));
    expect(await bookingsOf(place)).toEqual([START]);
  });

  it('undoes everything when the work throws', async () => {
    const attempt = db.transaction(async (tx) => {
      await book(tx, place, START, START + HOUR);
      throw new Error('Changed my mind');
    });
    await expect(attempt).rejects.toThrow('Changed my mind');
    expect(await bookingsOf(place)).toEqual([]);
  });

  it('joins a transaction within a transaction to the outer one', async () => {
    const attempt = db.transaction(async (tx) => {
      await book(tx, place, START, START + HOUR);
      await tx.transaction((inner) => book(inner, place, START + HOUR, START + 2 * HOUR));
      throw new Error('Outer work failed');
    });
    await expect(attempt).rejects.toThrow('Outer work failed');
    expect(await bookingsOf(place)).toEqual([]);

    await db.transaction(async (tx) => {
      await tx.transaction((inner) => book(inner, place, START, START + HOUR));
      await book(tx, place, START + HOUR, START + 2 * HOUR);
    });
    expect(await bookingsOf(place)).toEqual([START, START + HOUR]);
  });

  it('refuses to commit after a statement failed, even when the work carried on', async () => {
    const attempt = db.transaction(async (tx) => {
      await book(tx, place, START, START + HOUR);
      await book(tx, place, START, START + HOUR).catch(() => undefined);
      return 'done';
    });
    await expect(attempt).rejects.toEqual(expect.any(ConstraintViolation));
    expect(await bookingsOf(place)).toEqual([]);
  });

  it('gives a reading transaction one moment of the database, and refuses its writes', async () => {
    const counts = await db.transaction(
      async (tx) => {
        const first = await bookingsOf(place, tx);
        await book(db, place, START, START + HOUR);
        return [first, await bookingsOf(place, tx), tx.root === db];
      },
      { readOnly: true },
    );
    expect(counts).toEqual([[], [], true]);
    expect(await bookingsOf(place)).toEqual([START]);
    const write = db.transaction((tx) => book(tx, place, START + HOUR, START + 2 * HOUR), {
      readOnly: true,
    });
    await expect(write).rejects.toThrow(/read-only transaction/);
    expect(await bookingsOf(place)).toEqual([START]);
  });

  it('refuses a statement sent through a transaction that has ended', async () => {
    let leaked: DB | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(sql(leaked!, 'SELECT 1').value()).rejects.toThrow(/already ended/);
  });
});

describe('the rules of the schema', () => {
  it('stores one of 20 bookings of one room and range made at once, and refuses the others', async () => {
    const place = await addPlace(db);
    // Queued on the space as the backend's writers are: two INSERTs that overlap at the same
    // moment would otherwise each wait for the other's row of the rule's index, a deadlock.
    const attempts = await Promise.allSettled(
      Array.from({ length: 20 }, () =>
        db.transaction(async (tx) => {
          await queueOnSpace(tx, { roomId: place.roomId });
          return book(tx, place, START, START + HOUR);
        }),
      ),
    );
    expect(attempts.filter((attempt) => attempt.status === 'fulfilled')).toHaveLength(1);
    const refusals = attempts.flatMap((attempt) =>
      attempt.status === 'rejected' ? [attempt.reason] : [],
    );
    expect(refusals).toHaveLength(19);
    for (const refusal of refusals) {
      expect(refusal).toBeInstanceOf(ConstraintViolation);
      expect(refusal.constraint).toBe('bookings_no_overlap');
    }
    expect(await bookingsOf(place)).toEqual([START]);
  });

  it.each<[string, (place: Place) => SpaceOf, (place: Place) => SpaceOf]>([
    [
      'the space, then one of its rooms',
      (p) => ({ spaceId: p.spaceId }),
      (p) => ({ roomId: p.roomId }),
    ],
    ['a room, then its space', (p) => ({ roomId: p.roomId }), (p) => ({ spaceId: p.spaceId })],
  ])('queues writers named by %s on one row, in turn', async (_case, first, second) => {
    const place = await addPlace(db);
    const order: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    let queued!: () => void;
    const firstQueued = new Promise<void>((done) => (queued = done));
    const holder = db.transaction(async (tx) => {
      await queueOnSpace(tx, first(place));
      queued();
      await held;
      order.push('first commits');
    });
    // The second writer starts once the first holds the row.
    await Promise.race([firstQueued, holder]);
    const waiter = db.transaction(async (tx) => {
      await queueOnSpace(tx, second(place));
      order.push('second queued');
    });
    try {
      await until(async () => {
        const { rows } = await admin.query(
          `SELECT count(*)::int AS waiting FROM pg_stat_activity
           WHERE datname = current_database() AND wait_event_type = 'Lock'
             AND query LIKE 'INSERT INTO space_versions%'`,
        );
        return rows[0].waiting === 1;
      });
    } finally {
      release();
    }
    await Promise.all([holder, waiter]);
    expect(order).toEqual(['first commits', 'second queued']);
  });

  it.each([
    ['ends as the other starts', START - HOUR, START, true],
    ['starts as the other ends', START + HOUR, START + 2 * HOUR, true],
    ['overlaps its start', START - 30 * MINUTE, START + 30 * MINUTE, false],
    ['overlaps its end', START + 30 * MINUTE, START + 90 * MINUTE, false],
    ['lies inside it', START + 10 * MINUTE, START + 20 * MINUTE, false],
    ['holds it', START - HOUR, START + 2 * HOUR, false],
  ])('a booking that %s: stored %s', async (_name, start, end, stored) => {
    const place = await addPlace(db);
    await book(db, place, START, START + HOUR);
    const attempt = book(db, place, start, end);
    if (stored) await expect(attempt).resolves.toEqual(expect.any(Number));
    else await expect(attempt).rejects.toMatchObject({ constraint: 'bookings_no_overlap' });
  });

  it('lets another room be booked for the same range', async () => {
    const [first, second] = [await addPlace(db), await addPlace(db)];
    await book(db, first, START, START + HOUR);
    await expect(book(db, second, START, START + HOUR)).resolves.toEqual(expect.any(Number));
  });

  it('refuses a second member with the same e-mail in another letter case', async () => {
    const place = await addPlace(db);
    const email = await sql(db, 'SELECT email FROM users WHERE id = ?').value<string>(place.userId);
    const attempt = sql(
      db,
      `INSERT INTO users (space_id, team_id, first_name, last_name, email) VALUES (?, ?, 'B', 'C', ?)`,
    ).run(place.spaceId, place.teamId, email!.toUpperCase());
    await expect(attempt).rejects.toMatchObject({ constraint: 'users_email_key' });
    await expect(attempt).rejects.toBeInstanceOf(ConstraintViolation);
  });
});

describe('work that collides with other work', () => {
  it('runs a transaction that a deadlock undid again, so that both of two crossing ones commit', async () => {
    await db.exec(
      'CREATE TABLE counters (id bigint PRIMARY KEY, n bigint NOT NULL); INSERT INTO counters VALUES (1, 0), (2, 0)',
    );
    const bump = (tx: DB, id: number) =>
      sql(tx, 'UPDATE counters SET n = n + 1 WHERE id = ?').run(id);
    const [one, two] = [Promise.withResolvers<void>(), Promise.withResolvers<void>()];
    let runs = 0;
    // Each takes its first row, waits until the other has taken its own, then wants the other's.
    const crossing = (first: number, mine: PromiseWithResolvers<void>, theirs: Promise<void>) =>
      db.transaction(async (tx) => {
        runs++;
        await bump(tx, first);
        mine.resolve();
        await theirs;
        await bump(tx, 3 - first);
      });
    await Promise.all([crossing(1, one, two.promise), crossing(2, two, one.promise)]);
    expect(runs).toBe(3);
    expect(await sql(db, 'SELECT n FROM counters ORDER BY id').column()).toEqual([2, 2]);
  });

  it.each([
    ['a statement of its own', '40P01', (target: DB, text: string) => target.exec(text)],
    [
      'a transaction',
      '40001',
      (target: DB, text: string) => target.transaction((tx) => tx.exec(text)),
    ],
  ])(
    `tries %s that PostgreSQL keeps undoing (%s) ${ATTEMPTS} times, then answers 503 with a sentence`,
    async (_case, code, run) => {
      // A sequence counts the tries: what it hands out stays taken when a transaction is undone.
      const tries = `tries_${code}`;
      await db.exec(`CREATE SEQUENCE ${tries}`);
      const colliding = `DO $do$ BEGIN PERFORM nextval('${tries}');
        RAISE EXCEPTION 'collided' USING ERRCODE = '${code}'; END $do$`;
      await expect(run(db, colliding)).rejects.toMatchObject({
        statusCode: 503,
        message: DATABASE_BUSY,
      });
      expect(await sql(db, `SELECT last_value FROM ${tries}`).value()).toBe(ATTEMPTS);
    },
  );
});

describe('a database that cannot be reached', () => {
  it.each(['refuse', 'hang'] as const)(
    'answers 503 while connections %s, and again once the database is back',
    async (how) => {
      const link = await openFaultyLink(store.database.url);
      const linked = await openPostgres(link.url, { migrate: false, connectTimeoutMs: 500 });
      try {
        const count = sql(linked, 'SELECT count(*) FROM spaces');
        await expect(count.value()).resolves.toEqual(expect.any(Number));
        await link.cut(how);
        await expect(count.value()).rejects.toMatchObject(UNAVAILABLE);
        await expect(linked.transaction((tx) => tx.exec('SELECT 1'))).rejects.toMatchObject(
          UNAVAILABLE,
        );
        await link.mend();
        await expect(count.value()).resolves.toEqual(expect.any(Number));
      } finally {
        await linked.close();
        await link.close();
      }
    },
  );

  it('answers 503 within its time limit while the database is frozen, and again once it moves', async () => {
    const link = await openFaultyLink(store.database.url);
    const limit = 500;
    const linked = await openPostgres(link.url, {
      migrate: false,
      connectTimeoutMs: limit,
      timeLimitMs: limit,
    });
    try {
      const count = sql(linked, 'SELECT count(*) FROM spaces');
      await expect(count.value()).resolves.toEqual(expect.any(Number));
      const underWay = sql(linked, 'SELECT pg_sleep(0.2)').value();
      await link.cut('freeze');
      // Each settles while the database is still frozen: none waits for it to move again.
      await expect(underWay).rejects.toMatchObject(UNAVAILABLE);
      await expect(count.value()).rejects.toMatchObject(UNAVAILABLE);
      await expect(linked.transaction((tx) => tx.exec('SELECT 1'))).rejects.toMatchObject(
        UNAVAILABLE,
      );
      await link.mend();
      await expect(count.value()).resolves.toEqual(expect.any(Number));
      await expect(linked.transaction((tx) => tx.exec('SELECT 1'))).resolves.toBeUndefined();
    } finally {
      await linked.close();
      await link.close();
    }
  });

  it('has the server end a transaction left idle past the time limit, letting go of its locks', async () => {
    // Long enough for the transaction to take its lock on a busy machine; the server's end of it
    // is then waited for, not timed.
    const limited = await openPostgres(store.database.url, { migrate: false, timeLimitMs: 1000 });
    const place = await addPlace(db);
    let locked!: () => void;
    const holding = new Promise<void>((done) => (locked = done));
    let goOn!: () => void;
    const frozen = new Promise<void>((done) => (goOn = done));
    try {
      const stalled = limited.transaction(async (tx) => {
        await sql(tx, 'SELECT id FROM rooms WHERE id = ? FOR UPDATE').run(place.roomId);
        locked();
        // As a backend that froze in the middle of its work, holding the row.
        await frozen;
        await tx.exec('SELECT 1');
      });
      stalled.catch(() => undefined);
      await Promise.race([holding, stalled]);
      await until(() => rowIsFree(place.roomId));
      await sql(db, 'UPDATE rooms SET capacity = 9 WHERE id = ?').run(place.roomId);
      goOn();
      await expect(stalled).rejects.toMatchObject(UNAVAILABLE);
      expect(await sql(db, 'SELECT capacity FROM rooms WHERE id = ?').value(place.roomId)).toBe(9);
    } finally {
      goOn();
      await limited.close();
    }
  });

  it('sets the time limit on the server for every connection, and lifts it in maintenance only', async () => {
    const limited = await openPostgres(store.database.url, {
      migrate: false,
      poolSize: 1,
      timeLimitMs: 1500,
    });
    try {
      const limits = `SELECT current_setting('statement_timeout') AS statement,
        current_setting('idle_in_transaction_session_timeout') AS idle`;
      const set = { statement: '1500ms', idle: '1500ms' };
      expect(await sql(limited, limits).get()).toEqual(set);
      expect(await limited.transaction((tx) => sql(tx, limits).get())).toEqual(set);
      const lifted = limited.transaction((tx) => sql(tx, limits).get(), {
        maintenance: true,
      });
      await expect(lifted).resolves.toEqual({ statement: '0', idle: '0' });
      expect(await sql(limited, limits).get()).toEqual(set);
    } finally {
      await limited.close();
    }
  });

  it('answers 503 to a statement under way when the connection breaks', async () => {
    const link = await openFaultyLink(store.database.url);
    const linked = await openPostgres(link.url, { migrate: false });
    try {
      const slow = sql(linked, 'SELECT pg_sleep(5)').value();
      await new Promise((resolve) => setTimeout(resolve, 100));
      await link.cut();
      await expect(slow).rejects.toMatchObject(UNAVAILABLE);
    } finally {
      await linked.close();
      await link.close();
    }
  });

  it('survives the server ending an idle connection, and opens a new one', async () => {
    const idleErrors: Error[] = [];
    const own = await openPostgres(store.database.url, {
      migrate: false,
      onIdleError: (error) => idleErrors.push(error),
    });
    try {
      const pid = sql(own, 'SELECT pg_backend_pid()');
      const before = await pid.value<number>();
      await terminate(before!);
      await waitFor(() => idleErrors.length > 0);
      expect(idleErrors[0].message).toMatch(/terminating connection/);
      const after = await pid.value<number>();
      expect(after).not.toBe(before);
    } finally {
      await own.close();
    }
  });

  it.each([
    ['its next statement', true],
    ['its COMMIT', false],
  ])(
    'rolls back a transaction whose connection dies before %s, and never hands that connection out again',
    async (_name, statementAfter) => {
      const place = await addPlace(db);
      let pid: number | undefined;
      // The pool tells of a removal once the closed connection has ended, after the rejection.
      const removed = removal(db.pool, () => pid);
      const attempt = db.transaction(async (tx) => {
        await book(tx, place, START, START + HOUR);
        pid = await sql(tx, 'SELECT pg_backend_pid()').value<number>();
        await terminate(pid!);
        if (statementAfter) await book(tx, place, START + HOUR, START + 2 * HOUR);
      });
      await expect(attempt).rejects.toMatchObject(UNAVAILABLE);
      await removed;
      expect(await bookingsOf(place)).toEqual([]);
      const pids = await Promise.all(
        Array.from({ length: 5 }, () =>
          db.transaction((tx) => sql(tx, 'SELECT pg_backend_pid()').value<number>()),
        ),
      );
      expect(pids).not.toContain(pid);
    },
  );
});

/** Resolves once the pool has closed the connection of the server process `pid()`. */
function removal(pool: Pool, pid: () => number | undefined): Promise<void> {
  return new Promise((resolve) => {
    const onRemove = (client: unknown) => {
      if ((client as { processID: number }).processID !== pid()) return;
      pool.off('remove', onRemove);
      resolve();
    };
    pool.on('remove', onRemove);
  });
}

/** Whether another transaction may lock the room's row at once. */
async function rowIsFree(roomId: number): Promise<boolean> {
  try {
    await db.transaction((tx) =>
      sql(tx, 'SELECT id FROM rooms WHERE id = ? FOR UPDATE NOWAIT').run(roomId),
    );
    return true;
  } catch (error) {
    if ((error as { code?: string }).code === '55P03') return false;
    throw error;
  }
}

async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
