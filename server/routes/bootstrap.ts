import type { FastifyInstance } from 'fastify';
import { bearerToken, findSignedIn } from '../auth/auth';
import { sessionRules, type AppContext } from '../context';
import { unauthorized } from '../http/errors';
import { query } from '../http/schemas';
import { anonymousSession, fullSession } from '../auth/session';

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * A visitor without a token gets an anonymous session; a token that is malformed, unknown or
 * ended is refused, so that the app does not go on as a member nobody knows.
 */
export function bootstrapRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/bootstrap', { schema: { querystring: query({}) } }, async (request) => {
    const token = bearerToken(request);
    if (token === undefined) return { data: anonymousSession(ctx, request) };
    const session = token ? await findSignedIn(ctx.db, token, sessionRules(ctx)) : undefined;
    if (!session) throw unauthorized(SESSION_ENDED);
    return { data: fullSession(ctx, request, session) };
  });
}
