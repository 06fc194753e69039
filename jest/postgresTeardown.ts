// Stops the run's PostgreSQL (see postgresSetup.ts) and removes its data folder, however the tests went.
export default async function tearDownPostgres(): Promise<void> {
  await globalThis.testPostgres?.stop();
  globalThis.testPostgres = undefined;
}
