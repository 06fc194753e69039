// A password reset cannot lock anybody out, and it tells no stranger who is a member.
import { sql } from '../db/store';
import { DAY } from '../model/time';
import { startSmtpServer, type TestSmtpServer } from '../testing/smtpServer';
import { createTestApp, DEMO_PASSWORD, type TestApp } from '../testing/testApp';

/**
 * Exercises password resets end to end against an app made for the test. A request is posted, the
 * mailed password is read back from the development outbox or from a test SMTP server, and
 * sign-ins with the old and new passwords show which of them work. Single cases come first, then a
 * table of step lists that are played in order and compared with the results written into the
 * steps, then the production cases. Expiry and gaps are reached by adding to t.clock.now, not by
 * waiting.
 */
const MEMBER = 'anna@example.com';
const RESET_SENT = 'If the address belongs to a member, a new password is on its way.';
const GAP_MINUTES = 5;
const MINUTE = 60_000;

/**
 * Hands back the whole answer, so that a refused password can be asserted by its status. It is
 * more than a probe: a successful sign-in with a mailed password replaces the current one, so the
 * order of these calls matters in every test.
 */
function signInAnswer(t: TestApp, password: string) {
  return t.call('POST', 'users/auth', { body: { email: MEMBER, password, spaceId: 1 } });
}

/**
 * Takes the unbroken run of characters after the phrase. A mail without the phrase makes exec give
 * null, and the test fails here with a TypeError.
 */
function mailedPassword(text: string): string {
  return /new password is: (\S+)/.exec(text)![1];
}

/**
 * Injects straight into the app so that the sender's address can be set. Without `from` the key is
 * left out altogether instead of being passed as undefined.
 */
function askForReset(t: TestApp, from?: string, email = MEMBER) {
  return t.app.inject({
    method: 'POST',
    url: '/api/1.0.0/users/passwordReset/send',
    payload: { email },
    ...(from ? { remoteAddress: from } : {}),
  });
}

/** The passwords mailed so far, the first one first. */
async function mailedPasswords(t: TestApp): Promise<string[]> {
  // The outbox lists the newest mail first, hence the reverse below: index 0 is the oldest mail.
  const mails: { text: string }[] = (await t.call('GET', '/dev/outbox')).body.data;
  return mails.map((mail) => mailedPassword(mail.text)).reverse();
}

/**
 * Checks the answer before reading the outbox, so that a refused request fails here and does not
 * hand on an older mail's password. The last entry is the newest, as the list runs from oldest to
 * newest.
 */
async function requestReset(t: TestApp): Promise<string> {
  const answer = await askForReset(t);
  expect({ status: answer.statusCode, body: answer.json() }).toEqual({
    status: 200,
    body: { data: RESET_SENT },
  });
  return (await mailedPasswords(t)).at(-1)!;
}

/**
 * Counts the rows stored for the member, expired ones included, since no time is compared.
 */
const pendingResets = (t: TestApp) =>
  sql(
    t.db,
    'SELECT count(*) FROM password_resets r JOIN users u ON u.id = r.user_id WHERE u.email = ?',
  ).value<number>(MEMBER);

