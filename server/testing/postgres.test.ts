import { Client } from 'pg';

import { createTestDatabase, type TestDatabase } from './postgres';

async function connect(url: string): Promise<Client> {
  const client = new Client({ connectionString: url });
  await client.connect();
  return client;
}

describe('test PostgreSQL', () => {
  let first: TestDatabase;
  let second: TestDatabase;
  let db: Client;

  beforeAll(async () => {
    [first, second] = await Promise.all([createTestDatabase(), createTestDatabase()]);
    db = await connect(first.url);
  });

  afterAll(async () => {
    await db?.end();
    await Promise.all([first?.drop(), second?.drop()]);
  });

  it('gives each caller a database of its own, owned by a role that is not a superuser', async () => {
    expect(first.url).not.toBe(second.url);
    await db.query('CREATE TABLE marker (id integer)');
    const other = await connect(second.url);
    try {
      const { rows } = await other.query(
        "SELECT to_regclass('marker') AS marker, rolsuper FROM pg_roles WHERE rolname = current_user",
      );
      expect(rows).toEqual([{ marker: null, rolsuper: false }]);
    } finally {
      await other.end();
    }
  });

  it('lets the owner create btree_gist and citext', async () => {
    await db.query('CREATE EXTENSION IF NOT EXISTS btree_gist');
    await db.query('CREATE EXTENSION IF NOT EXISTS citext');
    const { rows } = await db.query('SELECT extname FROM pg_extension ORDER BY extname');
    expect(rows.map((row) => row.extname)).toEqual(
      expect.arrayContaining(['btree_gist', 'citext']),
    );
  });

  describe('an exclusion constraint over a room and a time range', () => {
    beforeAll(async () => {
      await db.query('CREATE EXTENSION IF NOT EXISTS btree_gist');
      await db.query(`CREATE TABLE slots (
        room_id integer NOT NULL,
        start_at bigint NOT NULL,
        end_at bigint NOT NULL,
        EXCLUDE USING gist (room_id WITH =, int8range(start_at, end_at) WITH &&)
      )`);
      await db.query('INSERT INTO slots VALUES (1, 100, 200)');
    });

    it.each([
      ['an overlap in the same room', 1, 150, 250],
      ['a range inside one already held', 1, 120, 130],
    ])('refuses %s with SQLSTATE 23P01', async (_, room, start, end) => {
      await expect(
        db.query('INSERT INTO slots VALUES ($1, $2, $3)', [room, start, end]),
      ).rejects.toMatchObject({ code: '23P01' });
    });

    it.each([
      ['a range that starts where another ends', 1, 200, 300],
      ['the same range in another room', 2, 100, 200],
    ])('accepts %s', async (_, room, start, end) => {
      await db.query('INSERT INTO slots VALUES ($1, $2, $3)', [room, start, end]);
    });
  });

  it('folds the case of letters beyond ASCII', async () => {
    await db.query('CREATE EXTENSION IF NOT EXISTS citext');
    const { rows } = await db.query(
      "SELECT lower('ÅSE ÆBLE ÉLODIE') AS folded, 'ÉLODIE'::citext = 'élodie'::citext AS equal",
    );
    expect(rows).toEqual([{ folded: 'åse æble élodie', equal: true }]);
  });

  it('drops the database and its owner', async () => {
    const doomed = await createTestDatabase();
    const open = await connect(doomed.url);
    open.on('error', () => {}); // the drop ends this connection
    await doomed.drop();
    await expect(connect(doomed.url)).rejects.toMatchObject({ code: expect.any(String) });
    const { rows } = await db.query('SELECT count(*)::int AS n FROM pg_roles WHERE rolname = $1', [
      new URL(doomed.url).username,
    ]);
    expect(rows).toEqual([{ n: 0 }]);
  });
});
