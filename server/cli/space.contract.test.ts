// `npm run space`: a new space with its first administrator's invitation, refusals that change
// nothing, and the list.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { sql } from '../db/store';
import { readSettings } from '../settings';
import { openMailer, runSpaceCommand, USAGE } from './space';
import { startSmtpServer } from '../testing/smtpServer';
import { createTestApp, type TestApp } from '../testing/testApp';
import { testStoreSettings } from '../testing/testStore';

const CREATE = [
  'create',
  '--name',
  'old-mill',
  '--title',
  'The Old Mill',
  '--timezone',
  'Europe/Oslo',
  '--admin',
  'ops@mill.example',
];

function withFlag(flag: string, value: string | undefined): string[] {
  const args = [...CREATE];
  const at = args.indexOf(flag);
  if (value === undefined) args.splice(at, 2);
  else args[at + 1] = value;
  return args;
}

async function run(
  t: TestApp,
  args: string[],
  mail?: Parameters<typeof runSpaceCommand>[1]['mail'],
) {
  const lines: string[] = [];
  const code = await runSpaceCommand(args, {
    db: t.db,
    settings: t.settings,
    now: t.clock.now,
    print: (line) => lines.push(line),
    mail,
  });
  return { code, output: lines.join('\n') };
}

async function counts(t: TestApp) {
  return {
    spaces: Number(await sql(t.db, 'SELECT COUNT(*) FROM spaces').value()),
    invitations: Number(await sql(t.db, 'SELECT COUNT(*) FROM invitations').value()),
    teams: Number(await sql(t.db, 'SELECT COUNT(*) FROM teams').value()),
  };
}

describe('npm run space', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

  it('creates a space whose invitation makes its first administrator', async () => {
    const { code, output } = await run(t, CREATE);
    expect(code).toBe(0);
    const token = /code: (\S+)/.exec(output)![1];
    expect(output).toContain(
      `link: ${t.settings.publicUrl ?? 'http://127.0.0.1:4000/'}old-mill/invite/${token}`,
    );
    expect(output).toContain('No mail was sent');

    const space = await sql(t.db, "SELECT * FROM spaces WHERE name = 'old-mill'").get<any>();
    expect(space).toMatchObject({
      pretty_name: 'The Old Mill',
      timezone: 'Europe/Oslo',
    });
    const hours = await sql(t.db, 'SELECT opens, closes FROM space_hours WHERE space_id = ?').all(
      space.id,
    );
    expect(hours).toEqual(Array(7).fill({ opens: '08:00', closes: '18:00' }));
    expect(JSON.parse(space.features)).toEqual(['meeting_rooms', 'faq', 'residents_list']);

    const check = await t.call('GET', `users/invite/${token}`);
    expect(check.body.data.space.prettyName).toBe('The Old Mill');
    const joined = await t.call('POST', 'users', {
      body: { password: 'a long password', inviteToken: token },
    });
    expect(joined.status).toBe(201);
    expect(joined.body.data.user).toMatchObject({ email: 'ops@mill.example', admin: true });
    expect(joined.body.data.space.id).toBe(space.id);
    // Once only.
    expect(
      (await t.call('POST', 'users', { body: { password: 'a long password', inviteToken: token } }))
        .status,
    ).toBe(410);
  });

  it.each([
    [
      'an unknown zone',
      withFlag('--timezone', 'Mars/Olympus'),
      '"Mars/Olympus" is not a time zone',
    ],
    ['a taken name', withFlag('--name', 'harbour'), 'A space called "harbour" already exists.'],
    [
      'a name that is no url name',
      withFlag('--name', 'Old Mill'),
      '"Old Mill" cannot name a space',
    ],
    [
      'a malformed e-mail',
      withFlag('--admin', 'ops at mill'),
      '"ops at mill" is not an e-mail address.',
    ],
    [
      "a member's e-mail",
      withFlag('--admin', 'anna@example.com'),
      'An account with this e-mail address already exists.',
    ],
    ['a missing flag', withFlag('--timezone', undefined), 'Please give --timezone.'],
    ['an empty flag', withFlag('--title', ' '), 'Please give --title.'],
    ['an unknown flag', [...CREATE, '--colour', 'red'], "Unknown option '--colour'."],
  ])('refuses %s with a sentence and changes nothing', async (_case, args, sentence) => {
    const before = await counts(t);
    const { code, output } = await run(t, args);
    expect(code).toBe(1);
    expect(output).toContain(sentence);
    expect(await counts(t)).toEqual(before);
  });

  it('answers the usage to a command it does not know', async () => {
    expect(await run(t, ['delete'])).toEqual({ code: 2, output: USAGE });
  });

  it('lists the spaces with their members and administrators', async () => {
    await run(t, CREATE);
    const { code, output } = await run(t, ['list']);
    expect(code).toBe(0);
    expect(output).toMatch(
      /\tHarbour\tQuillmoor Harbour, Copenhagen\tEurope\/Copenhagen\t27 member\(s\), 1 administrator\(s\)/,
    );
    expect(output).toMatch(
      /\told-mill\tThe Old Mill\tEurope\/Oslo\t0 member\(s\), 0 administrator\(s\)$/,
    );
  });

  it('mails the invitation when SMTP_URL is set', async () => {
    const smtp = await startSmtpServer();
    const mailer = openMailer(readSettings({ SMTP_URL: smtp.url }));
    try {
      const { output } = await run(t, CREATE, mailer.mail);
      const token = /code: (\S+)/.exec(output)![1];
      expect(output).toContain('The invitation was mailed to ops@mill.example.');
      expect(smtp.received).toHaveLength(1);
      expect(smtp.received[0].to).toEqual(['ops@mill.example']);
      expect(smtp.received[0].text.replace(/=\r\n/g, '')).toContain(`/old-mill/invite/${token}`);
    } finally {
      mailer.close();
      await smtp.close();
    }
  });
});

describe('the space command as the operator runs it', () => {
  it('creates a space on the database of its settings, and lists it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillmoor-space-'));
    const store = await testStoreSettings();
    const env = {
      ...process.env,
      DATABASE_URL: '',
      ...store.env,
      DB_PATH: join(dir, 'ops.sqlite'),
      ENVIRONMENT: 'PRODUCTION',
    };
    const command = (args: string[]) =>
      promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', join('server', 'cli', 'space.ts'), ...args],
        {
          cwd: resolve(__dirname, '../..'),
          env,
        },
      );
    try {
      const created = await command(CREATE);
      expect(created.stdout).toMatch(
        /^Created the space The Old Mill \(old-mill, Europe\/Oslo\)\.\n/,
      );
      expect(created.stdout).toMatch(
        /link: http:\/\/127\.0\.0\.1:4000\/old-mill\/invite\/[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}\n/,
      );
      const refused = await command(CREATE).catch(
        (error: { code: number; stdout: string }) => error,
      );
      expect(refused).toMatchObject({
        code: 1,
        stdout: 'A space called "old-mill" already exists.\n',
      });
      const listed = await command(['list']);
      expect(listed.stdout).toMatch(
        /^1\told-mill\tThe Old Mill\tEurope\/Oslo\t0 member\(s\), 0 administrator\(s\)\n$/,
      );
    } finally {
      await store.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
