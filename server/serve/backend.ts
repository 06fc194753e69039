// Opens (and on first run seeds) the database, then serves until told to stop: in this process,
// or with WORKERS=N in N worker processes on the one port (workers.ts).
import cluster from 'node:cluster';
import { buildApp } from '../app';
import { openDatabase } from '../db/connection';
import type { DB } from '../db/store';
import { prepareData } from '../demo';
import { flushLog } from '../http/logging';
import { openPictureStore } from '../pictures';
import { openableUrl, type Settings } from '../settings';
import { listenRefusal } from '../cli/startRefusals';
import { startWorkers } from './workers';

export async function startBackend(settings: Settings): Promise<void> {
  // The primary has brought the database up to date and seeded it before forking.
  if (cluster.isWorker) {
    await serve(settings, await openDatabase(settings));
    return;
  }
  const db = await openDatabase(settings);
  const dataNote = await prepareData(db, { ...settings, pictures: openPictureStore(settings, db) });
  if (settings.workers === 1) {
    announce(settings, await serve(settings, db), dataNote);
    return;
  }
  await db.close();
  announce(settings, await startWorkers(settings), dataNote);
}

/** Serves the app in this process; answers the port it listens on. */
async function serve(settings: Settings, db: DB): Promise<number> {
  const app = await buildApp({ db, settings, logger: true, sendReminders: true });
  await app.listen({ port: settings.port, host: settings.host }).catch((error: unknown) => {
    throw listenRefusal(error, settings.host, settings.port);
  });

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(0), 3000).unref();
    await app.close();
    await db.close();
    flushLog();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // A worker whose primary is gone stops too.
  if (cluster.isWorker) process.on('disconnect', stop);

  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : settings.port;
}

function announce(settings: Settings, port: number, dataNote: string | undefined): void {
  const workers = settings.workers > 1 ? ` (${settings.workers} workers)` : '';
  console.log(`Quillmoor backend listening on ${openableUrl(settings.host, port)}${workers}`);
  console.log(
    `Console for the administrators of a space: ${openableUrl(settings.host, port)}admin/`,
  );
  if (dataNote) console.log(dataNote);
  if (settings.environment === 'DEVELOPMENT') {
    console.log(
      'Development routes: GET /dev/outbox, GET /dev/push/events?token=…, POST /dev/push',
    );
  }
}
