// What serving a picture costs from each store: a demo room picture (the medium variant) asked
// for again and again, 8 requests at a time, in full and as a revalidation (304), through the
// whole backend in process. The database stores read every answer from their table.
//   npm run bench -- pictures
import { startTestPostgres, TEST_POSTGRES_URL } from '../server/testing/postgres';
import { createTestApp, type TestApp } from '../server/testing/testApp';

const REQUESTS = 2000;
const AT_ONCE = 8;

async function perSecond(t: TestApp, url: string, headers: Record<string, string>) {
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (next++ < REQUESTS) {
        const answer = await t.app.inject({ method: 'GET', url, headers });
        if (answer.statusCode >= 400) throw new Error(`${url}: ${answer.statusCode}`);
      }
    }),
  );
  return REQUESTS / ((performance.now() - start) / 1000);
}

async function measure(label: string, setup: Parameters<typeof createTestApp>[0]) {
  const t = await createTestApp(setup);
  try {
    const name = (await t.pictures.list()).find((n) => /^rooms\/.*_medium\.jpg$/.test(n))!;
    const url = `/images/${name}`;
    const first = await t.app.inject({ method: 'GET', url });
    await perSecond(t, url, {}); // warm-up
    const full = await perSecond(t, url, {});
    const revalidated = await perSecond(t, url, { 'if-none-match': String(first.headers.etag) });
    console.log(
      `${label.padEnd(22)} ${(first.rawPayload.length / 1024).toFixed(0)} KB picture: ` +
        `${full.toFixed(0)} answers/s in full, ${revalidated.toFixed(0)}/s as 304`,
    );
  } finally {
    await t.close();
  }
}

async function main() {
  const inDatabase = { PICTURES_STORE: 'database' };
  await measure('folder (static files)', { store: 'sqlite' });
  await measure('SQLite table', { store: 'sqlite', env: inDatabase });
  const server = await startTestPostgres();
  process.env[TEST_POSTGRES_URL] = server.url;
  try {
    await measure('PostgreSQL table', { store: 'postgres', env: inDatabase });
  } finally {
    await server.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
