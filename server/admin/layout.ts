// The one frame of every console page: the space and the administrator at the top, the
// navigation, a notice or a refusal, the page's own content, and the stylesheet (console.css).
import type { FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { csrfField } from './csrf';
import { html, type Html } from './html';
import type { ConsoleSession } from './session';

export const SECTIONS = [
  { key: 'requests', label: 'Requests' },
  { key: 'rooms', label: 'Rooms' },
  { key: 'members', label: 'Members' },
  { key: 'guide', label: 'Guide' },
  { key: 'space', label: 'Space' },
  { key: 'log', label: 'Log' },
] as const;

export type Section = (typeof SECTIONS)[number]['key'];

export interface PageView {
  title: string;
  /** The navigation entry to mark as the current one. */
  section?: Section;
  body: Html;
  /** A sentence about what has just been done. */
  notice?: string;
  /** A sentence about what was refused. */
  error?: string;
}

function navigation(current: Section | undefined): Html {
  return html`<nav aria-label="Console">
    <ul>
      ${SECTIONS.map(
        ({ key, label }) =>
          html`<li>
            <a href="/admin/${key}" ${current === key ? html` aria-current="page"` : ''}
              >${label}</a
            >
          </li>`,
      )}
    </ul>
  </nav>`;
}

function header(ctx: AppContext, reply: FastifyReply, session: ConsoleSession): Html {
  return html`<header>
    <p class="brand"><a href="/admin/">${session.space.pretty_name}</a> <span>console</span></p>
    <form method="post" action="/admin/sign-out" class="sign-out">
      ${csrfField(ctx, reply)}
      <span>${session.user.first_name} ${session.user.last_name}</span>
      <button type="submit">Sign out</button>
    </form>
  </header>`;
}

export function layout(
  ctx: AppContext,
  reply: FastifyReply,
  view: PageView,
  session: ConsoleSession | null,
): Html {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${view.title} · Quillmoor console</title>
        <link rel="stylesheet" href="/admin/console.css" />
      </head>
      <body>
        ${session ? [header(ctx, reply, session), navigation(view.section)] : ''}
        <main>
          <h1>${view.title}</h1>
          ${view.notice ? html`<p class="notice" role="status">${view.notice}</p>` : ''}
          ${view.error ? html`<p class="error" role="alert">${view.error}</p>` : ''} ${view.body}
        </main>
      </body>
    </html> `;
}

/** Answers the request with a console page in the frame, for the signed-in administrator if any. */
export function sendPage(
  ctx: AppContext,
  reply: FastifyReply,
  view: PageView,
  status = 200,
): FastifyReply {
  const session = reply.request.consoleSession;
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(layout(ctx, reply, view, session).text);
}
