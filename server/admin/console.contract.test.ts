// The console at /admin/ through its real routes: who gets in, how long a session lasts, forms
// from other sites, the administrator's own space only, and text shown as text.
import { DateTime } from 'luxon';
import { hashPassword } from '../auth/auth';
import { sql } from '../db/store';
import { consoleClient, signedInConsole } from '../testing/consoleClient';
import { until } from '../testing/http';
import { signInWithDevice } from '../testing/memberDevice';
import { createTestApp, roomId, type TestApp } from '../testing/testApp';

/**
 * Zone that pendingRequest falls back to. The hours expected in pages, such as "10:00 to 11:00",
 * hold only when start times are set in this zone.
 */
const ZONE = 'Europe/Copenhagen';
/**
 * The app's clock starts here: 07:00 in Copenhagen, which is 05:00 UTC in summer time. A request
 * made three days on can therefore be expected as 2031-06-05.
 */
const NOW = DateTime.fromISO('2031-06-02T07:00', { zone: ZONE }).toMillis();
const HARBOUR = 1;
const MINUTE = 60_000;

let t: TestApp;
/**
 * Filled in by beforeAll, so it is still undefined while the test tables are built. Code that
 * needs it must read it inside a running test.
 */
let shibuya: { id: number; adminEmail: string };

// Each request on a day of its own unless told, so that none overlaps another of the room.
let nextDay = 10;

/** A request of `userId` for the room, `days` on at 10:00 local time. */
async function pendingRequest(
  roomName: string,
  userId: number,
  zone = ZONE,
  days = nextDay++,
): Promise<number> {
  // The zone goes in before the hour is set, so 10:00 is the room's own wall clock, not
  // Copenhagen's. With days = 3 and the default zone this gives 2031-06-05 10:00. The default
  // nextDay++ runs only when days is left out; the explicit 3 used further down stays below the
  // counter's start of 10.
  const start = DateTime.fromMillis(NOW, { zone }).plus({ days }).set({ hour: 10, minute: 0 });
  // Written straight to the table with accepted = 0, which makes it a waiting request without
  // passing through the booking route. RETURNING hands back the new id that the approve and
  // decline addresses need.
  return (await sql(
    t.db,
    `INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at)
     VALUES (?, ?, ?, ?, 0, ?) RETURNING id`,
  ).value<number>(
    await roomId(t.db, roomName),
    userId,
    start.toMillis(),
    start.plus({ hours: 1 }).toMillis(),
    NOW,
  ))!;
}

/**
 * The assertion is for the type checker and checks nothing at run time, so pass only an address
 * that is in the database.
 */
const userId = async (email: string) =>
  (await sql(t.db, 'SELECT id FROM users WHERE email = ?').value<number>(email))!;

/**
 * Each call gives a client with its own cookies, so two calls act as two browsers even for the
 * same administrator.
 */
const signedIn = (email = 'admin@example.com', spaceId = HARBOUR) =>
  signedInConsole(t, { email, spaceId });

