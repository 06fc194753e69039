// The console's sign-in: an administrator's e-mail address, space and password, checked as the
// app checks them and counted by the same guessing limits; only an administrator of that space
// gets a session.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { sql } from '../db/store';
import { forbidden, HttpError } from '../http/errors';
import { isAdminOf } from '../model/members';
import { checkSignIn } from '../model/passwords';
import { signInLimits } from '../http/signInLimits';
import { csrfField } from './csrf';
import { field, idField } from './form';
import { html } from './html';
import { sendPage } from './layout';
import { signOut, startConsoleSession } from './session';

/**
 * Serves the console's sign-in form, takes its submission and ends sessions. A first visit and a
 * refused submission both end in showSignIn, which builds the page from the spaces in the
 * database; a refusal hands back the e-mail address and space, but not the password. A submission
 * passes its stages in a fixed order, and an HttpError from one of them brings the form back under
 * that error's status.
 */
async function showSignIn(
  ctx: AppContext,
  reply: FastifyReply,
  { email = '', spaceId, error }: { email?: string; spaceId?: number; error?: string } = {},
  status = 200,
) {
  // The id settles the order of spaces that share a position.
  const spaces = await sql(ctx.db, 'SELECT id, pretty_name FROM spaces ORDER BY position, id').all<{
    id: number;
    pretty_name: string;
  }>();
  return sendPage(
    ctx,
    reply,
    {
      title: 'Sign in',
      error,
      body: html`<form method="post" action="/admin/sign-in" class="card">
          ${csrfField(ctx, reply)}
          <label
            >E-mail address
            <input type="email" name="email" value="${email}" required autocomplete="username"
          /></label>
          <label
            >Space
            <select name="space" required>
              ${spaces.map(
                (space) =>
                  html`<option value="${space.id}" ${space.id === spaceId ? html` selected` : ''}>
                    ${space.pretty_name}
                  </option>`,
              )}
            </select>
          </label>
          <label
            >Password
            <input type="password" name="password" required autocomplete="current-password"
          /></label>
          <button type="submit">Sign in</button>
        </form>
        <p class="muted">
          The console is for the administrators of a space. Members use the app.
        </p>`,
    },
    status,
  );
}

export function signInRoutes(app: FastifyInstance, ctx: AppContext): void {
  const signInAttempt = signInLimits(ctx);

  app.get('/sign-in', async (request, reply) => {
    if (request.consoleSession) return reply.redirect('/admin/', 303);
    return showSignIn(ctx, reply);
  });

  app.post('/sign-in', async (request, reply) => {
    const email = field(request.body, 'email');
    const spaceId = idField(field(request.body, 'space'));
    // Read straight from the body, so checkSignIn gets it as sent; anything but a non-empty string
    // is refused below.
    const password = (request.body as Record<string, unknown> | undefined)?.password;
    try {
      // An incomplete form is refused before signInAttempt, so it does not count as a guess.
      if (!email || spaceId === undefined || typeof password !== 'string' || !password) {
        throw new HttpError(400, 'Please give your e-mail address, your space and your password.');
      }
      // Has to come before checkSignIn, so that the limits apply before a password is tried.
      const attempt = await signInAttempt(request, reply, email);
      const user = await checkSignIn(ctx.db, { email, password, spaceId }, ctx.now());
      // Asked after the password check, so only someone who knows the password learns that the
      // account is no administrator.
      if (!isAdminOf(user, spaceId)) {
        throw forbidden('This account is not an administrator of the space.');
      }
      // Reached only once both checks have passed: a correct password without the administrator's
      // role is not reported as a success.
      await attempt.succeeded();
      await startConsoleSession(ctx, request, reply, user.id);
      return reply.redirect('/admin/', 303);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      return showSignIn(ctx, reply, { email, spaceId, error: error.message }, error.statusCode);
    }
  });

  app.post('/sign-out', async (request, reply) => {
    // The session must end before the redirect, since GET /sign-in sends a request with a live
    // session back to /admin/.
    await signOut(ctx, request, reply);
    return reply.redirect('/admin/sign-in', 303);
  });
}
