// The space's settings as members meet them on their next start: its names, its menu's features,
// and a time zone that changes only where no booking to come would move on the clock.
import { DateTime } from 'luxon';
import { sql } from '../db/store';
import { insertBooking, ZONE_CHANGED } from '../model/bookings';
import {
  nextFeatures,
  parseSpaceForm,
  saveSpaceSettings,
  zoneChangeProblem,
} from '../model/spaceSettings';
import { getSpace } from '../model/spaces';
import { createTestApp, type TestApp } from '../testing/testApp';

const ZONE = 'Europe/Copenhagen';
/**
 * Seven in the morning on the space's own clock, which in June is 05:00 UTC.
 */
const NOW = DateTime.fromISO('2031-06-02T07:00', { zone: ZONE }).toMillis();

let t: TestApp;
let anna: string;

// One app serves the whole file and the tests change it as they go: after the zone tests the
// bookings are gone and the space is on another zone. Tests added below must not count on the
// first state.
beforeAll(async () => {
  t = await createTestApp({ now: NOW });
  anna = (await t.signIn('anna@example.com')).token;
});
afterAll(() => t.close());

const settings = { prettyName: 'Harbour House', timezone: ZONE };
/**
 * Saves a full set of settings with the given change laid over it. Name and zone fall back to the
 * constants above, so a save that changes only the zone also puts the name back to Harbour House;
 * features fall back to what is stored, kept there as JSON text.
 */
const save = async (change: Partial<typeof settings> & { features?: string[] }) => {
  const space = await getSpace(t.db, 1);
  const features = change.features ?? JSON.parse(space.features);
  await saveSpaceSettings(t.db, space, { ...settings, ...change, features }, NOW);
};
/**
 * Asks with the token issued before any save, so a change seen here reached a session that was
 * already open.
 */
const bootstrapSpace = async () =>
  (await t.call('GET', 'bootstrap', { token: anna })).body.data.space;

describe('saving the settings', () => {
  it('gives the app the new names and features at its next start', async () => {
    // Only prettyName is set by the form; the expected name, Harbour, stays as it was.
    await save({ prettyName: 'The Pier', features: ['faq', 'meeting_rooms'] });
    expect(await bootstrapSpace()).toMatchObject({
      name: 'Harbour',
      prettyName: 'The Pier',
      features: ['faq', 'meeting_rooms'],
    });
  });

  it('refuses a zone that would move bookings to come on the clock, and nothing changes', async () => {
    // London is an hour behind Copenhagen, so bookings to come would show an hour earlier. The
    // pattern leaves their number and the first one's time open, as those depend on the test data.
    await expect(save({ timezone: 'Europe/London' })).rejects.toThrow(
      /^The time zone cannot change to Europe\/London while \d+ bookings still to come would show at other times \(the first on 2031-06-02 at \d\d:\d\d\)\./,
    );
    expect((await bootstrapSpace()).timezone).toBe(ZONE);
  });

  it('takes a zone whose clock agrees, and one once the bookings are over', async () => {
    // Berlin and Copenhagen show the same time, so the bookings that stood against London do not
    // matter here. Tokyo's clock differs, and is accepted only after they are deleted.
    await save({ timezone: 'Europe/Berlin' });
    expect((await bootstrapSpace()).timezone).toBe('Europe/Berlin');
    await sql(t.db, 'DELETE FROM bookings').run();
    await save({ timezone: 'Asia/Tokyo' });
    const space = await bootstrapSpace();
    expect(space.timezone).toBe('Asia/Tokyo');
    // The hours stay clock times of the space: 08:00 in Tokyo is 23:00 UTC.
    const day = await t.call('GET', 'spaces/1/meeting-rooms/bootstrap?date=2031-06-12', {
      token: anna,
    });
    expect(day.body.data.openingHours.from).toBe('23:00:00.000');
  });
});

describe('a booking under way while the zone changes', () => {
  it('is refused when its range was read in the zone before', async () => {
    const room = (await sql(t.db, "SELECT id FROM rooms WHERE name = 'Anchor'").value<number>())!;
    // Starts 24 hours from now and lasts one hour: 90,000,000 less 86,400,000 is 3,600,000
    // milliseconds.
    const booking = { roomId: room, userId: 1, start: NOW + 86_400_000, end: NOW + 90_000_000 };
    await expect(
      insertBooking(t.db, { ...booking, accepted: true, zone: 'Europe/Oslo' }, NOW),
    ).rejects.toThrow(ZONE_CHANGED);
    // The zone is read back rather than written out, because earlier tests change it. The same
    // booking now goes in, so the zone alone caused the refusal above.
    const { timezone } = await getSpace(t.db, 1);
    await expect(
      insertBooking(t.db, { ...booking, accepted: true, zone: timezone }, NOW),
    ).resolves.toMatchObject({ room_id: room });
  });
});

describe('the rule of the zone', () => {
  const at = (iso: string) => DateTime.fromISO(iso, { zone: 'utc' }).toMillis();
  // Given in UTC: 08:00 shows as 10:00 in Copenhagen and Berlin but as 09:00 in London. Null below
  // means that the change is allowed.
  const booking = { start: at('2031-06-12T08:00'), end: at('2031-06-12T09:00') };

  it.each([
    ['Europe/Copenhagen', 'Europe/Berlin', null],
    ['Europe/Copenhagen', 'Europe/London', /a booking still to come/],
    // London and Lisbon keep one clock all year.
    ['Europe/London', 'Europe/Lisbon', null],
  ])('from %s to %s', (from, to, problem) => {
    const answer = zoneChangeProblem([booking], from, to);
    if (problem === null) expect(answer).toBeNull();
    else expect(answer).toMatch(problem);
  });
});

describe('the settings form', () => {
  // The zone is in lower case on purpose, to show that parsing gives back its proper spelling.
  const form = { prettyName: 'The Pier', timezone: 'europe/copenhagen' };

  it('reads the zone in its own spelling and the known features ticked', () => {
    expect(parseSpaceForm({ ...form, features: ['faq', 'unknown'] })).toEqual({
      prettyName: 'The Pier',
      timezone: 'Europe/Copenhagen',
      enabled: ['faq'],
    });
  });

  // Each row replaces one field of a valid form. The name of 101 letters is one past the limit.
  it.each([
    [
      { timezone: 'Mars/Olympus' },
      '"Mars/Olympus" is not a time zone; give one such as Europe/Copenhagen.',
    ],
    [{ prettyName: '' }, 'The name must not be empty.'],
    [{ prettyName: 'x'.repeat(101) }, 'The name can be at most 100 characters long.'],
  ])('refuses %j', (change, sentence) => {
    expect(() => parseSpaceForm({ ...form, ...change })).toThrow(sentence);
  });

  // Features that stay keep their current order, and newly ticked ones go to the end. A feature
  // the form does not know survives without a tick: parking stays in the third row, while
  // meeting_rooms, known and not ticked, goes.
  it.each([
    [
      ['faq', 'meeting_rooms'],
      ['meeting_rooms', 'faq'],
      ['faq', 'meeting_rooms'],
    ],
    [['faq'], ['residents_list', 'faq'], ['faq', 'residents_list']],
    [['meeting_rooms', 'parking', 'faq'], ['faq'], ['parking', 'faq']],
    [['faq'], [], []],
  ])('turns %j with %j ticked into %j', (current, enabled, features) => {
    expect(nextFeatures(current, enabled)).toEqual(features);
  });
});
