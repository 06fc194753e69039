// One readable line per log record on standard output instead of pino's JSON, its fields after the
// message as key=value (LOG_FORMAT=json keeps pino's JSON lines, for a log collector). The lines go
// out through an asynchronous destination: a request never waits for the terminal or the pipe.
import type { FastifyServerOptions } from 'fastify';
import pino from 'pino';
import type { Settings } from '../settings';

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

/** Fields that carry a credential, in either format: at the top of a record or one level in. */
const SECRETS = ['password', 'newPassword', 'token', 'accessToken', 'authorization', 'cookie'];
export const REDACTED = '…';
const REDACT_PATHS = SECRETS.flatMap((key) => [key, `*.${key}`, `req.headers.${key}`]);

function formatValue(value: unknown): string {
  if (typeof value === 'string' && /^[^\s"=]+$/.test(value)) return value;
  return JSON.stringify(value);
}

/** What every record has, told by the line's own parts (or, for pid and hostname, not at all). */
const OWN_FIELDS = new Set(['level', 'time', 'msg', 'err', 'pid', 'hostname']);

export function formatLogLine(line: string): string {
  try {
    const record = JSON.parse(line) as Record<string, unknown> & {
      level: number;
      time: number;
      msg?: string;
      err?: unknown;
    };
    const time = new Date(record.time).toISOString().slice(11, 19);
    const fields = Object.entries(record)
      .filter(([key]) => !OWN_FIELDS.has(key))
      .map(([key, value]) => ` ${key}=${formatValue(value)}`);
    const error = record.err ? ` ${JSON.stringify(record.err)}` : '';
    return `${time} ${LEVELS[record.level] ?? record.level} ${record.msg ?? ''}${fields.join('')}${error}\n`;
  } catch {
    return line;
  }
}

let output: ReturnType<typeof pino.destination> | undefined;

/** Standard output, unless given where the lines go (tests). */
export function loggerOptions(
  settings: Pick<Settings, 'logLevel' | 'logFormat'>,
  destination: { write(line: string): unknown } = (output ??= pino.destination({
    dest: 1,
    sync: false,
  })),
): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    redact: { paths: REDACT_PATHS, censor: REDACTED },
    stream:
      settings.logFormat === 'json'
        ? destination
        : { write: (line: string) => destination.write(formatLogLine(line)) },
  };
}

/** Writes out what the log still holds; before the process exits. */
export function flushLog(): void {
  try {
    output?.flushSync();
  } catch {
    // Standard output is gone or full: nothing more can be said there.
  }
}
