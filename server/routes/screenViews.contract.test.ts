// Screen views from the app: batches counted per day, space and screen, whoever sends them, and
// bad batches refused with a sentence.
import { listScreenViewCounts } from '../model/screenViews';
import { MAX_SCREEN_VIEWS } from './analytics';
import { createTestApp, type TestApp } from '../testing/testApp';

/**
 * The app's clock stands at noon UTC, so a view a quarter of a day earlier, at 06:00, still falls
 * on the same UTC day.
 */
const NOON = Date.UTC(2100, 0, 4, 12);
const DAY = 86_400_000;
const TRACKER = 'UA-48151623-4';

const batch = (views: object[]) => ({ trackerId: TRACKER, views });
/**
 * A view made without a space carries spaceId undefined, which JSON leaves out, so the server
 * receives no such key at all.
 */
const view = (name: string, spaceId?: number, at = NOON) => ({ name, spaceId, at });

describe('counting', () => {
  let t: TestApp;
  // Each test compares the whole table of counts, so each needs an app of its own; counts left by
  // the test before would add to its numbers.
  beforeEach(async () => {
    t = await createTestApp({ now: NOON });
  });
  afterEach(() => t.close());

  it('adds each batch to the counts of its day, space and screen', async () => {
    // Four views in three groups: one Launcher without a space, two Login in space 1 and one Login
    // in space 2. The answer counts views, not groups, hence 4.
    const first = await t.call('POST', 'analytics/screen-views', {
      body: batch([view('Launcher'), view('Login', 1), view('Login', 1), view('Login', 2)]),
    });
    expect(first).toEqual({ status: 200, body: { data: { counted: 4 } } });
    // The second batch raises Login in space 1 from 2 to 3 and starts a new row for My Bookings.
    await t.call('POST', 'analytics/screen-views', {
      body: batch([view('Login', 1), view('My Bookings', 1)]),
    });
    // The order is part of what is checked: within the day, views without a space come first, then
    // the spaces by id, and within a space the screens by name.
    expect(await listScreenViewCounts(t.db)).toEqual([
      { day: '2100-01-04', screen: 'Launcher', count: 1 },
      { day: '2100-01-04', spaceId: 1, screen: 'Login', count: 3 },
      { day: '2100-01-04', spaceId: 1, screen: 'My Bookings', count: 1 },
      { day: '2100-01-04', spaceId: 2, screen: 'Login', count: 1 },
    ]);
  });

  it('counts a view on the UTC day it was shown, within yesterday and today', async () => {
    // The first two times are 06:00 today and noon yesterday, and count where they fall. Time 0 is
    // far too old and is moved up to yesterday; the one 30 days ahead is moved back to today. That
    // makes two views on each day.
    await t.call('POST', 'analytics/screen-views', {
      body: batch([
        view('Launcher', undefined, NOON - DAY / 4),
        view('Launcher', undefined, NOON - DAY),
        view('Launcher', undefined, 0),
        view('Launcher', undefined, NOON + 30 * DAY),
      ]),
    });
    expect(await listScreenViewCounts(t.db)).toEqual([
      { day: '2100-01-03', screen: 'Launcher', count: 2 },
      { day: '2100-01-04', screen: 'Launcher', count: 2 },
    ]);
  });

  it('counts a signed-in member’s views without tying them to the member', async () => {
    const { token } = await t.signIn('anna@example.com');
    const answer = await t.call('POST', 'analytics/screen-views', {
      token,
      body: batch([view('Profile details', 1)]),
    });
    expect(answer.status).toBe(200);
    // The comparison is exact, so a row that also named the member would fail here.
    expect(await listScreenViewCounts(t.db)).toEqual([
      { day: '2100-01-04', spaceId: 1, screen: 'Profile details', count: 1 },
    ]);
  });

  it('counts nothing of a batch with a view in a space that does not exist', async () => {
    // The first view is good by itself. The empty list below shows that a batch is counted whole
    // or not at all.
    const answer = await t.call('POST', 'analytics/screen-views', {
      body: batch([view('Login', 1), view('Login', 999_999)]),
    });
    expect(answer).toEqual({ status: 404, body: { data: 'This space does not exist.' } });
    expect(await listScreenViewCounts(t.db)).toEqual([]);
  });
});

