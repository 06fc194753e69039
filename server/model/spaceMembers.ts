// A space's members as its administrators manage them: who has joined and who is invited, who
// administers the space, and removing a member. Every function takes the space's id and finds
// a member only in that space. A space always keeps at least one administrator.
import { sql, type DB } from '../db/store';
import { conflict, notFound } from '../http/errors';
import { USER_SELECT, type UserRow } from './members';

export const LAST_ADMIN =
  'A space keeps at least one administrator: make another member an administrator first.';
const NO_SUCH_MEMBER = 'This member does not exist in your space.';

/** The space's members, by name. */
export function spaceMembers(db: DB, spaceId: number): Promise<UserRow[]> {
  return sql(
    db,
    `${USER_SELECT} WHERE u.space_id = ? ORDER BY u.first_name, u.last_name, u.id`,
  ).all<UserRow>(spaceId);
}

export interface PendingInvitation {
  first_name: string;
  last_name: string;
  email: string;
  team_name: string;
  admin: number;
  created_at: number | null;
}

/** The invitations to the space that wait to be redeemed, newest first. */
export function pendingInvitations(db: DB, spaceId: number): Promise<PendingInvitation[]> {
  return sql(
    db,
    `SELECT i.first_name, i.last_name, i.email, t.name AS team_name, i.admin, i.created_at
     FROM invitations i JOIN teams t ON t.id = i.team_id
     WHERE i.space_id = ? AND i.used_at IS NULL
     ORDER BY i.created_at DESC, i.email`,
  ).all<PendingInvitation>(spaceId);
}

export async function findMemberOfSpace(db: DB, spaceId: number, userId: number): Promise<UserRow> {
  const user = await sql(db, `${USER_SELECT} WHERE u.id = ? AND u.space_id = ?`).get<UserRow>(
    userId,
    spaceId,
  );
  if (!user) throw notFound(NO_SUCH_MEMBER);
  return user;
}

/**
 * Holds the space's administrators still until the transaction ends, so that two changes cannot
 * each leave the other's administrator the last and both pass (SQLite's write lock already does).
 */
async function lockAdmins(tx: DB, spaceId: number): Promise<void> {
  if (tx.dialect === 'postgres') {
    await sql(tx, 'SELECT id FROM spaces WHERE id = ? FOR UPDATE').run(spaceId);
  }
}

async function refuseLastAdmin(tx: DB, user: UserRow): Promise<void> {
  if (user.admin !== 1) return;
  const admins = await sql(
    tx,
    'SELECT COUNT(*) FROM users WHERE space_id = ? AND admin = 1',
  ).value<number>(user.space_id);
  if (Number(admins) <= 1) throw conflict(LAST_ADMIN);
}

/** Makes the member an administrator of the space, or no longer one. Yields the member. */
export function setAdmin(
  db: DB,
  spaceId: number,
  userId: number,
  admin: boolean,
): Promise<UserRow> {
  return db.transaction(async (tx) => {
    await lockAdmins(tx, spaceId);
    const user = await findMemberOfSpace(tx, spaceId, userId);
    if (!admin) await refuseLastAdmin(tx, user);
    await sql(tx, 'UPDATE users SET admin = ? WHERE id = ?').run(admin ? 1 : 0, user.id);
    return user;
  });
}

/** How many bookings of the member have not ended yet: what removing them cancels. */
export async function comingBookings(db: DB, userId: number, now: number): Promise<number> {
  return Number(
    await sql(db, 'SELECT COUNT(*) FROM bookings WHERE user_id = ? AND end_at > ?').value(
      userId,
      now,
    ),
  );
}

/**
 * Removes the member from the space: their bookings that have not ended are cancelled (their
 * slots free again), their sessions in the app and the console end, their devices are forgotten,
 * and the account is gone. Yields the member as they were and how many bookings were cancelled.
 */
export function removeMember(
  db: DB,
  spaceId: number,
  userId: number,
  now: number,
): Promise<{ user: UserRow; cancelled: number }> {
  return db.transaction(async (tx) => {
    await lockAdmins(tx, spaceId);
    const user = await findMemberOfSpace(tx, spaceId, userId);
    await refuseLastAdmin(tx, user);
    const { changes: cancelled } = await sql(
      tx,
      'DELETE FROM bookings WHERE user_id = ? AND end_at > ?',
    ).run(user.id, now);
    // Sessions, devices, console sessions, mailed passwords and past bookings go with the row.
    await sql(tx, 'DELETE FROM users WHERE id = ? AND space_id = ?').run(user.id, spaceId);
    return { user, cancelled };
  });
}
