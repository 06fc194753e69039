import type { BootstrapSlice } from '../../state/reducers';

// The rules of the sign-in, invitation and password reset forms. Local checks run before any
// request, in a fixed order, and give the one message to show; texts are only tested for being
// empty (a text of blanks is sent as it is).

export function loginInputError(email: string, password: string): string | undefined {
  if (!email) return 'Please input an email';
  if (!password) return 'Please input a password';
  return undefined;
}

export function resetInputError(email: string): string | undefined {
  return email ? undefined : 'You must enter your email address';
}

/** Two empty fields count as equal: the backend decides about an empty password. */
export function invitePasswordsError(p1: string, p2: string): string | undefined {
  return p1 === p2 ? undefined : 'The passwords are not the same';
}

export function resetSentMessage(email: string): string {
  return 'An email was sent to ' + email + '.';
}

/** The bootstrap slice holds a signed-in session: a member and the space they belong to. */
export function holdsSession(bootstrap: BootstrapSlice): boolean {
  return Boolean(bootstrap.user && bootstrap.currentSpace);
}

/** The greeting of the invitation's password phase. */
export function welcomeText(firstName: string): string {
  return 'Welcome, ' + firstName + '!';
}
