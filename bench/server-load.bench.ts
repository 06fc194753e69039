// Load on the hot routes: the available rooms of a day (100 rooms, 20,000 bookings of the days
// held by 400 members), my bookings of a member with 3 and of one with 20,000 bookings, and the
// bootstrap; autocannon on loopback for a bounded time, against the backend's own process entry
// (logging included), sending Accept-Encoding as the app's HTTP stacks do (the available rooms
// also without). On the SQLite file with 1 and with 4 workers; on PostgreSQL with 1 instance, with
// 4 instances (four processes on four ports over one database, each loaded by its own autocannon
// with a quarter of the connections and load threads) and with 4 workers; and against a bare
// Fastify route on the same machine as the floor. Prints requests per second and latency
// percentiles of each run, then the medians of BENCH_ROUNDS rounds (3) of BENCH_SECONDS seconds
// (5) in one table, each against its floor, and what packing the answers costs per level.
//
// PostgreSQL: a fresh database on the server of DATABASE_URL (a role that may create roles and
// databases) when it is set, otherwise on a throwaway local server, which runs without fsync.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer, type AddressInfo } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DateTime } from 'luxon';
import { issueToken } from '../server/auth/auth';
import { printCompressionLevels } from './compressionLevels';
import { openSqlite } from '../server/db/connection';
import { openPostgres } from '../server/db/postgres';
import { sql, type DB, type Param } from '../server/db/store';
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
/** Members the space's bookings are spread over */
const MEMBERS = 400;
/** The bookings of the member with a long history, and of one with a short one */
const LONG_HISTORY = 20_000;
const SHORT_HISTORY = 3;
const ZONE = 'Europe/Copenhagen';
const DURATION_S = Number(process.env.BENCH_SECONDS) || 5;
const WARM_UP_S = 2;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
const CONNECTIONS = 32;
const LOAD_THREADS = 4;
const INSTANCES = 4;
/** Bookings a multi-row INSERT of the fill carries */
const BATCH = 500;
/** What the app's HTTP stacks send (okhttp asks for gzip alone, the browsers and iOS for more) */
const ACCEPT_ENCODING = 'gzip, deflate, br';
const ROOT = resolve(__dirname, '..');
/** Linux's clock ticks a second, the unit of /proc's CPU times */
const CLOCK_TICKS = 100;
/** BENCH_RUNS=sqliteOne,sqliteFour: those runs alone (their names are the keys of `runs`) */
const ONLY = process.env.BENCH_RUNS?.split(',');
/** BENCH_ROUTES=rooms,short: those routes alone (rooms, roomsPlain, short, long, bootstrap) */
const ROUTES = process.env.BENCH_ROUTES?.split(',');
/** BENCH_PROFILE=<folder>: each backend process writes a CPU profile there when it stops */
const PROFILE = process.env.BENCH_PROFILE;

/** A backend process to start: its entry and settings (PORT is added). */
interface Launch {
  args: string[];
  env: Record<string, string>;
}

/** The members whose tokens the load sends */
interface Tokens {
  /** A member among many, with a few bookings of the space's days */
  member: string;
  long: string;
  short: string;
}

/** One route loaded in turn on the processes of a run */
interface Target {
  key: string;
  name: string;
  path: string;
  headers: Record<string, string>;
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
    const sqliteTokens = await prepare('SQLite', openSqlite(sqliteEnv.DB_PATH), first, day);
    const pgTokens = await prepare('PostgreSQL', await openPostgres(postgres.url), first, day);

