// The engine the backend's tests run on. The server suites run twice, once on each: the Jest
// project "server · PostgreSQL" sets TEST_STORE=postgres, and each test app then gets a fresh
// database of the run's PostgreSQL server.
import { createTestDatabase } from './postgres';

export type StoreKind = 'sqlite' | 'postgres';

export const TEST_STORE: StoreKind = process.env.TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

/** Many test backends share the run's server, on a machine busy with the rest of the run. */
export const TEST_POOL = { DATABASE_POOL_SIZE: '4', DATABASE_CONNECT_TIMEOUT_SECONDS: '30' };

export interface TestStoreSettings {
  /** What the backend's settings need to open the store: DATABASE_URL on PostgreSQL, or nothing */
  env: Record<string, string>;
  /** Removes the database the store was given */
  drop(): Promise<void>;
}

export async function testStoreSettings(kind: StoreKind = TEST_STORE): Promise<TestStoreSettings> {
  if (kind === 'sqlite') return { env: {}, drop: async () => undefined };
  const database = await createTestDatabase();
  return { env: { DATABASE_URL: database.url, ...TEST_POOL }, drop: database.drop };
}
