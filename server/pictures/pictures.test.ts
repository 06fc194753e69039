/*
 * Holds the folder store and the database store, on SQLite and on PostgreSQL, to one behaviour:
 * the same cases run against each through the PictureStore interface. Cases that need a table,
 * such as the time of a replacement, seeding and copying from a folder, run on the two databases
 * only. The last part checks how the settings choose a store. Each group opens its store once and
 * closes it at the end, so the cases of a group share its contents and clear them where they need
 * an empty start.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqlite } from '../db/connection';
import { openPostgres } from '../db/postgres';
import { sql, type DB } from '../db/store';
import { seedIfEmpty } from '../demo';
import { IMAGE_VERSIONS } from './images';
import { readSettings } from '../settings';
import { createTestDatabase } from '../testing/postgres';
import {
  copyPictures,
  DatabasePictures,
  FolderPictures,
  openPictureStore,
  type PictureStore,
} from '.';

/**
 * An open store with what closes it; `db` is set only where a database lies beneath.
 */
interface Opened {
  db?: DB;
  pictures: PictureStore;
  close(): Promise<void>;
}

async function openFolder(): Promise<Opened> {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-pictures-'));
  // The assets folder itself is not created, so the store starts on a path that does not exist and
  // its first write has to make it.
  return {
    pictures: new FolderPictures(join(dir, 'assets')),
    close: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function openOnSqlite(): Promise<Opened> {
  // An in-memory database lasts as long as its connection, so closing it leaves nothing to delete.
  const db = openSqlite(':memory:');
  return { db, pictures: new DatabasePictures(db), close: () => db.close() };
}

async function openOnPostgres(): Promise<Opened> {
  const database = await createTestDatabase();
  const db = await openPostgres(database.url);
  return {
    db,
    pictures: new DatabasePictures(db),
    // The connection closes first, as PostgreSQL refuses to drop a database that still has
    // sessions.
    async close() {
      await db.close();
      await database.drop();
    },
  };
}

const databases: [string, () => Promise<Opened>][] = [
  ['SQLite', openOnSqlite],
  ['PostgreSQL', openOnPostgres],
];
/**
 * The database openers are reused under longer names, so a database added above also runs the
 * shared cases.
 */
const stores: [string, () => Promise<Opened>][] = [
  ['folder', openFolder],
  ...databases.map(([name, open]): [string, () => Promise<Opened>] => [`${name} database`, open]),
];

describe.each(stores)('the %s store', (_name, open) => {
  let opened: Opened;
  let pictures: PictureStore;
  beforeAll(async () => {
    opened = await open();
    pictures = opened.pictures;
  });
  // Also removes the folder of the folder store, so each case there begins without one.
  beforeEach(() => pictures.clear());
  afterAll(() => opened.close());
  // A few bytes are enough: the stores take the content type from the name and never decode the
  // picture.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]);
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 4, 5]);

  it('reads back what was written, with its content type and time', async () => {
    const before = Date.now();
    await pictures.write('rooms/blue-room_small.jpg', jpeg);
    await pictures.write('spaces/hub-logo_large.png', png);
    const room = await pictures.read('rooms/blue-room_small.jpg');
    expect(room).toEqual({ bytes: jpeg, contentType: 'image/jpeg', updatedAt: expect.any(Number) });
    // A second of slack on either side, as a file's time is set by the file system and not read
    // from Date.now.
    expect(room!.updatedAt).toBeGreaterThanOrEqual(before - 1000);
    expect(room!.updatedAt).toBeLessThanOrEqual(Date.now() + 1000);
    expect((await pictures.read('spaces/hub-logo_large.png'))?.contentType).toBe('image/png');
    expect(await pictures.list()).toEqual([
      'rooms/blue-room_small.jpg',
      'spaces/hub-logo_large.png',
    ]);
  });

  it('replaces a picture written again under its name', async () => {
    await pictures.write('users/7-ab_medium.jpg', jpeg);
    const first = await pictures.read('users/7-ab_medium.jpg');
    await pictures.write('users/7-ab_medium.jpg', Buffer.from('the second one'));
    const second = await pictures.read('users/7-ab_medium.jpg');
    expect(second?.bytes.toString()).toBe('the second one');
    // Equal times are allowed, since two file writes can fall within one millisecond; the table's
    // stricter rule has its own case below.
    expect(second!.updatedAt).toBeGreaterThanOrEqual(first!.updatedAt);
    expect(await pictures.list()).toEqual(['users/7-ab_medium.jpg']);
  });

  it('removes a picture, and a missing one quietly', async () => {
    await pictures.write('users/7-ab_small.jpg', jpeg);
    await pictures.write('users/7-ab_large.jpg', jpeg);
    await pictures.remove('users/7-ab_small.jpg');
    // Passes by not throwing: the folder store removes with `force`, and a DELETE that matches no
    // row is no error.
    await pictures.remove('users/never-there_small.jpg');
    expect(await pictures.read('users/7-ab_small.jpg')).toBeUndefined();
    expect(await pictures.list()).toEqual(['users/7-ab_large.jpg']);
    await pictures.clear();
    expect(await pictures.list()).toEqual([]);
  });

  it('answers nothing for a name never written, also in an empty store', async () => {
    expect(await pictures.list()).toEqual([]);
    expect(await pictures.read('rooms/nowhere_small.jpg')).toBeUndefined();
    // A folder of that name is no picture either.
    await pictures.write('rooms/deep/inside_small.jpg', jpeg);
    await expect(pictures.read('rooms/deep.jpg')).resolves.toBeUndefined();
  });

  it.each([
    '../outside.jpg',
    'users/../../outside.jpg',
    '/etc/outside.jpg',
    'users//double.jpg',
    'users/.hidden.jpg',
    'users\\back.jpg',
    'users/notes.txt',
    'users/no-extension',
    '',
  ])('refuses the name %j', async (name) => {
    // All three methods check the name before they touch a file or run a statement, so the refusal
    // is the same in every store.
    await expect(pictures.write(name, jpeg)).rejects.toThrow('not a picture name');
    await expect(pictures.read(name)).rejects.toThrow('not a picture name');
    await expect(pictures.remove(name)).rejects.toThrow('not a picture name');
  });
});

