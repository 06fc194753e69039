// A member's passwords: the current one and, after resets, the mailed ones, each of which waits
// beside it for a day. Whichever signs in first decides: a mailed one, once used, replaces the
// current one, voids the other mailed ones and ends every earlier session.
//
// A mailed password is random (randomPassword), so it is kept as a SHA-256 hash, like an access
// token: a wrong password then costs one lookup however many resets wait, where a slow hash per
// waiting reset would let strangers who ask for resets make every sign-in at the account costly.
import { endOtherSessions, hashPassword, hashToken, verifyPassword } from '../auth/auth';
import { sql, type DB } from '../db/store';
import { forbidden, unauthorized } from '../http/errors';
import { DAY } from './time';
import { findUserByEmail, type UserRow } from './members';
import { getSpace } from './spaces';

export const WRONG_LOGIN = 'The e-mail address or the password is not correct.';

export const MAILED_PASSWORD_LIFETIME = DAY;

/**
 * Which password of the member `password` is: 'current', 'mailed', or null. A wrong password
 * costs the same work whether or not the member exists or has resets waiting.
 */
export async function matchPassword(
  db: DB,
  user: UserRow | undefined,
  password: string,
  now: number,
): Promise<'current' | 'mailed' | null> {
  if (await verifyPassword(password, user?.password_hash ?? null)) return 'current';
  const mailed = await sql(
    db,
    'SELECT 1 FROM password_resets WHERE user_id = ? AND hash = ? AND expires_at > ?',
  ).value(user?.id ?? 0, hashToken(password), now);
  return user && mailed !== undefined ? 'mailed' : null;
}

/**
 * The mailed password becomes the member's password: the others are void and every earlier
 * session ends. False when it no longer waits (another reset was used, or the password changed,
 * since it was matched).
 */
export async function adoptMailedPassword(
  db: DB,
  userId: number,
  password: string,
  now: number,
): Promise<boolean> {
  const hash = await hashPassword(password);
  return db.transaction(async (tx) => {
    const { changes } = await sql(
      tx,
      'DELETE FROM password_resets WHERE user_id = ? AND hash = ? AND expires_at > ?',
    ).run(userId, hashToken(password), now);
    if (changes === 0) return false;
    await sql(tx, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
    await voidResets(tx, userId);
    await endOtherSessions(tx, userId);
    return true;
  });
}

/**
 * The member whose e-mail address and password these are, in the space of `spaceId`; else the
 * refusal (401 for a wrong address or password alike, 403 for a member of another space). A
 * mailed password that signs in becomes the member's password.
 */
export async function checkSignIn(
  db: DB,
  { email, password, spaceId }: { email: string; password: string; spaceId: number },
  now: number,
): Promise<UserRow> {
  const space = await getSpace(db, spaceId);
  const user = await findUserByEmail(db, email);
  // One refusal for an unknown address and a wrong password, after the same work.
  const matched = await matchPassword(db, user, password, now);
  if (!user || !matched) throw unauthorized(WRONG_LOGIN);
  if (user.space_id !== space.id) {
    throw forbidden(`This account is not a member of ${space.pretty_name}.`);
  }
  if (matched === 'mailed' && !(await adoptMailedPassword(db, user.id, password, now))) {
    throw unauthorized(WRONG_LOGIN);
  }
  return user;
}

/** A new password chosen by the member; the mailed ones still waiting no longer sign in. */
export function setPassword(db: DB, userId: number, hash: string): Promise<void> {
  return db.transaction(async (tx) => {
    await sql(tx, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
    await voidResets(tx, userId);
  });
}

/** Keeps a mailed password for a day, beside the current one and those mailed before it. */
export async function startReset(
  db: DB,
  userId: number,
  password: string,
  now: number,
): Promise<void> {
  await sql(db, 'DELETE FROM password_resets WHERE expires_at <= ?').run(now);
  await sql(db, 'INSERT INTO password_resets (user_id, hash, expires_at) VALUES (?, ?, ?)').run(
    userId,
    hashToken(password),
    now + MAILED_PASSWORD_LIFETIME,
  );
}

/** Withdraws a reset whose mail did not go out. */
export async function dropReset(db: DB, userId: number, password: string): Promise<void> {
  await sql(db, 'DELETE FROM password_resets WHERE user_id = ? AND hash = ?').run(
    userId,
    hashToken(password),
  );
}

async function voidResets(db: DB, userId: number): Promise<void> {
  await sql(db, 'DELETE FROM password_resets WHERE user_id = ?').run(userId);
}
