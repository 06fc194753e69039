/*
 * Runs the PostgreSQL migrations on throwaway databases of a real server and holds the result
 * against the SQLite migrations and against JavaScript's own string functions. The first group
 * starts each test on a new database, since its tests change the schema or its recorded version.
 * The second shares one store, so its tests add places of their own through addPlace and do not
 * count on finding tables empty. The last runs the same checks of folding and sorting on two
 * databases that differ in default collation, so that a result resting on that default fails on
 * one of them.
 */
import { DatabaseSync } from 'node:sqlite';
import { randomBytes } from 'node:crypto';
import { Client } from 'pg';

import { createTestDatabase, TEST_POSTGRES_URL, type TestDatabase } from '../testing/postgres';
import { addPlace, openPgStore, type PgStore } from '../testing/pgStore';
import { MIGRATIONS } from './migrations';
import { advanceIds, DATA_TABLES, migratePostgres, PG_MIGRATIONS } from './pgMigrations';
import { openPostgres, type PostgresDB } from './postgres';
import { sql, type DB } from './store';

/**
 * Months count from 0, so this is 4 January 2100, 09:00 UTC, in milliseconds. The bookings below
 * run from here to one HOUR later.
 */
const START = Date.UTC(2100, 0, 4, 9);
/** An index's part that is an expression rather than a column. */
const EXPRESSION = '(expression)';

/**
 * An index's columns as they order its entries. SQLite ends every entry with the row's id, which
 * PostgreSQL's index names where a query reads it.
 */
function keyColumns(columns: string[]): string[] {
  // Only a last id goes: ['space_id', 'name', 'id'] becomes ['space_id', 'name'], while an id in
  // an earlier place stays. The indexes of both schemas pass through here, so one side may name
  // the id and the other leave it out.
  return columns.at(-1) === 'id' ? columns.slice(0, -1) : columns;
}

/** The kind of value a SQLite column holds, by the affinity its declared type gives it. */
function sqliteKind(type: string): string {
  // The order of the tests is that of SQLite's affinity rules, and the first match wins: BIGINT
  // contains INT and is an integer before the text test is reached. A name that none of them
  // knows, such as REAL, comes back in lower case.
  const declared = type.toUpperCase();
  if (declared.includes('INT')) return 'integer';
  if (/CHAR|CLOB|TEXT/.test(declared)) return 'text';
  if (declared === '' || declared.includes('BLOB')) return 'blob';
  return declared.toLowerCase();
}

/** The kind of value a PostgreSQL column holds, in SQLite's terms. */
function pgKind(type: string): string {
  // Expects the spelling of information_schema, where VARCHAR reads 'character varying'. An
  // unlisted type keeps its name, so the comparison fails unless SQLite's declared type yields the
  // same word.
  if (['bigint', 'integer', 'smallint'].includes(type)) return 'integer';
  if (['text', 'character varying'].includes(type)) return 'text';
  if (type === 'bytea') return 'blob';
  return type;
}
const HOUR = 3_600_000;

describe('migrating', () => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await createTestDatabase();
  });
  afterEach(() => database.drop());

  const versions = (db: DB) =>
    sql(db, 'SELECT version FROM schema_migrations ORDER BY version').column<number>();
  // A migration's version is its place in the list counted from 1: three migrations give [1, 2,
  // 3].
  const all = PG_MIGRATIONS.map((_migration, index) => index + 1);

  it('migrates once when two instances start at the same moment', async () => {
    // Neither call waits for the other, so both may find the database empty. A migration recorded
    // twice would make the list of versions longer than expected.
    const instances = await Promise.all([openPostgres(database.url), openPostgres(database.url)]);
    try {
      expect(await versions(instances[0])).toEqual(all);
    } finally {
      await Promise.all(instances.map((instance) => instance.close()));
    }
  });

  it('runs a later migration on a database that has the earlier ones', async () => {
    const db = await openPostgres(database.url);
    try {
      // The added migration takes the next version, all.length + 1. The column has no IF NOT
      // EXISTS, so running the statement twice would fail and reject the Promise.all below.
      const later = [...PG_MIGRATIONS, 'ALTER TABLE rooms ADD COLUMN floor BIGINT'];
      await Promise.all([migratePostgres(db, later), migratePostgres(db, later)]);
      expect(await versions(db)).toEqual([...all, all.length + 1]);
      // Needs no room to exist: the statement fails by itself if the column is absent.
      await sql(db, 'UPDATE rooms SET floor = 1').run();
    } finally {
      await db.close();
    }
  });

  it('refuses to start on a database whose schema is newer than the backend', async () => {
    const db = await openPostgres(database.url);
    try {
      // Stands in for a newer backend that has migrated this database: one version more than
      // PG_MIGRATIONS holds.
      await sql(db, 'INSERT INTO schema_migrations (version) VALUES (?)').run(all.length + 1);
      await expect(openPostgres(database.url)).rejects.toThrow(
        `The database's schema (version ${all.length + 1}) is newer than this backend knows ` +
          `(version ${all.length}). Update the backend before starting it on this database.`,
      );
    } finally {
      await db.close();
    }
  });
});

