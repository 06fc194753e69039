// The copy of a space's SQLite file into PostgreSQL, run as an operator runs it, against the run's
// real PostgreSQL: what arrives, what a backend then makes of it, and what is refused.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { DateTime } from 'luxon';
import sharp from 'sharp';
import { openSqlite } from '../db/connection';
import { MIGRATIONS } from '../db/migrations';
import { openPostgres } from '../db/postgres';
import { sql, type DB, type Row } from '../db/store';
import { FolderPictures } from '../pictures';
import { createTestDatabase, type TestDatabase } from '../testing/postgres';
import { addPlace } from '../testing/pgStore';
import { profileForm, putProfile } from '../testing/profileForm';
import { createTestApp, roomId, type TestApp } from '../testing/testApp';
import { COPIED_TABLES, copyToPostgres } from './copyToPostgres';
import { CopyRefused, openSqliteSource } from './sqliteSource';

const ROOT = resolve(__dirname, '../..');
const ZONE = 'Europe/Copenhagen';
const NOW = DateTime.fromISO('2031-06-02T07:00', { zone: ZONE }).toMillis();
const DAY = '2031-06-12';
const ANNA = 'anna@example.com';
const TABLES = [...COPIED_TABLES, 'space_versions'];

interface ScriptRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** `npm run migrate-to-postgres -- <args>`, as a child process. */
function migrateToPostgres(args: string[], env: Record<string, string> = {}): Promise<ScriptRun> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join('server', 'cli', 'migrateToPostgres.ts'), ...args],
      { cwd: ROOT, env: { ...process.env, DATABASE_URL: '', ...env } },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', fail);
    child.once('close', (code) => done({ code, stdout, stderr }));
  });
}

const utc = (local: string) =>
  DateTime.fromISO(`${DAY}T${local}`, { zone: ZONE }).toUTC().toFormat('HH:mm');

async function book(t: TestApp, token: string, from: string, to: string) {
  return t.call('POST', `spaces/1/meeting-rooms/${await roomId(t.db, 'Anchor')}`, {
    token,
    body: { date: DAY, interval: { from: utc(from), to: utc(to) } },
  });
}

async function uploadPicture(t: TestApp, token: string, user: object & { id: number }) {
  const photo = await sharp({
    create: { width: 600, height: 600, channels: 3, background: '#2a9d8f' },
  })
    .jpeg()
    .toBuffer();
  const answer = await putProfile(t, profileForm(user, photo), token, user.id);
  expect(answer.status).toBe(200);
  return answer.body.data.image as { uri: string; ext: string };
}

/** Every row of `table`, in one order whatever the engine returns them in. */
async function rowsOf(db: DB, table: string): Promise<Row[]> {
  const canonical = (row: Row) =>
    JSON.stringify(
      Object.keys(row)
        .sort()
        .map((column) => [column, row[column]]),
    );
  const rows = await sql(db, `SELECT * FROM ${table}`).all();
  return rows.sort((a, b) => (canonical(a) < canonical(b) ? -1 : 1));
}

async function countsOf(db: DB): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of [...TABLES, 'pictures']) {
    counts[table] = (await sql(db, `SELECT count(*) FROM ${table}`).value<number>()) ?? 0;
  }
  return counts;
}

async function versionsOf(db: DB): Promise<Map<number, number>> {
  const rows = await sql(db, 'SELECT space_id, version FROM space_versions').all<{
    space_id: number;
    version: number;
  }>();
  return new Map(rows.map((row) => [row.space_id, row.version]));
}

// The demo space, with an uploaded profile picture, and a gap at the top of the booking ids: the
// newest booking was cancelled.
let source: TestApp;
let anna: { token: string; user: any };
let picture: { uri: string; ext: string };
let cancelledId: number;
beforeAll(async () => {
  source = await createTestApp({ now: NOW, store: 'sqlite' });
  anna = await source.signIn(ANNA);
  picture = await uploadPicture(source, anna.token, anna.user);
  cancelledId = (await book(source, anna.token, '16:00', '17:00')).body.data.id;
  expect(
    (await source.call('DELETE', `bookings/${cancelledId}`, { token: anna.token })).status,
  ).toBe(200);
});
afterAll(() => source.close());

