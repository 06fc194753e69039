import type { User } from '@contract/records';
import { sql, type DB } from '../db/store';
import { notFound } from '../http/errors';

export interface UserRow {
  id: number;
  space_id: number;
  team_id: number;
  team_name: string;
  first_name: string;
  last_name: string;
  email: string;
  password_hash: string | null;
  phone: string | null;
  url: string | null;
  bio: string | null;
  position: string | null;
  admin: number;
  image_uri: string | null;
  image_ext: string | null;
}

/** Members with their team's name, for queries that also match on the team (`t`). */
export const USER_SELECT = `
  SELECT u.*, t.name AS team_name FROM users u JOIN teams t ON t.id = u.team_id`;

// One member by a key, the team's name by a subquery: SQLite (3.54) compiles a statement that
// joins tables again on every call with bound values, and this runs for every signed-in request.
const ONE_USER_SELECT = `
  SELECT u.*, (SELECT t.name FROM teams t WHERE t.id = u.team_id) AS team_name FROM users u`;

function optional<K extends string>(key: K, value: string | null): Partial<Record<K, string>> {
  return value ? ({ [key]: value } as Record<K, string>) : {};
}

/** A member as others see them (directory, business card). */
export function toPublicUser(row: UserRow): User {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    ...optional('phone', row.phone),
    ...optional('url', row.url),
    ...optional('bio', row.bio),
    ...(row.image_uri ? { image: { uri: row.image_uri, ext: row.image_ext ?? 'jpg' } } : {}),
    team: { name: row.team_name, ...optional('position', row.position) },
  };
}

/** The signed-in member's own record, with the admin flag. */
export function toUser(row: UserRow): User {
  return { ...toPublicUser(row), admin: row.admin === 1 };
}

export function findUser(db: DB, id: number): Promise<UserRow | undefined> {
  return sql(db, `${ONE_USER_SELECT} WHERE u.id = ?`).get<UserRow>(id);
}

export async function getUser(db: DB, id: number): Promise<UserRow> {
  const user = await findUser(db, id);
  if (!user) throw notFound('This member does not exist.');
  return user;
}

export function findUserByEmail(db: DB, email: string): Promise<UserRow | undefined> {
  return sql(db, `${ONE_USER_SELECT} WHERE u.email = ?`).get<UserRow>(email.trim());
}

/** Whether the member administers the space of `spaceId`: who may use its console. */
export function isAdminOf(user: Pick<UserRow, 'admin' | 'space_id'>, spaceId: number): boolean {
  return user.admin === 1 && user.space_id === spaceId;
}
