// What a signed-in request sends to the database: on PostgreSQL every statement is a round trip.
import { DateTime } from 'luxon';
import { statementLog } from '../testing/statementLog';
import { createTestApp, type TestApp } from '../testing/testApp';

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

it.each([
  ['the available rooms of a day whose plan is kept', 1, `spaces/1/meeting-rooms?date=${DAY}`],
  ['the day plan', 1, `spaces/1/meeting-rooms/bootstrap?date=${DAY}`],
  ['the bootstrap', 1, 'bootstrap'],
  ['a page of my bookings, with its rooms', 3, 'bookings?page=1&size=20'],
])('reads %s in %i statements', async (_name, statements, path) => {
  // The first request keeps the day's plan and notes the token's use.
  expect((await t.call('GET', path, { token })).status).toBe(200);
  log.length = 0;
  expect((await t.call('GET', path, { token })).status).toBe(200);
  expect(log).toHaveLength(statements);
  expect(log[0]).toMatch(/^SELECT \(SELECT a\.last_used_at/);
});
