// A real SMTP server for tests, on a free port of 127.0.0.1, that keeps what it receives. Until
// `release` is called, a server started held takes each mail's text but does not confirm it.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  from?: string;
  to: string[];
  /** The whole message as sent: headers, then the (quoted-printable) body. */
  text: string;
}

export interface TestSmtpServer {
  url: string;
  received: ReceivedMail[];
  release(): void;
  close(): Promise<void>;
}

export async function startSmtpServer({ held = false } = {}): Promise<TestSmtpServer> {
  const received: ReceivedMail[] = [];
  let release = () => undefined as void;
  const released = held ? new Promise<void>((done) => (release = done)) : Promise.resolve();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, session, done) {
      let text = '';
      stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
      stream.on('end', () => {
        void released.then(() => {
          received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : undefined,
            to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
            text,
          });
          done();
        });
      });
    },
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    release: () => release(),
    close: () => {
      release();
      return new Promise<void>((closed) => server.close(closed));
    },
  };
}
