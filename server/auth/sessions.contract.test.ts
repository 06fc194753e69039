// Sessions end: by signing out, by a password change elsewhere, and by being left unused.
import { sql } from '../db/store';
import { DAY } from '../model/time';
import { createTestApp, type TestApp } from '../testing/testApp';

/**
 * Follows sessions from sign-in to their end over the app's HTTP routes. Each test signs members
 * in, ends or ages some of the sessions, and then asks with every token of interest: 401 means
 * ended, 200 means alive. Push devices are tracked beside them, since a device belongs to the
 * session that registered it and goes when that session ends. The app is made anew for each test,
 * so rows can be compared as whole lists.
 */
let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

const bootstrap = (token: string) => t.call('GET', 'bootstrap', { token });
const ownBookings = (token: string) => t.call('GET', 'bookings', { token });

/**
 * Two tokens are in play: the session's own authorises the call, while the one in the body names
 * the device for push messages.
 */
function register(session: { token: string; user: { id: number } }, pushToken: string) {
  return t.call('POST', `users/${session.user.id}/registerDevice`, {
    token: session.token,
    body: { token: pushToken, name: 'Phone', type: 'Pixel', version: '15' },
  });
}

/**
 * Sorted by token, so that the expected lists do not depend on the order of registration.
 */
const devices = () => sql(t.db, 'SELECT token FROM devices ORDER BY token').column<string>();

describe('the bootstrap of a token', () => {
  it.each([
    ['we never handed out', { authorization: 'Bearer not-a-token' }],
    ['that is no bearer token', { authorization: 'Basic YW5uYTpkZW1v' }],
    ['that is empty', { authorization: 'Bearer ' }],
  ])('%s is refused with 401 and a sentence', async (_case, headers) => {
    // The headers are given raw here, as two of the cases are malformed in ways a plain token
    // could not express.
    const answer = await t.call('GET', 'bootstrap?platform=android', { headers });
    expect(answer.status).toBe(401);
    expect(answer.body.data).toBe('Your session has ended. Please sign in again.');
  });

  it('of an ended session is refused, while the sign-in screens still answer it', async () => {
    const session = await t.signIn('anna@example.com');
    // This DELETE is the sign-out: it ends the session that sends it, along with removing its
    // devices.
    await t.call('DELETE', `users/${session.user.id}/registerDevice`, { token: session.token });
    expect((await bootstrap(session.token)).status).toBe(401);
    // The app keeps sending the stale token until it signs in again.
    expect((await t.call('GET', 'spaces', { token: session.token })).status).toBe(200);
    expect((await t.call('GET', 'users/invite/DEMO-INVITE', { token: session.token })).status).toBe(
      200,
    );
  });
});

describe('signing out', () => {
  it('ends the session that asks and removes only the devices it registered', async () => {
    const phone = await t.signIn('anna@example.com');
    const tablet = await t.signIn('anna@example.com');
    const bob = await t.signIn('admin@example.com');
    expect((await register(phone, 'push-phone')).status).toBe(200);
    expect((await register(tablet, 'push-tablet')).status).toBe(200);
    expect((await register(bob, 'push-bob')).status).toBe(200);

    const out = await t.call('DELETE', `users/${phone.user.id}/registerDevice`, {
      token: phone.token,
    });
    expect(out.status).toBe(200);
    // One device, not two: the tablet belongs to the same member but was registered by another
    // session, so it stays and its session goes on.
    expect(out.body.data).toEqual({ removed: 1 });
    expect(await devices()).toEqual(['push-bob', 'push-tablet']);
    expect((await ownBookings(phone.token)).status).toBe(401);
    expect((await ownBookings(tablet.token)).status).toBe(200);
    expect((await ownBookings(bob.token)).status).toBe(200);
  });

  it('of another member’s account changes nothing', async () => {
    const anna = await t.signIn('anna@example.com');
    const bob = await t.signIn('admin@example.com');
    await register(anna, 'push-anna');
    const answer = await t.call('DELETE', `users/${anna.user.id}/registerDevice`, {
      token: bob.token,
    });
    expect(answer.status).toBe(403);
    expect(await devices()).toEqual(['push-anna']);
    // The refused call must not end the caller's own session either, although the same route signs
    // out when the account is theirs.
    expect((await ownBookings(bob.token)).status).toBe(200);
  });
});

describe('a device token', () => {
  it('of another member is refused with 409 and stays theirs', async () => {
    const anna = await t.signIn('anna@example.com');
    const bob = await t.signIn('admin@example.com');
    expect((await register(anna, 'shared-push')).status).toBe(200);
    const taken = await register(bob, 'shared-push');
    expect(taken.status).toBe(409);
    expect(taken.body.data).toBe('This device is registered to another member.');
    // Read from the table itself, to show that the refused registration did not move the row to
    // the second member.
    const owner = await sql(t.db, 'SELECT user_id FROM devices WHERE token = ?').value(
      'shared-push',
    );
    expect(owner).toBe(anna.user.id);
  });

  it('registered again by its member moves to the session that did it', async () => {
    const first = await t.signIn('anna@example.com');
    const second = await t.signIn('anna@example.com');
    await register(first, 'push-1');
    expect((await register(second, 'push-1')).status).toBe(200);
    // The device went over to the second session when it registered again, so the first one's
    // sign-out finds nothing to remove. It disappears only with the second sign-out.
    await t.call('DELETE', `users/${first.user.id}/registerDevice`, { token: first.token });
    expect(await devices()).toEqual(['push-1']);
    await t.call('DELETE', `users/${second.user.id}/registerDevice`, { token: second.token });
    expect(await devices()).toEqual([]);
  });
});

