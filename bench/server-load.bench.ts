// Load on the available-rooms answer: 100 rooms, 20,000 bookings, autocannon on loopback for a
// bounded time, against the backend's own process entry (logging included) with 1 and with 4
// workers, and against a bare Fastify route on the same machine as the floor. Prints requests
// per second and latency percentiles of each run, then the medians of BENCH_ROUNDS rounds (3) of
// BENCH_SECONDS seconds (5) and their ratios.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer, type AddressInfo } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DateTime } from 'luxon';
import { issueToken } from '../server/auth';
import { openSqlite } from '../server/db/connection';
import { SPACE_DAY_BOOKINGS } from '../server/model/bookings';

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
const DURATION_S = Number(process.env.BENCH_SECONDS) || 5;
const WARM_UP_S = 2;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
const CONNECTIONS = 32;
const LOAD_THREADS = 4;
const ROOT = resolve(__dirname, '..');

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-bench-'));
  const settingsEnv = { DB_PATH: join(dir, 'bench.sqlite'), ENVIRONMENT: 'PRODUCTION' };
  const store = openSqlite(settingsEnv.DB_PATH);
  // Filled through the connection itself, in one synchronous transaction.
  const db = store.raw;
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
  console.log(`${ROOMS} rooms, ${count} bookings; 10 rooms a page`);
  const plan = db
    .prepare(`EXPLAIN QUERY PLAN ${SPACE_DAY_BOOKINGS}`)
    .all(1, 0, 1, 0)
    .map((row) => (row as { detail: string }).detail);

  const token = await issueToken(store, 1);
  await store.close();
  const day = first.plus({ days: DAYS / 2 }).toISODate();
  const from = first.set({ hour: 10 }).toUTC().toFormat('HH:mm');
  const to = first.set({ hour: 10, minute: 30 }).toUTC().toFormat('HH:mm');
  const path = `/api/1.0.0/spaces/1/meeting-rooms?platform=android&date=${day}&interval.from=${encodeURIComponent(from)}&interval.to=${encodeURIComponent(to)}&page=1&size=10`;
  const headers = { Authorization: `Bearer ${token}` };
  console.log(`query plan of the day's bookings: ${plan.join('; ')}`);

  const bare = () => measure(dir, 'bare Fastify route', ['bench/bareRoute.ts'], {}, '/', {});
  const backend = (workers: number) => () =>
    measure(
      dir,
      `getAvailableRooms, WORKERS=${workers}`,
      ['server/main.ts'],
      { ...settingsEnv, WORKERS: String(workers) },
      path,
      headers,
    );
  // Rounds of the three, one after the other, so that a change in the machine's other load
  // touches all three alike; the medians make the figures.
  const runs = { bare: [] as number[], one: [] as number[], four: [] as number[] };
  for (let round = 1; round <= ROUNDS; round++) {
    console.log(`round ${round} of ${ROUNDS}`);
    runs.bare.push(await bare());
    runs.one.push(await backend(1)());
    runs.four.push(await backend(4)());
  }
  const [floor, one, four] = [runs.bare, runs.one, runs.four].map(median);
  console.log(
    `medians: bare route ${floor.toFixed(0)}, getAvailableRooms ${one.toFixed(0)} with 1 worker, ${four.toFixed(0)} with 4 (requests/s)`,
  );
  console.log(
    `getAvailableRooms / bare route: ${(one / floor).toFixed(3)} with 1 worker (goal >= 0.15), ${(four / floor).toFixed(3)} with 4`,
  );
  console.log(
    `4 workers / 1 worker: ${(four / one).toFixed(2)}x (goal >= 3); load from ${LOAD_THREADS} autocannon threads, ${CONNECTIONS} connections, ${cpus().length} cores, load average ${loadavg()[0].toFixed(1)}`,
  );
  rmSync(dir, { recursive: true, force: true });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Starts a server process, loads it for DURATION_S seconds and stops it; answers requests/s. */
async function measure(
  dir: string,
  name: string,
  args: string[],
  env: Record<string, string>,
  path: string,
  headers: Record<string, string>,
): Promise<number> {
  const port = await freePort();
  // The backend's log lines go to a file: reading them here would take the load generator's time.
  const log = openSync(join(dir, `${name.replace(/\W+/g, '-')}.log`), 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', ...args, String(port)], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'info' },
    stdio: ['ignore', log, 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  try {
    const url = `http://127.0.0.1:${port}${path}`;
    const probe = await untilUp(url, headers, child);
    const options = { url, headers, connections: CONNECTIONS, workers: LOAD_THREADS };
    await autocannon({ ...options, duration: WARM_UP_S });
    const result = await autocannon({ ...options, duration: DURATION_S });
    console.log(
      `${name}: ${result.requests.average.toFixed(0)} requests/s (${result.requests.total} in ${DURATION_S} s, ${result.non2xx} not 2xx, ${result.errors} errors; ${probe} B an answer)`,
    );
    console.log(
      `  latency: p50 ${result.latency.p50} ms, p90 ${result.latency.p90} ms, p99 ${result.latency.p99} ms (mean ${result.latency.average.toFixed(2)} ms)`,
    );
    return result.requests.average;
  } finally {
    child.kill('SIGTERM');
    await exited;
    closeSync(log);
  }
}

async function untilUp(
  url: string,
  headers: Record<string, string>,
  child: ChildProcess,
): Promise<number> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${url}: the server exited`);
    try {
      const response = await fetch(url, { headers });
      const text = await response.text();
      if (!response.ok) throw new Error(`${url}: ${response.status} ${text}`);
      return text.length;
    } catch (error) {
      if (!(error instanceof TypeError) || Date.now() > deadline) throw error;
      await new Promise((done) => setTimeout(done, 100));
    }
  }
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolvePort(port));
    });
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
