// Guide: the survival guide's questions and answers in their order, each moved up or down,
// changed on its own page, or removed after a page that asks; new ones go last.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { Form } from '../model/formFields';
import {
  addGuideEntry,
  editGuideEntry,
  guideEntries,
  guideEntry,
  moveGuideEntry,
  parseGuideForm,
  removeGuideEntry,
  type GuideEntry,
} from '../model/guide';
import { csrfField } from './csrf';
import { html, type Html } from './html';
import { sendPage } from './layout';
import { adminOf, logAdminAction } from './session';
import { formAction, pathId, type Outcome } from './spaceActions';

/**
 * Draws the guide as a table with move buttons and a form for new questions, a page for each
 * question, and a page that asks before a removal. The GET routes only show; the POST routes go
 * through formAction, which is given showGuide or showEntry as the page to answer with and a
 * handler that makes the change. A handler that works on an existing entry loads it first from the
 * administrator's own space, then writes, logs the action and returns a sentence about it.
 */
type EntryRequest = FastifyRequest<{ Params: { entryId: string } }>;

const NO_ENTRY = 'This question is not in the guide.';

/**
 * Typed text wins even when it is empty: with "Where is the key?" stored and "" typed, the field
 * shows empty, so a cleared field stays cleared after a refusal. A missing or non-text value falls
 * back to the stored one.
 */
const typedText = (typed: Form | undefined, key: string, stored: string) =>
  typeof typed?.[key] === 'string' ? (typed[key] as string) : stored;

/**
 * HTML parsers drop the line break right after the textarea's opening tag, so it does not become
 * part of the answer, and an answer that itself starts with a blank line keeps it. The value must
 * stay at the left margin, because indentation before it would show up as text.
 */
function entryFields(entry: GuideEntry | undefined, typed: Form | undefined): Html {
  return html`<label
      >Question
      <input
        name="question"
        required
        maxlength="300"
        value="${typedText(typed, 'question', entry?.question ?? '')}"
    /></label>
    <label
      >Answer (addresses in it become links in the app)
      <textarea name="answer" required maxlength="5000" rows="6">
${typedText(typed, 'answer', entry?.answer ?? '')}</textarea>
    </label>`;
}

