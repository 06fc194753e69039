import type { FastifyBaseLogger } from 'fastify';
import { Outbox } from './mail';
import type { Environment } from './settings';

const MAIL = {
  to: 'anna@example.com',
  subject: 'Your new Quillmoor password',
  text: 'your new password is: s3cret-Pa55',
};

function recordingLog(lines: string[]): FastifyBaseLogger {
  const info = (...args: unknown[]) => lines.push(JSON.stringify(args));
  return { info } as unknown as FastifyBaseLogger;
}

describe('Outbox', () => {
  it.each<[Environment, number]>([
    ['DEVELOPMENT', 1],
    ['PRODUCTION', 0],
  ])('in %s logs who gets a mail but never its text', (environment, kept) => {
    const lines: string[] = [];
    const outbox = new Outbox(environment);
    outbox.send(recordingLog(lines), MAIL);
    expect(lines.join('\n')).toContain(MAIL.to);
    expect(lines.join('\n')).not.toContain('s3cret-Pa55');
    expect(outbox.list()).toHaveLength(kept);
  });

  it('keeps the newest mails first', () => {
    const outbox = new Outbox('DEVELOPMENT');
    outbox.send(recordingLog([]), { ...MAIL, subject: 'first' });
    outbox.send(recordingLog([]), { ...MAIL, subject: 'second' });
    expect(outbox.list().map((mail) => mail.subject)).toEqual(['second', 'first']);
  });
});