// One app and one database serve the whole file, so rows left by one test are there for the next.
// Tests that alter shared members or rooms put them back in a finally block, and tests that need
// other settings create an app of their own.
beforeAll(async () => {
  t = await createTestApp({ now: NOW });
  // Shibuya's administrator has no password in the demo data: give them one.
  const row = (await sql(
    t.db,
    "SELECT u.id, u.email, u.space_id FROM users u JOIN spaces s ON s.id = u.space_id WHERE s.name = 'Shibuya' AND u.admin = 1",
  ).get<{ id: number; email: string; space_id: number }>())!;
  // The same password as the other demo accounts, because signedIn passes none when it signs this
  // administrator in later. It is hashed with the app's own function so that the real sign-in can
  // verify it.
  await sql(t.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(
    await hashPassword('demo-password'),
    row.id,
  );
  // The id kept here is that of the space, not of the administrator: the sign-in form and the room
  // query both need the space.
  shibuya = { id: row.space_id, adminEmail: row.email };
});
afterAll(() => t.close());
// The idle test moves the shared clock on by 25 + 25 + 31 = 81 minutes. Without this reset the
// tests after it would start at that later time.
beforeEach(() => {
  t.clock.now = NOW;
});

describe('signing in to the console', () => {
  // The word SHIBUYA is a marker, not an address: this table is built before beforeAll has found
  // the real one. Both 403 rows carry a correct password, so what is refused there is the role or
  // the space, not the password.
  it.each([
    [
      'a member who is not an administrator',
      'anna@example.com',
      HARBOUR,
      'demo-password',
      403,
      'not an administrator',
    ],
    [
      'an administrator of another space',
      'SHIBUYA',
      HARBOUR,
      'demo-password',
      403,
      'not a member of Quillmoor Harbour',
    ],
    ['a wrong password', 'admin@example.com', HARBOUR, 'wrong-password', 401, 'not correct'],
    ['an unknown address', 'nobody@example.com', HARBOUR, 'demo-password', 401, 'not correct'],
    [
      'a space that does not exist',
      'admin@example.com',
      999,
      'demo-password',
      404,
      'does not exist',
    ],
    ['no password', 'admin@example.com', HARBOUR, '', 400, 'Please give'],
  ])(
    'refuses %s, with a sentence and no session',
    async (_case, email, space, password, status, sentence) => {
      const client = consoleClient(t.app);
      // Swaps the marker for the address that beforeAll has found by now.
      const page = await client.signIn(
        email === 'SHIBUYA' ? shibuya.adminEmail : email,
        space,
        password,
      );
      expect(page.status).toBe(status);
      expect(page.html).toContain(sentence);
      expect(client.cookies.has('console_session')).toBe(false);
      // A missing cookie alone would not show that the door is closed, so a protected page is
      // asked for too and must lead back to the sign-in.
      expect((await client.get('/admin/requests')).location).toBe('/admin/sign-in');
    },
  );

  it('gives an administrator a session cookie that scripts and other sites cannot use', async () => {
    const client = consoleClient(t.app);
    await client.get('/admin/sign-in');
    const page = await client.post('/admin/sign-in', {
      email: 'admin@example.com',
      space: String(HARBOUR),
      password: 'demo-password',
    });
    // The header may be one string or a list of them. concat turns both into a flat list, in which
    // the session cookie is found by its name.
    const cookie = ([] as string[])
      .concat(page.headers['set-cookie'] as string[])
      .find((header) => header.startsWith('console_session='))!;
    // The $ pins the end of the header: over plain HTTP nothing follows SameSite=Strict, so no
    // Secure either. The next test covers HTTPS.
    expect(cookie).toMatch(/; Path=\/admin; HttpOnly; SameSite=Strict$/);
    // Only the hash of the token is kept.
    const token = client.cookies.get('console_session')!;
    const stored = await sql(t.db, 'SELECT token_hash FROM console_sessions').column<string>();
    // Guards the check below it, which an empty list would pass without proving anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored).not.toContain(token);
    const home = await client.get('/admin/');
    expect(home.status).toBe(200);
    expect(home.html).toContain('administrator of Quillmoor Harbour, Copenhagen');
  });

  it('marks the cookie Secure when the site is served over HTTPS', async () => {
    // PUBLIC_URL is given when an app is created, so this test needs its own app and closes it in
    // the finally block.
    const https = await createTestApp({ now: NOW, env: { PUBLIC_URL: 'https://rooms.example/' } });
    try {
      const client = consoleClient(https.app);
      await client.get('/admin/sign-in');
      const page = await client.post('/admin/sign-in', {
        email: 'admin@example.com',
        space: String(HARBOUR),
        password: 'demo-password',
      });
      // String() joins several cookies with commas. [^,]* cannot cross a comma, so a Secure that
      // belongs to another cookie does not satisfy the pattern.
      expect(String(page.headers['set-cookie'])).toMatch(/console_session=[^,]*; Secure/);
    } finally {
      await https.close();
    }
  });
});

describe('bad form input', () => {
  // Posts a raw body without cookies or form token, so that broken and unexpected bodies reach the
  // route exactly as written here.
  const send = (payload: string, contentType = 'application/x-www-form-urlencoded') =>
    t.app.inject({
      method: 'POST',
      url: '/admin/sign-in',
      headers: { 'content-type': contentType },
      payload,
    });

  // An undefined content type makes send use its default. The JSON row has wrong types in its
  // fields, yet the answer is 403: the missing token is refused before the fields are judged. The
  // large form is 6 + 70,000 = 70,006 bytes long.
  it.each([
    [
      'a form without its token',
      'email=admin%40example.com&space=1&password=demo-password',
      undefined,
      403,
    ],
    [
      'a JSON body without the token',
      '{"email":["admin@example.com"],"space":{},"password":1}',
      'application/json',
      403,
    ],
    ['a body that is not JSON', '{"email":', 'application/json', 400],
    ['a form too large', `email=${'a'.repeat(70_000)}`, undefined, 413],
  ])(
    'answers %s with a page and a sentence, not a 500',
    async (_case, payload, contentType, status) => {
      const answer = await send(payload, contentType);
      expect(answer.statusCode).toBe(status);
      // The answer is an HTML page even when the request was JSON.
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(answer.body).toContain('class="error"');
    },
  );

  it('refuses fields sent twice with a sentence', async () => {
    const client = consoleClient(t.app);
    // This request is built by hand because an object of fields cannot hold email twice. The token
    // is read from the form, and the cookies of the same client must go with it, since a token
    // counts only for its own browser.
    const token = /name="_csrf" value="([^"]*)"/.exec(
      (await client.get('/admin/sign-in')).html,
    )![1];
    const cookies = [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const answer = await t.app.inject({
      method: 'POST',
      url: '/admin/sign-in',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookies },
      payload: `_csrf=${token}&email=admin%40example.com&email=x%40y.z&space=1&password=demo-password`,
    });
    // With a valid token the request gets past the 403, so this 400 is about the fields: an
    // address sent twice is treated as one not given.
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain('Please give your e-mail address, your space and your password.');
  });

  it("counts wrong console sign-ins with the app's guessing limits", async () => {
    // A limit of 2 in an app of its own keeps the failures here from locking the administrator out
    // of the other tests.
    const limited = await createTestApp({ now: NOW, env: { RATE_LIMIT_PER_ACCOUNT: '2' } });
    try {
      const client = consoleClient(limited.app);
      const statuses = [];
      // Attempts one and two are wrong and get 401; the third is over the limit and gets 429.
      for (let attempt = 0; attempt < 3; attempt++) {
        statuses.push((await client.signIn('admin@example.com', HARBOUR, 'wrong-password')).status);
      }
      // No password is passed, so the helper's own is used. Even so the answer is 429: once the
      // limit is reached, the password no longer matters.
      const refused = await client.signIn('admin@example.com', HARBOUR);
      expect([...statuses, refused.status]).toEqual([401, 401, 429, 429]);
      expect(refused.html).toContain('Too many attempts');
      // The app's sign-in shares the count.
      const app = await limited.call('POST', 'users/auth', {
        body: { email: 'admin@example.com', password: 'demo-password', spaceId: HARBOUR },
      });
      // The password is right here too, so only the failures counted in the console can explain
      // this refusal.
      expect(app.status).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe('console sessions', () => {
  it('end at sign-out: the same cookie opens nothing afterwards', async () => {
    const client = await signedIn();
    // Kept before signing out, because sign-out takes the cookie away from the client. Putting it
    // back below shows that the session has ended on the server and not just in the browser.
    const cookie = client.cookies.get('console_session')!;
    await client.get('/admin/');
    expect((await client.post('/admin/sign-out')).location).toBe('/admin/sign-in');
    expect(client.cookies.has('console_session')).toBe(false);
    client.cookies.set('console_session', cookie);
    expect((await client.get('/admin/members')).location).toBe('/admin/sign-in');
  });

  it('end after CONSOLE_IDLE_MINUTES unused, and last while used', async () => {
    const client = await signedIn();
    // The second visit comes 50 minutes after sign-in and still works, because the first one
    // restarted the idle time. The steps suit a limit between 25 and 31 minutes; this test relies
    // on the app's setting and sets none itself.
    t.clock.now += 25 * MINUTE;
    expect((await client.get('/admin/')).status).toBe(200);
    t.clock.now += 25 * MINUTE;
    expect((await client.get('/admin/')).status).toBe(200);
    t.clock.now += 31 * MINUTE;
    expect((await client.get('/admin/')).location).toBe('/admin/sign-in');
  });

  it('end when the member is no longer an administrator', async () => {
    const client = await signedIn();
    const admin = await userId('admin@example.com');
    // The role is taken away while the session is open. The next request is already refused, so
    // the role is looked up again after sign-in and not remembered from it.
    await sql(t.db, 'UPDATE users SET admin = 0 WHERE id = ?').run(admin);
    try {
      expect((await client.get('/admin/')).location).toBe('/admin/sign-in');
    } finally {
      // Restored even after a failed expectation, since the later tests sign in with this same
      // account.
      await sql(t.db, 'UPDATE users SET admin = 1 WHERE id = ?').run(admin);
    }
  });
});

describe('forms from other sites', () => {
  it.each([
    ['without a token', {}],
    ['with a made-up token', { _csrf: 'made-up' }],
  ])('are refused %s, and change nothing', async (_case, token) => {
    const client = await signedIn();
    await client.get('/admin/requests');
    const booking = await pendingRequest('Boardroom', await userId('anna@example.com'));
    // A browser sends the session cookie along; the page's token only a page of ours can read.
    const forged = await client.post(`/admin/requests/${booking}/approve`, { _csrf: '', ...token });
    expect(forged.status).toBe(403);
    expect(forged.html).toContain('did not come from a page of the console');
    // A refusal could still come after the change was made, so the row itself is read as well.
    expect(await sql(t.db, 'SELECT accepted FROM bookings WHERE id = ?').value(booking)).toBe(0);
  });

  it('are refused with the token of another browser', async () => {
    // Both clients sign in as the same administrator. The token taken from the first is genuine,
    // yet the second may not use it: tokens belong to a browser, not to an account.
    const other = await signedIn();
    const theirs = /name="_csrf" value="([^"]*)"/.exec(
      (await other.get('/admin/members')).html,
    )![1];
    const client = await signedIn();
    const forged = await client.post('/admin/members/invite', {
      _csrf: theirs,
      firstName: 'Eve',
      lastName: 'Forger',
      team: 'Nowhere',
      email: 'eve@example.com',
    });
    expect(forged.status).toBe(403);
    expect(
      await sql(t.db, "SELECT COUNT(*) FROM invitations WHERE email = 'eve@example.com'").value(),
    ).toBe(0);
  });
});

