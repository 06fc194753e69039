// The console's members page through the real routes: invitations that the app redeems, the
// administrators a space keeps, and removing a member.
import { DateTime } from 'luxon';
import { sql } from '../db/store';
import { consoleClient, signedInConsole, type ConsoleClient } from '../testing/consoleClient';
import { signInWithDevice } from '../testing/memberDevice';
import { createTestApp, roomId, type TestApp } from '../testing/testApp';

const ZONE = 'Europe/Copenhagen';
/**
 * The booking times in the removal test are counted from this moment, so "not ended yet" means the
 * same on each run.
 */
const NOW = DateTime.fromISO('2031-06-02T07:00', { zone: ZONE }).toMillis();

let t: TestApp;
let admin: ConsoleClient;

/**
 * A complete, valid invitation. The refusal tests replace one field at a time, so that field alone
 * explains the refusal.
 */
const INVITE = {
  firstName: 'Nils',
  lastName: 'Vik',
  team: 'Fjord Works',
  email: 'nils@fjord.example',
};

/**
 * May find nothing, so callers that need an id assert it themselves. The last test compares the
 * result directly to see that the account is still there.
 */
const userId = async (email: string) =>
  sql(t.db, 'SELECT id FROM users WHERE email = ?').value<number>(email);

async function outbox(): Promise<{ to: string; subject: string; text: string }[]> {
  return (await t.call('GET', '/dev/outbox')).body.data;
}

// A fresh app for each test: these tests remove members and change who is an administrator, and
// they rely on exact numbers of waiting invitations.
beforeEach(async () => {
  t = await createTestApp({ now: NOW });
  admin = await signedInConsole(t, { page: '/admin/members' });
});
afterEach(() => t.close());

describe('inviting a member', () => {
  it('mails the code and the site link, lists the invitation, and the app redeems it', async () => {
    const page = await admin.post('/admin/members/invite', INVITE);
    expect(page.status).toBe(200);
    expect(page.html).toContain(
      'Invited Nils Vik: the invitation is on its way to nils@fjord.example.',
    );
    // One invitation is already waiting in the demo data, so the new one makes two. After it has
    // been redeemed the heading says one again.
    expect(page.html).toMatch(
      /Invited, not joined yet \(2\).*Nils Vik.*Fjord Works.*nils@fjord\.example/,
    );

    const [mail] = await outbox();
    expect(mail).toMatchObject({
      to: 'nils@fjord.example',
      subject: 'Your invitation to Quillmoor Harbour, Copenhagen',
    });
    // \S+ takes the code up to the next white space. The same code must stand in the link, and it
    // is then used to join as the new member would.
    const code = /invitation code in the app: (\S+)/.exec(mail.text)![1];
    expect(mail.text).toContain(`http://localhost:80/Harbour/invite/${code}`);

    expect((await t.call('GET', `users/invite/${code}`)).body.data.firstName).toBe('Nils');
    // Only a password and the code are sent. The address and the team in the answer therefore come
    // from the invitation, and the new member is no administrator.
    const joined = await t.call('POST', 'users', {
      body: { password: 'a long password', inviteToken: code },
    });
    expect(joined.body.data.user).toMatchObject({
      email: 'nils@fjord.example',
      admin: false,
      team: { name: 'Fjord Works' },
    });

    const members = await admin.get('/admin/members');
    expect(members.html).toContain('Invited, not joined yet (1)');
    expect(members.html).toMatch(/Nils Vik <\/td> <td data-label="Team">Fjord Works/);
    expect((await admin.get('/admin/log')).html).toContain(
      'Invited Nils Vik (nils@fjord.example).',
    );
  });

  // The blank first name is a single space, which counts as missing. The address in capitals must
  // still match the existing account, so case makes no difference.
  it.each([
    [
      'a malformed e-mail',
      { email: 'nils at fjord' },
      400,
      '&quot;nils at fjord&quot; is not an e-mail address.',
    ],
    ['no team', { team: '' }, 400, 'Please give the team'],
    ['no first name', { firstName: ' ' }, 400, 'Please give the first name.'],
    [
      "a member's address",
      { email: 'ANNA@example.com' },
      409,
      'An account with this e-mail address already exists.',
    ],
  ])('refuses %s, keeping what was typed', async (_case, change, status, sentence) => {
    const page = await admin.post('/admin/members/invite', { ...INVITE, ...change });
    expect(page.status).toBe(status);
    expect(page.html).toContain(sentence);
    // No row changes the last name, so it must be back in the form each time, whichever field was
    // refused.
    expect(page.html).toContain(`value="${{ ...INVITE, ...change }.lastName}"`);
    expect(await outbox()).toEqual([]);
    // The invitation that comes with the demo data has no created_at, so the condition leaves it
    // out and counts just those made through the form.
    expect(
      await sql(t.db, 'SELECT COUNT(*) FROM invitations WHERE created_at IS NOT NULL').value(),
    ).toBe(0);
  });

  it('refuses a second invitation to an address that has one waiting', async () => {
    await admin.post('/admin/members/invite', INVITE);
    const page = await admin.post('/admin/members/invite', INVITE);
    expect(page.status).toBe(409);
    expect(page.html).toContain('already waiting');
  });
});