describe('a copy of a space', () => {
  let target: TestDatabase;
  let run: ScriptRun;
  beforeAll(async () => {
    target = await createTestDatabase();
    run = await migrateToPostgres([source.settings.dbPath], {
      DATABASE_URL: target.url,
      ASSETS_DIR: '',
      PICTURES_STORE: '',
    });
  });
  afterAll(() => target.drop());

  it('prints the row counts of both sides, table by table', async () => {
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    const counts = await countsOf(source.db);
    expect(counts.bookings).toBeGreaterThan(10);
    for (const table of TABLES) {
      expect(run.stdout).toMatch(new RegExp(`^${table} +${counts[table]} +${counts[table]}$`, 'm'));
    }
    const pictures = (await new FolderPictures(source.settings.assetsDir).list()).length;
    expect(pictures).toBeGreaterThan(3);
    expect(run.stdout).toMatch(new RegExp(`^pictures +${pictures} +${pictures}$`, 'm'));
    expect(run.stdout).toContain(
      `Pictures from the folder ${source.settings.assetsDir} into the pictures table.`,
    );
    expect(run.stdout).not.toContain(new URL(target.url).password);
  });

  it('holds every row of every table as the file does, and every picture of its folder', async () => {
    const copy = await openPostgres(target.url);
    try {
      for (const table of TABLES) {
        expect({ table, rows: await rowsOf(copy, table) }).toEqual({
          table,
          rows: await rowsOf(source.db, table),
        });
      }
      const folder = new FolderPictures(source.settings.assetsDir);
      const names = await folder.list();
      const copied = await sql(copy, 'SELECT name, bytes FROM pictures ORDER BY name').all<{
        name: string;
        bytes: Buffer;
      }>();
      expect(copied.map((row) => row.name)).toEqual(names);
      for (const row of copied)
        expect(row.bytes.equals((await folder.read(row.name))!.bytes)).toBe(true);
    } finally {
      await copy.close();
    }
  });

  it('serves the space from PostgreSQL as it did from the file', async () => {
    const moved = await createTestApp({ now: NOW, env: { DATABASE_URL: target.url }, seed: false });
    try {
      const signedIn = await moved.signIn(ANNA);
      const list = 'bookings?page=1&size=100';
      const before = await source.call('GET', list, { token: anna.token });
      expect(before.body.data.length).toBeGreaterThan(0);
      expect((await moved.call('GET', list, { token: signedIn.token })).body).toEqual(before.body);
      const name = `${picture.uri}_small.${picture.ext}`;
      const served = await moved.app.inject({ method: 'GET', url: `/images/${name}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      expect(served.rawPayload.equals(readFileSync(join(source.settings.assetsDir, name)))).toBe(
        true,
      );
      // A session of the file goes on.
      expect((await moved.call('GET', 'bootstrap', { token: anna.token })).status).toBe(200);

      const newId = (await book(moved, signedIn.token, '16:00', '17:00')).body.data.id as number;
      const largest = await sql(
        moved.db,
        'SELECT max(id) FROM bookings WHERE id <> ?',
      ).value<number>(newId);
      expect(newId).toBeGreaterThan(Math.max(largest!, cancelledId));
    } finally {
      await moved.close();
    }
  });
});

it('copies into a database emptied of an earlier space, raising the versions it kept', async () => {
  const target = await createTestDatabase();
  const db = await openPostgres(target.url);
  const file = openSqliteSource(source.settings.dbPath);
  try {
    // An instance may still keep a day's plan of the earlier space 1 at its version.
    const earlier = await addPlace(db);
    await sql(db, 'UPDATE rooms SET name = ? WHERE id = ?').run('Renamed', earlier.roomId);
    await sql(db, 'DELETE FROM spaces').run();
    const kept = await versionsOf(db);
    expect(kept.get(earlier.spaceId)).toBe(2);

    await copyToPostgres(file, db);
    const copied = await versionsOf(source.db);
    const versions = await versionsOf(db);
    for (const [spaceId, version] of copied) {
      expect(versions.get(spaceId)).toBe(version + (kept.get(spaceId) ?? 0));
    }
    expect(versions.get(earlier.spaceId)).toBeGreaterThan(kept.get(earlier.spaceId)!);
  } finally {
    file.close();
    await db.close();
    await target.drop();
  }
});

describe('the pictures of other stores', () => {
  it("takes them from the file's own table when it keeps them there", async () => {
    const file = await createTestApp({
      now: NOW,
      store: 'sqlite',
      env: { PICTURES_STORE: 'database' },
    });
    const target = await createTestDatabase();
    try {
      const run = await migrateToPostgres([file.settings.dbPath, '--to', target.url]);
      expect(run.code).toBe(0);
      expect(run.stdout).toContain('Pictures from the pictures table into the pictures table.');
      const copy = await openPostgres(target.url);
      try {
        const names = (db: DB) => sql(db, 'SELECT name, bytes FROM pictures ORDER BY name').all();
        expect(await names(copy)).toEqual(await names(file.db));
      } finally {
        await copy.close();
      }
    } finally {
      await file.close();
      await target.drop();
    }
  });

  it('leaves them in a folder that a backend over the target shares with the file', async () => {
    const target = await createTestDatabase();
    try {
      const folder = source.settings.assetsDir;
      const run = await migrateToPostgres([source.settings.dbPath, '--to', target.url], {
        PICTURES_STORE: 'folder',
        ASSETS_DIR: folder,
      });
      expect(run.code).toBe(0);
      expect(run.stdout).toContain(`Pictures from the folder ${folder} into the folder ${folder}.`);
      const count = (await new FolderPictures(folder).list()).length;
      expect(run.stdout).toMatch(new RegExp(`^pictures +${count} +${count}$`, 'm'));
      const copy = await openPostgres(target.url);
      expect(await sql(copy, 'SELECT count(*) FROM pictures').value()).toBe(0);
      await copy.close();
    } finally {
      await target.drop();
    }
  });
});

describe('refusals', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillmoor-migrate-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses a target that holds data, and changes nothing there', async () => {
    const target = await createTestDatabase();
    const db = await openPostgres(target.url);
    try {
      await addPlace(db);
      const before = await countsOf(db);
      const run = await migrateToPostgres([source.settings.dbPath, '--to', target.url]);
      expect(run.code).not.toBe(0);
      expect(run.stderr.trim()).toBe(
        'The PostgreSQL database already holds data (in spaces, teams, users, rooms): the copy ' +
          'goes only into an empty database. Nothing was written.',
      );
      expect(await countsOf(db)).toEqual(before);
    } finally {
      await db.close();
      await target.drop();
    }
  });

  /** A file whose schema is the backend's up to `version`, like one an older backend left. */
  function fileAtVersion(name: string, version: number): string {
    const path = join(dir, name);
    const db = new DatabaseSync(path);
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY)');
    for (let step = 1; step <= Math.min(version, MIGRATIONS.length); step++) {
      db.exec(MIGRATIONS[step - 1]);
    }
    for (let step = 1; step <= version; step++) {
      db.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(step);
    }
    db.close();
    return path;
  }

  const known = MIGRATIONS.length;
  it.each([
    [
      'an older schema',
      () => fileAtVersion('old.sqlite', 2),
      (path: string) =>
        `The SQLite file's schema (version 2) is older than this backend's (version ${known}). ` +
        `Start the backend on it once (DB_PATH=${path} npm start) to bring it up to date, then copy it.`,
    ],
    [
      'a newer schema',
      () => fileAtVersion('new.sqlite', known + 1),
      () =>
        `The SQLite file's schema (version ${known + 1}) is newer than this backend knows ` +
        `(version ${known}). Update the backend, then copy it.`,
    ],
    [
      'a missing file',
      () => join(dir, 'missing.sqlite'),
      (path: string) => `There is no SQLite file at ${path}.`,
    ],
    [
      'a file that is not SQLite',
      () => {
        const path = join(dir, 'notes.txt');
        writeFileSync(path, 'not a database, just some text that is long enough to have a header');
        return path;
      },
      (path: string) => `${path} is not a SQLite database.`,
    ],
    [
      'a SQLite file of something else',
      () => {
        const path = join(dir, 'other.sqlite');
        const other = new DatabaseSync(path);
        other.exec('CREATE TABLE notes (text TEXT)');
        other.close();
        return path;
      },
      (path: string) =>
        `${path} is not a database of this backend: it has no schema_migrations table.`,
    ],
    [
      'a file of the current version with a column of its own',
      () => {
        const path = fileAtVersion('altered.sqlite', known);
        const altered = new DatabaseSync(path);
        // Named to end the copy's INSERT early, were it ever written into one.
        altered.exec('ALTER TABLE faq_entries ADD COLUMN "note) VALUES (1); --" TEXT');
        altered.close();
        return path;
      },
      (path: string) =>
        `${path} has other columns in faq_entries than this backend's schema: ` +
        '(id, space_id, position, question, answer, note) VALUES (1); --) ' +
        'where it has (id, space_id, position, question, answer). ' +
        'Copy a file that only this backend has written.',
    ],
  ])('refuses %s with a sentence', (_case, make, message) => {
    const path = make();
    expect(() => openSqliteSource(path)).toThrow(new CopyRefused(message(path)));
  });

  it('copies an older file once the backend has started on it', () => {
    const path = fileAtVersion('started.sqlite', 2);
    openSqlite(path).raw.close();
    openSqliteSource(path).close();
  });

  it('names the row PostgreSQL refuses and writes nothing', async () => {
    // SQLite holds the booking rule in the backend's code, so a file may in theory hold two
    // overlapping bookings; the engine's rule on PostgreSQL refuses the second.
    const path = join(dir, 'overlap.sqlite');
    const file = openSqlite(path);
    const place = await addPlace(file);
    const insert = sql(
      file,
      'INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at) VALUES (?, ?, ?, ?, 1, 0) RETURNING id',
    );
    await insert.value(place.roomId, place.userId, 1_000, 2_000);
    const second = await insert.value<number>(place.roomId, place.userId, 1_500, 2_500);
    await file.close();

    const target = await createTestDatabase();
    const db = await openPostgres(target.url);
    const copied = openSqliteSource(path);
    try {
      await expect(copyToPostgres(copied, db)).rejects.toThrow(
        new CopyRefused(
          `PostgreSQL refused the row of bookings with id ${second} in the SQLite file ` +
            '(conflicting key value violates exclusion constraint "bookings_no_overlap"). ' +
            'Nothing was written; mend that row in the file and copy again.',
        ),
      );
      expect(Object.values(await countsOf(db)).every((count) => count === 0)).toBe(true);
    } finally {
      copied.close();
      await db.close();
      await target.drop();
    }
  });
});
