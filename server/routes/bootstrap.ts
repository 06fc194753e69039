import type { FastifyInstance } from 'fastify';
import { findSession } from '../auth';
import type { AppContext } from '../context';
import { query } from '../schemas';
import { anonymousSession, fullSession } from '../session';

/** The bootstrap answers a visitor too: without a valid token it is an anonymous session. */
export function bootstrapRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/bootstrap', { schema: { querystring: query({}) } }, async (request) => {
    const session = findSession(ctx.db, request);
    return {
      data: session ? fullSession(ctx, request, session) : anonymousSession(ctx, request),
    };
  });
}
