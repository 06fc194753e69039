// The backend's log as an operator reads it: each record's fields after its message, in readable
// lines or in pino's JSON lines, with credentials censored in both.
import Fastify, { LogController } from 'fastify';
import { loggerOptions } from './logging';
import type { LogFormat } from '../settings';

/** The lines a Fastify instance with the backend's logger writes for what `log` does. */
async function logged(
  logFormat: LogFormat,
  log: (app: ReturnType<typeof Fastify>) => Promise<unknown> | void,
): Promise<string[]> {
  const lines: string[] = [];
  // The logger writes into `lines` instead of to the console, one entry per write, newline
  // included.
  const app = Fastify({
    logger: loggerOptions({ logLevel: 'info', logFormat }, { write: (line) => lines.push(line) }),
    // A fixed id, so the expected records can name it.
    genReqId: () => 'req-7',
    // As the backend's: one line per answer of its own instead.
    logController: new LogController({ disableRequestLogging: true }),
  });
  // Registered for every case, but it logs only when a case requests it.
  app.get('/fails', async (request) => {
    request.log.error({ err: new Error('Broken') }, 'request failed');
    return {};
  });
  // Awaited so that a case which injects a request has its record written before the app closes.
  await log(app);
  await app.close();
  return lines;
}

/**
 * Times are matched only as digits, since the clock differs from run to run. Plain text stands
 * bare, while text with a space and empty text are quoted. In the error case the dot matches no
 * line break, so the stack must arrive with its breaks escaped. A censored value is a bare … at
 * the top and a quoted one inside a nested record.
 */
const RECORDS: [string, (app: ReturnType<typeof Fastify>) => Promise<unknown> | void, RegExp][] = [
  [
    'a mail sent keeps its address and subject',
    (app) => app.log.info({ to: 'anna@example.com', subject: 'Your booking' }, 'mail sent'),
    /^\d\d:\d\d:\d\d info mail sent to=anna@example\.com subject="Your booking"\n$/,
  ],
  [
    "a request's error keeps its request id before the error",
    (app) => app.inject({ url: '/fails' }),
    /^\d\d:\d\d:\d\d error request failed reqId=req-7 \{"type":"Error","message":"Broken","stack":"Error: Broken\\n.*\}\n$/,
  ],
  [
    'numbers, nested records and empty text are told as JSON',
    (app) => app.log.warn({ attempts: 3, room: { id: 4, name: 'Atrium' }, note: '' }, 'slow'),
    /^\d\d:\d\d:\d\d warn slow attempts=3 room=\{"id":4,"name":"Atrium"\} note=""\n$/,
  ],
  [
    'credentials are censored, at the top and one level in',
    (app) =>
      app.log.info(
        {
          password: 'hunter2-secret',
          user: { email: 'anna@example.com', accessToken: 'tok-secret' },
          headers: { authorization: 'Bearer tok-secret' },
        },
        'signed in',
      ),
    /^\d\d:\d\d:\d\d info signed in password=… user=\{"email":"anna@example\.com","accessToken":"…"\} headers=\{"authorization":"…"\}\n$/,
  ],
];

describe('a log record as a line', () => {
  it.each(RECORDS)('%s', async (_case, log, line) => {
    const lines = await logged('lines', log);
    // One record is one line, even for an error with a stack of many lines.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    // The credentials in the table all contain this word, so one check finds any that slipped
    // through.
    expect(lines[0]).not.toContain('secret');
  });
});

describe('LOG_FORMAT=json', () => {
  it("writes pino's JSON lines, fields and request id kept, credentials censored", async () => {
    const lines = await logged('json', async (app) => {
      app.log.info({ to: 'anna@example.com', token: 'tok-secret' }, 'mail sent');
      await app.inject({ url: '/fails' });
    });
    // Parsing throws if a line is not complete JSON.
    const records = lines.map((line) => JSON.parse(line));
    // Levels are pino's numbers here, 30 for info and 50 for error, where the readable lines use
    // words.
    expect(records).toEqual([
      expect.objectContaining({ level: 30, msg: 'mail sent', to: 'anna@example.com', token: '…' }),
      expect.objectContaining({
        level: 50,
        msg: 'request failed',
        reqId: 'req-7',
        err: expect.objectContaining({ message: 'Broken' }),
      }),
    ]);
    expect(lines.join('')).not.toContain('secret');
  });
});
