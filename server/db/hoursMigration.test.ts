// A database from before weekly hours keeps its hours: a space's single hours become those of
// every weekday, and a room with its own keeps them on every weekday, on both engines.
import { DatabaseSync } from 'node:sqlite';
import { createTestDatabase } from '../testing/postgres';
import { MIGRATIONS } from './migrations';
import { migratePostgres, PG_MIGRATIONS } from './pgMigrations';
import { openPostgres } from './postgres';
import { sql } from './store';

const BEFORE = [
  "INSERT INTO spaces (id, name, pretty_name, timezone, opens, closes) VALUES (1, 's', 'S', 'UTC', '09:00', '17:30')",
  "INSERT INTO rooms (id, space_id, name, image_uri, image_ext, capacity, location, opens, closes) VALUES (1, 1, 'own', 'rooms/a', 'jpg', 4, 'F', '10:00', NULL)",
  "INSERT INTO rooms (id, space_id, name, image_uri, image_ext, capacity, location) VALUES (2, 1, 'plain', 'rooms/b', 'jpg', 4, 'F')",
];
const SPACE_HOURS = 'SELECT weekday, opens, closes FROM space_hours ORDER BY weekday';
const ROOM_HOURS =
  'SELECT room_id, weekday, opens, closes FROM room_hours ORDER BY room_id, weekday';
const WEEK = [1, 2, 3, 4, 5, 6, 7];
/** How many migrations come before the one of weekly hours. */
const before = (migrations: string[]) =>
  migrations.findIndex((migration) => migration.includes('CREATE TABLE space_hours'));

const expected = {
  space: WEEK.map((weekday) => ({ weekday, opens: '09:00', closes: '17:30' })),
  // The room's missing closing time was the space's.
  rooms: WEEK.map((weekday) => ({ room_id: 1, weekday, opens: '10:00', closes: '17:30' })),
};

it('carries the hours over on SQLite', () => {
  const db = new DatabaseSync(':memory:');
  MIGRATIONS.slice(0, before(MIGRATIONS)).forEach((migration) => db.exec(migration));
  BEFORE.forEach((statement) => db.exec(statement));
  MIGRATIONS.slice(before(MIGRATIONS)).forEach((migration) => db.exec(migration));
  const rows = (text: string) =>
    db
      .prepare(text)
      .all()
      .map((row) => ({ ...row }));
  expect(rows(SPACE_HOURS)).toEqual(expected.space);
  expect(rows(ROOM_HOURS)).toEqual(expected.rooms);
});

it('carries the hours over on PostgreSQL', async () => {
  const database = await createTestDatabase();
  const db = await openPostgres(database.url, { migrate: false });
  try {
    await migratePostgres(db, PG_MIGRATIONS.slice(0, before(PG_MIGRATIONS)));
    for (const statement of BEFORE) await sql(db, statement).run();
    await migratePostgres(db);
    expect(await sql(db, SPACE_HOURS).all()).toEqual(expected.space);
    expect(await sql(db, ROOM_HOURS).all()).toEqual(expected.rooms);
  } finally {
    await db.close();
    await database.drop();
  }
});
