// Daily counts of screen views per space and screen name. A view names no member: only the
// screen, the space it was shown in (if any) and when.
import { sql, type DB } from '../db/store';
import { utcDate } from './time';
import { getSpace } from './spaces';

export interface ScreenView {
  name: string;
  spaceId?: number;
  /** When the app showed the screen, on its own clock */
  at: number;
}

export interface ScreenViewCount {
  day: string;
  /** Absent for views shown outside a space */
  spaceId?: number;
  screen: string;
  count: number;
}

const NO_SPACE = 0;
const DAY_MS = 86_400_000;

/**
 * The UTC day a view counts on. The app's clock may be off: a view is never counted after the
 * backend's today, nor before yesterday.
 */
export function countedDay(at: number, now: number): string {
  return utcDate(Math.min(now, Math.max(at, now - DAY_MS)));
}

/** Adds the views to their days' counts; a view of a space that does not exist refuses them all. */
export async function countScreenViews(db: DB, views: ScreenView[], now: number): Promise<void> {
  const counts = new Map<string, { day: string; spaceId: number; screen: string; count: number }>();
  for (const view of views) {
    const day = countedDay(view.at, now);
    const spaceId = view.spaceId ?? NO_SPACE;
    const key = JSON.stringify([day, spaceId, view.name]);
    const count = counts.get(key) ?? { day, spaceId, screen: view.name, count: 0 };
    count.count += 1;
    counts.set(key, count);
  }
  const spaceIds = new Set([...counts.values()].map((count) => count.spaceId));
  spaceIds.delete(NO_SPACE);
  await db.transaction(async (tx) => {
    for (const spaceId of spaceIds) await getSpace(tx, spaceId);
    // In one order of the keys, so that two batches over the same rows never wait on each other
    // in a circle.
    for (const key of [...counts.keys()].sort()) {
      const { day, spaceId, screen, count } = counts.get(key)!;
      await sql(
        tx,
        `INSERT INTO screen_view_counts (day, space_id, screen, count) VALUES (?, ?, ?, ?)
         ON CONFLICT (day, space_id, screen) DO UPDATE SET count = screen_view_counts.count + excluded.count`,
      ).run(day, spaceId, screen, count);
    }
  });
}

/** Every count, by day, then space (views outside a space first), then screen. */
export async function listScreenViewCounts(db: DB): Promise<ScreenViewCount[]> {
  const rows = await sql(
    db,
    'SELECT day, space_id, screen, count FROM screen_view_counts ORDER BY day, space_id, screen',
  ).all<{ day: string; space_id: number; screen: string; count: number }>();
  return rows.map((row) => ({
    day: row.day,
    ...(row.space_id === NO_SPACE ? {} : { spaceId: row.space_id }),
    screen: row.screen,
    count: Number(row.count),
  }));
}
