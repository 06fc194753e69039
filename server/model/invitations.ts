// Invitations: written by an administrator (or by `npm run space` for a space's first
// administrator), mailed with their code and site link, redeemed once in the app.
import { randomBytes } from 'node:crypto';
import { ConstraintViolation, sql, type DB } from '../db/store';
import { badRequest, conflict, gone, notFound } from '../http/errors';

export interface InvitationRow {
  token: string;
  space_id: number;
  team_id: number;
  first_name: string;
  last_name: string;
  email: string;
  position: string | null;
  /** 1: redeeming it makes an administrator of the space. */
  admin: number;
  used_at: number | null;
}

/** Codes are typed by hand as often as they arrive in links: case and spaces around do not count. */
export function normaliseInviteToken(token: string): string {
  return token.trim().toUpperCase();
}

const USED = 'This invitation has already been used.';

/** An invitation that can still be redeemed. */
export async function openInvitation(db: DB, token: string): Promise<InvitationRow> {
  const row = await sql(db, 'SELECT * FROM invitations WHERE token = ?').get<InvitationRow>(
    normaliseInviteToken(token),
  );
  if (!row) throw notFound('This invitation code is not valid.');
  if (row.used_at !== null) throw gone(USED);
  return row;
}

/**
 * Creates the member of an invitation and marks it used, all or nothing. The invitation is claimed
 * first, by an UPDATE that only an unused one passes: a redemption racing this one waits there
 * until this one ends, and then finds it used.
 */
export function redeemInvitation(
  db: DB,
  token: string,
  passwordHash: string,
  now: number,
): Promise<number> {
  return db.transaction(async (tx) => {
    const invitation = await openInvitation(tx, token);
    const claimed = await sql(
      tx,
      'UPDATE invitations SET used_at = ? WHERE token = ? AND used_at IS NULL',
    ).run(now, invitation.token);
    if (claimed.changes === 0) throw gone(USED);
    const userId = await sql(
      tx,
      `INSERT INTO users (space_id, team_id, first_name, last_name, email, password_hash, position, admin)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
      .value<number>(
        invitation.space_id,
        invitation.team_id,
        invitation.first_name,
        invitation.last_name,
        invitation.email,
        passwordHash,
        invitation.position,
        invitation.admin,
      )
      .catch((error: unknown) => {
        if (error instanceof ConstraintViolation && error.constraint === 'users_email_key') {
          throw conflict('An account with this e-mail address already exists.');
        }
        throw error;
      });
    await sql(tx, 'UPDATE invitations SET user_id = ? WHERE token = ?').run(
      userId!,
      invitation.token,
    );
    return userId!;
  });
}

/** Letters and digits that cannot be mistaken for one another when typed from a mail. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A new invitation code: three groups of four, such as "K7PQ-2XWD-M9TA" (60 random bits). */
export function newInviteCode(): string {
  const bytes = randomBytes(12);
  const chars = [...bytes].map((byte) => CODE_ALPHABET[byte % CODE_ALPHABET.length]);
  return [0, 4, 8].map((start) => chars.slice(start, start + 4).join('')).join('-');
}

const EMAIL = /^[^\s@<>()",;]+@[^\s@<>()",;]+\.[^\s@<>()",;]+$/;

/** Whether `email` reads as one e-mail address. */
export function isEmailAddress(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email);
}

export interface NewInvitation {
  spaceId: number;
  teamName: string;
  firstName: string;
  lastName: string;
  email: string;
  position?: string | null;
  admin?: boolean;
}

/** What is wrong with an invitation before it is written, as a sentence; undefined if nothing. */
export function invitationProblem(invitation: NewInvitation): string | undefined {
  if (!isEmailAddress(invitation.email)) {
    return `"${invitation.email}" is not an e-mail address.`;
  }
  if (!invitation.firstName) return 'Please give the first name.';
  if (!invitation.teamName) return 'Please give the team (the company) the member belongs to.';
  const long = (['firstName', 'lastName', 'teamName'] as const).find(
    (key) => invitation[key].length > 100,
  );
  if (long) return 'Names are at most 100 characters long.';
  return undefined;
}

/**
 * Writes a new invitation to the space, with its team (made when the space has none of that
 * name). Refused when the address already belongs to a member, or already has an invitation to
 * the space waiting.
 */
export function createInvitation(
  db: DB,
  invitation: NewInvitation,
  now: number,
): Promise<InvitationRow> {
  const problem = invitationProblem(invitation);
  if (problem) return Promise.reject(badRequest(problem));
  return db.transaction(async (tx) => {
    const email = invitation.email;
    const member = await sql(tx, 'SELECT 1 FROM users WHERE email = ?').value(email);
    if (member !== undefined) throw conflict('An account with this e-mail address already exists.');
    const waiting = await sql(
      tx,
      'SELECT 1 FROM invitations WHERE space_id = ? AND email = ? AND used_at IS NULL',
    ).value(invitation.spaceId, email);
    if (waiting !== undefined) throw conflict('An invitation to this address is already waiting.');
    await sql(
      tx,
      'INSERT INTO teams (space_id, name) VALUES (?, ?) ON CONFLICT (space_id, name) DO NOTHING',
    ).run(invitation.spaceId, invitation.teamName);
    const teamId = await sql(
      tx,
      'SELECT id FROM teams WHERE space_id = ? AND name = ?',
    ).value<number>(invitation.spaceId, invitation.teamName);
    const token = newInviteCode();
    await sql(
      tx,
      `INSERT INTO invitations (token, space_id, team_id, first_name, last_name, email, position, admin, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      token,
      invitation.spaceId,
      teamId!,
      invitation.firstName,
      invitation.lastName,
      email,
      invitation.position ?? null,
      invitation.admin ? 1 : 0,
      now,
    );
    return (await sql(tx, 'SELECT * FROM invitations WHERE token = ?').get<InvitationRow>(token))!;
  });
}

/** The site link that opens the invitation in the app: /<space name>/invite/<code>. */
export function invitationLink(siteUrl: string, spaceName: string, code: string): string {
  return `${siteUrl}${encodeURIComponent(spaceName)}/invite/${encodeURIComponent(code)}`;
}

/** The mail that brings an invitation: its code, and the link that opens it in the app. */
export function invitationMail(
  invitation: Pick<InvitationRow, 'email' | 'first_name' | 'token' | 'admin'>,
  space: { name: string; pretty_name: string },
  siteUrl: string,
) {
  const role = invitation.admin ? ' as an administrator' : '';
  return {
    to: invitation.email,
    subject: `Your invitation to ${space.pretty_name}`,
    text: `Hello ${invitation.first_name},\n\nyou are invited to join ${space.pretty_name}${role} on Quillmoor.\n\nOpen this link on your phone to join and choose your password:\n${invitationLink(siteUrl, space.name, invitation.token)}\n\nOr enter this invitation code in the app: ${invitation.token}\n\nThe invitation works once.`,
  };
}
