// The local backend's process entry: `npm run server`.
import { startBackend } from './backend';
import { StartRefused } from './errors';
import { readSettings } from './settings';

async function main(): Promise<void> {
  await startBackend(readSettings());
}

main().catch((error: unknown) => {
  // A refusal the operator can mend is told in its sentence alone.
  console.error(error instanceof StartRefused ? error.message : error);
  process.exit(1);
});