describe("an administrator's own space only", () => {
  it('cannot decide, change or remove anything of another space, whatever id it sends', async () => {
    const kenji = await userId('kenji@example.com');
    const shibuyaRoom = (await sql(
      t.db,
      'SELECT name FROM rooms WHERE space_id = ? LIMIT 1',
    ).value<string>(shibuya.id))!;
    // The request is set at 10:00 in Tokyo. It is there to be found, so the refusals below are not
    // due to an empty table.
    const foreign = await pendingRequest(shibuyaRoom, kenji, 'Asia/Tokyo');
    const client = await signedIn();
    expect((await client.get('/admin/requests')).html).not.toContain(shibuyaRoom);
    // Two paths aim at the foreign request, two at the foreign member, and the last has an id that
    // is no number. All five must give the same 404 and sentence, so the answer does not reveal
    // which ids exist elsewhere.
    for (const path of [
      `/admin/requests/${foreign}/approve`,
      `/admin/requests/${foreign}/decline`,
      `/admin/members/${kenji}/make-admin`,
      `/admin/members/${kenji}/remove`,
      '/admin/members/abc/remove',
    ]) {
      const page = await client.post(path);
      // The path is compared along with the status so that a failure names the address that caused
      // it.
      expect([path, page.status]).toEqual([path, 404]);
      expect(page.html).toContain('does not exist in your space');
    }
    expect((await client.get(`/admin/members/${kenji}/remove`)).status).toBe(404);
    expect(await sql(t.db, 'SELECT accepted FROM bookings WHERE id = ?').value(foreign)).toBe(0);
    expect(await sql(t.db, 'SELECT admin FROM users WHERE id = ?').value(kenji)).toBe(0);

    // The counterpart: the room's own administrator does see the request, so its absence from the
    // first list comes from the limit to one's own space.
    const theirs = await signedIn(shibuya.adminEmail, shibuya.id);
    const listed = (await theirs.get('/admin/requests')).html;
    expect(listed).toContain(shibuyaRoom);
    expect(listed).not.toContain('Boardroom');
  });
});

