// Loads the demo data into an empty database and draws its pictures into the assets folder.
import type { ImageRef } from '@contract/records';
import { hashPassword } from '../auth/auth';
import { DATA_TABLES } from '../db/migrations';
import { sql, type DB, type Param } from '../db/store';
import { renderSvg } from '../pictures/images';
import { setSpaceWeek, WEEKDAY_NAMES } from '../model/openingHours';
import type { PictureStore } from '../pictures';
import { seedBookings } from './bookings';
import { DEMO_INVITATION, DEMO_LOGINS, DEMO_SPACES, type DemoPerson } from './data';
import { logoSvg, portraitSvg, roomSvg } from './pictures';

export interface SeedOptions {
  pictures: PictureStore;
  demoPassword: string;
  now?: number;
}

export async function isEmpty(db: DB): Promise<boolean> {
  return (await sql(db, 'SELECT COUNT(*) FROM spaces').value<number>()) === 0;
}

/**
 * Seeding, with the pictures drawn in between its statements, may take longer than a request
 * waits; so may another backend starting at the same moment, which waits for it.
 */
const SEEDING = { maintenance: true };

/** Any fixed number: the key of the lock under which a PostgreSQL database is seeded. */
const SEED_LOCK = 7_316_452;

/**
 * Seeds the demo data unless the database holds some: once, also when several backends start
 * on one new database at the same moment. Answers whether it seeded.
 */
export function seedIfEmpty(db: DB, options: SeedOptions): Promise<boolean> {
  return db.transaction(async (tx) => {
    // SQLite's write lock is taken at the start of the transaction; PostgreSQL's needs asking.
    if (tx.dialect === 'postgres') await sql(tx, 'SELECT pg_advisory_xact_lock(?)').run(SEED_LOCK);
    if (!(await isEmpty(tx))) return false;
    await seedDemo(tx, options);
    return true;
  }, SEEDING);
}

export const NO_SPACE_YET =
  'The database holds no space yet: create the first with `npm run space -- create` (see "Running a space" in the README), or start with DEMO_DATA=1 to load the demo data.';

export const DEMO_LOGINS_NOTE = `Demo logins (password: the DEMO_PASSWORD setting, "demo-password" unless set): ${DEMO_LOGINS.member} (member), ${DEMO_LOGINS.admin} (admin); invitation code ${DEMO_INVITATION.code}`;

/**
 * Loads the demo data into an empty database where the settings allow it (never built-in logins
 * in PRODUCTION unless DEMO_DATA=1). Answers what the start says about the data, if anything.
 */
export async function prepareData(
  db: DB,
  options: SeedOptions & { demoData: boolean },
): Promise<string | undefined> {
  if (options.demoData) {
    await seedIfEmpty(db, options);
    return DEMO_LOGINS_NOTE;
  }
  return (await isEmpty(db)) ? NO_SPACE_YET : undefined;
}

export function clearData(db: DB): Promise<void> {
  return db.transaction(async (tx) => {
    for (const table of DATA_TABLES) await tx.exec(`DELETE FROM ${table}`);
  });
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/ø/g, 'o')
    .replace(/æ/g, 'ae')
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function emailOf(person: DemoPerson): string {
  return person.email ?? `${slug(person.first)}.${slug(person.last)}@example.com`.replace(/-/g, '');
}

