// Runs `npm start` as a newcomer would, on a free port with a fresh database, then fetches the
// app's page, the scripts it loads and one API answer from it, and stops it.
//   npm run check:start
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const LISTENING = /Quillmoor backend listening on (http:\/\/\S+\/)/;
// The first start builds the web app, which takes minutes on a cold machine.
const START_TIMEOUT_MS = 10 * 60_000;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = net.createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => done(port));
    });
  });
}

async function fetchOk(url: string): Promise<Response> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  return answer;
}

/** The page, the scripts it loads and the space list, each as a newcomer's browser would ask. */
async function checkServed(site: string): Promise<void> {
  const page = await (await fetchOk(site)).text();
  const scripts = [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
  if (scripts.length === 0) throw new Error(`${site} is not the web app: it loads no script`);
  let bytes = 0;
  for (const script of scripts) {
    bytes += (await (await fetchOk(new URL(script, site).href)).text()).length;
  }
  console.log(`start check: ${site} serves the app (${scripts.length} scripts, ${bytes} bytes)`);

  const spaces = (await (await fetchOk(`${site}api/1.0.0/spaces`)).json()) as { data?: unknown };
  if (!Array.isArray(spaces.data) || spaces.data.length === 0) {
    throw new Error('The space list of the demo data is empty');
  }
  console.log(`start check: the API lists ${spaces.data.length} spaces`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-start-'));
  const port = await freePort();
  const child = spawn('npm', ['start'], {
    cwd: ROOT,
    // Its own process group, so that npm, tsx and the backend stop together.
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      DB_PATH: join(dir, 'dev.sqlite'),
      ASSETS_DIR: join(dir, 'assets'),
      LOG_LEVEL: 'warn',
    },
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      return; // already gone
    }
    await exited;
  };
  try {
    const site = await new Promise<string>((done, fail) => {
      const timer = setTimeout(
        () => fail(new Error('npm start did not listen in time')),
        START_TIMEOUT_MS,
      );
      child.stdout!.on('data', (chunk: Buffer) => {
        process.stdout.write(chunk);
        const match = LISTENING.exec(chunk.toString());
        if (match) {
          clearTimeout(timer);
          done(match[1]);
        }
      });
      child.once('exit', (code) => fail(new Error(`npm start stopped (exit code ${code})`)));
    });
    await checkServed(site);
  } finally {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`start check failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
