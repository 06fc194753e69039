// Starts the real local backend as a child process for tests: a free port on 127.0.0.1, a fresh
// temporary database seeded with the demo data, DEVELOPMENT. Resolves once it listens.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { testStoreSettings, type StoreKind } from './testStore';

export interface StartedServer {
  /** Site URL, ending in "/" */
  url: string;
  /** url + "api/1.0.0/" */
  apiUrl: string;
  port: number;
  /** The backend's process id */
  pid: number;
  dbPath: string;
  /** The PostgreSQL database it runs on, if it does */
  databaseUrl?: string;
  /** The last of what the backend has written to its standard output and error */
  output(): string;
  /** Ends the process at once, as a crash or `kill -9` would; `stop` still cleans up after it. */
  crash(): Promise<void>;
  stop(): Promise<void>;
}

const ROOT = resolve(__dirname, '../..');
const LISTENING = /Quillmoor backend listening on (http:\/\/\S+\/)/;
const START_TIMEOUT_MS = 60_000;
const KEPT_OUTPUT = 20_000;

/** Starts several at once; when one fails, those that started are stopped before it fails. */
export async function startServers(
  ...options: Parameters<typeof startServer>[0][]
): Promise<StartedServer[]> {
  const started = await Promise.allSettled(options.map((each) => startServer(each)));
  const failed = started.find((result) => result.status === 'rejected');
  const servers = started.flatMap((result) =>
    result.status === 'fulfilled' ? [result.value] : [],
  );
  if (failed) {
    await Promise.all(servers.map((server) => server.stop()));
    throw failed.reason;
  }
  return servers;
}

export async function startServer(
  options: { env?: Record<string, string>; store?: StoreKind } = {},
): Promise<StartedServer> {
  // A DATABASE_URL the test gives is a database it shares between backends and drops itself.
  const store = options.env?.DATABASE_URL
    ? { env: {}, drop: async () => undefined }
    : await testStoreSettings(options.store);
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-server-'));
  const dbPath = join(dir, 'test.sqlite');
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'cli', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      // The store is the test's choice, not the environment's.
      DATABASE_URL: '',
      ...store.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      ASSETS_DIR: join(dir, 'assets'),
      ENVIRONMENT: 'DEVELOPMENT',
      LOG_LEVEL: 'warn',
      // A whole browser suite signs in from this one address.
      RATE_LIMIT_PER_ADDRESS: '10000',
      // Expo's push service only as the test's stand-in, else nowhere.
      EXPO_BASE_URL: 'http://127.0.0.1:9',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  // Both streams are read to the end, or a chatty child would block on a full pipe.
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-KEPT_OUTPUT);
  };
  child.stderr.on('data', keep);

  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const cleanUp = async () => {
    rmSync(dir, { recursive: true, force: true });
    await store.drop();
  };

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    await cleanUp();
  };

  return new Promise((resolvePromise, reject) => {
    let stdout = '';
    let started = false;
    const fail = (reason: string) => {
      clearTimeout(timer);
      void stop();
      reject(new Error(`${reason}\n--- backend output ---\n${output}`));
    };
    const onExit = (code: number | null, signal: string | null) =>
      fail(`The backend exited (${code ?? signal}).`);
    const timer = setTimeout(() => fail('The backend did not start in time.'), START_TIMEOUT_MS);
    child.once('exit', onExit);
    child.once('error', (error) => fail(`The backend could not be started: ${error.message}`));
    child.stdout.on('data', (chunk: Buffer) => {
      keep(chunk);
      if (started) return;
      stdout += chunk.toString();
      const match = LISTENING.exec(stdout);
      if (!match) return;
      started = true;
      clearTimeout(timer);
      child.off('exit', onExit);
      const url = match[1];
      resolvePromise({
        url,
        apiUrl: `${url}api/1.0.0/`,
        port: Number(new URL(url).port),
        pid: child.pid!,
        dbPath,
        databaseUrl: options.env?.DATABASE_URL || store.env.DATABASE_URL,
        output: () => output,
        crash: async () => {
          child.kill('SIGKILL');
          await exited;
        },
        stop,
      });
    });
  });
}
