/*
 * Checks what the log shows of a call: credential fields are masked at every depth, and an
 * invitation code is masked inside a URL. Expected values are built from CREDENTIAL_MASK, so they
 * follow a change of its text.
 */
import { CREDENTIAL_MASK, maskCredentials, maskURL } from './maskCredentials';

describe('maskCredentials', () => {
  // Masking goes by field name, so the bare text "password" passes through. A null or undefined
  // credential stays as it is, and the log still tells absent from present.
  it.each([
    ['a flat body', { email: 'e', password: 'p' }, { email: 'e', password: CREDENTIAL_MASK }],
    [
      'a nested answer',
      { data: { accessToken: 't', user: { id: 1 } } },
      { data: { accessToken: CREDENTIAL_MASK, user: { id: 1 } } },
    ],
    [
      'records inside lists',
      [{ newPassword: 'n' }, [{ password: 'p', keep: 1 }]],
      [{ newPassword: CREDENTIAL_MASK }, [{ password: CREDENTIAL_MASK, keep: 1 }]],
    ],
    [
      'a header set',
      { Authorization: 'Bearer x', Accept: 'a' },
      { Authorization: CREDENTIAL_MASK, Accept: 'a' },
    ],
    [
      'an absent credential',
      { password: null, accessToken: undefined },
      { password: null, accessToken: undefined },
    ],
    ['a text', 'password', 'password'],
    ['nothing', undefined, undefined],
  ])('masks %s', (_name, value, expected) => {
    // toEqual treats an undefined field like a missing one, so the undefined accessToken may also
    // be left out.
    expect(maskCredentials(value)).toEqual(expected);
  });

  it('leaves the value itself unchanged', () => {
    const body = { data: { accessToken: 't' } };
    maskCredentials(body);
    expect(body.data.accessToken).toBe('t');
  });
});

describe('maskURL', () => {
  // The match stops at the next slash, question mark or hash, which keeps the query readable.
  it.each([
    [
      'http://h/api/1.0.0/users/invite/ABC-1?platform=ios',
      `http://h/api/1.0.0/users/invite/${CREDENTIAL_MASK}?platform=ios`,
    ],
    ['http://h/api/1.0.0/users/invite/ABC-1', `http://h/api/1.0.0/users/invite/${CREDENTIAL_MASK}`],
    ['http://h/api/1.0.0/users/7/registerDevice', 'http://h/api/1.0.0/users/7/registerDevice'],
    [
      'http://h/api/1.0.0/spaces?platform=ios&page=1',
      'http://h/api/1.0.0/spaces?platform=ios&page=1',
    ],
  ])('writes %s as %s', (url, expected) => {
    expect(maskURL(url)).toBe(expected);
  });
});
