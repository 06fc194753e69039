// The PostgreSQL store over a fresh database of the test server, and the few rows a test of the
// schema needs: a space with a team, a member and a room.
import { openPostgres, type PostgresDB, type PostgresOptions } from '../db/postgres';
import { sql, type DB } from '../db/store';
import { createTestDatabase, type TestDatabase } from './postgres';

export interface PgStore {
  db: PostgresDB;
  database: TestDatabase;
  close(): Promise<void>;
}

export async function openPgStore(options?: PostgresOptions): Promise<PgStore> {
  const database = await createTestDatabase();
  const db = await openPostgres(database.url, options);
  return {
    db,
    database,
    close: async () => {
      await db.close();
      await database.drop();
    },
  };
}

export interface Place {
  spaceId: number;
  teamId: number;
  userId: number;
  roomId: number;
}

let places = 0;

export async function addPlace(db: DB): Promise<Place> {
  const n = ++places;
  const id = (text: string, ...params: (string | number)[]) =>
    sql(db, `${text} RETURNING id`).value<number>(...params) as Promise<number>;
  const spaceId = await id(
    'INSERT INTO spaces (name, pretty_name, timezone) VALUES (?, ?, ?)',
    `space-${n}`,
    `Space ${n}`,
    'Europe/Paris',
  );
  const teamId = await id('INSERT INTO teams (space_id, name) VALUES (?, ?)', spaceId, `Team ${n}`);
  const userId = await id(
    'INSERT INTO users (space_id, team_id, first_name, last_name, email) VALUES (?, ?, ?, ?, ?)',
    spaceId,
    teamId,
    'Ada',
    `Member ${n}`,
    `member${n}@example.com`,
  );
  const roomId = await id(
    `INSERT INTO rooms (space_id, name, image_uri, image_ext, capacity, location)
     VALUES (?, ?, 'room', 'jpg', 6, 'First floor')`,
    spaceId,
    `Room ${n}`,
  );
  return { spaceId, teamId, userId, roomId };
}
