// Numbers and texts from outside: anything that is not a safe number or a text is a 400.
import { profileForm, putProfile } from '../testing/profileForm';
import { createTestApp, DEMO_PASSWORD, type TestApp } from '../testing/testApp';

/**
 * One app and one signed-in member serve all the tests, so what a test changes stays changed for
 * those after it.
 */
let t: TestApp;
let token: string;
let userId: number;
beforeAll(async () => {
  t = await createTestApp();
  ({
    token,
    user: { id: userId },
  } = await t.signIn('anna@example.com'));
});
afterAll(() => t.close());

describe('page and size', () => {
  const lists = ['spaces', 'bookings', 'spaces/1/search?query=a'];
  // '1e400' is too large for a double and reads as Infinity. '2.5' is a number but no integer, and
  // '1e7' is a whole number written with an exponent.
  const values = ['1e400', 'Infinity', '-Infinity', 'NaN', '0', '-1', '2.5', '1e7'];
  it.each(
    lists.flatMap((list) =>
      values.flatMap((value) => [
        [list, 'page', value],
        [list, 'size', value],
      ]),
    ),
  )('%s with %s=%s is a 400 with a sentence', async (list, field, value) => {
    // The search list already has a query string, so the field under test joins it with an
    // ampersand.
    const separator = list.includes('?') ? '&' : '?';
    const answer = await t.call('GET', `${list}${separator}${field}=${value}`, { token });
    expect(answer.status).toBe(400);
    // Only the start is fixed, since the ending depends on the rule broken: 'an integer' for one
    // value, 'at least' or 'at most' a limit for another.
    expect(answer.body.data).toMatch(new RegExp(`^"${field}" must be`));
  });

  it.each(['1e400', 'Infinity'])('an id of %s in the path is a 400', async (value) => {
    const answer = await t.call('DELETE', `bookings/${value}`, { token });
    expect(answer.status).toBe(400);
    expect(answer.body.data).toBe('"bookingId" must be an integer.');
  });

  // Query values arrive as text, so plain digits must still be turned into numbers despite the
  // refusals above.
  it('still reads page numbers written as text', async () => {
    const answer = await t.call('GET', 'spaces?page=1&size=2');
    expect(answer.status).toBe(200);
    expect(answer.body.data).toHaveLength(2);
  });
});

describe('credentials that are not text', () => {
  const member = { email: 'anna@example.com', password: DEMO_PASSWORD, spaceId: 1 };
  // A validator that coerces types could turn a list of one text into that text, or 12345678 into
  // '12345678', and let these through. In a JSON body even a space id of '1' is refused, though a
  // page of '1' in the address is accepted.
  it.each<[string, string, object, string]>([
    ['a password as a list', 'users/auth', { ...member, password: [DEMO_PASSWORD] }, 'password'],
    ['a password as a number', 'users/auth', { ...member, password: 12345678 }, 'password'],
    ['an e-mail address as a list', 'users/auth', { ...member, email: [member.email] }, 'email'],
    ['a space id as text', 'users/auth', { ...member, spaceId: '1' }, 'spaceId'],
    [
      'an invitation code as a list',
      'users',
      { password: 'long-enough-1', inviteToken: ['DEMO-INVITE'] },
      'inviteToken',
    ],
    [
      'a new password as a list',
      'users',
      { password: ['long-enough-1'], inviteToken: 'DEMO-INVITE' },
      'password',
    ],
    ['a reset address as a number', 'users/passwordReset/send', { email: 42 }, 'email'],
  ])('%s is refused with 400', async (_case, path, body, field) => {
    const answer = await t.call('POST', path, { body });
    expect(answer.status).toBe(400);
    // Covers both wordings: 'must be an integer.' for the space id and 'must be a string.' for the
    // rest.
    expect(answer.body.data).toMatch(new RegExp(`^"${field}" must be an? (string|integer)\\.$`));
  });

  it.each<[string, string, object]>([
    ['a changed password as a list', 'passwordReset', { newPassword: ['long-enough-1'] }],
    ['a push token as a number', 'registerDevice', { token: 1234 }],
  ])('%s is refused with 400', async (_case, action, body) => {
    // The path is put together here because `userId` is set in `beforeAll`, after the table of
    // cases has been built.
    const answer = await t.call('POST', `users/${userId}/${action}`, { token, body });
    expect(answer.status).toBe(400);
    expect(answer.body.data).toMatch(/must be a string/);
  });
});