describe('a reset in DEVELOPMENT', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

  it('keeps the current password until the mailed one is used, which then replaces it', async () => {
    const mailed = await requestReset(t);
    expect((await signInAnswer(t, DEMO_PASSWORD)).status).toBe(200);
    expect((await signInAnswer(t, mailed)).status).toBe(200);
    // The call that answered 200 before is refused now, because the sign-in in between made the
    // mailed password the account's own. The last check shows that it keeps working after its
    // first use.
    expect((await signInAnswer(t, DEMO_PASSWORD)).status).toBe(401);
    expect((await signInAnswer(t, mailed)).status).toBe(200);
  });

  it('ends every earlier session once the mailed password is used', async () => {
    const earlier = await t.signIn(MEMBER);
    const mailed = await requestReset(t);
    // Opened after the request but before the mailed password is used. That it ends too shows that
    // the cut falls at the use, not at the request.
    const sameTime = await t.signIn(MEMBER);
    expect((await t.call('GET', 'bootstrap', { token: earlier.token })).status).toBe(200);
    const fresh = await t.signIn(MEMBER, mailed);
    expect((await t.call('GET', 'bootstrap', { token: earlier.token })).status).toBe(401);
    expect((await t.call('GET', 'bootstrap', { token: sameTime.token })).status).toBe(401);
    expect((await t.call('GET', 'bootstrap', { token: fresh.token })).status).toBe(200);
  });

  it('lets an unused mailed password expire after a day', async () => {
    const mailed = await requestReset(t);
    // One second past the day, so that the result does not hang on the exact boundary.
    t.clock.now += DAY + 1000;
    expect((await signInAnswer(t, mailed)).status).toBe(401);
    expect((await signInAnswer(t, DEMO_PASSWORD)).status).toBe(200);
  });

  it('is withdrawn by a password change', async () => {
    const mailed = await requestReset(t);
    const session = await t.signIn(MEMBER);
    await t.call('POST', `users/${session.user.id}/passwordReset`, {
      token: session.token,
      body: { newPassword: 'chosen-by-me' },
    });
    // No time has passed on the clock, so it is the change that voids the mailed password, not its
    // expiry.
    expect((await signInAnswer(t, mailed)).status).toBe(401);
    expect((await signInAnswer(t, 'chosen-by-me')).status).toBe(200);
  });

  it('answers an unknown address the same and mails nobody', async () => {
    const answer = await t.call('POST', 'users/passwordReset/send', {
      body: { email: 'nobody@example.com' },
    });
    // The whole answer is compared, so a field added for one kind of address alone would fail here
    // as well.
    expect(answer).toEqual({ status: 200, body: { data: RESET_SENT } });
    expect((await t.call('GET', '/dev/outbox')).body.data).toEqual([]);
  });
});

/**
 * The first word of the tuple picks the case and lets the switches below narrow the rest. Expected
 * results travel inside the step: ['sign in with mail', 1, 401] uses the password of the second
 * mail and expects 401.
 */
type Step =
  | ['ask', from?: string, email?: string]
  | ['minutes pass', number]
  | ['sign in with mail', number, status: number]
  | ['sign in with the current password', status: number]
  | ['change the password']
  | ['mails sent', number];

