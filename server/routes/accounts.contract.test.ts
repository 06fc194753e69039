/*
 * Drives the account routes through a test app's HTTP calls: bootstrap, sign-in, invitations,
 * passwords and device registration. One app and its database serve the whole file, so what a test
 * stores is still there for the next: the demo invitation has to be open until the test that
 * redeems it, and a changed password stays changed. Tests that need other settings create an app
 * of their own and close it in a `finally`. Where an answer alone would not prove the effect, the
 * tests read the database or sign in again.
 */
import { sql } from '../db/store';
import { holdTable } from '../testing/heldTable';
import { createTestApp, DEMO_PASSWORD, type TestApp } from '../testing/testApp';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('bootstrap', () => {
  it('answers a visitor without a token with an anonymous session', async () => {
    // No token is passed, so the answer has to hold neither a user nor a space. `toEqual` fails on
    // additional fields with a value, which `toMatchObject` in the next test would let through.
    const answer = await t.call('GET', 'bootstrap?platform=android');
    expect(answer.status).toBe(200);
    expect(answer.body.data).toEqual({
      config: {
        assetEndpoint: 'http://localhost:80/images/',
        imageVersions: expect.objectContaining({ large: { name: 'large', width: 1200 } }),
      },
      health: { message: 'OK' },
    });
  });

  it('answers a signed-in member with the whole session', async () => {
    const { token } = await t.signIn('anna@example.com');
    const answer = await t.call('GET', 'bootstrap', { token });
    expect(answer.body.data).toMatchObject({
      accessToken: token,
      user: { email: 'anna@example.com', admin: false, team: { name: 'Northwind Labs' } },
      space: { id: 1, timezone: 'Europe/Copenhagen' },
      config: { assetEndpoint: expect.any(String) },
    });
  });

  it('says DEPRECATED when the app version is retired', async () => {
    // The retired version and the public address come from the environment given at creation, so
    // the shared app cannot serve here. The asset address is the public one with `/images/`
    // appended.
    const retired = await createTestApp({
      env: { RETIRED_APP: '1', PUBLIC_URL: 'https://q.example' },
    });
    try {
      const answer = await retired.call('GET', 'bootstrap');
      expect(answer.body.data.health).toEqual({ message: 'DEPRECATED' });
      expect(answer.body.data.config.assetEndpoint).toBe('https://q.example/images/');
    } finally {
      // Runs after a failed expectation too, so the second app does not outlive its test.
      await retired.close();
    }
  });
});

describe('signing in', () => {
  it('keeps passwords and tokens only as hashes', async () => {
    const { token } = await t.signIn('anna@example.com');
    const stored = (await sql(
      t.db,
      "SELECT password_hash FROM users WHERE email = 'anna@example.com'",
    ).value()) as string;
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain(DEMO_PASSWORD);
    // Reads the hashes of all sign-ins so far, not just this one; the token handed to the member
    // must not be among them in its plain form.
    const tokens = await sql(t.db, 'SELECT token_hash FROM access_tokens').column();
    expect(tokens).not.toContain(token);
    expect(token.length).toBeGreaterThanOrEqual(43);
  });

  it('hands out a new token for every sign-in', async () => {
    const first = await t.signIn('anna@example.com');
    const second = await t.signIn('anna@example.com');
    expect(first.token).not.toBe(second.token);
  });

  // Both cases expect the same status and the same text. If they differed, a caller could find out
  // which addresses have an account.
  it.each([
    ['a wrong password', { email: 'anna@example.com', password: 'wrong-password', spaceId: 1 }],
    [
      'an unknown e-mail address',
      { email: 'nobody@example.com', password: DEMO_PASSWORD, spaceId: 1 },
    ],
  ])('refuses %s with the one message that names neither', async (_case, body) => {
    const answer = await t.call('POST', 'users/auth?platform=ios', { body });
    expect(answer.status).toBe(401);
    expect(answer.body.data).toBe('The e-mail address or the password is not correct.');
  });

  // The password is right here, so the refusal is 403 and not 401: the account exists but belongs
  // to a space other than the one asked for.
  it('refuses a member of another space', async () => {
    const answer = await t.call('POST', 'users/auth', {
      body: { email: 'kenji@example.com', password: DEMO_PASSWORD, spaceId: 1 },
    });
    expect(answer.status).toBe(403);
    expect(answer.body.data).toMatch(/not a member of Quillmoor Harbour/);
  });

  it.each([
    ['GET', 'bookings'],
    ['DELETE', 'bookings/1'],
    ['GET', 'meeting-rooms'],
    ['GET', 'meeting-rooms/1'],
    ['GET', 'spaces/1/meeting-rooms'],
    ['GET', 'spaces/1/meeting-rooms/bootstrap'],
    ['POST', 'spaces/1/meeting-rooms/1'],
    ['GET', 'spaces/1/faq'],
    ['GET', 'spaces/1/search?query='],
    ['POST', 'users/1/passwordReset'],
    ['POST', 'users/1/registerDevice'],
    ['DELETE', 'users/1/registerDevice'],
    ['PUT', 'users/1'],
  ] as const)('answers %s %s with 401 without a valid token', async (method, path) => {
    // `undefined` stands for a caller who sends no token, 'made-up' for one whose token was not
    // issued. Both must be refused alike.
    for (const token of [undefined, 'made-up']) {
      // An empty object is no valid body for a booking, which needs a date and an interval.
      // Getting 401 and not 400 shows that the token is checked before the body.
      const answer = await t.call(method, path, { token, body: method === 'GET' ? undefined : {} });
      expect(answer.status).toBe(401);
      expect(answer.body.data).toEqual(expect.any(String));
    }
  });
});

