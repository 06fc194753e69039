// A password reset cannot lock anybody out, and it tells no stranger who is a member.
import { sql } from './db/store';
import { DAY } from './time';
import { startSmtpServer, type TestSmtpServer } from './testing/smtpServer';
import { createTestApp, DEMO_PASSWORD, type TestApp } from './testing/testApp';

const MEMBER = 'anna@example.com';
const RESET_SENT = 'If the address belongs to a member, a new password is on its way.';

/**
 * Yields the whole answer, so tests can expect a refusal too. With a mailed password this is more
 * than a check: its first use makes it the current password.
 */
function signInAnswer(t: TestApp, password: string) {
  return t.call('POST', 'users/auth', { body: { email: MEMBER, password, spaceId: 1 } });
}

/**
 * Takes the unbroken run of characters after the phrase; a mail without the phrase makes the test
 * fail here with a TypeError.
 */
function mailedPassword(text: string): string {
  return /new password is: (\S+)/.exec(text)![1];
}

/**
 * Works only where the development outbox holds the mail; the production tests read from an SMTP
 * server instead. It takes the first mail listed.
 */
async function requestReset(t: TestApp): Promise<string> {
  const answer = await t.call('POST', 'users/passwordReset/send', { body: { email: MEMBER } });
  expect(answer).toEqual({ status: 200, body: { data: RESET_SENT } });
  const [mail] = (await t.call('GET', '/dev/outbox')).body.data;
  return mailedPassword(mail.text);
}

describe('a reset in DEVELOPMENT', () => {
  let t: TestApp;
  // A new app for each test, because they change the member's password, sessions and clock.
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

  it('keeps the current password until the mailed one is used, which then replaces it', async () => {
    const mailed = await requestReset(t);
    // Has to come before the sign-in with the mailed password: the request alone leaves the old
    // password valid, and that next sign-in retires it.
    expect((await signInAnswer(t, DEMO_PASSWORD)).status).toBe(200);
    expect((await signInAnswer(t, mailed)).status).toBe(200);
    expect((await signInAnswer(t, DEMO_PASSWORD)).status).toBe(401);
    expect((await signInAnswer(t, mailed)).status).toBe(200);
  });

  it('ends every earlier session once the mailed password is used', async () => {
    const earlier = await t.signIn(MEMBER);
    const mailed = await requestReset(t);
    // Opened after the request but before the mailed password is used. It ends as well, so what
    // counts is the moment of use, not of the request.
    const sameTime = await t.signIn(MEMBER);
    // Shows that asking for a reset ends no session; otherwise a stranger who knows the address
    // could sign the member out.
    expect((await t.call('GET', 'bootstrap', { token: earlier.token })).status).toBe(200);
    const fresh = await t.signIn(MEMBER, mailed);
    expect((await t.call('GET', 'bootstrap', { token: earlier.token })).status).toBe(401);
    expect((await t.call('GET', 'bootstrap', { token: sameTime.token })).status).toBe(401);
    expect((await t.call('GET', 'bootstrap', { token: fresh.token })).status).toBe(200);
  });

  it('lets an unused mailed password expire after a day', async () => {
    const mailed = await requestReset(t);
    // One second past the day. The old password still works afterwards, since the mailed one was
    // never used to replace it.
    t.clock.now += DAY + 1000;
    expect((await signInAnswer(t, mailed)).status).toBe(401);
    expect((await signInAnswer(t, DEMO_PASSWORD)).status).toBe(200);
  });

  it('is withdrawn by a password change', async () => {
    const mailed = await requestReset(t);
    const session = await t.signIn(MEMBER);
    // The member changes the password while the mailed one is still pending; from then on only the
    // chosen one may sign in.
    await t.call('POST', `users/${session.user.id}/passwordReset`, {
      token: session.token,
      body: { newPassword: 'chosen-by-me' },
    });
    expect((await signInAnswer(t, mailed)).status).toBe(401);
    expect((await signInAnswer(t, 'chosen-by-me')).status).toBe(200);
  });

  it('answers an unknown address the same and mails nobody', async () => {
    const answer = await t.call('POST', 'users/passwordReset/send', {
      body: { email: 'nobody@example.com' },
    });
    // The same status and sentence as for a member, so the answer gives nothing away; only the
    // empty outbox shows the difference.
    expect(answer).toEqual({ status: 200, body: { data: RESET_SENT } });
    expect((await t.call('GET', '/dev/outbox')).body.data).toEqual([]);
  });
});