describe('numbers in the address', () => {
  // `Number` would read each of these, once decoded, as the same integer. For 12 they are 0xc,
  // 12e0, 12.0, 12 with a space on either side, +12 and 012.
  const written: [string, (n: number) => string][] = [
    ['in hexadecimal', (n) => `0x${n.toString(16)}`],
    ['with an exponent', (n) => `${n}e0`],
    ['with a decimal point', (n) => `${n}.0`],
    ['after a space', (n) => `%20${n}`],
    ['before a space', (n) => `${n}%20`],
    ['with a plus sign', (n) => `+${n}`],
    ['with a leading zero', (n) => `0${n}`],
  ];
  // Each place gives its label, the method and path for a written value, and the field that the
  // refusal must name.
  const places: [string, (value: string) => [string, string], string][] = [
    ['a booking id', (value) => ['DELETE', `bookings/${value}`], 'bookingId'],
    ['a space id', (value) => ['GET', `spaces/${value}/faq`], 'spaceId'],
    ['a page', (value) => ['GET', `spaces?page=${value}`], 'page'],
    ['a size', (value) => ['GET', `bookings?size=${value}`], 'size'],
  ];

  it.each(
    places.flatMap(([place, request, field]) =>
      written.map(([how, write]) => [place, how, request, field, write] as const),
    ),
  )('%s written %s is a 400 that changes nothing', async (_place, _how, request, field, write) => {
    const before = await t.call('GET', 'bookings', { token });
    // A real booking of the member, so a lenient reading of the id in the DELETE cases would
    // cancel it. The member must still have at least one booking at this point.
    const booking: number = before.body.data[0].id;
    const [method, path] = request(write(booking));
    const answer = await t.call(method as 'GET' | 'DELETE', path, { token });
    expect(answer).toEqual({ status: 400, body: { data: `"${field}" must be an integer.` } });
    // The status alone would not show that the booking survived, so the list is compared with the
    // one read before.
    expect((await t.call('GET', 'bookings', { token })).body.data).toEqual(before.body.data);
  });

  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992. Without the upper
  // bound, the request would act on a different id from the one written.
  it('refuses an id past the integers a number holds exactly', async () => {
    const answer = await t.call('DELETE', 'bookings/9007199254740993', { token });
    expect(answer).toEqual({
      status: 400,
      body: { data: '"bookingId" must be at most 9007199254740991.' },
    });
  });

  // The counterpart to the refusals: the same route accepts plain digits. This cancels the booking
  // for good, so later tests find one fewer.
  it('takes an id in plain digits', async () => {
    const [booking] = (await t.call('GET', 'bookings', { token })).body.data;
    expect((await t.call('DELETE', `bookings/${booking.id}`, { token })).status).toBe(200);
  });
});

describe('text with a lone surrogate', () => {
  // The first half of a surrogate pair without its second. JSON carries it as an escape, so it
  // reaches the server intact, whereas encoding it directly as UTF-8 would replace it.
  const BROKEN = '\uD800';
  const member = { email: 'anna@example.com', password: DEMO_PASSWORD, spaceId: 1 };
  // A nested field is named by its dotted path, as in 'interval.note'.
  const broken = (field: string) => `"${field}" holds a character that is not valid text.`;

  // The check covers the whole body, including fields that the route does not read. When the name
  // of a field is itself broken, the sentence names the body instead.
  it.each<[string, string, object, string]>([
    [
      'in an e-mail address',
      'users/auth',
      { ...member, email: `anna${BROKEN}@example.com` },
      broken('email'),
    ],
    [
      'in a password',
      'users/auth',
      { ...member, password: `${DEMO_PASSWORD}${BROKEN}` },
      broken('password'),
    ],
    [
      'in a field the route does not read',
      'users/auth',
      { ...member, note: BROKEN },
      broken('note'),
    ],
    ['in a name of a field', 'users/auth', { ...member, [BROKEN]: 1 }, broken('body')],
    [
      'in an invitation code',
      'users',
      { password: 'long-enough-1', inviteToken: `DEMO${BROKEN}` },
      broken('inviteToken'),
    ],
    [
      'in a reset address',
      'users/passwordReset/send',
      { email: `anna${BROKEN}@example.com` },
      broken('email'),
    ],
    [
      'in a device name',
      `users/{user}/registerDevice`,
      { token: 'device-1', name: `Phone${BROKEN}` },
      broken('name'),
    ],
    [
      'in a booking',
      'spaces/1/meeting-rooms/1',
      { date: '2031-06-12', interval: { from: '08:00', to: '09:00', note: BROKEN } },
      broken('interval.note'),
    ],
  ])('%s is a 400 with a sentence', async (_case, path, body, sentence) => {
    // `{user}` stands in the table because the id is not yet known when the cases are listed.
    const answer = await t.call('POST', path.replace('{user}', String(userId)), { token, body });
    expect(answer).toEqual({ status: 400, body: { data: sentence } });
  });

  // The same record goes in by both ways a profile can be sent, and both must give the same
  // refusal.
  it.each<[string, (record: object) => Promise<{ status: number; body: unknown }>]>([
    ['as JSON', (record) => t.call('PUT', `users/${userId}`, { token, body: { data: record } })],
    ['in a form', (record) => putProfile(t, profileForm(record), token, userId)],
  ])('in a profile sent %s is a 400 that changes nothing', async (_how, put) => {
    const before = (await t.call('GET', 'bootstrap', { token })).body.data.user;
    // The member's current profile with only the bio altered, so nothing else in it accounts for
    // the refusal.
    const answer = await put({ ...before, bio: `Sailing ${BROKEN}` });
    // A profile has its own wording: 'The bio' rather than the quoted field name of the cases
    // above.
    expect(answer).toEqual({
      status: 400,
      body: { data: 'The bio holds a character that is not valid text.' },
    });
    expect((await t.call('GET', 'bootstrap', { token })).body.data.user).toEqual(before);
  });
});
