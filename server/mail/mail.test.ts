import type { FastifyBaseLogger } from 'fastify';
import { Outbox } from './mail';
import type { Environment } from '../settings';
import { startSmtpServer, type TestSmtpServer } from '../testing/smtpServer';

const MAIL = {
  to: 'anna@example.com',
  subject: 'Your new Quillmoor password',
  text: 'your new password is: s3cret-Pa55',
};
const FROM = 'Quillmoor <rooms@quillmoor.test>';

function recordingLog(lines: string[]): FastifyBaseLogger {
  const record = (...args: unknown[]) => lines.push(JSON.stringify(args));
  return { info: record, error: record } as unknown as FastifyBaseLogger;
}

const outboxFor = (environment: Environment, smtpUrl?: string) =>
  new Outbox({ environment, smtpUrl, mailFrom: FROM });

describe('Outbox without a mail server', () => {
  it('in DEVELOPMENT keeps the newest mails first and logs who gets one, never its text', async () => {
    const lines: string[] = [];
    const outbox = outboxFor('DEVELOPMENT');
    expect(outbox.canSend).toBe(true);
    await outbox.send(recordingLog(lines), { ...MAIL, subject: 'first' });
    await outbox.send(recordingLog(lines), MAIL);
    expect(outbox.list().map((mail) => mail.subject)).toEqual([MAIL.subject, 'first']);
    expect(lines.join('\n')).toContain(MAIL.to);
    expect(lines.join('\n')).not.toContain('s3cret-Pa55');
  });

  it('in PRODUCTION cannot send and says so instead of dropping the mail', async () => {
    const outbox = outboxFor('PRODUCTION');
    expect(outbox.canSend).toBe(false);
    await expect(outbox.send(recordingLog([]), MAIL)).rejects.toThrow(/SMTP_URL/);
    expect(outbox.list()).toEqual([]);
  });
});

describe('Outbox with SMTP_URL', () => {
  let smtp: TestSmtpServer;
  beforeAll(async () => {
    smtp = await startSmtpServer();
  });
  afterAll(() => smtp.close());

  it.each<Environment>(['PRODUCTION', 'DEVELOPMENT'])(
    'in %s delivers through the mail server from MAIL_FROM',
    async (environment) => {
      const { received } = smtp;
      received.length = 0;
      const lines: string[] = [];
      const outbox = outboxFor(environment, smtp.url);
      expect(outbox.canSend).toBe(true);
      await outbox.send(recordingLog(lines), MAIL);
      outbox.close();
      expect(received).toHaveLength(1);
      expect(received[0]).toMatchObject({ from: 'rooms@quillmoor.test', to: [MAIL.to] });
      expect(received[0].text).toContain('Subject: Your new Quillmoor password');
      expect(received[0].text).toContain('s3cret-Pa55');
      expect(outbox.list()).toEqual([]);
      expect(lines.join('\n')).not.toContain('s3cret-Pa55');
    },
  );

  it('fails when the mail server refuses the mail', async () => {
    const outbox = outboxFor('PRODUCTION', 'smtp://127.0.0.1:1');
    await expect(outbox.send(recordingLog([]), MAIL)).rejects.toThrow();
    outbox.close();
  });
});