describe.each(databases)('the pictures table on %s', (_name, open) => {
  let opened: Opened;
  beforeAll(async () => {
    opened = await open();
  });
  afterAll(() => opened.close());

  it('moves the time on when a picture is replaced within one millisecond', async () => {
    // The clock stands still, so the second write brings a time that is not later than the stored
    // one; the statement then adds 1 to the stored time, and 1_700_000_000_000 becomes
    // 1_700_000_000_001.
    const pictures = new DatabasePictures(opened.db!, () => 1_700_000_000_000);
    await pictures.write('rooms/a_small.jpg', Buffer.from('one'));
    await pictures.write('rooms/a_small.jpg', Buffer.from('two'));
    expect((await pictures.read('rooms/a_small.jpg'))?.updatedAt).toBe(1_700_000_000_001);
  });

  it('holds the demo pictures drawn in the seeding transaction', async () => {
    await opened.pictures.clear();
    const seeding = seedIfEmpty(opened.db!, { pictures: opened.pictures, demoPassword: 'pw' });
    // True tells that the seeding ran; the database must still be empty here, so no earlier case
    // of this group may fill its other tables.
    await expect(seeding).resolves.toBe(true);
    const logos = await sql(opened.db!, 'SELECT logo_uri, logo_ext FROM spaces').all<{
      logo_uri: string;
      logo_ext: string;
    }>();
    const names = await opened.pictures.list();
    // The names come from the rows, so a logo that a space refers to but that was not stored in
    // all sizes fails here.
    for (const { logo_uri, logo_ext } of logos) {
      for (const variant of Object.keys(IMAGE_VERSIONS)) {
        expect(names).toContain(`${logo_uri}_${variant}.${logo_ext}`);
      }
    }
  });

  it('takes in every picture of a folder', async () => {
    await opened.pictures.clear();
    const folder = await openFolder();
    try {
      await folder.pictures.write('rooms/a_small.jpg', Buffer.from('a'));
      await folder.pictures.write('spaces/b-logo_large.png', Buffer.from('b'));
      // The answer is the number of pictures copied.
      expect(await copyPictures(folder.pictures, opened.pictures)).toBe(2);
      // Sorted again here because ORDER BY follows the database's collation, while the folder
      // store sorts by JavaScript's string order.
      expect((await opened.pictures.list()).sort()).toEqual(await folder.pictures.list());
      expect((await opened.pictures.read('spaces/b-logo_large.png'))?.bytes.toString()).toBe('b');
    } finally {
      // Removes the temporary folder even when an expectation above fails.
      await folder.close();
    }
  });
});

describe('the PICTURES_STORE setting', () => {
  // Without PICTURES_STORE the choice follows DATABASE_URL: the folder when it is unset, the
  // database when it is set. A PICTURES_STORE given outright wins over that.
  it.each([
    [{}, 'folder'],
    [{ DATABASE_URL: 'postgres://db.example/quillmoor' }, 'database'],
    [{ DATABASE_URL: 'postgres://db.example/quillmoor', PICTURES_STORE: 'folder' }, 'folder'],
    [{ PICTURES_STORE: 'database' }, 'database'],
  ])('reads %j as the %s store', (env, store) => {
    expect(readSettings(env).picturesStore).toBe(store);
  });

  it('refuses an unknown store', () => {
    expect(() => readSettings({ PICTURES_STORE: 's3' })).toThrow(/"folder" or "database"/);
  });

  it('opens the store it names', async () => {
    // Opening only keeps the path, so /srv/pictures need not exist, and no database has to be
    // handed over.
    const folder = openPictureStore(readSettings({ ASSETS_DIR: '/srv/pictures' }));
    expect(folder.folder).toBe('/srv/pictures');
    const { db, close } = await openOnSqlite();
    const database = openPictureStore(readSettings({ PICTURES_STORE: 'database' }), db);
    expect(database).toBeInstanceOf(DatabasePictures);
    await close();
  });
});
