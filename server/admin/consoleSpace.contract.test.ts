// The console's space page through the real routes: the settings the app starts with, a time
// zone refused with its sentence, and the weekly hours the booking screens read.
import { DateTime } from 'luxon';
import { sql } from '../db/store';
import { signedInConsole, type ConsoleClient } from '../testing/consoleClient';
import { createTestApp, type TestApp } from '../testing/testApp';

/**
 * Posts the console's space forms as a signed-in administrator, then reads the result back through
 * the member API with Anna's token, so the tests check what the app receives as well as the page's
 * HTML. The setup gives each test its own app, console client and token, with the clock fixed at
 * NOW. SETTINGS is the accepted form that the settings tests vary.
 */
const ZONE = 'Europe/Copenhagen';
/**
 * 07:00 in Copenhagen's summer time is 05:00 UTC; naming the zone keeps this instant the same on a
 * machine set to another one.
 */
const NOW = DateTime.fromISO('2031-06-02T07:00', { zone: ZONE }).toMillis();

let t: TestApp;
let admin: ConsoleClient;
let anna: string;

beforeEach(async () => {
  t = await createTestApp({ now: NOW });
  admin = await signedInConsole(t, { page: '/admin/space' });
  anna = (await t.signIn('anna@example.com')).token;
});
afterEach(() => t.close());

const SETTINGS = { form: 'settings', prettyName: 'Harbour House', timezone: ZONE };
const appSpace = async () => (await t.call('GET', 'bootstrap', { token: anna })).body.data.space;

it('saves the name and the menu, which the app starts with', async () => {
  const page = await admin.post('/admin/space', { ...SETTINGS, features: 'faq' });
  expect(page.html).toContain('Saved. Members see it when the app next starts.');
  expect(page.html).toContain('<a href="/admin/">Harbour House</a>');
  expect(await appSpace()).toMatchObject({ prettyName: 'Harbour House', features: ['faq'] });
  expect(await sql(t.db, 'SELECT action FROM admin_log WHERE space_id = 1').column()).toEqual([
    "Changed the space's settings.",
  ]);
});

it.each([
  [{ timezone: 'Europe/London' }, 409, /The time zone cannot change to Europe\/London while/],
  [{ timezone: 'Nowhere/Land' }, 400, /&quot;Nowhere\/Land&quot; is not a time zone/],
  [{ prettyName: '' }, 400, /The name must not be empty\./],
])('answers %j with the form again and its sentence', async (change, status, sentence) => {
  // The change is spread last, so it replaces one field of an otherwise accepted form and the
  // refusal comes from that field alone.
  const page = await admin.post('/admin/space', { ...SETTINGS, ...change });
  expect(page.status).toBe(status);
  expect(page.html).toMatch(sentence);
  // What was typed is kept.
  const typed = { ...SETTINGS, ...change };
  expect(page.html).toContain(`value="${typed.timezone}"`);
  expect((await appSpace()).timezone).toBe(ZONE);
});

it('saves the weekly hours: a closed Sunday, a short Saturday', async () => {
  const week: Record<string, string> = { form: 'hours' };
  for (let day = 1; day <= 5; day++)
    Object.assign(week, { [`opens${day}`]: '08:00', [`closes${day}`]: '18:00' });
  // Days count from 1 for Monday, so 6 is Saturday and 7 is Sunday. Sunday sends no times, only
  // its box, with the "on" a browser sends for a ticked one.
  Object.assign(week, { opens6: '10:00', closes6: '14:00', closed7: 'on' });
  const page = await admin.post('/admin/space/hours', week);
  expect(page.html).toContain('Saved the opening hours.');
  const day = async (date: string) =>
    (await t.call('GET', `spaces/1/meeting-rooms/bootstrap?date=${date}`, { token: anna })).body
      .data.openingHours;
  // 14 June 2031 is a Saturday, in summer time (UTC+2).
  expect(await day('2031-06-14')).toEqual({ from: '08:00:00.000', to: '12:00:00.000' });
  // The app sees a closed day as an empty span, its start equal to its end.
  const sunday = await day('2031-06-15');
  expect(sunday.from).toBe(sunday.to);

  // Monday now both opens and closes at 18:00: equal times are refused, not just reversed ones.
  const refused = await admin.post('/admin/space/hours', { ...week, opens1: '18:00' });
  expect(refused.status).toBe(400);
  expect(refused.html).toContain('On Monday the closing time must come after the opening.');
  expect(await day('2031-06-14')).toEqual({ from: '08:00:00.000', to: '12:00:00.000' });
});