describe('a reset in PRODUCTION', () => {
  it('without a mail server answers 503 with a sentence and changes nothing', async () => {
    const t = await createTestApp({ env: { ENVIRONMENT: 'PRODUCTION' } });
    try {
      const answer = await t.call('POST', 'users/passwordReset/send', { body: { email: MEMBER } });
      expect(answer.status).toBe(503);
      expect(answer.body.data).toBe(
        'A new password cannot be sent right now. Please try again later or ask the staff of your space.',
      );
      // Read straight from the database, since the answer cannot show whether a pending password
      // was stored. Null means there is none.
      const row = (await sql(t.db, 'SELECT reset_hash FROM users WHERE email = ?').value(
        MEMBER,
      )) as string | null;
      expect(row).toBeNull();
      expect((await signInAnswer(t, DEMO_PASSWORD)).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  describe('with SMTP_URL', () => {
    let smtp: TestSmtpServer;
    let t: TestApp;

    beforeAll(async () => {
      // The server holds mail back until `release` is called, which lets the first test look at
      // the time between answer and delivery. It starts before the app, which needs its address.
      smtp = await startSmtpServer({ held: true });
      t = await createTestApp({
        env: {
          ENVIRONMENT: 'PRODUCTION',
          SMTP_URL: smtp.url,
          MAIL_FROM: 'Quillmoor <rooms@quillmoor.test>',
        },
      });
    });
    afterAll(async () => {
      await t.close();
      await smtp.close();
    });

    it('answers before the mail server has taken the mail, which then signs in', async () => {
      const answer = await t.call('POST', 'users/passwordReset/send', { body: { email: MEMBER } });
      expect(answer).toEqual({ status: 200, body: { data: RESET_SENT } });
      // The mail is still held here, so a route that waited for delivery would not have answered
      // yet.
      expect(smtp.received).toEqual([]);
      smtp.release();
      while (smtp.received.length === 0) await new Promise((tick) => setTimeout(tick, 20));
      const [mail] = smtp.received;
      expect(mail.to).toEqual([MEMBER]);
      // Undoes the soft line breaks of quoted-printable text, an equals sign at the end of a line.
      // A password cut as "ab=" and "cd" would otherwise be read as "ab=" instead of "abcd".
      const password = mailedPassword(mail.text.replace(/=\r?\n/g, ''));
      expect((await signInAnswer(t, password)).status).toBe(200);
    });

    it('withdraws the mailed password when the mail server refuses it', async () => {
      // An app of its own, pointed at a local port where no mail server is expected, so that
      // delivery fails.
      const refusing = await createTestApp({
        env: { ENVIRONMENT: 'PRODUCTION', SMTP_URL: 'smtp://127.0.0.1:1' },
      });
      try {
        const answer = await refusing.call('POST', 'users/passwordReset/send', {
          body: { email: MEMBER },
        });
        // Delivery fails only after the answer, so the caller still gets 200.
        expect(answer.status).toBe(200);
        const pending = () =>
          sql(refusing.db, 'SELECT reset_hash FROM users WHERE email = ?').value(MEMBER);
        // The withdrawal happens in the background, so the stored hash is read again every 20 ms
        // until it is null.
        while ((await pending()) !== null) await new Promise((tick) => setTimeout(tick, 20));
        expect((await signInAnswer(refusing, DEMO_PASSWORD)).status).toBe(200);
      } finally {
        await refusing.close();
      }
    });
  });
});
