// A new space, as the operator creates it on the command line (`npm run space -- create`): its
// features and opening hours start at the defaults below, and its first administrator is invited.
import { IANAZone } from 'luxon';
import { sql, type DB } from '../db/store';
import { badRequest, conflict } from '../http/errors';
import { createInvitation, isEmailAddress, type InvitationRow } from './invitations';
import { DEFAULT_HOURS, setSpaceWeek, WEEKDAY_NAMES } from './openingHours';
import type { SpaceRow } from './spaces';

/** Every feature of the app: meeting rooms, the survival guide, the residents directory. */
export const DEFAULT_FEATURES = ['meeting_rooms', 'faq', 'residents_list'];
/** The team the first administrator joins, until they move to another. */
export const STAFF_TEAM = 'Staff';

export interface NewSpace {
  /** The name in the space's links (/<name>/invite/…): lower-case letters, digits, hyphens. */
  name: string;
  /** The name the app shows. */
  title: string;
  timezone: string;
  adminEmail: string;
  adminFirstName?: string;
  adminLastName?: string;
}

/** Any fixed number: the key of the lock under which a new space's name is checked. */
const NAME_LOCK = 7_316_453;

const URL_NAME = /^[a-z0-9](?:[a-z0-9-]{0,38}[a-z0-9])?$/;

/** What is wrong with a new space before anything is looked up, as a sentence. */
export function newSpaceProblem(space: NewSpace): string | undefined {
  if (!URL_NAME.test(space.name)) {
    return `"${space.name}" cannot name a space: use 1 to 40 lower-case letters, digits and hyphens, such as "harbour" or "old-mill".`;
  }
  if (!space.title || space.title.length > 100)
    return 'The title must be 1 to 100 characters long.';
  if (!IANAZone.isValidZone(space.timezone)) {
    return `"${space.timezone}" is not a time zone; use an IANA name such as "Europe/Copenhagen".`;
  }
  if (!isEmailAddress(space.adminEmail)) {
    return `"${space.adminEmail}" is not an e-mail address.`;
  }
  return undefined;
}

/**
 * Creates the space and the one-time invitation of its first administrator, all or nothing.
 * Refused (and nothing written) when the input is wrong or the name is taken.
 */
export function createSpace(
  db: DB,
  space: NewSpace,
  now: number,
): Promise<{ space: SpaceRow; invitation: InvitationRow }> {
  const problem = newSpaceProblem(space);
  if (problem) return Promise.reject(badRequest(problem));
  return db.transaction(async (tx) => {
    // Two creations at one moment check the name one after the other (SQLite's write lock does
    // this by itself).
    if (tx.dialect === 'postgres') await sql(tx, 'SELECT pg_advisory_xact_lock(?)').run(NAME_LOCK);
    const taken = await sql(tx, 'SELECT 1 FROM spaces WHERE lower(name) = ?').value(space.name);
    if (taken !== undefined) throw conflict(`A space called "${space.name}" already exists.`);
    const position =
      (await sql(tx, 'SELECT COALESCE(MAX(position) + 1, 0) FROM spaces').value<number>()) ?? 0;
    const spaceId = await sql(
      tx,
      `INSERT INTO spaces (name, pretty_name, timezone, features, position)
       VALUES (?, ?, ?, ?, ?) RETURNING id`,
    ).value<number>(
      space.name,
      space.title,
      space.timezone,
      JSON.stringify(DEFAULT_FEATURES),
      Number(position),
    );
    await setSpaceWeek(
      tx,
      spaceId!,
      WEEKDAY_NAMES.map(() => DEFAULT_HOURS),
    );
    const invitation = await createInvitation(
      tx,
      {
        spaceId: spaceId!,
        teamName: STAFF_TEAM,
        firstName: space.adminFirstName || space.adminEmail.split('@')[0],
        lastName: space.adminLastName ?? '',
        email: space.adminEmail,
        admin: true,
      },
      now,
    );
    const row = await sql(tx, 'SELECT * FROM spaces WHERE id = ?').get<SpaceRow>(spaceId!);
    return { space: row!, invitation };
  });
}

/** Every space with its number of members and of administrators, in the app's order. */
export function spaceSummaries(db: DB) {
  return sql(
    db,
    `SELECT s.id, s.name, s.pretty_name, s.timezone,
       (SELECT COUNT(*) FROM users u WHERE u.space_id = s.id) AS members,
       (SELECT COUNT(*) FROM users u WHERE u.space_id = s.id AND u.admin = 1) AS admins
     FROM spaces s ORDER BY s.position, s.id`,
  ).all<{
    id: number;
    name: string;
    pretty_name: string;
    timezone: string;
    members: number;
    admins: number;
  }>();
}
