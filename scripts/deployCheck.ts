// `.ci/run`: the backend deploys with its runtime packages alone. Copies the checkout's files (not
// node_modules) into a temporary folder, installs them with `npm ci --omit=dev`, starts
// `ENVIRONMENT=PRODUCTION DEMO_DATA=1 npm run server` there on a free port over a fresh database, reads the
// space list, and stops it.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const START_TIMEOUT_MS = 60_000;
const LISTENING = /listening on (http:\/\/\S+\/)/;

/** The tracked files and the new ones git does not ignore, as the working tree has them. */
function copyCheckout(into: string): void {
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  )
    .split('\0')
    // A tracked file deleted in the working tree is not part of it.
    .filter((file) => file && existsSync(join(ROOT, file)));
  for (const file of files) {
    mkdirSync(dirname(join(into, file)), { recursive: true });
    cpSync(join(ROOT, file), join(into, file));
  }
}

function startProduction(dir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn('npm', ['run', 'server', '--silent'], {
    cwd: dir,
    env: {
      ...process.env,
      ENVIRONMENT: 'PRODUCTION',
      // A production backend starts empty; the check reads the demo spaces.
      DEMO_DATA: '1',
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: join(dir, '.data', 'deploy.sqlite'),
      DATABASE_URL: '',
      WORKERS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that stopping it stops npm's child too.
    detached: true,
  });
  let output = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      process.kill(-child.pid!, 'SIGTERM');
      await exited;
    }
  };
  return new Promise((resolvePromise, reject) => {
    const fail = (reason: string) => {
      clearTimeout(timer);
      void stop();
      reject(new Error(`${reason}\n--- backend output ---\n${output}`));
    };
    const timer = setTimeout(() => fail('The backend did not start in time.'), START_TIMEOUT_MS);
    child.once('exit', (code, signal) => fail(`The backend exited (${code ?? signal}).`));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolvePromise({ url: match[1], stop });
    });
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-deploy-'));
  try {
    copyCheckout(dir);
    execFileSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], {
      cwd: dir,
      stdio: 'inherit',
    });
    const server = await startProduction(dir);
    try {
      const response = await fetch(new URL('api/1.0.0/spaces', server.url));
      const answer = (await response.json()) as { data: unknown };
      if (!response.ok || !Array.isArray(answer.data) || answer.data.length === 0) {
        throw new Error(`The space list answered ${response.status}: ${JSON.stringify(answer)}`);
      }
      console.log(
        `Deployed with --omit=dev: the backend served ${answer.data.length} space(s) at ${server.url}`,
      );
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