describe('text from members and rooms', () => {
  it('is shown as text on every page', async () => {
    const anna = await userId('anna@example.com');
    const room = await roomId(t.db, 'Event Hall');
    // Markup is written straight to the tables, past any check on input, so the test is about how
    // pages print it. The names are restored in the finally block.
    await sql(t.db, "UPDATE users SET first_name = '<script>alert(1)</script>' WHERE id = ?").run(
      anna,
    );
    await sql(t.db, `UPDATE rooms SET name = '<img src=x onerror="alert(2)">' WHERE id = ?`).run(
      room,
    );
    try {
      // Looks the room up by its new name, so it must come after the renaming.
      const booking = await pendingRequest('<img src=x onerror="alert(2)">', anna);
      const client = await signedIn();
      const pages = [await client.get('/admin/requests'), await client.get('/admin/members')];
      // The order counts: declining writes the log line that the log page must then show. The
      // pages end up as 0 requests, 1 members, 2 the answer to the decline and 3 the log.
      pages.push(
        await client.post(`/admin/requests/${booking}/decline`),
        await client.get('/admin/log'),
      );
      for (const page of pages) {
        expect(page.html).not.toContain('<script>alert');
        expect(page.html).not.toContain('<img src=x');
      }
      // The double quotes must be escaped too, or a name could break out of an attribute such as
      // value="...".
      expect(pages[0].html).toContain('&lt;img src=x onerror=&quot;alert(2)&quot;&gt;');
      expect(pages[1].html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
      expect(pages[3].html).toContain('Declined the request of &lt;script&gt;');
    } finally {
      // The tests that follow look for this first name and for the Event Hall by name, so both
      // must be back.
      await sql(t.db, "UPDATE users SET first_name = 'Anna' WHERE id = ?").run(anna);
      await sql(t.db, "UPDATE rooms SET name = 'Event Hall' WHERE id = ?").run(room);
    }
  });

  it('comes with a policy that lets no script run', async () => {
    const page = await consoleClient(t.app).get('/admin/sign-in');
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/);
    // Browsers fall back to default-src when script-src is missing, so 'none' covers scripts. A
    // script-src entry would replace that fallback, which is why there must be none.
    expect(page.headers['content-security-policy']).not.toMatch(/script-src/);
    expect(page.headers['x-frame-options']).toBe('DENY');
  });
});

