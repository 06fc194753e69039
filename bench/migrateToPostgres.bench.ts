// The copy of a SQLite file into PostgreSQL (npm run migrate-to-postgres) for a busy space:
// 20,000 bookings of 50 rooms by 200 members, on a throwaway PostgreSQL server of this machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openSqlite } from '../server/db/connection';
import { writeTransaction } from '../server/db/sqlite';
import { openPostgres } from '../server/db/postgres';
import { copyToPostgres } from '../server/migrate/copyToPostgres';
import { countsTable } from '../server/migrate/report';
import { openSqliteSource } from '../server/migrate/sqliteSource';
import {
  createTestDatabase,
  startTestPostgres,
  TEST_POSTGRES_URL,
} from '../server/testing/postgres';
import { MINUTE } from '../server/model/time';

const ROOMS = 50;
const MEMBERS = 200;
const BOOKINGS = 20_000;
const HOUR = 60 * MINUTE;

function fillFile(path: string): void {
  const store = openSqlite(path);
  const db = store.raw;
  writeTransaction(db, () => {
    db.prepare(
      "INSERT INTO spaces (id, name, pretty_name, timezone) VALUES (1, 'Bench', 'Bench', 'Europe/Copenhagen')",
    ).run();
    db.prepare("INSERT INTO teams (id, space_id, name) VALUES (1, 1, 'Bench team')").run();
    const member = db.prepare(
      "INSERT INTO users (space_id, team_id, first_name, last_name, email) VALUES (1, 1, 'Ben', ?, ?)",
    );
    for (let m = 1; m <= MEMBERS; m++) member.run(`Ch ${m}`, `bench${m}@example.com`);
    const room = db.prepare(
      "INSERT INTO rooms (space_id, name, image_uri, image_ext, capacity, location) VALUES (1, ?, 'rooms/x', 'jpg', 6, 'Floor')",
    );
    for (let r = 1; r <= ROOMS; r++) room.run(`Room ${r}`);
    const booking = db.prepare(
      'INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at) VALUES (?, ?, ?, ?, 1, 0)',
    );
    const first = Date.UTC(2031, 0, 6, 7);
    for (let b = 0; b < BOOKINGS; b++) {
      const start = first + Math.floor(b / ROOMS) * HOUR;
      booking.run((b % ROOMS) + 1, (b % MEMBERS) + 1, start, start + HOUR);
    }
  });
  store.raw.close();
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-bench-'));
  const server = await startTestPostgres();
  try {
    process.env[TEST_POSTGRES_URL] = server.url;
    const file = join(dir, 'bench.sqlite');
    fillFile(file);
    const database = await createTestDatabase();
    const target = await openPostgres(database.url, { poolSize: 1 });
    const source = openSqliteSource(file);
    try {
      const started = performance.now();
      const counts = await copyToPostgres(source, target);
      const ms = performance.now() - started;
      console.log(countsTable(counts));
      console.log(`copy of ${BOOKINGS} bookings: ${(ms / 1000).toFixed(2)} s`);
    } finally {
      source.close();
      await target.close();
      await database.drop();
    }
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
