// Load on the available-rooms answer: 100 rooms, 20,000 bookings, autocannon on loopback for a
// bounded time, against the backend's own process entry (logging included). On the SQLite file
// with 1 and with 4 workers; on PostgreSQL with 1 instance, with 4 instances (four processes on
// four ports over one database, each loaded by its own autocannon with a quarter of the
// connections and load threads) and with 4 workers; and against a bare Fastify route on the same
// machine as the floor. Prints requests per second and latency percentiles of each run, then the
// medians of BENCH_ROUNDS rounds (3) of BENCH_SECONDS seconds (5) in one table, and their ratios.
//
// PostgreSQL: a fresh database on the server of DATABASE_URL (a role that may create roles and
// databases) when it is set, otherwise on a throwaway local server, which runs without fsync.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer, type AddressInfo } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DateTime } from 'luxon';
import { issueToken } from '../server/auth';
import { openSqlite } from '../server/db/connection';
import { openPostgres } from '../server/db/postgres';
import { sql, type DB } from '../server/db/store';
import { SPACE_DAY_BOOKINGS } from '../server/model/bookings';
import {
  createTestDatabase,
  startTestPostgres,
  TEST_POSTGRES_URL,
  type TestPostgres,
} from '../server/testing/postgres';

interface LoadResult {
  requests: { average: number; total: number };
  latency: { p50: number; p90: number; p99: number; average: number };
  non2xx: number;
  errors: number;
}
// autocannon ships no type declarations: the little of its result read here is typed above.
const autocannon = createRequire(__filename)('autocannon') as (
  options: object,
) => Promise<LoadResult>;

const ROOMS = 100;
const DAYS = 20;
const PER_ROOM_DAY = 20_000 / (ROOMS * DAYS);
const ZONE = 'Europe/Copenhagen';
const DURATION_S = Number(process.env.BENCH_SECONDS) || 5;
const WARM_UP_S = 2;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
const CONNECTIONS = 32;
const LOAD_THREADS = 4;
const INSTANCES = 4;
/** Bookings a multi-row INSERT of the fill carries */
const BATCH = 500;
const ROOT = resolve(__dirname, '..');

