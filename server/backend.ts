// Opens (and on first run seeds) the database, then serves until told to stop.
import { buildApp } from './app';
import { openDatabase } from './db/connection';
import { DEMO_INVITATION, DEMO_LOGINS } from './demo/data';
import { isEmpty, seedDemo } from './demo';
import type { Settings } from './settings';

/**
 * Brings the server up in order: the database is opened and, if empty, seeded before the app is
 * built on it and starts listening. SIGTERM and SIGINT then close the app before the database that
 * it uses.
 */
export async function startBackend(settings: Settings): Promise<void> {
  const db = openDatabase(settings.dbPath);
  if (isEmpty(db)) await seedDemo(db, settings);
  const app = await buildApp({ db, settings, logger: true, sendReminders: true });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // The bound port is asked for because a setting of 0 lets the system choose one.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  console.log(`Quillmoor backend listening on http://${host}:${port}/`);
  console.log(
    `Demo logins (password: the DEMO_PASSWORD setting, "demo-password" unless set): ${DEMO_LOGINS.member} (member), ${DEMO_LOGINS.admin} (admin); invitation code ${DEMO_INVITATION.code}`,
  );
  if (settings.environment === 'DEVELOPMENT') {
    console.log(
      'Development routes: GET /dev/outbox, GET /dev/push/events?token=…, POST /dev/push',
    );
  }

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // Caps a slow shutdown at 3 seconds; unref keeps the timer itself from holding the process
    // open.
    setTimeout(() => process.exit(0), 3000).unref();
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
