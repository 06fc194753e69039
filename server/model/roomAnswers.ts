// The available rooms of a day as the room search gets them: a page of the rooms free for a
// range, with the day's opening hours and unbookable ranges, in JSON. Everything in such an
// answer is fixed by the day's plan (its space, day, zone and version), the rooms of the page,
// whether more follow, the half hours of the day that have begun and whose bookings it marks as
// the member's own (those of a member who holds none on the page read as anyone's), so the text is
// kept under those: a repeat finds it without building it, and the same name finds its packings.
import type { DB } from '../db/store';
import type { Page } from '../http/paging';
import { stepsBegun } from './availability';
import { KeptPerVersion } from './keptPerVersion';
import { dayAvailability, type DayPlan, type RoomOnDay } from './spaceDay';

/** The texts kept take at most this many characters, their keys included. */
export const KEPT_ANSWER_CHARS = 8 * 1024 * 1024;

const answers = new KeptPerVersion<string>(
  KEPT_ANSWER_CHARS,
  (json, key) => key.length + json.length,
);

export interface RoomsAnswer {
  /** What made it, with the plan's version: the same name is the same text */
  name: string;
  json: string;
}

/** The answer of a page of a day's rooms to a member at `now`, kept or made now. */
export function roomsAnswer(
  db: DB,
  plan: DayPlan,
  page: Page<RoomOnDay>,
  viewerId: number,
  now: number,
): RoomsAnswer {
  const viewer = page.items.some((room) => room.holders.has(viewerId)) ? viewerId : 0;
  const rooms = page.items.map((room) => room.room.id).join(',');
  const key = `${plan.key}|${rooms}|${page.hasMore}|${stepsBegun(plan.window, now)}|${viewer}`;
  const name = `${key}@${plan.version}`;
  const known = answers.get(db, key, plan.version);
  if (known !== undefined) return { name, json: known };
  const meta = { hasMore: page.hasMore, ...dayAvailability(plan, now) };
  const data = page.items.map((room) => room.json(viewer)).join(',');
  const json = `{"data":[${data}],"meta":${JSON.stringify(meta)}}`;
  answers.set(db, key, plan.version, json);
  return { name, json };
}