describe('bad batches', () => {
  let t: TestApp;
  // One app serves all the cases, because a refused batch leaves nothing behind. Should one case
  // be counted by mistake, the cases after it fail on the empty list too.
  beforeAll(async () => {
    t = await createTestApp({ now: NOON });
  });
  afterAll(() => t.close());

  // One view more than the limit, each of them valid, so that only the length of the list can be
  // at fault.
  const many = Array.from({ length: MAX_SCREEN_VIEWS + 1 }, () => view('Launcher'));
  // Each row breaks one rule and leaves the rest of the batch valid, so the sentence can only come
  // from that rule. The name of 61 letters, for one, is made of allowed characters and is one over
  // the limit of 60. The number in "views.0.name" is the view's place in the batch, from 0.
  it.each<[string, unknown, string]>([
    ['no body', undefined, '"body" must be an object.'],
    ['no tracker id', { views: [view('Login')] }, '"trackerId" is missing.'],
    [
      'a malformed tracker id',
      { trackerId: 'G-12', views: [view('Login')] },
      '"trackerId" must be a tracker id written UA-<digits>-<digit>.',
    ],
    ['no views', { trackerId: TRACKER }, '"views" is missing.'],
    ['views that are no list', batch({} as object[]), '"views" must be an array.'],
    ['an empty batch', batch([]), '"views" must hold at least 1 item.'],
    ['too many views', batch(many), `"views" must hold at most ${MAX_SCREEN_VIEWS} items.`],
    ['a view without a name', batch([{ at: NOON }]), '"views.0.name" is missing.'],
    ['a view without a time', batch([{ name: 'Login' }]), '"views.0.at" is missing.'],
    [
      'a name that is no screen name',
      batch([view('anna@example.com')]),
      '"views.0.name" must be a screen name of letters, digits and spaces.',
    ],
    [
      'an empty name',
      batch([view('')]),
      '"views.0.name" must be a screen name of letters, digits and spaces.',
    ],
    [
      'an over-long name',
      batch([view('A'.repeat(61))]),
      '"views.0.name" must be at most 60 characters long.',
    ],
    [
      'a space id as text',
      batch([{ ...view('Login'), spaceId: '1' }]),
      '"views.0.spaceId" must be an integer.',
    ],
    ['a space id of 0', batch([view('Login', 0)]), '"views.0.spaceId" must be at least 1.'],
    ['a fractional time', batch([view('Login', 1, 1.5)]), '"views.0.at" must be an integer.'],
    ['a negative time', batch([view('Login', 1, -1)]), '"views.0.at" must be at least 0.'],
  ])('%s is a 400 with a sentence', async (_case, body, sentence) => {
    const answer = await t.call('POST', 'analytics/screen-views', { body });
    expect(answer).toEqual({ status: 400, body: { data: sentence } });
    expect(await listScreenViewCounts(t.db)).toEqual([]);
  });
});

describe('the address limit', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The limit is lowered to 2 so that the third batch from one address already meets it.
    t = await createTestApp({ now: NOON, env: { RATE_LIMIT_SCREEN_VIEWS: '2' } });
  });
  afterAll(() => t.close());

  // Goes through inject rather than t.call because the sender's address has to be set, which is
  // why the full path is written out.
  const send = (from: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/1.0.0/analytics/screen-views',
      remoteAddress: from,
      payload: batch([view('Launcher')]),
    });

  it('refuses an address past its batches in the window, and not the others', async () => {
    const statuses = [];
    // Sent one after another: in parallel, which of the three batches is refused would not be
    // certain.
    for (const from of ['192.0.2.1', '192.0.2.1', '192.0.2.1', '192.0.2.2']) {
      statuses.push((await send(from)).statusCode);
    }
    expect(statuses).toEqual([200, 200, 429, 200]);
    const refused = await send('192.0.2.1');
    expect(refused.json().data).toMatch(/^Too many attempts\. Please try again in/);
    // Two batches from the first address and one from the second make 3. The two refused ones
    // added nothing.
    expect(await listScreenViewCounts(t.db)).toEqual([
      { day: '2100-01-04', screen: 'Launcher', count: 3 },
    ]);
  });
});
