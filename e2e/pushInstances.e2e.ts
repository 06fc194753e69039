// Two backend instances on two ports over one PostgreSQL database, the app open on one of them:
// a push message sent through the other reaches it.
import {
  createTestDatabase,
  startTestPostgres,
  TEST_POSTGRES_URL,
  type TestDatabase,
  type TestPostgres,
} from '../server/testing/postgres';
import { expect, test } from './fixtures';
import { openAppAs, residentMember, sendPush } from './myBookingsHelpers';

let postgres: TestPostgres | undefined;
let database: TestDatabase | undefined;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // The run's backend keeps its SQLite file; this journey brings a PostgreSQL of its own, unless
  // DATABASE_URL names one.
  if (!process.env.DATABASE_URL && !process.env[TEST_POSTGRES_URL]) {
    postgres = await startTestPostgres();
    process.env[TEST_POSTGRES_URL] = postgres.url;
  }
  database = await createTestDatabase();
});
test.afterAll(async () => {
  await database?.drop();
  await postgres?.stop();
});

test('a push message sent through one instance reaches the app open on the other', async ({
  page,
  startBackend,
}) => {
  const env = { DATABASE_URL: database!.url, REMINDER_MINUTES: '0' };
  // One after the other: the first seeds the empty database. The page talks to the last started.
  const sender = await startBackend(env);
  const holder = await startBackend(env);
  const member = await residentMember(holder, 'josefine.lind@example.com');
  await openAppAs(page, member);

  const text = 'Your booking of Anchor starts in 15 minutes, at 10:00 (until 11:00).';
  expect((await sendPush(sender, { email: member.email, text })).status).toBe(200);
  const alert = page.getByTestId('alert');
  await expect(alert.getByText('Reminder', { exact: true })).toBeVisible();
  await expect(alert.getByText(text, { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/push-instances.png' });
  await page.getByTestId('alert-button-OK').click();
  await expect(alert).toHaveCount(0);

  // By now the sender knows of the stream the other instance holds, and counts it.
  const again = await sendPush(sender, { email: member.email, text: 'Once more.' });
  expect(again.data).toEqual({ devices: 1, delivered: 1, message: { text: 'Once more.' } });
  await expect(alert.getByText('Once more.', { exact: true })).toBeVisible();
});
