// What a signed-in request sends to the database: on PostgreSQL every statement is a round trip.
import { DateTime } from 'luxon';
import { until } from '../testing/http';
import { statementLog } from '../testing/statementLog';
import { createTestApp, type TestApp } from '../testing/testApp';
import { TEST_STORE } from '../testing/testStore';

const ZONE = 'Europe/Copenhagen';
const NOW = DateTime.fromISO('2031-06-02T07:00', { zone: ZONE }).toMillis();
const DAY = '2031-06-12';

let t: TestApp;
let token: string;
const log: string[] = [];

beforeAll(async () => {
  t = await createTestApp({ now: NOW, serve: (db) => statementLog(db, log) });
  token = (await t.signIn('anna@example.com')).token;
});
afterAll(() => t.close());

const SESSION = /^SELECT \(SELECT a\.last_used_at/;
const VERSION = /^SELECT version FROM space_versions/;
// On PostgreSQL a process keeps the sessions it read (auth/sessionCache.ts): a signed-in route
// then reads only the space's version, and the bootstrap nothing.
const KEPT = TEST_STORE === 'postgres';

/**
 * What a request sends once the first one has kept the day's plan and noted the token's use, and
 * on PostgreSQL once the process's notices have caught up with the writes before it.
 */
async function statementsOf(path: string): Promise<string[]> {
  expect((await t.call('GET', path, { token })).status).toBe(200);
  await until(async () => {
    log.length = 0;
    expect((await t.call('GET', path, { token })).status).toBe(200);
    return !KEPT || !SESSION.test(log[0] ?? '');
  }, 10_000);
  return log;
}

it.each([
  ['the available rooms of a day whose plan is kept', 0, `spaces/1/meeting-rooms?date=${DAY}`],
  ['the day plan', 0, `spaces/1/meeting-rooms/bootstrap?date=${DAY}`],
  ['a page of my bookings, with its rooms', 2, 'bookings?page=1&size=20'],
])("reads %s in the session's statement and %i more", async (_name, more, path) => {
  const statements = await statementsOf(path);
  expect(statements).toHaveLength(1 + more);
  expect(statements[0]).toMatch(KEPT ? VERSION : SESSION);
});

it(`reads the bootstrap in ${KEPT ? 'no statement' : 'one statement'}`, async () => {
  expect(await statementsOf('bootstrap')).toEqual(KEPT ? [] : [expect.stringMatching(SESSION)]);
});
