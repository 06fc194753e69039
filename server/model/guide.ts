// An administrator's survival guide: its questions and answers in their order, each added,
// changed, moved one place or removed within the administrator's own space.
import { sql, type DB } from '../db/store';
import { notFound } from '../http/errors';
import { textField, type Form } from './formFields';

export interface GuideEntry {
  id: number;
  question: string;
  answer: string;
}

export interface GuideFields {
  question: string;
  answer: string;
}

/**
 * Lengths are judged after trimming, and the question before the answer: with both fields bad, the
 * refusal names only the question.
 */
export function parseGuideForm(form: Form): GuideFields {
  return {
    question: textField(form, 'question', 'The question', 300),
    answer: textField(form, 'answer', 'The answer', 5000),
  };
}

/**
 * Entries that share a position fall back to the order of their ids, so the list order is always
 * determined.
 */
export function guideEntries(db: DB, spaceId: number): Promise<GuideEntry[]> {
  return sql(
    db,
    'SELECT id, question, answer FROM faq_entries WHERE space_id = ? ORDER BY position, id',
  ).all<GuideEntry>(spaceId);
}

/**
 * An entry of another space gets the same refusal as one that does not exist.
 */
export async function guideEntry(db: DB, spaceId: number, id: number): Promise<GuideEntry> {
  const entry = await sql(
    db,
    'SELECT id, question, answer FROM faq_entries WHERE id = ? AND space_id = ?',
  ).get<GuideEntry>(id, spaceId);
  if (!entry) throw notFound('This question is not in the guide.');
  return entry;
}

/** A new entry, last in the guide. */
export async function addGuideEntry(db: DB, spaceId: number, fields: GuideFields): Promise<void> {
  await db.transaction(async (tx) => {
    // In an empty guide MAX is NULL, so COALESCE gives 0; with positions 0, 1 and 4 the new entry
    // gets 5.
    const position = await sql(
      tx,
      'SELECT COALESCE(MAX(position) + 1, 0) FROM faq_entries WHERE space_id = ?',
    ).value<number>(spaceId);
    await sql(
      tx,
      'INSERT INTO faq_entries (space_id, position, question, answer) VALUES (?, ?, ?, ?)',
    ).run(spaceId, position!, fields.question, fields.answer);
  });
}

export async function editGuideEntry(
  db: DB,
  spaceId: number,
  id: number,
  fields: GuideFields,
): Promise<void> {
  const { changes } = await sql(
    db,
    'UPDATE faq_entries SET question = ?, answer = ? WHERE id = ? AND space_id = ?',
  ).run(fields.question, fields.answer, id, spaceId);
  // Rows are counted when matched, even if the text stays the same, so 0 means that the id is not
  // in this space.
  if (changes !== 1) throw notFound('This question is not in the guide.');
}

/**
 * The other entries keep their positions: the gap does not affect their order, and the next move
 * closes it.
 */
export async function removeGuideEntry(db: DB, spaceId: number, id: number): Promise<void> {
  const { changes } = await sql(db, 'DELETE FROM faq_entries WHERE id = ? AND space_id = ?').run(
    id,
    spaceId,
  );
  if (changes !== 1) throw notFound('This question is not in the guide.');
}

/** The order after moving one entry a place up (-1) or down (1); the ends stay as they are. */
export function movedOrder(ids: number[], id: number, by: -1 | 1): number[] {
  const from = ids.indexOf(id);
  const to = from + by;
  // An unknown id has `from` -1, and moving it down would give `to` 0, so checking `to` alone
  // would let it through.
  if (from < 0 || to < 0 || to >= ids.length) return ids;
  // Swaps in a copy, leaving the caller's array as it was: [7, 3, 9] with id 9 and by -1 gives [7,
  // 9, 3].
  const order = [...ids];
  [order[from], order[to]] = [order[to], order[from]];
  return order;
}

/** Moves an entry one place; the guide's positions are numbered afresh from 0. */
export async function moveGuideEntry(
  db: DB,
  spaceId: number,
  id: number,
  by: -1 | 1,
): Promise<void> {
  await db.transaction(async (tx) => {
    const ids = (await guideEntries(tx, spaceId)).map((entry) => entry.id);
    // Needed because movedOrder returns the list unchanged for an unknown id, which would look
    // like a successful move.
    if (!ids.includes(id)) throw notFound('This question is not in the guide.');
    // Numbers the whole list, not just the swapped pair: positions 0, 0, 4 become 0, 1, 2, whereas
    // exchanging two equal positions would move nothing. The ids come from this space's own list,
    // so the UPDATE needs no space condition.
    for (const [position, entryId] of movedOrder(ids, id, by).entries()) {
      await sql(tx, 'UPDATE faq_entries SET position = ? WHERE id = ?').run(position, entryId);
    }
  });
}
