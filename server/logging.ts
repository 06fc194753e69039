// One readable line per log record on standard output instead of pino's JSON. The lines go out
// through an asynchronous destination: a request never waits for the terminal or the pipe.
import type { FastifyServerOptions } from 'fastify';
import pino from 'pino';
import type { Settings } from './settings';

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

export function formatLogLine(line: string): string {
  try {
    const record = JSON.parse(line) as { level: number; time: number; msg?: string; err?: unknown };
    const time = new Date(record.time).toISOString().slice(11, 19);
    const error = record.err ? ` ${JSON.stringify(record.err)}` : '';
    return `${time} ${LEVELS[record.level] ?? record.level} ${record.msg ?? ''}${error}\n`;
  } catch {
    return line;
  }
}

let output: ReturnType<typeof pino.destination> | undefined;

export function loggerOptions(settings: Settings): FastifyServerOptions['logger'] {
  output ??= pino.destination({ dest: 1, sync: false });
  const destination = output;
  return {
    level: settings.logLevel,
    stream: { write: (line: string) => destination.write(formatLogLine(line)) },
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
