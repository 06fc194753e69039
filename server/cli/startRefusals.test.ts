// A newcomer's mistakes at the start, each said in one sentence without a stack trace: a taken
// port, a PostgreSQL database that cannot be reached or opened, a console command without a
// running backend.
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { sendDevPush } from '../push/devPushClient';
import { startServer } from '../testing/startServer';
import { TEST_POSTGRES_URL } from '../testing/postgres';

const ROOT = resolve(__dirname, '../..');

function listening(): Promise<{ server: Server; port: number }> {
  return new Promise((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      done({ server, port: (server.address() as { port: number }).port });
    });
  });
}

/** A port of 127.0.0.1 that nothing listens on. */
async function closedPort(): Promise<number> {
  const { server, port } = await listening();
  await new Promise((done) => server.close(done));
  return port;
}

/** The PostgreSQL server of the run, under another database name. */
function testPostgresWith(database: string): string {
  const url = new URL((process.env.DATABASE_URL || process.env[TEST_POSTGRES_URL])!);
  url.pathname = `/${database}`;
  return url.href;
}

async function startOutput(env: Record<string, string>): Promise<string> {
  const started = await startServer({ env }).catch((error: Error) => error.message);
  if (typeof started !== 'string') {
    await started.stop();
    throw new Error('The backend started.');
  }
  expect(started).toContain('The backend exited (1).');
  expect(started).not.toMatch(/^\s+at /m);
  return started.split('--- backend output ---\n')[1];
}

describe('a start refused for a mistake in its settings says its sentence alone', () => {
  let taken: { server: Server; port: number };
  beforeAll(async () => (taken = await listening()));
  afterAll(() => new Promise((done) => taken.server.close(done)));

  it.each([
    ['a taken port', 1],
    ['a taken port, in workers', 2],
  ])('%s names the PORT setting', async (_case, workers) => {
    const output = await startOutput({ PORT: String(taken.port), WORKERS: String(workers) });
    expect(output).toContain(
      `Another program already listens on 127.0.0.1:${taken.port}: stop it, or set PORT to a free port.\n`,
    );
  });

  it.each([
    [
      'a closed port',
      async () => {
        const port = await closedPort();
        return {
          url: `postgres://quillmoor:s3cret-word@127.0.0.1:${port}/quillmoor`,
          sentence: `PostgreSQL at DATABASE_URL (postgres://quillmoor@127.0.0.1:${port}/quillmoor) could not be opened: connect ECONNREFUSED 127.0.0.1:${port}.`,
        };
      },
    ],
    [
      'a database that does not exist',
      async () => {
        const url = testPostgresWith('no_such_database');
        const { username, host } = new URL(url);
        return {
          url,
          sentence: `PostgreSQL at DATABASE_URL (postgres://${username}@${host}/no_such_database) could not be opened: database "no_such_database" does not exist.`,
        };
      },
    ],
    [
      'an address that is not one',
      async () => ({
        url: 'postgres://quillmoor:s3cret-word@localhost:port/quillmoor',
        sentence: 'DATABASE_URL is not a valid postgres:// address.',
      }),
    ],
  ])("DATABASE_URL at %s says PostgreSQL's reason, not its password", async (_case, make) => {
    const { url, sentence } = await make();
    const output = await startOutput({ DATABASE_URL: url });
    expect(output).toBe(`${sentence}\n`);
    const password = /\/\/[^:/]*:([^@]+)@/.exec(url)![1];
    expect(output).not.toContain(password);
  });
});

describe('a console command without a running backend', () => {
  it('says the address it tried and that the backend must run', async () => {
    const port = await closedPort();
    const expected = `no backend answered at http://127.0.0.1:${port}/; it must run (npm run server) to reach the devices, or --url must name where it runs`;
    await expect(
      sendDevPush(`http://127.0.0.1:${port}/`, { email: 'anna@example.com', text: 'Hello' }),
    ).rejects.toThrow(expected);

    const push = await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        join('server', 'cli', 'push.ts'),
        '--email',
        'anna@example.com',
        '--text',
        'Hello',
        '--url',
        `http://127.0.0.1:${port}/`,
      ],
      { cwd: ROOT },
    ).catch((error: { code: number; stderr: string }) => error);
    expect(push).toMatchObject({ code: 1, stderr: `Not sent: ${expected}\n` });
  });
});