export function guidePage(pages: FastifyInstance, ctx: AppContext): void {
  const showGuide = async (
    request: FastifyRequest,
    reply: FastifyReply,
    outcome: Outcome,
    status = 200,
  ) => {
    const entries = await guideEntries(ctx.db, adminOf(request).space.id);
    // The first entry cannot go up, nor the last one down; with a single entry, index 0 is both
    // ends and both buttons are disabled. Each button sits in its own form with its own token
    // field, since a move is a POST.
    const move = (entry: GuideEntry, way: 'up' | 'down', disabled: boolean) =>
      html`<form method="post" action="/admin/guide/${entry.id}/${way}">
        ${csrfField(ctx, reply)}<button
          type="submit"
          class="secondary"
          ${disabled ? html`disabled` : ''}
          aria-label="Move “${entry.question}” ${way}"
        >
          ${way === 'up' ? 'Up' : 'Down'}
        </button>
      </form>`;
    return sendPage(
      ctx,
      reply,
      {
        title: 'Survival guide',
        section: 'guide',
        notice: outcome.notice,
        error: outcome.error,
        body: html`${
            entries.length === 0
              ? html`<p class="muted">The guide has no questions yet.</p>`
              : html`<table>
                  <thead>
                    <tr>
                      <th>Question</th>
                      <th>Answer</th>
                      <th></th>
                    </tr>
                  </thead>
                  <tbody>
                    ${entries.map(
                      (entry, index) =>
                        html`<tr>
                          <td data-label="Question">
                            <a href="/admin/guide/${entry.id}">${entry.question}</a>
                          </td>
                          <td data-label="Answer">${entry.answer}</td>
                          <td class="actions">
                            ${move(entry, 'up', index === 0)}
                            ${move(entry, 'down', index === entries.length - 1)}
                            <a href="/admin/guide/${entry.id}/remove">Remove…</a>
                          </td>
                        </tr>`,
                    )}
                  </tbody>
                </table>`
          }
          <h2>Add a question</h2>
          <form method="post" action="/admin/guide" class="card">
            ${csrfField(ctx, reply)} ${entryFields(undefined, outcome.typed)}
            <button type="submit">Add it to the guide</button>
          </form>
          <p class="muted">Members see changes when the app next starts.</p>`,
      },
      status,
    );
  };

  // The lookup takes the administrator's space as well as the id from the path, and the handlers
  // go on with the id of the entry found. NO_ENTRY is the sentence pathId gets for an id it does
  // not accept.
  const entryOf = (request: EntryRequest) =>
    guideEntry(ctx.db, adminOf(request).space.id, pathId(request.params.entryId, NO_ENTRY));

  const showEntry = async (
    request: EntryRequest,
    reply: FastifyReply,
    outcome: Outcome,
    status = 200,
  ) => {
    // Read anew at each showing, so after a save the form holds the stored text unless the outcome
    // brings typed text to put in its place.
    const entry = await entryOf(request);
    return sendPage(
      ctx,
      reply,
      {
        title: 'A question of the guide',
        section: 'guide',
        notice: outcome.notice,
        error: outcome.error,
        body: html`<p><a href="/admin/guide">The whole guide</a></p>
          <form method="post" action="/admin/guide/${entry.id}" class="card">
            ${csrfField(ctx, reply)} ${entryFields(entry, outcome.typed)}
            <button type="submit">Save</button>
          </form>`,
      },
      status,
    );
  };

  pages.get('/guide', (request, reply) => showGuide(request, reply, {}));

  pages.post(
    '/guide',
    formAction(showGuide, async (request) => {
      const fields = parseGuideForm(request.body as Form);
      await addGuideEntry(ctx.db, adminOf(request).space.id, fields);
      await logAdminAction(ctx, request, `Added “${fields.question}” to the guide.`);
      return `Added “${fields.question}”.`;
    }),
  );

  pages.get<{ Params: { entryId: string } }>('/guide/:entryId', (request, reply) =>
    showEntry(request, reply, {}),
  );

  pages.post<{ Params: { entryId: string } }>(
    '/guide/:entryId',
    formAction(showEntry, async (request) => {
      // The entry is looked up before the form is parsed, so an unknown question is reported ahead
      // of a mistake in the fields. The log line below quotes the new wording, not the old.
      const entry = await entryOf(request);
      const fields = parseGuideForm(request.body as Form);
      await editGuideEntry(ctx.db, adminOf(request).space.id, entry.id, fields);
      await logAdminAction(ctx, request, `Changed “${fields.question}” in the guide.`);
      return 'Saved.';
    }),
  );

  // One handler serves both routes, and the words here must match the paths the move buttons post
  // to. "up" passes -1 and "down" passes 1 as the step in the order.
  for (const [way, by] of [
    ['up', -1],
    ['down', 1],
  ] as const) {
    pages.post<{ Params: { entryId: string } }>(
      `/guide/:entryId/${way}`,
      formAction<EntryRequest>(showGuide, async (request) => {
        const entry = await entryOf(request);
        await moveGuideEntry(ctx.db, adminOf(request).space.id, entry.id, by);
        await logAdminAction(ctx, request, `Moved “${entry.question}” ${way} in the guide.`);
        return `Moved “${entry.question}” ${way}.`;
      }),
    );
  }

  // This GET only asks and changes nothing; the removal waits for the form's POST to the same
  // path.
  pages.get<{ Params: { entryId: string } }>('/guide/:entryId/remove', async (request, reply) => {
    const entry = await entryOf(request);
    return sendPage(ctx, reply, {
      title: 'Remove this question?',
      section: 'guide',
      body: html`<p>“${entry.question}” leaves the guide with its answer.</p>
        <form method="post" action="/admin/guide/${entry.id}/remove">
          ${csrfField(ctx, reply)}
          <button type="submit" class="danger">Remove it</button>
          <a href="/admin/guide">Keep it</a>
        </form>`,
    });
  });

  pages.post<{ Params: { entryId: string } }>(
    '/guide/:entryId/remove',
    formAction<EntryRequest>(showGuide, async (request) => {
      // Read before the removal, because the log line and the answer still quote the question once
      // it is gone.
      const entry = await entryOf(request);
      await removeGuideEntry(ctx.db, adminOf(request).space.id, entry.id);
      await logAdminAction(ctx, request, `Removed “${entry.question}” from the guide.`);
      return `Removed “${entry.question}”.`;
    }),
  );
}
