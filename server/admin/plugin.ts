// The console at /admin/: server-rendered pages for the administrators of a space, with forms
// that work without script.
//
// Adding a page: write a module with a function `(pages: FastifyInstance, ctx: AppContext) =>
// void` that registers its routes on `pages` (paths relative to /admin, e.g. '/rooms') and add it
// to PAGES below. On `pages`
// - every route is for a signed-in administrator: `adminOf(request)` gives the session, and
//   `adminOf(request).space` the one space the page may read and change. Read every id that a
//   form or a path sends through that space (a model function that takes the space's id), so that
//   an id of another space is simply not found;
// - every POST has passed the CSRF check; each form carries `csrfField(ctx, reply)`;
// - what an administrator changes goes into the space's log: `logAdminAction` (session.ts);
// - answer with `sendPage(ctx, reply, { title, section, body, notice, error }, status)`, the body
//   written with `html` (values are escaped); a refusal thrown as HttpError is shown as the page's
//   sentence with its status, but a form refused should answer its own page again with the
//   sentence (see members.ts), so that what was typed is kept.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from '../context';
import { HttpError, storeRefusal } from '../http/errors';
import { consolePagePolicy } from '../http/security';
import { installCsrf } from './csrf';
import { guidePage } from './guide';
import { html } from './html';
import { sendPage } from './layout';
import { logPage } from './log';
import { membersPage } from './members';
import { overviewPage } from './overview';
import { requestsPage } from './requests';
import { roomsPage } from './rooms';
import { spacePage } from './space';
import { findConsoleSession } from './session';
import { signInRoutes } from './signIn';

export type ConsolePage = (pages: FastifyInstance, ctx: AppContext) => void;

const PAGES: ConsolePage[] = [
  overviewPage,
  requestsPage,
  roomsPage,
  membersPage,
  guidePage,
  spacePage,
  logPage,
];

const STYLESHEET = readFileSync(join(__dirname, 'console.css'), 'utf8');

const FORGED =
  'This form did not come from a page of the console, or the page has expired. Please open the page again and send it once more.';

function sentenceOf(error: FastifyError | HttpError): string {
  if (error instanceof HttpError) return error.message;
  if (error.code?.startsWith('FST_CSRF_')) return FORGED;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'This form is too large.';
  return 'This request could not be read.';
}

function showError(
  ctx: AppContext,
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const status = error.statusCode ?? 500;
  if (status >= 500) request.log.error({ err: error }, 'console page failed');
  // Our own refusals say what happened (the database out of reach among them); others do not.
  const sentence =
    status >= 500 && !(error instanceof HttpError)
      ? 'Something went wrong on our side. Please try again.'
      : sentenceOf(error);
  return sendPage(
    ctx,
    reply,
    { title: status >= 500 ? 'Error' : 'Refused', body: html``, error: sentence },
    status,
  );
}

export async function consolePlugin(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.decorateRequest('consoleSession', null);
  // Cookies are read by an onRequest hook of their own, which comes first.
  await installCsrf(app);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('content-security-policy', consolePagePolicy);
    request.consoleSession = (await findConsoleSession(ctx, request)) ?? null;
  });
  app.setErrorHandler((error: FastifyError, request, reply) =>
    showError(ctx, storeRefusal(error) ?? error, request, reply),
  );
  app.setNotFoundHandler((request, reply) =>
    sendPage(
      ctx,
      reply,
      { title: 'Not found', body: html``, error: 'There is no such page in the console.' },
      404,
    ),
  );

  app.get('/console.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLESHEET),
  );
  signInRoutes(app, ctx);

  await app.register(async (pages) => {
    pages.addHook('onRequest', async (request, reply) => {
      if (!request.consoleSession) return reply.redirect('/admin/sign-in', 303);
    });
    for (const page of PAGES) page(pages, ctx);
  });
}
