// Mail the backend would send. The local backend has no mail transport: in DEVELOPMENT each mail
// is kept in an outbox (GET /dev/outbox), where a new password can be read; in PRODUCTION only the
// fact that a mail was due is logged. The log never gets a mail's text: it may hold a password.
import type { FastifyBaseLogger } from 'fastify';
import type { Environment } from './settings';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

const KEPT = 100;

export class Outbox {
  private readonly mails: Mail[] = [];

  constructor(private readonly environment: Environment) {}

  send(log: FastifyBaseLogger, mail: Omit<Mail, 'sentAt'>): void {
    if (this.environment !== 'DEVELOPMENT') {
      log.info({ to: mail.to, subject: mail.subject }, 'mail not sent: no mail transport');
      return;
    }
    this.mails.push({ ...mail, sentAt: new Date().toISOString() });
    if (this.mails.length > KEPT) this.mails.shift();
    log.info(`mail to ${mail.to}: ${mail.subject} (its text is in GET /dev/outbox)`);
  }

  list(): Mail[] {
    return [...this.mails].reverse();
  }
}
