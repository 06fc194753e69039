// A member's passwords: the current one and, after a reset, the mailed one, which waits beside
// it for a day. Whichever signs in first decides: the mailed one, once used, replaces the
// current one and ends every earlier session.
import { endOtherSessions, verifyPassword } from '../auth';
import { sql, type DB } from '../db/store';
import { DAY } from '../time';
import type { UserRow } from './members';

export const MAILED_PASSWORD_LIFETIME = DAY;

interface PendingReset {
  reset_hash: string | null;
  reset_expires_at: number | null;
}

/**
 * Which password of the member `password` is: 'current', 'mailed', or null. A wrong password
 * costs the same work whether or not the member exists or has a reset waiting.
 */
export async function matchPassword(
  db: DB,
  user: UserRow | undefined,
  password: string,
  now: number,
): Promise<'current' | 'mailed' | null> {
  if (await verifyPassword(password, user?.password_hash ?? null)) return 'current';
  const reset = user
    ? await sql(
        db,
        'SELECT reset_hash, reset_expires_at FROM users WHERE id = ?',
      ).get<PendingReset>(user.id)
    : undefined;
  const waiting =
    reset?.reset_hash && (reset.reset_expires_at ?? 0) > now ? reset.reset_hash : null;
  return (await verifyPassword(password, waiting)) ? 'mailed' : null;
}

/** The mailed password becomes the member's password; every earlier session ends. */
export function adoptMailedPassword(db: DB, userId: number): Promise<void> {
  return db.transaction(async (tx) => {
    await sql(
      tx,
      'UPDATE users SET password_hash = reset_hash, reset_hash = NULL, reset_expires_at = NULL WHERE id = ?',
    ).run(userId);
    await endOtherSessions(tx, userId);
  });
}

/** A new password chosen by the member; a mailed one still waiting no longer signs in. */
export async function setPassword(db: DB, userId: number, hash: string): Promise<void> {
  await sql(
    db,
    'UPDATE users SET password_hash = ?, reset_hash = NULL, reset_expires_at = NULL WHERE id = ?',
  ).run(hash, userId);
}

export async function startReset(db: DB, userId: number, hash: string, now: number): Promise<void> {
  await sql(db, 'UPDATE users SET reset_hash = ?, reset_expires_at = ? WHERE id = ?').run(
    hash,
    now + MAILED_PASSWORD_LIFETIME,
    userId,
  );
}

/** Withdraws a reset whose mail did not go out. */
export async function dropReset(db: DB, userId: number, hash: string): Promise<void> {
  await sql(
    db,
    'UPDATE users SET reset_hash = NULL, reset_expires_at = NULL WHERE id = ? AND reset_hash = ?',
  ).run(userId, hash);
}
