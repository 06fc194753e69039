import { ConstraintViolation, sql, type DB } from '../db/store';
import { conflict, gone, notFound } from '../errors';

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
