// The residents directory: members of a space whose first name, last name or company matches
// every word of the search text, grouped by company; pages count companies, not members.
import type { ResidentGroup } from '@contract/records';
import { fold } from '../db/connection';
import { sql, type DB } from '../db/store';
import { limitOffset, toPage, type Page, type PageRequest } from '../http/paging';
import { USER_SELECT, toPublicUser, type UserRow } from './members';

/** A LIKE pattern that finds the text anywhere, its own % and _ taken literally. */
export function containsPattern(text: string): string {
  return `%${fold(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function matching(words: string[]): { where: string; values: string[] } {
  const clause =
    "(fold(u.first_name) LIKE ? ESCAPE '\\' OR fold(u.last_name) LIKE ? ESCAPE '\\' OR fold(t.name) LIKE ? ESCAPE '\\')";
  return {
    where: words.map(() => clause).join(' AND ') || 'TRUE',
    values: words.flatMap((word) => {
      const pattern = containsPattern(word);
      return [pattern, pattern, pattern];
    }),
  };
}

export async function searchResidents(
  db: DB,
  spaceId: number,
  text: string,
  paging: PageRequest,
): Promise<Page<ResidentGroup>> {
  const words = text.split(/\s+/).filter(Boolean).slice(0, 10);
  const { where, values } = matching(words);
  const { limit, offset } = limitOffset(paging);
  const teams = await sql(
    db,
    `SELECT t.id, t.name FROM users u JOIN teams t ON t.id = u.team_id
     WHERE u.space_id = ? AND ${where}
     GROUP BY t.id, t.name ORDER BY fold(t.name), t.id LIMIT ? OFFSET ?`,
  ).all<{ id: number; name: string }>(spaceId, ...values, limit, offset);
  const page = toPage(teams, paging);
  if (page.items.length === 0) return { items: [], hasMore: false };

  const members = await sql(
    db,
    `${USER_SELECT} WHERE u.space_id = ? AND u.team_id IN (${page.items.map(() => '?').join(',')})
     AND ${where} ORDER BY fold(u.first_name), fold(u.last_name), u.id`,
  ).all<UserRow>(spaceId, ...page.items.map((team) => team.id), ...values);
  return {
    items: page.items.map((team) => ({
      team: { name: team.name },
      residents: members.filter((m) => m.team_id === team.id).map(toPublicUser),
    })),
    hasMore: page.hasMore,
  };
}
