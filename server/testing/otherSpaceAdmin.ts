// The console of another space's administrator (the demo's second space), for the tests that
// show one space's pages out of reach of the others.
import { hashPassword } from '../auth/auth';
import { sql } from '../db/store';
import { consoleClient, type ConsoleClient } from './consoleClient';
import { DEMO_PASSWORD, type TestApp } from './testApp';

export async function otherSpaceAdmin(t: TestApp): Promise<ConsoleClient> {
  const email = await sql(
    t.db,
    'SELECT email FROM users WHERE admin = 1 AND space_id = 2 LIMIT 1',
  ).value<string>();
  // The demo gives that administrator no password.
  await sql(t.db, 'UPDATE users SET password_hash = ? WHERE email = ?').run(
    await hashPassword(DEMO_PASSWORD),
    email!,
  );
  const client = consoleClient(t.app);
  await client.signIn(email!, 2);
  return client;
}