describe('invitations', () => {
  it('names the invited person and the space, and refuses unknown codes', async () => {
    const known = await t.call('GET', 'users/invite/DEMO-INVITE');
    expect(known.body.data).toMatchObject({ firstName: 'Nora', space: { id: 1, name: 'Harbour' } });
    // Encoding turns the slash into %2F and the question mark into %3F. Unencoded, the slash would
    // split the code into two path segments and the question mark would start a query string.
    const unknown = await t.call('GET', `users/invite/${encodeURIComponent('NO/SUCH?CODE')}`);
    expect(unknown.status).toBe(404);
    expect(unknown.body.data).toMatch(/not valid/);
  });

  it('refuses a password that is too short and leaves the invitation open', async () => {
    const answer = await t.call('POST', 'users', {
      body: { password: '', inviteToken: 'DEMO-INVITE' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.data).toMatch(/at least 8 characters/);
    // The refused attempt must not use up the code. The next test depends on this too, because it
    // redeems the same invitation.
    expect((await t.call('GET', 'users/invite/DEMO-INVITE')).status).toBe(200);
  });

  // Uses up the demo invitation for the rest of the file, so tests that need it open have to stand
  // above this one.
  it('redeems an invitation once, signing the new member in', async () => {
    const first = await t.call('POST', 'users', {
      body: { password: 'a-new-password', inviteToken: 'DEMO-INVITE' },
    });
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({
      accessToken: expect.any(String),
      user: { firstName: 'Nora', team: { name: 'Saltwater Studio' } },
      space: { id: 1 },
    });
    const again = await t.call('POST', 'users', {
      body: { password: 'a-new-password', inviteToken: 'DEMO-INVITE' },
    });
    // A used code answers 410, unlike the 404 of an unknown one, both when redeeming it and when
    // looking it up.
    expect(again.status).toBe(410);
    expect(again.body.data).toBe('This invitation has already been used.');
    expect((await t.call('GET', 'users/invite/DEMO-INVITE')).status).toBe(410);
    await t.signIn('nora@example.com', 'a-new-password');
  });

  /** A fresh invitation of the first space, for `email`. */
  async function invite(app: TestApp, code: string, email: string): Promise<string> {
    // Space and team come from one row of `teams`, so they belong together. `LIMIT 1` keeps it to
    // one invitation; without it the statement would insert a row with the same code for each team
    // of the space.
    await sql(
      app.db,
      `INSERT INTO invitations (token, space_id, team_id, first_name, last_name, email)
       SELECT ?, space_id, id, 'Ines', 'Invited', ? FROM teams WHERE space_id = 1 LIMIT 1`,
    ).run(code, email);
    return code;
  }

  it('answers one of 30 redemptions of one invitation at once 201, and the others 410', async () => {
    // Those that come late find a used code, which counts as a guess: without room for 30
    // guesses, the limits would answer the last of them 429.
    const racing = await createTestApp({
      env: { RATE_LIMIT_PER_ACCOUNT: '100', RATE_LIMIT_INVITATIONS: '100' },
    });
    try {
      const code = await invite(racing, 'RACING-INVITE', 'racing.guest@example.com');
      // On PostgreSQL, as many redemptions as there are connections wait to create the member,
      // then all go at one moment.
      const url = racing.settings.databaseUrl;
      // Without a database URL there is no table to hold, `held` stays undefined, and the release
      // below is skipped.
      const held = url ? await holdTable(url, 'users') : undefined;
      // Not awaited here on purpose: the redemptions must be under way while the table is held.
      // Awaiting them before the release would wait for requests that are themselves waiting for
      // the table.
      const redeeming = Promise.all(
        Array.from({ length: 30 }, () =>
          racing.call('POST', 'users', {
            body: { password: 'a-new-password', inviteToken: code },
          }),
        ),
      );
      await held?.release(racing.settings.databasePool.size);
      const answers = await redeeming;
      // `sort()` without a comparer compares as text, which for three-digit codes gives the
      // numeric order: one 201, then 29 times 410.
      expect(answers.map((answer) => answer.status).sort()).toEqual([201, ...Array(29).fill(410)]);
      expect(
        answers.filter((answer) => answer.status === 410).map((answer) => answer.body.data),
      ).toEqual(Array(29).fill('This invitation has already been used.'));
      const members = await sql(
        racing.db,
        "SELECT COUNT(*) FROM users WHERE email = 'racing.guest@example.com'",
      ).value();
      // Counts the stored accounts as well, since the statuses alone would not show a second row
      // created by a request that was then refused.
      expect(members).toBe(1);
    } finally {
      await racing.close();
    }
  });

  it('refuses an invitation for an address that has an account, in any letter case, and leaves it open', async () => {
    // Differs from the existing account's address in its capitals only, so a comparison that minds
    // the case would miss the conflict.
    const code = await invite(t, 'TAKEN-INVITE', 'Anna@Example.com');
    const answer = await t.call('POST', 'users', {
      body: { password: 'a-new-password', inviteToken: code },
    });
    expect(answer.status).toBe(409);
    expect(answer.body.data).toBe('An account with this e-mail address already exists.');
    // Still 200, so the 409 must leave no trace of a redemption on the invitation.
    expect((await t.call('GET', `users/invite/${code}`)).status).toBe(200);
  });
});

describe('passwords', () => {
  it('mails a new password to a member and answers the same for unknown addresses', async () => {
    const known = await t.call('POST', 'users/passwordReset/send', {
      body: { email: 'freja.nielsen@example.com' },
    });
    const unknown = await t.call('POST', 'users/passwordReset/send', {
      body: { email: 'nobody@example.com' },
    });
    // Compares the complete answers, so neither the status nor the body may tell whether the
    // address is known.
    expect(known).toEqual(unknown);
    expect(known.status).toBe(200);
    const outbox = await t.call('GET', '/dev/outbox');
    // One mail after two requests: the unknown address caused none. This also relies on no earlier
    // test in the file having sent mail.
    expect(outbox.body.data).toHaveLength(1);
    const [mail] = outbox.body.data;
    expect(mail.to).toBe('freja.nielsen@example.com');
    // Takes the run of non-space characters after the label as the password, then signs in with it
    // to show that the mailed password is the stored one.
    const password = /new password is: (\S+)/.exec(mail.text)![1];
    await t.signIn('freja.nielsen@example.com', password);
  });

  it('changes only the member’s own password', async () => {
    const { token, user } = await t.signIn('admin@example.com');
    // The new password is long enough, so the 403 comes from the id in the path belonging to
    // someone else. Being an administrator does not help.
    const other = await t.call('POST', `users/1/passwordReset`, {
      token,
      body: { newPassword: 'whatever-1' },
    });
    expect(other.status).toBe(403);
    const short = await t.call('POST', `users/${user.id}/passwordReset`, {
      token,
      body: { newPassword: 'short' },
    });
    expect(short.status).toBe(400);
    const own = await t.call('POST', `users/${user.id}/passwordReset`, {
      token,
      body: { newPassword: 'another-password' },
    });
    expect(own.status).toBe(200);
    // From here on the administrator of this app has the new password; a later test in this file
    // has to sign in with it.
    await t.signIn('admin@example.com', 'another-password');
  });
});

describe('devices', () => {
  it('keeps one registration per push token and removes the member’s devices', async () => {
    const { token, user } = await t.signIn('anna@example.com');
    // The push token is the same on both calls and only the name changes, so the second call must
    // update the registration instead of adding one.
    const register = (name: string) =>
      t.call('POST', `users/${user.id}/registerDevice`, {
        token,
        body: { token: 'push-token-1', name, type: 'Pixel', version: '15' },
      });
    expect((await register('Phone')).status).toBe(200);
    expect((await register('Renamed phone')).status).toBe(200);
    // A function and not a value, because the table is read twice: after the registrations and
    // again after the removal.
    const devices = () => sql(t.db, 'SELECT name FROM devices WHERE user_id = ?').column(user.id);
    expect(await devices()).toEqual(['Renamed phone']);
    const other = await t.call('DELETE', 'users/2/registerDevice', { token });
    expect(other.status).toBe(403);
    // Announces JSON but sends no body, and must still be answered with 200.
    const removed = await t.call('DELETE', `users/${user.id}/registerDevice`, {
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(removed.status).toBe(200);
    expect(await devices()).toEqual([]);
  });
});
