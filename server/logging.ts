// One readable line per log record on standard output instead of pino's JSON.
import type { FastifyServerOptions } from 'fastify';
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

export function loggerOptions(settings: Settings): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    stream: { write: (line: string) => process.stdout.write(formatLogLine(line)) },
  };
}
