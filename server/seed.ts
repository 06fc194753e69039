// `npm run seed` loads the demo data into an empty database; `npm run seed -- --reset` first
// empties it (a running server sees the new data; earlier sign-ins end).
import { rm } from 'node:fs/promises';
import { openDatabase } from './db/connection';
import { clearData, isEmpty, seedDemo } from './demo';
import { readSettings } from './settings';

async function seed(): Promise<void> {
  const settings = readSettings();
  const db = await openDatabase(settings);
  const where = settings.databaseUrl ? 'the PostgreSQL database' : settings.dbPath;
  try {
    if (process.argv.includes('--reset')) {
      await clearData(db);
      await rm(settings.assetsDir, { recursive: true, force: true });
    } else if (!(await isEmpty(db))) {
      console.log(`${where} already holds data; use --reset to start over.`);
      return;
    }
    await seedDemo(db, settings);
    console.log(`Demo data loaded into ${where}`);
  } finally {
    await db.close();
  }
}

seed().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