describe('administrators', () => {
  it('are made and unmade, and a space always keeps one', async () => {
    const anna = (await userId('anna@example.com'))!;
    const morten = (await userId('admin@example.com'))!;
    // The demo space has a single administrator, so this first attempt must fail.
    const lastOne = await admin.post(`/admin/members/${morten}/unmake-admin`);
    expect(lastOne.status).toBe(409);
    expect(lastOne.html).toContain('A space keeps at least one administrator');

    // With a second administrator in place, the same step is allowed when it is repeated below.
    expect((await admin.post(`/admin/members/${anna}/make-admin`)).html).toContain(
      'Made Anna Berg an administrator.',
    );
    const annaSession = await t.signIn('anna@example.com');
    expect(annaSession.user.admin).toBe(true);

    // Morten gives up his own administration: the console signs him out.
    const left = await admin.post(`/admin/members/${morten}/unmake-admin`);
    expect(left.location).toBe('/admin/sign-in');
    // The redirect could be no more than an answer to the form, so another page is asked for to
    // see that the session is really over.
    expect((await admin.get('/admin/')).location).toBe('/admin/sign-in');

    // The first client has lost its access, so the new administrator signs in with one of her own.
    // She is now the last one, and the rule holds for her as well.
    const anna2 = consoleClient(t.app);
    await anna2.signIn('anna@example.com', 1);
    await anna2.get('/admin/members');
    expect((await anna2.post(`/admin/members/${anna}/unmake-admin`)).status).toBe(409);
    // The latest entry comes first, and each entry gives who acted before what was done. The
    // pattern checks both orders at once.
    expect((await anna2.get('/admin/log')).html).toMatch(
      /Anna Berg.*Made Morten Lund a member.*Morten Lund.*Made Anna Berg an administrator/,
    );
  });
});

describe('removing a member', () => {
  it('ends their sessions and devices and cancels the bookings that have not ended', async () => {
    const anna = await signInWithDevice(t, 'anna@example.com', 'anna-phone');
    const room = await roomId(t.db, 'Boardroom');
    // Adds an accepted booking of one hour, so many hours from NOW; a negative number puts it in
    // the past.
    const addBooking = (hoursFromNow: number) =>
      sql(
        t.db,
        'INSERT INTO bookings (room_id, user_id, start_at, end_at, accepted, created_at) VALUES (?, ?, ?, ?, 1, ?) RETURNING id',
      ).value<number>(
        room,
        anna.user.id,
        NOW + hoursFromNow * 3_600_000,
        NOW + (hoursFromNow + 1) * 3_600_000,
        NOW,
      );
    // This one ended 29 hours before NOW and must not be counted. The next starts 30 hours after
    // NOW, at 13:00 the following day, and must be cancelled.
    await addBooking(-30);
    const coming = await addBooking(30);
    // Counted from the table and not written as a number, because the demo data may hold bookings
    // of this member too. Both the question and the final answer must state this count.
    const before = Number(
      await sql(t.db, 'SELECT COUNT(*) FROM bookings WHERE user_id = ? AND end_at > ?').value(
        anna.user.id,
        NOW,
      ),
    );

    // Opening this page only asks. The number cancelled afterwards is still the full count, so
    // nothing was removed by looking.
    const ask = await admin.get(`/admin/members/${anna.user.id}/remove`);
    expect(ask.html).toContain(`their ${before} booking(s) that have not ended are cancelled`);
    const page = await admin.post(`/admin/members/${anna.user.id}/remove`);
    expect(page.status).toBe(200);
    expect(page.html).toContain(
      `Removed Anna Berg (anna@example.com); ${before} booking(s) cancelled.`,
    );

    // The token was valid until the removal, so the 401 shows that the app's session ended along
    // with the account.
    expect((await t.call('GET', 'bookings?page=1&size=10', { token: anna.token })).status).toBe(
      401,
    );
    expect(
      await sql(t.db, 'SELECT COUNT(*) FROM devices WHERE token = ?').value('anna-phone'),
    ).toBe(0);
    expect(await sql(t.db, 'SELECT COUNT(*) FROM bookings WHERE id = ?').value(coming!)).toBe(0);
    // Nothing holds the slot any more.
    const stillHeld = await sql(
      t.db,
      'SELECT COUNT(*) FROM bookings WHERE room_id = ? AND start_at < ? AND end_at > ?',
    ).value(room, NOW + 31 * 3_600_000, NOW + 30 * 3_600_000);
    expect(stillHeld).toBe(0);
    expect((await admin.get('/admin/log')).html).toContain('Removed Anna Berg');
  });

  it('refuses to remove the last administrator', async () => {
    const morten = (await userId('admin@example.com'))!;
    const page = await admin.post(`/admin/members/${morten}/remove`);
    expect(page.status).toBe(409);
    // The account keeps its id, so it was left in place and not removed and made again.
    expect(await userId('admin@example.com')).toBe(morten);
  });
});
