// Mail the backend sends. With SMTP_URL set, mail goes out through that SMTP server, from
// MAIL_FROM. Without it, DEVELOPMENT keeps each mail in an outbox (GET /dev/outbox), where a new
// password can be read, and PRODUCTION cannot send mail at all: whoever needs mail to go out asks
// `canSend` first. The log never gets a mail's text: it may hold a password.
import type { FastifyBaseLogger } from 'fastify';
import { createTransport, type Transporter } from 'nodemailer';
import type { Settings } from '../settings';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

const KEPT = 100;

export class Outbox {
  private readonly mails: Mail[] = [];
  private readonly transport?: Transporter;
  private readonly from: string;
  private readonly keeps: boolean;

  constructor(settings: Pick<Settings, 'environment' | 'smtpUrl' | 'mailFrom'>) {
    this.transport = settings.smtpUrl ? createTransport(settings.smtpUrl) : undefined;
    this.from = settings.mailFrom;
    this.keeps = !this.transport && settings.environment === 'DEVELOPMENT';
  }

  /** Whether a mail handed to `send` reaches anybody. */
  get canSend(): boolean {
    return this.transport !== undefined || this.keeps;
  }

  /** Resolves once the mail is out (or kept); fails when the SMTP server refuses it. */
  async send(log: FastifyBaseLogger, mail: Omit<Mail, 'sentAt'>): Promise<void> {
    if (this.transport) {
      await this.transport.sendMail({ from: this.from, ...mail });
      log.info({ to: mail.to, subject: mail.subject }, 'mail sent');
    } else if (this.keeps) {
      this.mails.push({ ...mail, sentAt: new Date().toISOString() });
      if (this.mails.length > KEPT) this.mails.shift();
      log.info(`mail to ${mail.to}: ${mail.subject} (its text is in GET /dev/outbox)`);
    } else {
      throw new Error('no mail transport: set SMTP_URL');
    }
  }

  list(): Mail[] {
    return [...this.mails].reverse();
  }

  close(): void {
    this.transport?.close();
  }
}
