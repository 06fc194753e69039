// The local backend's process entry: `npm run server`.
import { startBackend } from './backend';
import { readSettings } from './settings';

startBackend(readSettings()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
