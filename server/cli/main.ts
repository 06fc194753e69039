// The local backend's process entry: `npm run server`.
import { startBackend } from '../serve/backend';
import { readSettings } from '../settings';
import { reportStartFailure } from './startRefusals';

async function main(): Promise<void> {
  await startBackend(readSettings());
}

main().catch(reportStartFailure);
