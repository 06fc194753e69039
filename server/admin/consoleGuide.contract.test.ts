// The console's guide page through the real routes: what the app's guide reads after each form,
// refusals that keep what was typed, and another space's entries out of reach.
import { sql } from '../db/store';
import { guideEntries } from '../model/guide';
import { signedInConsole, type ConsoleClient } from '../testing/consoleClient';
import { otherSpaceAdmin } from '../testing/otherSpaceAdmin';
import { createTestApp, type TestApp } from '../testing/testApp';

/**
 * These three are made anew before each test, because the tests compare the whole guide and the
 * whole log of the space.
 */
let t: TestApp;
let admin: ConsoleClient;
let anna: string;

beforeEach(async () => {
  t = await createTestApp();
  admin = await signedInConsole(t, { page: '/admin/guide' });
  anna = (await t.signIn('anna@example.com')).token;
});
afterEach(() => t.close());

/**
 * Reads the guide through the member's route and token, so the comparisons are about what the app
 * receives and not about the console's own pages.
 */
const appGuide = async () =>
  (await t.call('GET', 'spaces/1/faq', { token: anna })).body.data as {
    question: string;
    answer: string;
  }[];
/**
 * The console answers with a page and not with an id, so the id is found by the exact wording.
 * After a question is reworded, the old wording finds nothing.
 */
const idOf = async (question: string) =>
  (await guideEntries(t.db, 1)).find((entry) => entry.question === question)!.id;

it('adds, changes, moves and removes questions as the app then reads them', async () => {
  const before = await appGuide();
  const added = await admin.post('/admin/guide', {
    question: 'Bikes?',
    answer: 'In the yard: https://example.com/yard',
  });
  expect(added.html).toContain('Added “Bikes?”.');
  // A new question goes to the end of the guide, with its answer unchanged.
  expect((await appGuide()).at(-1)).toEqual({
    question: 'Bikes?',
    answer: 'In the yard: https://example.com/yard',
  });

  const id = await idOf('Bikes?');
  await admin.get(`/admin/guide/${id}`);
  await admin.post(`/admin/guide/${id}`, { question: 'Where do bikes go?', answer: 'The yard.' });
  // Moving up swaps the question with the one before it. A guide of A, B, C becomes A, B, C, new
  // when it is added, and A, B, new, C after this step, which is the order expected below.
  await admin.post(`/admin/guide/${id}/up`);
  const guide = await appGuide();
  expect(guide.map((entry) => entry.question)).toEqual([
    ...before.slice(0, -1).map((entry) => entry.question),
    'Where do bikes go?',
    before.at(-1)!.question,
  ]);

  expect((await admin.get(`/admin/guide/${id}/remove`)).html).toContain('Remove this question?');
  const removed = await admin.post(`/admin/guide/${id}/remove`);
  expect(removed.html).toContain('Removed “Where do bikes go?”.');
  // Besides the question being gone, the others must be back in their first order.
  expect(await appGuide()).toEqual(before);
  // Ordered by id, so in the order of writing. The change is logged under the new wording, and
  // opening the page that asks about removal leaves no line.
  expect(
    await sql(t.db, 'SELECT action FROM admin_log WHERE space_id = 1 ORDER BY id').column(),
  ).toEqual([
    'Added “Bikes?” to the guide.',
    'Changed “Where do bikes go?” in the guide.',
    'Moved “Where do bikes go?” up in the guide.',
    'Removed “Where do bikes go?” from the guide.',
  ]);
});

it('answers a refused form with its sentence and what was typed, and shows markup as text', async () => {
  // The answer is a single space, which counts as empty. The question is valid and must come back
  // in the form.
  const refused = await admin.post('/admin/guide', { question: 'Typed question', answer: ' ' });
  expect(refused.status).toBe(400);
  expect(refused.html).toContain('The answer must not be empty.');
  expect(refused.html).toContain('value="Typed question"');

  // This form is accepted: markup is stored as typed and escaped when the page is printed.
  await admin.post('/admin/guide', { question: '<script>x()</script>', answer: '<b>bold</b>' });
  const page = await admin.get('/admin/guide');
  expect(page.html).toContain('&lt;script&gt;x()&lt;/script&gt;');
  expect(page.html).toContain('&lt;b&gt;bold&lt;/b&gt;');
  expect(page.html).not.toContain('<script>');
});

it("leaves another space's questions alone, whatever id is sent", async () => {
  const other = await otherSpaceAdmin(t);
  await other.get('/admin/guide');
  const id = (await guideEntries(t.db, 1))[0].id;
  const before = await appGuide();
  // Functions and not promises, so that each attempt starts only when the loop reaches it.
  // Together they try reading, changing, moving and removing.
  for (const attempt of [
    () => other.get(`/admin/guide/${id}`),
    () => other.post(`/admin/guide/${id}`, { question: 'Taken', answer: 'Over' }),
    () => other.post(`/admin/guide/${id}/down`),
    () => other.post(`/admin/guide/${id}/remove`),
  ]) {
    const page = await attempt();
    expect(page.status).toBe(404);
    expect(page.html).toContain('This question is not in the guide.');
  }
  // Compares the whole guide, which would show a change of text, order or number by one of the
  // attempts.
  expect(await appGuide()).toEqual(before);
});