    const from = first.set({ hour: 10 }).toUTC().toFormat('HH:mm');
    const to = first.set({ hour: 10, minute: 30 }).toUTC().toFormat('HH:mm');
    const rooms = `/api/1.0.0/spaces/1/meeting-rooms?platform=android&date=${day.toISODate()}&interval.from=${encodeURIComponent(from)}&interval.to=${encodeURIComponent(to)}&page=1&size=10`;
    const bookings = '/api/1.0.0/bookings?page=1&size=10';
    const auth = (token: string, encoding = true): Record<string, string> => ({
      Authorization: `Bearer ${token}`,
      ...(encoding ? { 'Accept-Encoding': ACCEPT_ENCODING } : {}),
    });
    const targets = (tokens: Tokens) => ({
      rooms: { key: 'rooms', name: 'getAvailableRooms', path: rooms, headers: auth(tokens.member) },
      roomsPlain: {
        key: 'roomsPlain',
        name: 'getAvailableRooms, no Accept-Encoding',
        path: rooms,
        headers: auth(tokens.member, false),
      },
      short: {
        key: 'short',
        name: `my bookings, ${SHORT_HISTORY} bookings`,
        path: bookings,
        headers: auth(tokens.short),
      },
      long: {
        key: 'long',
        name: `my bookings, ${LONG_HISTORY} bookings`,
        path: bookings,
        headers: auth(tokens.long),
      },
      bootstrap: {
        key: 'bootstrap',
        name: 'bootstrap',
        path: '/api/1.0.0/bootstrap',
        headers: auth(tokens.member),
      },
    });
    const sqliteRoutes = targets(sqliteTokens);
    const pgRoutes = targets(pgTokens);
    const backend = (env: Record<string, string>, workers: number): Launch => ({
      args: ['server/cli/main.ts'],
      env: { ...env, WORKERS: String(workers) },
    });
    const bare: Target = { key: 'bare', name: 'bare Fastify route', path: '/', headers: {} };

    // Rounds of all the runs, one after the other, so that a change in the machine's other load
    // touches them alike; the medians make the figures. A run starts its processes once and loads
    // its routes one after the other.
    const runs: Record<string, () => Promise<Record<string, number>>> = {
      bare: () => measure(dir, 'bare', [{ args: ['bench/bareRoute.ts'], env: {} }], [bare]),
      sqliteOne: () =>
        measure(dir, 'SQLite, WORKERS=1', [backend(sqliteEnv, 1)], Object.values(sqliteRoutes)),
      sqliteFour: () =>
        measure(
          dir,
          'SQLite, WORKERS=4',
          [backend(sqliteEnv, 4)],
          [sqliteRoutes.rooms, sqliteRoutes.roomsPlain],
        ),
      pgOne: () =>
        measure(
          dir,
          'PostgreSQL, 1 instance',
          [backend(pgEnv, 1)],
          [pgRoutes.rooms, pgRoutes.short, pgRoutes.bootstrap],
        ),
      pgInstances: () =>
        measure(
          dir,
          `PostgreSQL, ${INSTANCES} instances`,
          Array.from({ length: INSTANCES }, () => backend(pgEnv, 1)),
          [pgRoutes.rooms],
        ),
      pgWorkers: () => measure(dir, 'PostgreSQL, WORKERS=4', [backend(pgEnv, 4)], [pgRoutes.rooms]),
    };
    const figures = new Map<string, number[]>();
    for (let round = 1; round <= ROUNDS; round++) {
      console.log(`round ${round} of ${ROUNDS}`);
      for (const [run, start] of Object.entries(runs)) {
        if (ONLY && !ONLY.includes(run)) continue;
        for (const [key, rate] of Object.entries(await start())) {
          const name = `${run}.${key}`;
          figures.set(name, [...(figures.get(name) ?? []), rate]);
        }
      }
    }
    const m = (name: string) => median(figures.get(name) ?? [NaN]);
    const floor = m('bare.bare');
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    /** A goal of at least `least` times the figure against which a row is measured. */
    const atLeast = (least: number, a: number, b: number) =>
      `goal >= ${least}x ${a / b >= least ? '✓' : '✗'}`;

