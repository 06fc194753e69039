// Global setup of the server projects: one PostgreSQL for the whole run, unless DATABASE_URL names
// one. Its URL reaches the test workers through the environment they inherit.
import {
  startTestPostgres,
  TEST_POSTGRES_URL,
  type TestPostgres,
} from '../server/testing/postgres';

declare global {
  var testPostgres: TestPostgres | undefined;
}

export default async function setUpPostgres(): Promise<void> {
  // Both server projects ask; the first one starts it.
  if (process.env.DATABASE_URL || process.env[TEST_POSTGRES_URL]) return;
  globalThis.testPostgres = await startTestPostgres();
  process.env[TEST_POSTGRES_URL] = globalThis.testPostgres.url;
}
