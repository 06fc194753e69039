// Which databases get the demo data and its logins: an empty one in DEVELOPMENT, and in PRODUCTION
// only with DEMO_DATA=1; the start says which.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../db/connection';
import { sql } from '../db/store';
import { DEMO_LOGINS_NOTE, NO_SPACE_YET, prepareData } from './';
import { openPictureStore } from '../pictures';
import { readSettings } from '../settings';
import { callServer } from '../testing/http';
import { startServer } from '../testing/startServer';
import { testStoreSettings } from '../testing/testStore';

/**
 * Runs `prepareData` on a new database under the given environment, and answers its note with the
 * number of admins found afterwards.
 */
async function prepareWith(env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-demo-'));
  const store = await testStoreSettings();
  // The case's variables are spread last, so they win over those of the test store.
  const settings = readSettings({ ...store.env, DB_PATH: join(dir, 'test.sqlite'), ...env });
  const db = await openDatabase(settings);
  try {
    const note = await prepareData(db, { ...settings, pictures: openPictureStore(settings, db) });
    // Admins come only with the demo data here, so their count tells whether seeding happened.
    const admins = await sql(db, 'SELECT COUNT(*) FROM users WHERE admin = 1').value<number>();
    return { note, admins: Number(admins) };
  } finally {
    // The connection closes before its database is dropped and the folder holding the SQLite file
    // is deleted; `finally` does so after a failed step too.
    await db.close();
    await store.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('demo data on an empty database', () => {
  // Each row holds the title, the environment, the expected note, and whether users must exist.
  it.each([
    ['DEVELOPMENT', {}, DEMO_LOGINS_NOTE, true],
    ['PRODUCTION', { ENVIRONMENT: 'PRODUCTION' }, NO_SPACE_YET, false],
    [
      'PRODUCTION with DEMO_DATA=1',
      { ENVIRONMENT: 'PRODUCTION', DEMO_DATA: '1' },
      DEMO_LOGINS_NOTE,
      true,
    ],
    [
      'PRODUCTION with DEMO_DATA=0',
      { ENVIRONMENT: 'PRODUCTION', DEMO_DATA: '0' },
      NO_SPACE_YET,
      false,
    ],
  ])('%s', async (_case, env, note, seeded) => {
    const prepared = await prepareWith(env);
    expect(prepared.note).toBe(note);
    expect(prepared.admins > 0).toBe(seeded);
  });

  it('a production backend starts empty, says so, and lets nobody sign in', async () => {
    const server = await startServer({ env: { ENVIRONMENT: 'PRODUCTION' } });
    try {
      // The sentence follows the line that announces the address.
      for (let tries = 0; !server.output().includes(NO_SPACE_YET) && tries < 100; tries++) {
        // Looks again every 50 ms, at most 100 times, so about five seconds; if the sentence never
        // comes, the expectation below fails and shows the output.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(server.output()).toContain(NO_SPACE_YET);
      // These are the opening words of DEMO_LOGINS_NOTE.
      expect(server.output()).not.toContain('Demo logins');
      expect((await callServer(server, 'GET', 'spaces')).body.data).toEqual([]);
      // The demo admin's email with the default demo password: a login that exists only where the
      // demo data was loaded.
      const signIn = await callServer(server, 'POST', 'users/auth', {
        body: { email: 'admin@example.com', password: 'demo-password', spaceId: 1 },
      });
      expect(signIn.status).toBe(404);
    } finally {
      await server.stop();
    }
  });
});
