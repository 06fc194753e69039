// One browser-suite run at a time in a checkout. Runs share the web build folder and
// test-results/: a second run would rebuild the app under the first one's backend, or wipe the
// screenshots and traces the first one is writing.
import fs from 'node:fs';
import path from 'node:path';

import { isRunning } from '../server/serve/processes';

const POLL_MS = 500;
// A lock folder without its owner's process id is one being taken right now, or one left by a run
// killed in that very moment.
const UNOWNED_STALE_MS = 5_000;

function ownerOf(lockDir: string): number | undefined {
  try {
    const pid = Number(fs.readFileSync(path.join(lockDir, 'pid'), 'utf8'));
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function isStale(lockDir: string, owner: number | undefined): boolean {
  if (owner !== undefined) return !isRunning(owner);
  try {
    return Date.now() - fs.statSync(lockDir).mtimeMs > UNOWNED_STALE_MS;
  } catch {
    return false; // gone meanwhile: the next attempt takes it
  }
}

/**
 * Waits until no other run holds `lockDir`, then holds it until this process exits. A run that was
 * killed leaves its lock behind; a lock whose process is gone is taken over.
 */
export async function holdRunLock(lockDir: string): Promise<void> {
  let announced = false;
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      fs.writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
      process.once('exit', () => fs.rmSync(lockDir, { recursive: true, force: true }));
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const owner = ownerOf(lockDir);
    if (isStale(lockDir, owner)) {
      fs.rmSync(lockDir, { recursive: true, force: true });
      continue;
    }
    if (!announced) {
      console.log(`Waiting for the browser suite run of process ${owner ?? '?'} (${lockDir}) …`);
      announced = true;
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
