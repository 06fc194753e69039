/*
 * Pins the messages of the account forms as tables of input and expected text, where undefined
 * means that the check passes.
 */
import {
  invitePasswordsError,
  loginInputError,
  resetInputError,
  resetSentMessage,
} from './accountRules';

describe('login form checks, e-mail first', () => {
  // The first row leaves both fields empty and so proves the order; the rows with blanks would
  // fail if the check trimmed its input.
  it.each([
    ['', '', 'Please input an email'],
    ['', 'secret', 'Please input an email'],
    ['anna@example.com', '', 'Please input a password'],
    ['   ', 'secret', undefined],
    ['anna@example.com', ' ', undefined],
  ])('email %j, password %j → %j', (email, password, message) => {
    expect(loginInputError(email, password)).toBe(message);
  });
});

describe('password reset checks', () => {
  it.each([
    ['', 'You must enter your email address'],
    [' ', undefined],
    ['not an address', undefined],
  ])('email %j → %j', (email, message) => {
    expect(resetInputError(email)).toBe(message);
  });

  it('names the address exactly as typed', () => {
    // The typed blanks survive, hence two spaces after "to" and one before the full stop.
    expect(resetSentMessage(' Anna@Example.com ')).toBe('An email was sent to  Anna@Example.com .');
  });
});

describe('invitation password checks', () => {
  // A trailing blank is enough to make two passwords differ.
  it.each([
    ['a', 'b', 'The passwords are not the same'],
    ['secret', 'secret ', 'The passwords are not the same'],
    ['', '', undefined],
    ['secret', 'secret', undefined],
  ])('%j and %j → %j', (p1, p2, message) => {
    expect(invitePasswordsError(p1, p2)).toBe(message);
  });
});
