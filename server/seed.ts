// `npm run seed` loads the demo data into an empty database; `npm run seed -- --reset` first
// empties it (a running server sees the new data; earlier sign-ins end).
import { openDatabase } from './db/connection';
import { clearData, isEmpty, seedDemo } from './demo';
import { openPictureStore } from './pictures';
import { readSettings } from './settings';

async function seed(): Promise<void> {
  const settings = readSettings();
  const db = openDatabase(settings.dbPath);
  const pictures = openPictureStore(settings);
  if (process.argv.includes('--reset')) {
    clearData(db);
    await pictures.clear();
  } else if (!isEmpty(db)) {
    console.log(`${settings.dbPath} already holds data; use --reset to start over.`);
    return;
  }
  await seedDemo(db, { ...settings, pictures });
  db.close();
  console.log(`Demo data loaded into ${settings.dbPath}`);
}

seed().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
