// The browser suite: builds the web app for a local backend, starts that backend on a fresh
// database, and runs the journeys in Chromium.
//   npm run e2e [-- <playwright test arguments>]
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { startServer } from '../server/testing/startServer';
import { builtFor, ensureWebBuild } from '../server/web/webBuild';
import { requireBrowser } from './chromium';
import { holdRunLock } from './runLock';

const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = path.join(ROOT, '.e2e-web');
const LOCK_DIR = path.join(ROOT, '.e2e-run.lock');

// The app's request time limit in this build: short, so that the fault journeys see a stalled
// request fail within a test, and long enough for a slow machine's ordinary answers.
const REQUEST_TIMEOUT_MS = '10000';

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
async function reservePort(previousUrl: string | undefined): Promise<ReservedPort> {
  const previous = previousUrl ? Number(new URL(previousUrl).port) : NaN;
  const usable = Number.isInteger(previous) && previous > 0;
  const server = (usable && (await listen(previous).catch(() => undefined))) || (await listen(0));
  return {
    port: (server.address() as net.AddressInfo).port,
    release: () => new Promise((resolve) => server.close(() => resolve())),
  };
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

  const reserved = await reservePort(builtFor(WEB_DIR));
  // The app must use the very address the browser opens: deep links go by its length.
  const url = `http://127.0.0.1:${reserved.port}/`;
  let webDir: string;
  try {
    webDir = ensureWebBuild({
      root: ROOT,
      webDir: WEB_DIR,
      url,
      variables: { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: REQUEST_TIMEOUT_MS },
    }).dir;
  } finally {
    await reserved.release();
  }

  // No timed reminders: a demo booking starting soon would put an alert over whatever journey
  // runs then. The journeys send their reminders themselves.
  const server = await startServer({
    env: { WEB_DIR: webDir, PORT: String(reserved.port), REMINDER_MINUTES: '0' },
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
      E2E_WEB_DIR: webDir,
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