describe('the schema', () => {
  let store: PgStore;
  let db: PostgresDB;
  beforeAll(async () => {
    store = await openPgStore();
    db = store.db;
  });
  afterAll(() => store?.close());

  it('has the tables, columns and their kinds, and indexes of the SQLite file', async () => {
    // The expected schema is built afresh from MIGRATIONS, so a change made to one list of
    // migrations and not to the other fails here.
    const sqlite = new DatabaseSync(':memory:');
    MIGRATIONS.forEach((migration) => sqlite.exec(migration));
    // SQLite reports a primary key's column as nullable unless it is declared NOT NULL, whereas
    // PostgreSQL makes it NOT NULL; pk > 0 evens that out. Rows are sorted by column name, so the
    // position of a column within its table is not compared.
    const sqliteSchema = sqlite
      .prepare(
        `SELECT m.name AS "table", c.name AS "column", (c."notnull" OR c.pk > 0) AS "notNull",
             c.type AS "type"
         FROM sqlite_master m, pragma_table_info(m.name) c
         WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite\_%' ESCAPE '\\' ORDER BY 1, 2`,
      )
      .all()
      .map(({ type, ...column }) => ({ ...column, kind: sqliteKind(String(type)) }));
    // Indexes that SQLite makes itself for a UNIQUE or PRIMARY KEY rule have no SQL text and are
    // left out here, as the names ending in _pkey and _key are on the PostgreSQL side. An
    // expression has no column name, hence the null that becomes EXPRESSION.
    const sqliteIndexes = sqlite
      .prepare(
        `SELECT m.name AS "index", m.tbl_name AS "table", l."unique" AS "unique",
             l.partial AS "partial"
         FROM sqlite_master m JOIN pragma_index_list(m.tbl_name) l ON l.name = m.name
         WHERE m.type = 'index' AND m.sql IS NOT NULL ORDER BY 1`,
      )
      .all()
      .map((index) => ({
        ...index,
        columns: keyColumns(
          sqlite
            .prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno')
            .all(String(index.index))
            .map(({ name }) => String(name ?? EXPRESSION)),
        ),
      }));
    sqlite.close();

    // The table schema_migrations is left out because the SQLite schema has no counterpart to it.
    const schema = await sql(
      db,
      `SELECT table_name AS "table", column_name AS "column",
           CASE is_nullable WHEN 'NO' THEN 1 ELSE 0 END AS "notNull", data_type AS "type"
         FROM information_schema.columns
         WHERE table_schema = 'public' AND table_name <> 'schema_migrations'
         ORDER BY table_name, column_name`,
    ).all<{ type: string }>();
    // Beside the SQLite file's own: the keys' and the booking rule's indexes.
    const indexes = await sql(
      db,
      `SELECT i.relname AS "index", t.relname AS "table", x.indisunique AS "unique",
           x.indpred IS NOT NULL AS "partial",
           ARRAY(SELECT coalesce(a.attname::text, '${EXPRESSION}')
                 FROM unnest(x.indkey::int2[]) WITH ORDINALITY AS k(attnum, n)
                 LEFT JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.attnum
                 ORDER BY k.n) AS "columns"
         FROM pg_index x
         JOIN pg_class i ON i.oid = x.indexrelid
         JOIN pg_class t ON t.oid = x.indrelid
         JOIN pg_namespace n ON n.oid = t.relnamespace
         WHERE n.nspname = 'public'
           AND i.relname NOT LIKE '%\\_pkey' AND i.relname NOT LIKE '%\\_key'
           AND i.relname <> 'bookings_no_overlap'
         ORDER BY 1`,
    ).all<{ columns: string[] }>();
    expect(schema.map(({ type, ...column }) => ({ ...column, kind: pgKind(type) }))).toEqual(
      sqliteSchema,
    );
    // In indkey an expression has the number 0, which no attribute carries, so the LEFT JOIN finds
    // nothing and coalesce puts in EXPRESSION. An index on space_id, an expression and id thus
    // ends as ['space_id', '(expression)'] on both sides.
    expect(indexes.map((index) => ({ ...index, columns: keyColumns(index.columns) }))).toEqual(
      sqliteIndexes,
    );
  });

  it('empties every table with data in the order of DATA_TABLES', async () => {
    const place = await addPlace(db);
    const token = `token-${place.userId}`;
    // The rows point at one another, the device at the token and the booking at the room and the
    // user, so that deleting a table too early meets a foreign key that still has rows behind it.
    await db.exec(`
      INSERT INTO access_tokens VALUES ('${token}', ${place.userId}, 1, 1);
      INSERT INTO devices (token, user_id, updated_at, access_token_hash)
        VALUES ('device-${place.userId}', ${place.userId}, 1, '${token}');
      INSERT INTO invitations (token, space_id, team_id, first_name, last_name, email, user_id)
        VALUES ('invite-${place.userId}', ${place.spaceId}, ${place.teamId}, 'A', 'B', 'a@b.c', ${place.userId});
      INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at)
        VALUES (${place.roomId}, ${place.userId}, ${START}, ${START + HOUR}, 1, 1);
      INSERT INTO faq_entries (space_id, position, question, answer) VALUES (${place.spaceId}, 0, 'Q', 'A');
      INSERT INTO rate_counts VALUES ('key-${place.userId}', 1, 1, 1);
    `);
    const tables = await sql(
      db,
      `SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'
           AND table_name NOT IN ('schema_migrations', 'space_versions')`,
    ).column<string>();
    // Compares membership only, on copies, so that DATA_TABLES keeps its order for the deletes. A
    // table that a new migration adds must be listed there or this fails.
    expect([...DATA_TABLES].sort()).toEqual([...tables].sort());
    await db.transaction(async (tx) => {
      for (const table of DATA_TABLES) await tx.exec(`DELETE FROM ${table}`);
    });
    for (const table of DATA_TABLES) {
      expect(await sql(db, `SELECT count(*) FROM ${table}`).value()).toBe(0);
    }
  });

  describe('space versions', () => {
    // Yields no number for a space that has no row yet, which the callers count as version 0.
    const versionOf = (spaceId: number) =>
      sql(db, 'SELECT version FROM space_versions WHERE space_id = ?').value<number>(spaceId);

    const insertBooking = (roomId: number, userId: number) =>
      sql(
        db,
        `INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at)
           VALUES (?, ?, ?, ?, 1, 1) RETURNING id`,
      ).value<number>(roomId, userId, START, START + HOUR);

    // Each write, over two spaces a and b, and the bumps it makes to each.
    it.each<[string, string, [number, number]]>([
      ['a booking made', 'INSERT_BOOKING', [1, 0]],
      ['a booking changed', 'UPDATE bookings SET end_at = end_at + 1 WHERE id = :booking', [1, 0]],
      [
        'a booking moved to a room of b',
        'UPDATE bookings SET room_id = :roomB WHERE id = :booking',
        [1, 1],
      ],
      ['a booking cancelled', 'DELETE FROM bookings WHERE id = :booking', [1, 0]],
      [
        'a room added',
        `INSERT INTO rooms (space_id, name, image_uri, image_ext, capacity, location)
         VALUES (:spaceB, 'New', 'r', 'jpg', 2, 'Attic')`,
        [0, 1],
      ],
      ['a room changed', "UPDATE rooms SET name = 'Renamed' WHERE id = :roomA", [1, 0]],
      ['a room removed', 'DELETE FROM rooms WHERE id = :roomA', [1, 0]],
      ['a member renamed', "UPDATE users SET first_name = 'Grace' WHERE id = :userA", [1, 0]],
      [
        'a member moved to another team',
        'UPDATE users SET team_id = :teamA WHERE id = :userA',
        [1, 0],
      ],
      [
        'a member moved to space b',
        'UPDATE users SET space_id = :spaceB WHERE id = :userA',
        [1, 1],
      ],
      [
        'what a day does not show of a member',
        "UPDATE users SET phone = '123' WHERE id = :userA",
        [0, 0],
      ],
      ['a team renamed', "UPDATE teams SET name = 'Renamed' WHERE id = :teamA", [1, 0]],
    ])('bumps for %s', async (_name, write, bumps) => {
      const [a, b] = [await addPlace(db), await addPlace(db)];
      // Made for each case, also for those that do not name it. Removing roomA therefore takes
      // place with a booking in the room and must still count as one bump, not two.
      const booking = await insertBooking(a.roomId, a.userId);
      const before = [(await versionOf(a.spaceId)) ?? 0, (await versionOf(b.spaceId)) ?? 0];
      // The booking made above holds the same room and hour, so it has to go before an equal one
      // can be inserted. Its removal bumps the space too, hence the second reading: from 4, the
      // delete leads to 5, which becomes the new start, and the insert to 6, a difference of 1.
      if (write === 'INSERT_BOOKING') {
        await sql(db, 'DELETE FROM bookings WHERE id = ?').run(booking!);
        before[0] = (await versionOf(a.spaceId))!;
        await insertBooking(a.roomId, a.userId);
      } else {
        const names: Record<string, number> = {
          booking: booking!,
          roomA: a.roomId,
          roomB: b.roomId,
          spaceB: b.spaceId,
          userA: a.userId,
          teamA: a.teamId,
        };
        // Puts the ids into the text itself: ':roomB' becomes the digits of b.roomId. A name
        // missing from the record would become the word undefined, which PostgreSQL rejects as an
        // unknown column.
        await db.exec(write.replace(/:(\w+)/g, (_match, name: string) => String(names[name])));
      }
      const after = [(await versionOf(a.spaceId)) ?? 0, (await versionOf(b.spaceId)) ?? 0];
      expect([after[0] - before[0], after[1] - before[1]]).toEqual(bumps);
    });
  });

  it('hands out ids past those copied in, and never moves back', async () => {
    const highest = (await sql(db, 'SELECT max(id) FROM spaces').value<number>()) ?? 0;
    // Leaves a gap that the sequence has not reached. With 13 as the highest id the copied row
    // gets 53, and the two spaces added later must get 54 and 55. An insert that names its id does
    // not move the sequence.
    const copied = highest + 40;
    await sql(
      db,
      "INSERT INTO spaces (id, name, pretty_name, timezone) VALUES (?, 'copied', 'Copied', 'UTC')",
    ).run(copied);
    // The number given for bookings is a floor above the ids in that table; spaces, not named,
    // goes by its highest id.
    await advanceIds(db, { bookings: 5_000 });
    const addSpace = sql(
      db,
      "INSERT INTO spaces (name, pretty_name, timezone) VALUES ('new', 'New', 'UTC') RETURNING id",
    );
    expect(await addSpace.value()).toBe(copied + 1);
    // This run names no floor, and the ids in bookings lie far below 5,000. The booking made at
    // the end must still get 5,001, so the sequence may not be set back to the table's highest id.
    await advanceIds(db);
    expect(await addSpace.value()).toBe(copied + 2);

    const place = await addPlace(db);
    const booking = await sql(
      db,
      `INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at)
         VALUES (?, ?, ?, ?, 1, 1) RETURNING id`,
    ).value(place.roomId, place.userId, START, START + HOUR);
    expect(booking).toBe(5_001);
  });
});

