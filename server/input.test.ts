// Numbers and texts from outside: anything that is not a safe number or a text is a 400.
import { createTestApp, DEMO_PASSWORD, type TestApp } from './testing/testApp';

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
  const values = ['1e400', 'Infinity', '-Infinity', 'NaN', '0', '-1', '2.5', '1e7'];
  it.each(
    lists.flatMap((list) =>
      values.flatMap((value) => [
        [list, 'page', value],
        [list, 'size', value],
      ]),
    ),
  )('%s with %s=%s is a 400 with a sentence', async (list, field, value) => {
    const separator = list.includes('?') ? '&' : '?';
    const answer = await t.call('GET', `${list}${separator}${field}=${value}`, { token });
    expect(answer.status).toBe(400);
    expect(answer.body.data).toMatch(new RegExp(`^"${field}" must be`));
  });

  it.each(['1e400', 'Infinity'])('an id of %s in the path is a 400', async (value) => {
    const answer = await t.call('DELETE', `bookings/${value}`, { token });
    expect(answer.status).toBe(400);
    expect(answer.body.data).toBe('"bookingId" must be an integer.');
  });

  it('still reads page numbers written as text', async () => {
    const answer = await t.call('GET', 'spaces?page=1&size=2');
    expect(answer.status).toBe(200);
    expect(answer.body.data).toHaveLength(2);
  });
});

describe('credentials that are not text', () => {
  const member = { email: 'anna@example.com', password: DEMO_PASSWORD, spaceId: 1 };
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
    expect(answer.body.data).toMatch(new RegExp(`^"${field}" must be an? (string|integer)\\.$`));
  });

  it.each<[string, string, object]>([
    ['a changed password as a list', 'passwordReset', { newPassword: ['long-enough-1'] }],
    ['a push token as a number', 'registerDevice', { token: 1234 }],
  ])('%s is refused with 400', async (_case, action, body) => {
    const answer = await t.call('POST', `users/${userId}/${action}`, { token, body });
    expect(answer.status).toBe(400);
    expect(answer.body.data).toMatch(/must be a string/);
  });
});
