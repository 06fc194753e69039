// `npm run space -- create --name <url name> --title "<shown name>" --timezone <IANA zone>
// --admin <e-mail>` creates a space and invites its first administrator: the invitation's code and
// site link are printed, and mailed when SMTP_URL is set. `npm run space -- list` lists the spaces.
// Works on the database of the settings (DB_PATH, or DATABASE_URL).
import { parseArgs } from 'node:util';
import pino from 'pino';
import { openDatabase } from '../db/connection';
import type { DB } from '../db/store';
import { HttpError } from '../http/errors';
import { Outbox } from '../mail/mail';
import { invitationLink, invitationMail } from '../model/invitations';
import { createSpace, spaceSummaries } from '../model/newSpace';
import { readSettings, siteUrlFor, type Settings } from '../settings';

export const USAGE = `Usage:
  npm run space -- create --name <url name> --title "<shown name>" --timezone <IANA zone> --admin <e-mail> [--first-name <name>] [--last-name <name>]
  npm run space -- list`;

export interface CommandIo {
  db: DB;
  settings: Settings;
  now: number;
  print(line: string): void;
  /** Mails the invitation; absent when no mail can go out. */
  mail?: (mail: { to: string; subject: string; text: string }) => Promise<void>;
}

const CREATE_FLAGS = {
  name: { type: 'string' },
  title: { type: 'string' },
  timezone: { type: 'string' },
  admin: { type: 'string' },
  'first-name': { type: 'string' },
  'last-name': { type: 'string' },
} as const;

const REQUIRED = ['name', 'title', 'timezone', 'admin'] as const;

async function create(args: string[], io: CommandIo): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    options: CREATE_FLAGS,
    allowPositionals: true,
  });
  if (positionals.length > 0)
    throw new HttpError(400, `"${positionals[0]}" is not a flag of create.`);
  const missing = REQUIRED.filter((flag) => !values[flag]?.trim());
  if (missing.length > 0) {
    throw new HttpError(400, `Please give ${missing.map((flag) => `--${flag}`).join(', ')}.`);
  }
  const { space, invitation } = await createSpace(
    io.db,
    {
      name: values.name!.trim(),
      title: values.title!.trim(),
      timezone: values.timezone!.trim(),
      adminEmail: values.admin!.trim(),
      adminFirstName: values['first-name']?.trim(),
      adminLastName: values['last-name']?.trim(),
    },
    io.now,
  );
  const site = siteUrlFor(io.settings);
  io.print(`Created the space ${space.pretty_name} (${space.name}, ${space.timezone}).`);
  io.print(`Invitation for its first administrator, ${invitation.email}:`);
  io.print(`  code: ${invitation.token}`);
  io.print(`  link: ${invitationLink(site, space.name, invitation.token)}`);
  if (!io.mail) {
    io.print('No mail was sent (SMTP_URL is not set): pass the code or the link on yourself.');
    return;
  }
  try {
    await io.mail(invitationMail(invitation, space, site));
    io.print(`The invitation was mailed to ${invitation.email}.`);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    io.print(
      `The invitation could not be mailed (${reason}): pass the code or the link on yourself.`,
    );
  }
}

async function list(io: CommandIo): Promise<void> {
  const spaces = await spaceSummaries(io.db);
  if (spaces.length === 0) io.print('There is no space yet.');
  for (const space of spaces) {
    io.print(
      `${space.id}\t${space.name}\t${space.pretty_name}\t${space.timezone}\t${space.members} member(s), ${space.admins} administrator(s)`,
    );
  }
}

/** Runs the command of `args`; answers the exit code, having printed a sentence on refusal. */
export async function runSpaceCommand(args: string[], io: CommandIo): Promise<number> {
  const [command, ...rest] = args;
  try {
    if (command === 'create') await create(rest, io);
    else if (command === 'list' && rest.length === 0) await list(io);
    else {
      io.print(USAGE);
      return 2;
    }
    return 0;
  } catch (error) {
    // parseArgs refuses an unknown flag or one without its value with a TypeError of its own.
    const code = (error as { code?: string }).code ?? '';
    if (error instanceof HttpError) {
      io.print(error.message);
      return 1;
    }
    if (code.startsWith('ERR_PARSE_ARGS')) {
      // Node's sentence goes on about positionals after "--"; its first part says what is wrong.
      io.print(`${(error as Error).message.split('. ')[0].replace(/\.$/, '')}.\n${USAGE}`);
      return 1;
    }
    throw error;
  }
}

/** The command's mail: through SMTP_URL when set, else none (the outbox lives in the backend). */
export function openMailer(settings: Settings): { mail?: CommandIo['mail']; close(): void } {
  if (!settings.smtpUrl) return { close: () => undefined };
  const outbox = new Outbox(settings);
  const log = pino({ level: 'warn' });
  return { mail: (mail) => outbox.send(log, mail), close: () => outbox.close() };
}

async function main(): Promise<void> {
  const settings = readSettings();
  const db = await openDatabase(settings);
  const mailer = openMailer(settings);
  try {
    process.exitCode = await runSpaceCommand(process.argv.slice(2), {
      db,
      settings,
      now: Date.now(),
      print: (line) => console.log(line),
      mail: mailer.mail,
    });
  } finally {
    mailer.close();
    await db.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