describe('requests', () => {
  it('approve and decline tell the member as the approval route does, and are logged', async () => {
    const anna = await signInWithDevice(t, 'anna@example.com', 'console-device');
    // The list fills while the test runs, as messages reach the device. Its length is therefore
    // waited for before its contents are compared.
    const { received } = anna;
    try {
      const approved = await pendingRequest('Boardroom', anna.user.id, ZONE, 3);
      const client = await signedIn();
      const list = await client.get('/admin/requests');
      // [\s\S]* is used because a plain dot stops at line breaks, and the room, the member and the
      // time may stand on different lines.
      expect(list.html).toMatch(/Boardroom[\s\S]*Anna Berg[\s\S]*2031-06-05, 10:00 to 11:00/);
      const page = await client.post(`/admin/requests/${approved}/approve`);
      expect(page.status).toBe(200);
      expect(page.html).toContain(
        'Approved the request of Anna Berg for Boardroom on 2031-06-05, 10:00 to 11:00.',
      );
      // The decision and its message are written together; the push sender sends it after.
      await until(() => received.length === 1);
      expect(received).toEqual([
        {
          title: 'Booking request approved',
          text: 'Your request for Boardroom on 2031-06-05, 10:00 to 11:00, was approved.',
          uri: '/Harbour/meeting-rooms',
          fcm: { action: 'open' },
        },
      ]);
      expect(await sql(t.db, 'SELECT accepted FROM bookings WHERE id = ?').value(approved)).toBe(1);
      // Deciding again is refused with a sentence.
      const again = await client.post(`/admin/requests/${approved}/decline`);
      expect(again.status).toBe(409);
      expect(again.html).toContain('not waiting for approval');

      // The same day and hour as the approved request, but in another room, so the two do not
      // overlap.
      const declined = await pendingRequest('Event Hall', anna.user.id, ZONE, 3);
      await client.post(`/admin/requests/${declined}/decline`);
      await until(() => received.length === 2);
      expect(received[1].text).toContain('was declined');
      // Declining deletes the request, while approving keeps the row and sets accepted to 1.
      expect(await sql(t.db, 'SELECT COUNT(*) FROM bookings WHERE id = ?').value(declined)).toBe(0);

      const log = (await client.get('/admin/log')).html;
      // A smaller position means nearer the top: the log shows the latest decision first.
      expect(log.indexOf('Declined the request')).toBeLessThan(log.indexOf('Approved the request'));
      expect(log).toContain('Morten Lund');
    } finally {
      anna.stop();
    }
  });
});