describe('resets asked for one after another', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ env: { RATE_LIMIT_RESET_GAP_MINUTES: String(GAP_MINUTES) } });
  });
  afterEach(() => t.close());

  // Runs one step and reduces its outcome to the shape that `expected` gives for the same step. A
  // new kind of step needs a case in both.
  async function play(step: Step): Promise<unknown> {
    switch (step[0]) {
      case 'ask': {
        const answer = await askForReset(t, step[1], step[2]);
        return { status: answer.statusCode, data: answer.json().data };
      }
      case 'minutes pass':
        // Moves the app's clock only: 5 minutes add 300,000 ms and the test does not wait.
        t.clock.now += step[1] * MINUTE;
        return undefined;
      case 'sign in with mail':
        // Reads the outbox anew each time, so the index counts over all mails sent up to this
        // step.
        return (await signInAnswer(t, (await mailedPasswords(t))[step[1]])).status;
      case 'sign in with the current password':
        return (await signInAnswer(t, DEMO_PASSWORD)).status;
      case 'change the password': {
        const session = await t.signIn(MEMBER);
        return (
          await t.call('POST', `users/${session.user.id}/passwordReset`, {
            token: session.token,
            body: { newPassword: 'chosen-by-me' },
          })
        ).status;
      }
      case 'mails sent':
        return (await mailedPasswords(t)).length;
    }
  }

  // An 'ask' expects the same answer whether it mailed or fell inside the gap. The 'mails sent'
  // steps are what tell the two apart.
  const expected = (step: Step): unknown => {
    switch (step[0]) {
      case 'ask':
        return { status: 200, data: RESET_SENT };
      case 'minutes pass':
        return undefined;
      case 'sign in with mail':
        return step[2];
      case 'sign in with the current password':
        return step[1];
      case 'change the password':
        return 200;
      case 'mails sent':
        return step[1];
    }
  };

  // In the case of each password's own day, the first mail is 60 + 1410 = 1470 minutes old when
  // tried, past the 1440 of a day, while the second is 1410 minutes old and still good. In the
  // case of one mail per gap, the asks at minutes 0 and 4 yield one mail and the ask at minute 5 a
  // second; differing senders and capitals in the address do not open a new gap.
  it.each<[string, Step[]]>([
    [
      'keep every mailed password valid beside the others, until one of them is used',
      [
        ['ask'],
        ['minutes pass', GAP_MINUTES],
        ['ask'],
        ['mails sent', 2],
        ['sign in with the current password', 200],
        ['sign in with mail', 0, 200],
        ['sign in with mail', 1, 401],
        ['sign in with the current password', 401],
        ['sign in with mail', 0, 200],
      ],
    ],
    [
      'let the later mailed password sign in as well as the earlier one',
      [
        ['ask'],
        ['minutes pass', GAP_MINUTES],
        ['ask'],
        ['sign in with mail', 1, 200],
        ['sign in with mail', 0, 401],
      ],
    ],
    [
      'keep each mailed password for its own day',
      [
        ['ask'],
        ['minutes pass', 60],
        ['ask'],
        ['minutes pass', 24 * 60 - 30],
        ['sign in with mail', 0, 401],
        ['sign in with mail', 1, 200],
      ],
    ],
    [
      'mail once per gap, answering the repeats inside it alike',
      [
        ['ask', '192.0.2.1'],
        ['ask', '192.0.2.2', 'Anna@Example.com'],
        ['minutes pass', GAP_MINUTES - 1],
        ['ask', '192.0.2.3'],
        ['mails sent', 1],
        ['minutes pass', 1],
        ['ask', '192.0.2.3'],
        ['mails sent', 2],
      ],
    ],
    [
      "never refuse the member's own request, however many strangers asked first",
      [
        ...Array.from({ length: 12 }, (_, n): Step => ['ask', `203.0.113.${n + 1}`]),
        ['minutes pass', GAP_MINUTES],
        ['ask', '198.51.100.1'],
        ['mails sent', 2],
        ['sign in with mail', 1, 200],
      ],
    ],
    [
      'void every mailed password when the member chooses a new one',
      [
        ['ask'],
        ['minutes pass', GAP_MINUTES],
        ['ask'],
        ['change the password'],
        ['sign in with mail', 0, 401],
        ['sign in with mail', 1, 401],
      ],
    ],
  ])('%s', async (_case, steps) => {
    const answers: unknown[] = [];
    // One step at a time, as each depends on the clock, mails and password left by those before
    // it.
    for (const step of steps) answers.push(await play(step));
    expect(answers).toEqual(steps.map(expected));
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
      // Nothing may be stored for a password that could not be mailed. The count is converted
      // because PostgreSQL drivers commonly return it as a string.
      expect(Number(await pendingResets(t))).toBe(0);
      expect((await signInAnswer(t, DEMO_PASSWORD)).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  describe('with SMTP_URL', () => {
    let smtp: TestSmtpServer;
    let t: TestApp;

    beforeAll(async () => {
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
      // The server was started holding its mail, so an empty list here shows that the answer did
      // not wait for delivery.
      expect(smtp.received).toEqual([]);
      smtp.release();
      // Delivery goes on after the answer, so this polls in real time, apart from t.clock. A mail
      // that never comes ends in the test runner's timeout.
      while (smtp.received.length === 0) await new Promise((tick) => setTimeout(tick, 20));
      const [mail] = smtp.received;
      expect(mail.to).toEqual([MEMBER]);
      // Quoted-printable text breaks long lines with a trailing "=", which could fall inside the
      // phrase or the password. The pieces are joined before the search.
      const password = mailedPassword(mail.text.replace(/=\r?\n/g, ''));
      expect((await signInAnswer(t, password)).status).toBe(200);
    });

    it('withdraws the mailed password when the mail server refuses it', async () => {
      // An app of its own, pointed at a local port where no mail server is expected to listen, so
      // that delivery fails after the request has been answered.
      const refusing = await createTestApp({
        env: { ENVIRONMENT: 'PRODUCTION', SMTP_URL: 'smtp://127.0.0.1:1' },
      });
      try {
        const answer = await refusing.call('POST', 'users/passwordReset/send', {
          body: { email: MEMBER },
        });
        expect(answer.status).toBe(200);
        // The mailed password is withdrawn, and the account's gap with it: asking again mails.
        const waiting = () =>
          sql(
            refusing.db,
            "SELECT (SELECT count(*) FROM password_resets) + (SELECT count(*) FROM rate_counts WHERE key LIKE 'reset:%')",
          ).value<number>();
        // The two counts are added, so the loop ends only when both the stored password and the
        // gap's row are gone.
        while (Number(await waiting()) > 0) await new Promise((tick) => setTimeout(tick, 20));
        expect((await signInAnswer(refusing, DEMO_PASSWORD)).status).toBe(200);
      } finally {
        await refusing.close();
      }
    });
  });
});