describe('a password change', () => {
  it('ends the member’s other sessions and keeps the one that changed it', async () => {
    const here = await t.signIn('anna@example.com');
    const elsewhere = await t.signIn('anna@example.com');
    const other = await t.signIn('admin@example.com');
    await register(elsewhere, 'push-elsewhere');
    const answer = await t.call('POST', `users/${here.user.id}/passwordReset`, {
      token: here.token,
      body: { newPassword: 'a-brand-new-one' },
    });
    expect(answer.status).toBe(200);
    expect((await bootstrap(here.token)).status).toBe(200);
    expect((await bootstrap(elsewhere.token)).status).toBe(401);
    expect((await bootstrap(other.token)).status).toBe(200);
    // The device was registered by the session that the change ended, and it goes with it.
    // Otherwise push messages could still be sent to a device that is signed out.
    expect(await devices()).toEqual([]);
    await t.signIn('anna@example.com', 'a-brand-new-one');
  });

  it.each([
    ['empty', ''],
    ['too short', 'seven77'],
  ])('refuses a password that is %s with a sentence and ends nothing', async (_case, password) => {
    const here = await t.signIn('anna@example.com');
    const elsewhere = await t.signIn('anna@example.com');
    const answer = await t.call('POST', `users/${here.user.id}/passwordReset`, {
      token: here.token,
      body: { newPassword: password },
    });
    // 'seven77' has 7 characters, one short of the 8 required, so the case sits right at the
    // limit.
    expect(answer.status).toBe(400);
    expect(answer.body.data).toBe('The password must be at least 8 characters long.');
    // The other session survives, so the password is checked before any session is ended.
    expect((await bootstrap(elsewhere.token)).status).toBe(200);
    await t.signIn('anna@example.com');
  });
});

describe('an unused session', () => {
  // Newest session first, so that the value read belongs to the latest sign-in if the member has
  // several.
  const lastUse = (userId: number) =>
    sql(
      t.db,
      'SELECT last_used_at FROM access_tokens WHERE user_id = ? ORDER BY created_at DESC',
    ).value<number>(userId);

  it('ends after TOKEN_IDLE_DAYS without a request, and each request keeps it going', async () => {
    // Made apart from the shared app because it needs its own setting, and therefore closed in the
    // finally block below.
    const idle = await createTestApp({ env: { TOKEN_IDLE_DAYS: '30' } });
    try {
      const kept = await idle.signIn('anna@example.com');
      const left = await idle.signIn('admin@example.com');
      idle.clock.now += 29 * DAY;
      expect((await idle.call('GET', 'bookings', { token: kept.token })).status).toBe(200);
      // Day 31 by now. The first member was last seen on day 29, 2 days ago, and is let in; the
      // second has been idle for 31 days, over the limit of 30.
      idle.clock.now += 2 * DAY;
      expect((await idle.call('GET', 'bookings', { token: kept.token })).status).toBe(200);
      expect((await idle.call('GET', 'bookings', { token: left.token })).status).toBe(401);
      expect((await idle.call('GET', 'bootstrap', { token: left.token })).status).toBe(401);
      // One row is left of two: the expired session is deleted from the table, not merely refused.
      const rows = await sql(idle.db, 'SELECT COUNT(*) FROM access_tokens').value();
      expect(rows).toBe(1);
    } finally {
      await idle.close();
    }
  });

  it('is idle for 90 days by default', async () => {
    const session = await t.signIn('anna@example.com');
    t.clock.now += 89 * DAY;
    expect((await bootstrap(session.token)).status).toBe(200);
    // Counted from the request on day 89, which renewed the session. One millisecond beyond 90
    // days without use is enough to end it.
    t.clock.now += 90 * DAY + 1;
    expect((await bootstrap(session.token)).status).toBe(401);
  });

  it('is not written to the database on every request, only about once a minute', async () => {
    const session = await t.signIn('anna@example.com');
    const signedInAt = await lastUse(session.user.id);
    // SQLite counts the rows its connection wrote.
    const writes = () =>
      t.db.dialect === 'sqlite' ? sql(t.db, 'SELECT total_changes()').value() : null;
    // total_changes() runs up over the life of the connection, so equal values before and after
    // mean that no row was written. On another dialect both are null and the comparison says
    // nothing; the check of the last use then carries the test.
    const before = await writes();
    for (let second = 1; second <= 50; second += 1) {
      t.clock.now += 1000;
      expect((await ownBookings(session.token)).status).toBe(200);
    }
    expect(await writes()).toBe(before);
    expect(await lastUse(session.user.id)).toBe(signedInAt);
    // The 50 requests took the clock to 50 seconds after sign-in, and 10 more make 60. The next
    // request therefore writes the time of use again.
    t.clock.now += 10_000;
    await ownBookings(session.token);
    expect(await lastUse(session.user.id)).toBe(t.clock.now);
  });
});