/** A backend process to start: its entry and settings (PORT is added). */
interface Launch {
  args: string[];
  env: Record<string, string>;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-bench-'));
  const first = DateTime.now().setZone(ZONE).startOf('day').plus({ days: 1 });
  const day = first.plus({ days: DAYS / 2 });
  const postgres = await benchPostgres();
  try {
    // The SQLite runs must not pick up a DATABASE_URL given to the benchmark.
    const sqliteEnv = {
      DB_PATH: join(dir, 'bench.sqlite'),
      DATABASE_URL: '',
      ENVIRONMENT: 'PRODUCTION',
    };
    const pgEnv = { DATABASE_URL: postgres.url, ENVIRONMENT: 'PRODUCTION' };
    const sqliteToken = await prepare('SQLite', openSqlite(sqliteEnv.DB_PATH), first, day);
    const pgToken = await prepare('PostgreSQL', await openPostgres(postgres.url), first, day);

    const from = first.set({ hour: 10 }).toUTC().toFormat('HH:mm');
    const to = first.set({ hour: 10, minute: 30 }).toUTC().toFormat('HH:mm');
    const path = `/api/1.0.0/spaces/1/meeting-rooms?platform=android&date=${day.toISODate()}&interval.from=${encodeURIComponent(from)}&interval.to=${encodeURIComponent(to)}&page=1&size=10`;
    const auth = (token: string) => ({ Authorization: `Bearer ${token}` });
    const backend = (env: Record<string, string>, workers: number): Launch => ({
      args: ['server/main.ts'],
      env: { ...env, WORKERS: String(workers) },
    });

    // Rounds of all the runs, one after the other, so that a change in the machine's other load
    // touches them alike; the medians make the figures.
    const runs = {
      bare: () =>
        measure(dir, 'bare Fastify route', [{ args: ['bench/bareRoute.ts'], env: {} }], '/', {}),
      sqliteOne: () =>
        measure(
          dir,
          'getAvailableRooms, WORKERS=1',
          [backend(sqliteEnv, 1)],
          path,
          auth(sqliteToken),
        ),
      sqliteFour: () =>
        measure(
          dir,
          'getAvailableRooms, WORKERS=4',
          [backend(sqliteEnv, 4)],
          path,
          auth(sqliteToken),
        ),
      pgOne: () => measure(dir, 'PostgreSQL, 1 instance', [backend(pgEnv, 1)], path, auth(pgToken)),
      pgInstances: () =>
        measure(
          dir,
          `PostgreSQL, ${INSTANCES} instances`,
          Array.from({ length: INSTANCES }, () => backend(pgEnv, 1)),
          path,
          auth(pgToken),
        ),
      pgWorkers: () =>
        measure(dir, 'PostgreSQL, WORKERS=4', [backend(pgEnv, 4)], path, auth(pgToken)),
    };
    const figures = Object.fromEntries(
      Object.keys(runs).map((key) => [key, [] as number[]]),
    ) as Record<keyof typeof runs, number[]>;
    for (let round = 1; round <= ROUNDS; round++) {
      console.log(`round ${round} of ${ROUNDS}`);
      for (const key of Object.keys(runs) as (keyof typeof runs)[]) {
        figures[key].push(await runs[key]());
      }
    }
    const m = Object.fromEntries(
      Object.entries(figures).map(([key, values]) => [key, median(values)]),
    ) as Record<keyof typeof runs, number>;

    console.log(
      `medians: bare route ${m.bare.toFixed(0)}, getAvailableRooms ${m.sqliteOne.toFixed(0)} with 1 worker, ${m.sqliteFour.toFixed(0)} with 4 (requests/s)`,
    );
    console.log(
      `getAvailableRooms / bare route: ${(m.sqliteOne / m.bare).toFixed(3)} with 1 worker (goal >= 0.15), ${(m.sqliteFour / m.bare).toFixed(3)} with 4`,
    );
    console.log(
      `4 workers / 1 worker: ${(m.sqliteFour / m.sqliteOne).toFixed(2)}x (goal >= 3); load from ${LOAD_THREADS} autocannon threads, ${CONNECTIONS} connections, ${cpus().length} cores, load average ${loadavg()[0].toFixed(1)}`,
    );
    const cell = (value?: number) => (value === undefined ? '–' : value.toFixed(0)).padStart(12);
    const pgHeading = `PostgreSQL ${postgres.version}`;
    console.log(
      `\ngetAvailableRooms, medians of ${ROUNDS} rounds (requests/s; bare route ${m.bare.toFixed(0)})`,
    );
    console.log(`${''.padEnd(34)}${'SQLite file'.padStart(12)}  ${pgHeading}`);
    console.log(`${'1 process'.padEnd(34)}${cell(m.sqliteOne)}  ${cell(m.pgOne)}`);
    console.log(`${'WORKERS=4, one port'.padEnd(34)}${cell(m.sqliteFour)}  ${cell(m.pgWorkers)}`);
    console.log(
      `${`${INSTANCES} instances, ${INSTANCES} ports`.padEnd(34)}${cell()}  ${cell(m.pgInstances)}`,
    );
    console.log(`PostgreSQL ${postgres.durability}`);
    console.log(
      `PostgreSQL ${INSTANCES} instances / 1 instance: ${(m.pgInstances / m.pgOne).toFixed(2)}x; WORKERS=4 / 1: ${(m.pgWorkers / m.pgOne).toFixed(2)}x; 1 instance / SQLite 1 worker: ${(m.pgOne / m.sqliteOne).toFixed(2)}`,
    );
  } finally {
    await postgres.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

interface BenchPostgres {
  url: string;
  version: string;
  /** Its durability settings, to be read beside the figures */
  durability: string;
  stop(): Promise<void>;
}

/** A fresh database on the server of DATABASE_URL, or on a throwaway server of our own. */
async function benchPostgres(): Promise<BenchPostgres> {
  let server: TestPostgres | undefined;
  if (!process.env.DATABASE_URL) {
    server = await startTestPostgres();
    process.env[TEST_POSTGRES_URL] = server.url;
  }
  const stopServer = async () => {
    await server?.stop();
  };
  try {
    const database = await createTestDatabase();
    const db = await openPostgres(database.url, { migrate: false });
    const settings = await sql(
      db,
      "SELECT current_setting('server_version') AS version, current_setting('fsync') AS fsync, current_setting('synchronous_commit') AS commit",
    ).get<{ version: string; fsync: string; commit: string }>();
    await db.close();
    const where = server ? 'a throwaway local server' : 'the server of DATABASE_URL';
    return {
      url: database.url,
      version: settings?.version.split(' ')[0] ?? '',
      durability: `on ${where}: fsync ${settings?.fsync}, synchronous_commit ${settings?.commit}${settings?.fsync === 'off' ? ' (commits do not wait for the disk: write-heavy figures would flatter it; these reads barely notice)' : ''}`,
      stop: async () => {
        await database.drop();
        await stopServer();
      },
    };
  } catch (error) {
    await stopServer();
    throw error;
  }
}

/**
 * Fills the database through the data interface (the same rows on either engine), prints what
 * it holds and the plan of the day's bookings, and answers a member's token; closes `db`.
 */
async function prepare(engine: string, db: DB, first: DateTime, day: DateTime): Promise<string> {
  try {
    await fill(db, first);
    if (db.dialect === 'postgres') await db.exec('ANALYZE');
    const count = await sql(db, 'SELECT COUNT(*) FROM bookings').value<number>();
    console.log(`${engine}: ${ROOMS} rooms, ${count} bookings; 10 rooms a page`);
    const window = [1, day.toMillis(), day.plus({ days: 1 }).toMillis(), day.toMillis()];
    const plan =
      db.dialect === 'sqlite'
        ? (
            await sql(db, `EXPLAIN QUERY PLAN ${SPACE_DAY_BOOKINGS}`).all<{ detail: string }>(
              ...window,
            )
          ).map((row) => row.detail)
        : (
            await sql(db, `EXPLAIN (COSTS OFF) ${SPACE_DAY_BOOKINGS}`).column<string>(...window)
          ).map((line) => line.trim());
    console.log(`${engine} query plan of the day's bookings: ${plan.join('; ')}`);
    return await issueToken(db, 1);
  } finally {
    await db.close();
  }
}

async function fill(db: DB, first: DateTime): Promise<void> {
  await db.transaction(async (tx) => {
    const spaceId = await sql(
      tx,
      "INSERT INTO spaces (name, pretty_name, timezone) VALUES ('Bench', 'Bench', ?) RETURNING id",
    ).value<number>(ZONE);
    const teamId = await sql(
      tx,
      "INSERT INTO teams (space_id, name) VALUES (?, 'Bench team') RETURNING id",
    ).value<number>(spaceId!);
    const userId = await sql(
      tx,
      "INSERT INTO users (space_id, team_id, first_name, last_name, email) VALUES (?, ?, 'Ben', 'Ch', 'bench@example.com') RETURNING id",
    ).value<number>(spaceId!, teamId!);
    const room = sql(
      tx,
      "INSERT INTO rooms (space_id, name, image_uri, image_ext, capacity, location, position) VALUES (?, ?, 'rooms/x', 'jpg', 6, 'Floor', ?) RETURNING id",
    );
    const bookings: number[][] = [];
    for (let r = 1; r <= ROOMS; r++) {
      const roomId = (await room.value<number>(spaceId!, `Room ${r}`, r))!;
      for (let d = 0; d < DAYS; d++) {
        const opens = first.plus({ days: d }).set({ hour: 8 }).toMillis();
        // Every other half hour from the opening, shifted per room so that some rooms are free.
        for (let k = 0; k < PER_ROOM_DAY; k++) {
          const start = opens + ((2 * k + (r % 2)) % 20) * 30 * 60_000;
          bookings.push([roomId, userId!, start, start + 30 * 60_000]);
        }
      }
    }
    for (let at = 0; at < bookings.length; at += BATCH) {
      const batch = bookings.slice(at, at + BATCH);
      await sql(
        tx,
        `INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at) VALUES ${batch.map(() => '(?, ?, ?, ?, 1, 0)').join(', ')}`,
      ).run(...batch.flat());
    }
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Starts the server processes, loads them together for DURATION_S seconds and stops them;
 * answers requests/s of them all. Each process gets its own autocannon with an even share of
 * the connections and load threads.
 */
async function measure(
  dir: string,
  name: string,
  launches: Launch[],
  path: string,
  headers: Record<string, string>,
): Promise<number> {
  const servers: Server[] = [];
  try {
    for (const [index, launch] of launches.entries()) {
      servers.push(await startProcess(dir, `${name} ${index + 1}`, launch));
    }
    const urls = servers.map((server) => `http://127.0.0.1:${server.port}${path}`);
    const probes = await Promise.all(
      urls.map((url, index) => untilUp(url, headers, servers[index].child)),
    );
    const share = {
      connections: CONNECTIONS / urls.length,
      workers: LOAD_THREADS / urls.length,
    };
    const load = (duration: number) =>
      Promise.all(urls.map((url) => autocannon({ url, headers, ...share, duration })));
    await load(WARM_UP_S);
    const results = await load(DURATION_S);
    const total = (pick: (result: LoadResult) => number) =>
      results.reduce((sum, result) => sum + pick(result), 0);
    const highest = (pick: (result: LoadResult) => number) => Math.max(...results.map(pick));
    const rate = total((result) => result.requests.average);
    console.log(
      `${name}: ${rate.toFixed(0)} requests/s (${total((result) => result.requests.total)} in ${DURATION_S} s, ${total((result) => result.non2xx)} not 2xx, ${total((result) => result.errors)} errors; ${probes[0]} B an answer)`,
    );
    const among = results.length > 1 ? `, the highest of the ${results.length} ports` : '';
    console.log(
      `  latency${among}: p50 ${highest((result) => result.latency.p50)} ms, p90 ${highest((result) => result.latency.p90)} ms, p99 ${highest((result) => result.latency.p99)} ms (mean ${highest((result) => result.latency.average).toFixed(2)} ms)`,
    );
    return rate;
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

interface Server {
  port: number;
  child: ChildProcess;
  stop(): Promise<void>;
}

async function startProcess(dir: string, name: string, launch: Launch): Promise<Server> {
  const port = await freePort();
  // The backend's log lines go to a file: reading them here would take the load generator's time.
  const log = openSync(join(dir, `${name.replace(/\W+/g, '-')}.log`), 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', ...launch.args, String(port)], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...launch.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', log, 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  return {
    port,
    child,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      closeSync(log);
    },
  };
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
