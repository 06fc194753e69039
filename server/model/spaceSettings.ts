// An administrator's settings of the space: the name members see in the list of spaces, its time
// zone, and the features that make the app's side menu. Its short name stays: it names the space
// in its links, and the operator gives it when creating the space.
//
// The time zone is refused while bookings not yet over would show at other clock times in the
// new one: bookings are kept as instants, so a booking made for 10:00 would read 11:00 (and could
// lie outside the hours). A zone whose clock agrees at those instants (Copenhagen and Berlin) is
// taken at once. The opening hours are clock times of the space's zone: they stay as they read.
import { DateTime, IANAZone } from 'luxon';
import { sql, type DB } from '../db/store';
import { badRequest, conflict } from '../http/errors';
import type { Window } from './time';
import { queueOnSpace } from './bookings';
import { texts, textField, type Form } from './formFields';
import type { SpaceRow } from './spaces';

/** The features the app's side menu knows, in the order the console lists them. */
export const FEATURES: { key: string; label: string }[] = [
  { key: 'meeting_rooms', label: 'Book a room and My Bookings' },
  { key: 'faq', label: 'Survival guide' },
  { key: 'residents_list', label: 'Residents' },
];

export interface SpaceSettings {
  prettyName: string;
  timezone: string;
  features: string[];
}

export function parseSpaceForm(
  form: Form,
): Omit<SpaceSettings, 'features'> & { enabled: string[] } {
  const timezone = textField(form, 'timezone', 'The time zone', 100);
  if (!IANAZone.isValidZone(timezone)) {
    throw badRequest(`"${timezone}" is not a time zone; give one such as Europe/Copenhagen.`);
  }
  const known = FEATURES.map((feature) => feature.key);
  return {
    prettyName: textField(form, 'prettyName', 'The name', 100),
    // The zone's own spelling, which the app's clocks read.
    timezone: new Intl.DateTimeFormat('en', { timeZone: timezone }).resolvedOptions().timeZone,
    enabled: texts(form, 'features').filter((key) => known.includes(key)),
  };
}

/**
 * The features after the known ones were ticked as `enabled`: the order of those kept stays (it
 * is the menu's order), newly ticked ones follow, and keys the console does not know stay.
 */
export function nextFeatures(current: string[], enabled: string[]): string[] {
  const known = new Set(FEATURES.map((feature) => feature.key));
  const kept = current.filter((key) => !known.has(key) || enabled.includes(key));
  return [...kept, ...enabled.filter((key) => !kept.includes(key))];
}

const clockIn = (instant: number, zone: string) =>
  DateTime.fromMillis(instant, { zone }).toFormat('yyyy-MM-dd HH:mm');

/** Why the zone cannot change under these bookings (not yet over), or null when it can. */
export function zoneChangeProblem(bookings: Window[], from: string, to: string): string | null {
  const moved = bookings.filter(
    (b) =>
      clockIn(b.start, from) !== clockIn(b.start, to) ||
      clockIn(b.end, from) !== clockIn(b.end, to),
  );
  if (moved.length === 0) return null;
  const first = DateTime.fromMillis(moved[0].start, { zone: from });
  const count = moved.length === 1 ? 'a booking' : `${moved.length} bookings`;
  return (
    `The time zone cannot change to ${to} while ${count} still to come would show at other ` +
    `times (the first on ${first.toISODate()} at ${first.toFormat('HH:mm')}). Change it once ` +
    'they are over, or when they have been cancelled.'
  );
}

/** Saves the settings; the zone only as zoneChangeProblem allows, checked in the same transaction. */
export async function saveSpaceSettings(
  db: DB,
  space: SpaceRow,
  settings: SpaceSettings,
  now: number,
): Promise<void> {
  await db.transaction(async (tx) => {
    // Bookings of the space queue here too, so none slips in between the check and the change.
    await queueOnSpace(tx, { spaceId: space.id });
    const current = await sql(tx, 'SELECT timezone FROM spaces WHERE id = ?').value<string>(
      space.id,
    );
    if (current !== settings.timezone) {
      const bookings = await sql(
        tx,
        `SELECT b.start_at AS start, b.end_at AS "end" FROM bookings b
         JOIN rooms r ON r.id = b.room_id WHERE r.space_id = ? AND b.end_at > ? ORDER BY b.start_at`,
      ).all<Window>(space.id, now);
      const problem = zoneChangeProblem(bookings, current!, settings.timezone);
      if (problem) throw conflict(problem);
    }
    await sql(tx, 'UPDATE spaces SET pretty_name = ?, timezone = ?, features = ? WHERE id = ?').run(
      settings.prettyName,
      settings.timezone,
      JSON.stringify(settings.features),
      space.id,
    );
  });
}
