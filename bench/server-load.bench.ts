// Load on the available-rooms answer: 100 rooms, 20,000 bookings, autocannon on loopback for a
// bounded time. Prints requests per second and latency percentiles.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DateTime } from 'luxon';
import { buildApp } from '../server/app';
import { issueToken } from '../server/auth';
import { openDatabase } from '../server/db/connection';
import { SPACE_DAY_SPANS } from '../server/model/bookings';
import { readSettings } from '../server/settings';

// autocannon ships no type declarations: the little of its result read here is typed below.
const autocannon = createRequire(__filename)('autocannon') as (options: object) => Promise<{
  requests: { average: number; total: number };
  latency: { p50: number; p90: number; p99: number; average: number };
  non2xx: number;
  errors: number;
}>;

const ROOMS = 100;
const DAYS = 20;
const PER_ROOM_DAY = 20_000 / (ROOMS * DAYS);
const ZONE = 'Europe/Copenhagen';
const DURATION_S = Number(process.env.BENCH_SECONDS) || 10;

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-bench-'));
  const settings = readSettings({ DB_PATH: join(dir, 'bench.sqlite'), ENVIRONMENT: 'PRODUCTION' });
  const db = openDatabase(settings.dbPath);
  const first = DateTime.now().setZone(ZONE).startOf('day').plus({ days: 1 });

  db.transaction(() => {
    db.prepare(
      "INSERT INTO spaces (id, name, pretty_name, timezone) VALUES (1, 'Bench', 'Bench', ?)",
    ).run(ZONE);
    db.prepare("INSERT INTO teams (id, space_id, name) VALUES (1, 1, 'Bench team')").run();
    db.prepare(
      "INSERT INTO users (id, space_id, team_id, first_name, last_name, email) VALUES (1, 1, 1, 'Ben', 'Ch', 'bench@example.com')",
    ).run();
    const room = db.prepare(
      "INSERT INTO rooms (space_id, name, image_uri, image_ext, capacity, location, position) VALUES (1, ?, 'rooms/x', 'jpg', 6, 'Floor', ?)",
    );
    const booking = db.prepare(
      'INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at) VALUES (?, 1, ?, ?, 1, 0)',
    );
    for (let r = 1; r <= ROOMS; r++) {
      const roomId = Number(room.run(`Room ${r}`, r).lastInsertRowid);
      for (let d = 0; d < DAYS; d++) {
        const opens = first.plus({ days: d }).set({ hour: 8 }).toMillis();
        // Every other half hour from the opening, shifted per room so that some rooms are free.
        for (let k = 0; k < PER_ROOM_DAY; k++) {
          const start = opens + ((2 * k + (r % 2)) % 20) * 30 * 60_000;
          booking.run(roomId, start, start + 30 * 60_000);
        }
      }
    }
  })();
  const count = db.prepare('SELECT COUNT(*) FROM bookings').pluck().get();
  const plan = db
    .prepare(`EXPLAIN QUERY PLAN ${SPACE_DAY_SPANS}`)
    .all(1, 0, 1, 0)
    .map((row) => (row as { detail: string }).detail);

  const app = await buildApp({ db, settings });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const token = issueToken(db, 1);
  const day = first.plus({ days: DAYS / 2 }).toISODate();
  const from = first.set({ hour: 10 }).toUTC().toFormat('HH:mm');
  const to = first.set({ hour: 10, minute: 30 }).toUTC().toFormat('HH:mm');
  const url = `${address}/api/1.0.0/spaces/1/meeting-rooms?platform=android&date=${day}&interval.from=${encodeURIComponent(from)}&interval.to=${encodeURIComponent(to)}&page=1&size=10`;

  const probe = await (await fetch(url, { headers: { Authorization: `Bearer ${token}` } })).json();
  console.log(
    `${ROOMS} rooms, ${count} bookings; the answer lists ${probe.data.length} rooms, hasMore ${probe.meta.hasMore}`,
  );
  console.log(`query plan: ${plan.join('; ')}`);

  const result = await autocannon({
    url,
    connections: 10,
    duration: DURATION_S,
    headers: { Authorization: `Bearer ${token}` },
  });
  console.log(
    `getAvailableRooms: ${result.requests.average.toFixed(0)} requests/s (${result.requests.total} in ${DURATION_S} s, ${result.non2xx} not 2xx, ${result.errors} errors)`,
  );
  console.log(
    `latency: p50 ${result.latency.p50} ms, p90 ${result.latency.p90} ms, p99 ${result.latency.p99} ms (mean ${result.latency.average.toFixed(2)} ms)`,
  );
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
