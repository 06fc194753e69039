// The log of a space's administrators: who did what, when. Each line keeps the administrator's
// name as it was, so that it reads the same after they have left.
import { sql, type DB } from '../db/store';
import type { UserRow } from './members';

export interface LogLine {
  id: number;
  admin_name: string;
  action: string;
  at: number;
}

/** Writes what `admin` did in their space. */
export async function logAction(
  db: DB,
  admin: Pick<UserRow, 'id' | 'space_id' | 'first_name' | 'last_name'>,
  action: string,
  now: number,
): Promise<void> {
  await sql(
    db,
    // An administrator who has just removed their own account is named, but no longer referred to.
    `INSERT INTO admin_log (space_id, admin_id, admin_name, action, at)
     VALUES (?, (SELECT id FROM users WHERE id = ?), ?, ?, ?)`,
  ).run(admin.space_id, admin.id, `${admin.first_name} ${admin.last_name}`.trim(), action, now);
}

/** The space's newest lines first. */
export function recentActions(db: DB, spaceId: number, limit = 200): Promise<LogLine[]> {
  return sql(
    db,
    'SELECT id, admin_name, action, at FROM admin_log WHERE space_id = ? ORDER BY at DESC, id DESC LIMIT ?',
  ).all<LogLine>(spaceId, limit);
}
