// `npm run analytics` prints the daily screen-view counts, per day, space and screen, of the store
// the settings name (the SQLite file, or DATABASE_URL's PostgreSQL database).
import { openDatabase } from '../db/connection';
import { listScreenViewCounts, type ScreenViewCount } from '../model/screenViews';
import { readSettings } from '../settings';

function formatCounts(counts: ScreenViewCount[]): string[] {
  if (counts.length === 0) return ['No screen views counted yet.'];
  return [
    'day\tspace\tscreen\tviews',
    ...counts.map(
      (count) => `${count.day}\t${count.spaceId ?? '-'}\t${count.screen}\t${count.count}`,
    ),
  ];
}

async function printCounts(): Promise<void> {
  const db = await openDatabase(readSettings());
  try {
    for (const line of formatCounts(await listScreenViewCounts(db))) console.log(line);
  } finally {
    await db.close();
  }
}

printCounts().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
