// The survival guide as an administrator edits it and members read it: every change in the next
// answer, in its order, within the administrator's own space only.
import {
  addGuideEntry,
  editGuideEntry,
  guideEntries,
  moveGuideEntry,
  movedOrder,
  parseGuideForm,
  removeGuideEntry,
} from '../model/guide';
import { spaceVersion } from '../model/spaceDay';
import { createTestApp, type TestApp } from '../testing/testApp';

/**
 * One app and one signed-in member serve all the tests. The editing tests change the guide through
 * the model's functions and read space 1 back through the faq route, so a change counts only once
 * a member can see it. The order and form tests pass plain values to movedOrder and
 * parseGuideForm.
 */
let t: TestApp;
let anna: string;

beforeAll(async () => {
  t = await createTestApp();
  anna = (await t.signIn('anna@example.com')).token;
});
afterAll(() => t.close());

const questions = async () => {
  const answer = await t.call('GET', 'spaces/1/faq', { token: anna });
  return answer.body.data.map((entry: { question: string }) => entry.question) as string[];
};

describe('editing the guide', () => {
  it('adds last, edits, moves and removes, each in the next answer and a new space version', async () => {
    const bikes = { question: 'Where do bikes go?', answer: 'In the yard, by the gate.' };
    // The steps are functions because each id can be looked up only after the step before it: the
    // entry does not exist while this array is built, and the second step changes its question.
    const steps = [
      () => addGuideEntry(t.db, 1, { question: 'Bikes?', answer: 'In the yard.' }),
      async () => editGuideEntry(t.db, 1, await idOf('Bikes?'), bikes),
      async () => moveGuideEntry(t.db, 1, await idOf(bikes.question), -1),
    ];
    const before = await questions();
    for (const step of steps) {
      const version = await spaceVersion(t.db, 1);
      await step();
      expect(await spaceVersion(t.db, 1)).toBeGreaterThan(version);
    }
    // With 5 questions before, the new one is added at index 5 and the move by -1 brings it to
    // index 4, so the former last question now follows it.
    const last = before.length;
    expect(await questions()).toEqual([
      ...before.slice(0, last - 1),
      'Where do bikes go?',
      before[last - 1],
    ]);
    const entry = (await t.call('GET', 'spaces/1/faq', { token: anna })).body.data[last - 1];
    // The whole entry is compared, so an id or any other extra field in the member's answer would
    // fail here.
    expect(entry).toEqual(bikes);

    await removeGuideEntry(t.db, 1, await idOf('Where do bikes go?'));
    expect(await questions()).toEqual(before);
  });

  it("touches no other space's entry, whatever its id", async () => {
    const foreign = (await guideEntries(t.db, 2))[0];
    const fields = { question: 'Taken over?', answer: 'No.' };
    for (const attempt of [
      () => editGuideEntry(t.db, 1, foreign.id, fields),
      () => removeGuideEntry(t.db, 1, foreign.id),
      () => moveGuideEntry(t.db, 1, foreign.id, 1),
    ]) {
      await expect(attempt()).rejects.toThrow('This question is not in the guide.');
    }
    // A refusal alone would not show that nothing was written, so the entry is read again and
    // compared with the earlier copy.
    expect((await guideEntries(t.db, 2))[0]).toEqual(foreign);
  });
});

/**
 * Throws when the question is missing, so a failed step shows up here and not as a call with an
 * undefined id.
 */
async function idOf(question: string): Promise<number> {
  const entry = (await guideEntries(t.db, 1)).find((e) => e.question === question);
  if (!entry) throw new Error(`no question ${question}`);
  return entry.id;
}

describe('the order of the guide', () => {
  // A step of -1 goes towards the front. The first entry cannot go further up, nor the last
  // further down, and an id not in the list (9) leaves the order as it was.
  it.each([
    [2, -1, [2, 1, 3]],
    [2, 1, [1, 3, 2]],
    [1, -1, [1, 2, 3]],
    [3, 1, [1, 2, 3]],
    [9, 1, [1, 2, 3]],
  ] as const)('moves %i by %i to %j', (id, by, order) => {
    expect(movedOrder([1, 2, 3], id, by)).toEqual(order);
  });
});

describe('the guide form', () => {
  it.each([
    [{ question: ' ', answer: 'A' }, 'The question must not be empty.'],
    [{ question: 'Q', answer: '' }, 'The answer must not be empty.'],
    [
      { question: 'Q'.repeat(301), answer: 'A' },
      'The question can be at most 300 characters long.',
    ],
  ])('refuses %j', (form, sentence) => {
    expect(() => parseGuideForm(form)).toThrow(sentence);
  });
});