    console.log(
      `\nMedians of ${ROUNDS} rounds (requests/s); ${LOAD_THREADS} autocannon threads, ${CONNECTIONS} connections, ${cpus().length} cores, load average ${loadavg()[0].toFixed(1)}`,
    );
    const row = (label: string, value: number, against: string, goal: string) =>
      console.log(
        `${label.padEnd(64)}${value.toFixed(0).padStart(8)}  ${against.padEnd(34)}${goal}`,
      );
    row('bare Fastify route', floor, '', '');
    for (const [key, label] of [
      ['rooms', 'with Accept-Encoding'],
      ['roomsPlain', 'without'],
    ]) {
      row(
        `getAvailableRooms, SQLite, 1 process, ${label}`,
        m(`sqliteOne.${key}`),
        `${ratio(m(`sqliteOne.${key}`), floor)} of the bare route`,
        key === 'rooms' ? atLeast(0.25, m(`sqliteOne.${key}`), floor) : '',
      );
    }
    for (const [key, label] of [
      ['rooms', 'with Accept-Encoding'],
      ['roomsPlain', 'without'],
    ]) {
      row(
        `getAvailableRooms, SQLite, WORKERS=4, ${label}`,
        m(`sqliteFour.${key}`),
        `${ratio(m(`sqliteFour.${key}`), m(`sqliteOne.${key}`))} of WORKERS=1`,
        key === 'rooms' ? atLeast(3, m(`sqliteFour.${key}`), m(`sqliteOne.${key}`)) : '',
      );
    }
    row(
      `my bookings, SQLite, 1 process, ${SHORT_HISTORY} bookings of the member`,
      m('sqliteOne.short'),
      `${ratio(m('sqliteOne.short'), floor)} of the bare route`,
      '',
    );
    row(
      `my bookings, SQLite, 1 process, ${LONG_HISTORY} bookings of the member`,
      m('sqliteOne.long'),
      `${ratio(m('sqliteOne.long'), m('sqliteOne.short'))} of ${SHORT_HISTORY} bookings`,
      atLeast(0.5, m('sqliteOne.long'), m('sqliteOne.short')),
    );
    for (const [key, label] of [
      ['rooms', 'getAvailableRooms'],
      ['short', 'my bookings'],
      ['bootstrap', 'bootstrap'],
    ]) {
      row(
        `${label}, PostgreSQL ${postgres.version}, 1 instance`,
        m(`pgOne.${key}`),
        `${ratio(m(`pgOne.${key}`), m(`sqliteOne.${key}`))} of SQLite, 1 process`,
        atLeast(0.7, m(`pgOne.${key}`), m(`sqliteOne.${key}`)),
      );
    }
    row(
      `getAvailableRooms, PostgreSQL, ${INSTANCES} instances, ${INSTANCES} ports`,
      m('pgInstances.rooms'),
      `${ratio(m('pgInstances.rooms'), m('pgOne.rooms'))} of 1 instance`,
      '',
    );
    row(
      'getAvailableRooms, PostgreSQL, WORKERS=4, one port',
      m('pgWorkers.rooms'),
      `${ratio(m('pgWorkers.rooms'), m('pgOne.rooms'))} of 1 instance`,
      '',
    );
    console.log(`PostgreSQL ${postgres.durability}`);
    await printCompressionLevels(
      await sampleAnswers(dir, backend(sqliteEnv, 1), [
        { ...sqliteRoutes.roomsPlain, name: 'a page of 10 rooms' },
        {
          ...sqliteRoutes.long,
          name: 'a page of my bookings',
          headers: auth(sqliteTokens.long, false),
        },
        {
          ...sqliteRoutes.roomsPlain,
          name: 'a page of 100 rooms',
          path: rooms.replace('size=10', 'size=100'),
        },
        {
          ...sqliteRoutes.roomsPlain,
          name: 'the day plan',
          path: rooms.replace(/\?.*/, `/bootstrap?date=${day.toISODate()}`),
        },
      ]),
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
 * it holds and the plans of the day's bookings and of a page of my bookings, and answers the
 * tokens of the members the load signs in as; closes `db`.
 */
async function prepare(engine: string, db: DB, first: DateTime, day: DateTime): Promise<Tokens> {
  try {
    const members = await fill(db, first);
    if (db.dialect === 'postgres') await db.exec('ANALYZE');
    const count = await sql(db, 'SELECT COUNT(*) FROM bookings').value<number>();
    console.log(
      `${engine}: ${ROOMS} rooms, ${count} bookings of ${MEMBERS + 2} members; 10 rooms a page`,
    );
    const window = [1, day.toMillis(), day.plus({ days: 1 }).toMillis(), day.toMillis()];
    console.log(
      `${engine} query plan of the day's bookings: ${(await plan(db, SPACE_DAY_BOOKINGS, window)).join('; ')}`,
    );
    return {
      member: await issueToken(db, members.member),
      long: await issueToken(db, members.long),
      short: await issueToken(db, members.short),
    };
  } finally {
    await db.close();
  }
}

/** The lines of the engine's plan of `text` run with `params` */
async function plan(db: DB, text: string, params: Param[]): Promise<string[]> {
  if (db.dialect === 'sqlite') {
    const rows = await sql(db, `EXPLAIN QUERY PLAN ${text}`).all<{ detail: string }>(...params);
    return rows.map((row) => row.detail);
  }
  const lines = await sql(db, `EXPLAIN (COSTS OFF) ${text}`).column<string>(...params);
  return lines.map((line) => line.trim());
}

/** The ids of the members the load signs in as */
interface Members {
  member: number;
  long: number;
  short: number;
}

/**
 * A space of MEMBERS members who hold the bookings of its rooms' days between them, as a real
 * space's members do, beside a member with a long history of past bookings and one with a short.
 */
async function fill(db: DB, first: DateTime): Promise<Members> {
  return db.transaction(async (tx) => {
    const spaceId = await sql(
      tx,
      "INSERT INTO spaces (name, pretty_name, timezone) VALUES ('Bench', 'Bench', ?) RETURNING id",
    ).value<number>(ZONE);
    const teamId = await sql(
      tx,
      "INSERT INTO teams (space_id, name) VALUES (?, 'Bench team') RETURNING id",
    ).value<number>(spaceId!);
    const user = sql(
      tx,
      "INSERT INTO users (space_id, team_id, first_name, last_name, email) VALUES (?, ?, 'Ben', ?, ?) RETURNING id",
    );
    const addUser = async (name: string) =>
      (await user.value<number>(spaceId!, teamId!, name, `${name}@example.com`))!;
    const memberIds: number[] = [];
    for (let n = 0; n < MEMBERS; n++) memberIds.push(await addUser(`member${n}`));
    const long = await addUser('long');
    const short = await addUser('short');
    const room = sql(
      tx,
      "INSERT INTO rooms (space_id, name, image_uri, image_ext, capacity, location, position) VALUES (?, ?, 'rooms/x', 'jpg', 6, 'Floor', ?) RETURNING id",
    );
    const roomIds: number[] = [];
    for (let r = 1; r <= ROOMS; r++)
      roomIds.push((await room.value<number>(spaceId!, `Room ${r}`, r))!);
    const bookings: number[][] = [];
    const book = (roomId: number, userId: number, start: number) =>
      bookings.push([roomId, userId, start, start + 30 * 60_000]);
    roomIds.forEach((roomId, r) => {
      for (let d = 0; d < DAYS; d++) {
        const opens = first.plus({ days: d }).set({ hour: 8 }).toMillis();
        // Every other half hour from the opening, shifted per room so that some rooms are free.
        for (let k = 0; k < PER_ROOM_DAY; k++) {
          const start = opens + ((2 * k + (r % 2)) % 20) * 30 * 60_000;
          book(roomId, memberIds[(r * 7 + d * 13 + k) % MEMBERS], start);
        }
      }
    });
    // The long history: every room at 8:00 on each of the days before, many bookings starting at
    // the same time; the short one at noon.
    for (let i = 0; i < LONG_HISTORY; i++) {
      const dayBefore = first.minus({ days: Math.floor(i / ROOMS) + 1 });
      book(roomIds[i % ROOMS], long, dayBefore.set({ hour: 8 }).toMillis());
    }
    for (let i = 0; i < SHORT_HISTORY; i++) {
      book(
        roomIds[0],
        short,
        first
          .minus({ days: i + 1 })
          .set({ hour: 12 })
          .toMillis(),
      );
    }
    for (let at = 0; at < bookings.length; at += BATCH) {
      const batch = bookings.slice(at, at + BATCH);
      await sql(
        tx,
        `INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at) VALUES ${batch.map(() => '(?, ?, ?, ?, 1, 0)').join(', ')}`,
      ).run(...batch.flat());
    }
    return { member: memberIds[3], long, short };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Starts the server processes, loads them together on each target in turn for DURATION_S seconds
 * and stops them; answers requests/s of them all per target. Each process gets its own
 * autocannon with an even share of the connections and load threads.
 */
async function measure(
  dir: string,
  name: string,
  launches: Launch[],
  targets: Target[],
): Promise<Record<string, number>> {
  const servers: Server[] = [];
  try {
    for (const [index, launch] of launches.entries()) {
      servers.push(await startProcess(dir, `${name} ${index + 1}`, launch));
    }
    const rates: Record<string, number> = {};
    for (const target of targets) {
      if (ROUTES && target.key !== 'bare' && !ROUTES.includes(target.key)) continue;
      rates[target.key] = await load(`${name}: ${target.name}`, servers, target);
    }
    return rates;
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

async function load(name: string, servers: Server[], { path, headers }: Target): Promise<number> {
  const urls = servers.map((server) => `http://127.0.0.1:${server.port}${path}`);
  const probes = await Promise.all(
    urls.map((url, index) => untilUp(url, headers, servers[index].child)),
  );
  const share = {
    connections: CONNECTIONS / urls.length,
    workers: LOAD_THREADS / urls.length,
  };
  const run = (duration: number) =>
    Promise.all(urls.map((url) => autocannon({ url, headers, ...share, duration })));
  await run(WARM_UP_S);
  const pids = servers.map((server) => server.child.pid!);
  const cpuBefore = cpuSeconds(pids);
  const results = await run(DURATION_S);
  const cores = (cpuSeconds(pids) - cpuBefore) / DURATION_S;
  const total = (pick: (result: LoadResult) => number) =>
    results.reduce((sum, result) => sum + pick(result), 0);
  const highest = (pick: (result: LoadResult) => number) => Math.max(...results.map(pick));
  const rate = total((result) => result.requests.average);
  console.log(
    `${name}: ${rate.toFixed(0)} requests/s (${total((result) => result.requests.total)} in ${DURATION_S} s, ${total((result) => result.non2xx)} not 2xx, ${total((result) => result.errors)} errors; ${probes[0]}; the backend kept ${cores.toFixed(1)} cores busy)`,
  );
  const among = results.length > 1 ? `, the highest of the ${results.length} ports` : '';
  console.log(
    `  latency${among}: p50 ${highest((result) => result.latency.p50)} ms, p90 ${highest((result) => result.latency.p90)} ms, p99 ${highest((result) => result.latency.p99)} ms (mean ${highest((result) => result.latency.average).toFixed(2)} ms)`,
  );
  return rate;
}

/** The JSON of each target's answer, for the measurement of the packings */
async function sampleAnswers(
  dir: string,
  launch: Launch,
  targets: Target[],
): Promise<{ name: string; json: Buffer }[]> {
  const server = await startProcess(dir, 'samples', launch);
  try {
    const url = (path: string) => `http://127.0.0.1:${server.port}${path}`;
    await untilUp(url(targets[0].path), targets[0].headers, server.child);
    return await Promise.all(
      targets.map(async ({ name, path, headers }) => {
        const response = await fetch(url(path), { headers });
        return { name, json: Buffer.from(await response.arrayBuffer()) };
      }),
    );
  } finally {
    await server.stop();
  }
}

/** CPU time of the processes and all their descendants (workers), threads included, from /proc */
function cpuSeconds(pids: number[]): number {
  const ticks = (pid: number): number => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
        .split(' ')
        .filter(Boolean)
        .map(Number);
      // utime and stime, the 12th and 13th fields after the name
      return (
        Number(fields[11]) +
        Number(fields[12]) +
        children.reduce((sum, child) => sum + ticks(child), 0)
      );
    } catch {
      return 0;
    }
  };
  return pids.reduce((sum, pid) => sum + ticks(pid), 0) / CLOCK_TICKS;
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
  const profile = PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${resolve(PROFILE)}`] : [];
  const args = [...profile, '--import', 'tsx', ...launch.args, String(port)];
  const child = spawn(process.execPath, args, {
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
): Promise<string> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${url}: the server exited`);
    try {
      // fetch asks for packed answers unless told otherwise, as autocannon is not.
      const response = await fetch(url, { headers: { 'Accept-Encoding': 'identity', ...headers } });
      const text = await response.text();
      if (!response.ok) throw new Error(`${url}: ${response.status} ${text}`);
      // fetch unpacks the answer: the length on the wire is the header's.
      const encoding = response.headers.get('content-encoding');
      const sent = encoding ? `, ${response.headers.get('content-length')} B in ${encoding}` : '';
      return `${text.length} B of JSON${sent}`;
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