export async function seedDemo(db: DB, options: SeedOptions): Promise<void> {
  const now = options.now ?? Date.now();
  const passwordHashes = new Map<string, string>();
  const people = DEMO_SPACES.flatMap((space) => Object.values(space.companies).flat());
  await Promise.all(
    people
      .filter((person) => person.login)
      .map(async (person) => {
        passwordHashes.set(emailOf(person), await hashPassword(options.demoPassword));
      }),
  );

  const pictures: { image: ImageRef; svg: string }[] = [];
  const draw = (uri: string, ext: string, svg: string) =>
    pictures.push({ image: { uri, ext }, svg });

  await db.transaction(async (tx) => {
    const insertId = async (text: string, ...params: Param[]) =>
      (await sql(tx, `${text} RETURNING id`).value<number>(...params))!;
    let pictureIndex = 0;
    for (const [spaceIndex, space] of DEMO_SPACES.entries()) {
      const logo = `spaces/${slug(space.name)}-logo`;
      draw(logo, 'png', logoSvg(space.name, spaceIndex));
      const spaceId = await insertId(
        `INSERT INTO spaces (name, pretty_name, timezone, features, logo_uri, logo_ext, position)
           VALUES (?, ?, ?, ?, ?, 'png', ?)`,
        space.name,
        space.prettyName,
        space.timezone,
        JSON.stringify(space.features),
        logo,
        spaceIndex,
      );
      const hours = { opens: space.opens, closes: space.closes };
      await setSpaceWeek(
        tx,
        spaceId,
        WEEKDAY_NAMES.map(() => hours),
      );

      const teamIds = new Map<string, number>();
      let ownerId: number | undefined;
      for (const [company, members] of Object.entries(space.companies)) {
        const teamId = await insertId(
          'INSERT INTO teams (space_id, name) VALUES (?, ?)',
          spaceId,
          company,
        );
        teamIds.set(company, teamId);
        for (const person of members) {
          const email = emailOf(person);
          const image = person.picture ? `users/demo-${slug(email)}` : null;
          if (image) draw(image, 'jpg', portraitSvg(person.first, person.last, pictureIndex++));
          const userId = await insertId(
            `INSERT INTO users (space_id, team_id, first_name, last_name, email, password_hash,
                 phone, url, bio, position, admin, image_uri, image_ext)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            spaceId,
            teamId,
            person.first,
            person.last,
            email,
            passwordHashes.get(email) ?? null,
            person.phone ?? null,
            person.linkedin ?? null,
            person.bio ?? null,
            person.position ?? null,
            person.admin ? 1 : 0,
            image,
            image ? 'jpg' : null,
          );
          if (email === DEMO_LOGINS.member) ownerId = userId;
        }
      }

      for (const [roomIndex, room] of space.rooms.entries()) {
        const image = `rooms/${slug(space.name)}-${slug(room.name)}`;
        draw(image, 'jpg', roomSvg(room.name, spaceIndex * 7 + roomIndex));
        await sql(
          tx,
          `INSERT INTO rooms (space_id, name, image_uri, image_ext, features, capacity, location,
             needs_approval, auth_level, position)
           VALUES (?, ?, ?, 'jpg', ?, ?, ?, ?, ?, ?)`,
        ).run(
          spaceId,
          room.name,
          image,
          JSON.stringify(room.features),
          room.capacity,
          room.location,
          room.needsApproval ? 1 : 0,
          room.adminOnly ? 'admin' : null,
          roomIndex,
        );
      }

      for (const [position, [question, answer]] of space.faq.entries()) {
        await sql(
          tx,
          'INSERT INTO faq_entries (space_id, position, question, answer) VALUES (?, ?, ?, ?)',
        ).run(spaceId, position, question, answer);
      }

      if (spaceIndex === 0) {
        await sql(
          tx,
          `INSERT INTO invitations (token, space_id, team_id, first_name, last_name, email, position)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          DEMO_INVITATION.code,
          spaceId,
          teamIds.get(DEMO_INVITATION.company)!,
          DEMO_INVITATION.firstName,
          DEMO_INVITATION.lastName,
          DEMO_INVITATION.email,
          DEMO_INVITATION.position,
        );
      }
      await seedBookings(tx, { id: spaceId, ...space }, now, ownerId);
    }
    // Once the rows are in, through the transaction: a store in the database keeps the pictures
    // with the data, all or none.
    const store = options.pictures.within(tx);
    await Promise.all(pictures.map(({ image, svg }) => renderSvg(store, image, svg)));
  }, SEEDING);
}
