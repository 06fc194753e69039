// The browser suite: builds the web app for a local backend, starts that backend on a fresh
// database, and runs the journeys in Chromium.
//   npm run e2e [-- <playwright test arguments>]
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { startServer } from '../server/testing/startServer';
import { requireBrowser } from './chromium';
import { holdRunLock } from './runLock';

const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = path.join(ROOT, '.e2e-web');
const STAMP = path.join(WEB_DIR, 'e2e-build.json');
const LOCK_DIR = path.join(ROOT, '.e2e-run.lock');
// What goes into the web bundle; tests do not.
const SOURCES = [
  'app',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];
const IS_TEST = /\.(test|e2e)\.tsx?$/;

// The app's request time limit in this build: short, so that the fault journeys see a stalled
// request fail within a test, and long enough for a slow machine's ordinary answers.
const REQUEST_TIMEOUT_MS = '10000';

interface BuildStamp {
  url: string;
  requestTimeoutMs?: string;
}

function newestSourceTime(entry: string): number {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return IS_TEST.test(entry) ? 0 : stat.mtimeMs;
  return fs
    .readdirSync(entry)
    .reduce((newest, name) => Math.max(newest, newestSourceTime(path.join(entry, name))), 0);
}

function readStamp(): (BuildStamp & { builtAt: number }) | undefined {
  try {
    const stamp = JSON.parse(fs.readFileSync(STAMP, 'utf8')) as BuildStamp;
    return { ...stamp, builtAt: fs.statSync(STAMP).mtimeMs };
  } catch {
    return undefined;
  }
}

function listen(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

interface ReservedPort {
  port: number;
  /** Frees the port for the backend, which takes it right after. */
  release(): Promise<void>;
}

/**
 * The port of the last build when it is free, so that build can be used again, otherwise any free
 * one. It is held while the app builds (minutes on a cold cache), so nothing else takes it.
 */
async function reservePort(stamp: BuildStamp | undefined): Promise<ReservedPort> {
  const previous = stamp ? Number(new URL(stamp.url).port) : NaN;
  const usable = Number.isInteger(previous) && previous > 0;
  const server = (usable && (await listen(previous).catch(() => undefined))) || (await listen(0));
  return {
    port: (server.address() as net.AddressInfo).port,
    release: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function bundleMentions(url: string): boolean {
  const dir = path.join(WEB_DIR, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(dir)) return false;
  return fs
    .readdirSync(dir)
    .some(
      (name) => name.endsWith('.js') && fs.readFileSync(path.join(dir, name), 'utf8').includes(url),
    );
}

function exportWeb(url: string, clear: boolean): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR];
  if (clear) args.push('--clear');
  console.log(`Building the web app for ${url} …`);
  const result = spawnSync('npx', args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_ENVIRONMENT: 'DEVELOPMENT',
      EXPO_PUBLIC_DEVELOPMENT_URL: url,
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: REQUEST_TIMEOUT_MS,
    },
  });
  if (result.status !== 0) throw new Error('The web build failed');
}

function buildWeb(url: string): void {
  const stamp = readStamp();
  const fresh =
    stamp?.url === url &&
    stamp.requestTimeoutMs === REQUEST_TIMEOUT_MS &&
    stamp.builtAt > Math.max(...SOURCES.map((entry) => newestSourceTime(path.join(ROOT, entry))));
  if (fresh) {
    console.log(`Using the web build in ${path.relative(ROOT, WEB_DIR)} (built for ${url})`);
    return;
  }
  // Metro's transform cache keeps the EXPO_PUBLIC_* values it was built with: a new time limit
  // needs a build from scratch.
  exportWeb(url, stamp !== undefined && stamp.requestTimeoutMs !== REQUEST_TIMEOUT_MS);
  // Metro may keep transforms made with another address; build once more from scratch then.
  if (!bundleMentions(url)) exportWeb(url, true);
  if (!bundleMentions(url)) throw new Error(`The web build does not use ${url}`);
  fs.writeFileSync(
    STAMP,
    JSON.stringify({ url, requestTimeoutMs: REQUEST_TIMEOUT_MS } satisfies BuildStamp),
  );
}

function runPlaywright(env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
      cwd: ROOT,
      stdio: 'inherit',
      env,
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const browser = requireBrowser();
  console.log(`Browser: ${browser.path} (${browser.source})`);
  await holdRunLock(LOCK_DIR);

  const reserved = await reservePort(readStamp());
  // The app must use the very address the browser opens: deep links go by its length.
  const url = `http://127.0.0.1:${reserved.port}/`;
  try {
    buildWeb(url);
  } finally {
    await reserved.release();
  }

  // No timed reminders: a demo booking starting soon would put an alert over whatever journey
  // runs then. The journeys send their reminders themselves.
  const server = await startServer({
    env: { WEB_DIR, PORT: String(reserved.port), REMINDER_MINUTES: '0' },
  });
  if (server.url !== url) {
    await server.stop();
    throw new Error(`The backend runs at ${server.url}, the web build expects ${url}`);
  }
  const stop = () => void server.stop().finally(() => process.exit(130));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    return await runPlaywright({
      ...process.env,
      E2E_BASE_URL: url,
      E2E_WEB_DIR: WEB_DIR,
      E2E_REQUEST_TIMEOUT_MS: REQUEST_TIMEOUT_MS,
    });
  } finally {
    await server.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
