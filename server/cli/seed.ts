// `npm run seed` loads the demo data into an empty database; `npm run seed -- --reset` first
// empties it (a running server sees the new data; earlier sign-ins end).
import { openDatabase } from '../db/connection';
import { clearData, isEmpty, seedDemo } from '../demo';
import { openPictureStore } from '../pictures';
import { readSettings } from '../settings';

async function seed(): Promise<void> {
  const settings = readSettings();
  const db = await openDatabase(settings);
  const where = settings.databaseUrl ? 'the PostgreSQL database' : settings.dbPath;
  const pictures = openPictureStore(settings, db);
  try {
    if (process.argv.includes('--reset')) {
      await clearData(db);
      await pictures.clear();
    } else if (!(await isEmpty(db))) {
      console.log(`${where} already holds data; use --reset to start over.`);
      return;
    }
    await seedDemo(db, { ...settings, pictures });
    console.log(`Demo data loaded into ${where}`);
  } finally {
    await db.close();
  }
}

seed().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