/** A database whose default collation folds and sorts otherwise: Turkish lower-cases I to ı. */
async function createTurkishDatabase(): Promise<TestDatabase> {
  const adminUrl = process.env.DATABASE_URL || process.env[TEST_POSTGRES_URL]!;
  // The name stands unquoted in the SQL below, so it is kept to lower-case letters, digits and
  // underscores; six random bytes give twelve hex digits.
  const name = `quillmoor_test_tr_${randomBytes(6).toString('hex')}`;
  const admin = new Client({ connectionString: adminUrl });
  await admin.connect();
  // PostgreSQL allows a locale other than the template's only when copying template0.
  await admin.query(
    `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C' LOCALE_PROVIDER icu ICU_LOCALE 'tr'`,
  );
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Connects to the administrative database, since a database cannot be dropped from a
    // connection to itself. FORCE ends connections that are still open to it.
    drop: async () => {
      const again = new Client({ connectionString: adminUrl });
      await again.connect();
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.end();
    },
  };
}

describe.each([
  ['the test server’s default collation', createTestDatabase],
  ['a Turkish default collation', createTurkishDatabase],
])('letter case, on a database of %s', (_name, create) => {
  let database: TestDatabase;
  let db: PostgresDB;
  beforeAll(async () => {
    database = await create();
    db = await openPostgres(database.url);
  });
  afterAll(async () => {
    await db?.close();
    await database?.drop();
  });

  it.each([
    'ÉMILE Zoë',
    'ÇA VA À ÅLAND',
    'ŁÓDŹ ŒUVRE ĞÜNEŞ',
    'NGUYỄN ĐỨC',
    'ΑΘΗΝΑ Москва',
    'İSTANBUL IRMAK',
    'plain ascii ABC',
    '',
  ])('fold(%j) lower-cases as JavaScript does', async (text) => {
    // Naming 'en' keeps the expected value independent of the machine's locale. IRMAK must become
    // irmak, where Turkish rules would give ırmak, and İ becomes i followed by a combining dot.
    expect(await sql(db, 'SELECT fold(?)').value(text)).toBe(text.toLocaleLowerCase('en'));
  });

  it('folds every Latin, Greek and Cyrillic capital as JavaScript does', async () => {
    const capitals: string[] = [];
    for (let code = 0xc0; code <= 0x1eff; code++) {
      const character = String.fromCodePoint(code);
      // Keeps the range below 0x530 and the additional Latin letters from 0x1E00, skipping the
      // scripts between. A sign such as × (0xD7) lies in range but has no lower case and drops out
      // by the second test.
      const inScripts = code < 0x530 || code >= 0x1e00;
      if (inScripts && character.toLocaleLowerCase('en') !== character) capitals.push(character);
    }
    // One query folds the whole list. The space keeps each capital a word of its own, so that its
    // neighbours do not influence it, and lets the answer be split back into the same positions.
    const folded = String(await sql(db, 'SELECT fold(?)').value(capitals.join(' ')));
    expect(folded.split(' ')).toEqual(capitals.map((capital) => capital.toLocaleLowerCase('en')));
  });

  it('finds a member by name and by e-mail in any letter case', async () => {
    const place = await addPlace(db);
    await sql(db, "UPDATE users SET first_name = 'ÉLODIE', email = ? WHERE id = ?").run(
      'Elodie.Irmak@Example.com',
      place.userId,
    );
    const byName = sql(
      db,
      "SELECT id FROM users WHERE space_id = ? AND fold(first_name) LIKE ? ESCAPE '\\'",
    );
    expect(await byName.column(place.spaceId, '%élo%')).toEqual([place.userId]);
    // The pattern reaches PostgreSQL as %\%%, a literal percent sign anywhere in the name. If the
    // escape were ignored, it would match the member and the list would not be empty.
    expect(await byName.column(place.spaceId, '%\\%%')).toEqual([]);
    // Has no fold() around the column or the value, so the column's own comparison must disregard
    // case. The address holds an I, which Turkish lower-casing would turn into ı and miss.
    const byEmail = sql(db, 'SELECT id FROM users WHERE email = ?');
    for (const email of ['ELODIE.IRMAK@EXAMPLE.COM', 'elodie.irmak@example.com']) {
      expect(await byEmail.value(email)).toBe(place.userId);
    }
  });

  it('sorts text by code point, as the SQLite file does', async () => {
    const place = await addPlace(db);
    const names = ['b', 'a b', 'B', 'é', 'ab', 'I', 'ı'];
    const add = sql(db, 'INSERT INTO teams (space_id, name) VALUES (?, ?)');
    for (const name of names) await add.run(place.spaceId, name);
    const sorted = await sql(
      db,
      'SELECT name FROM teams WHERE space_id = ? AND id <> ? ORDER BY name',
    ).column(place.spaceId, place.teamId);
    // JavaScript's sort compares UTF-16 units, which for these characters is code point order: B,
    // I, 'a b', ab, b, é, ı. A language's collation would put B beside b and é before I. The query
    // names no collation, so the order has to come from the column.
    expect(sorted).toEqual([...names].sort());
  });
});
