import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { listSpaces } from '../model/spaces';
import { pagingQuery, query } from '../schemas';
import type { PageRequest } from '../paging';

export function spaceRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: PageRequest }>(
    '/spaces',
    { schema: { querystring: query(pagingQuery) } },
    async (request) => {
      const page = listSpaces(ctx.db, request.query);
      return { data: page.items, meta: { hasMore: page.hasMore } };
    },
  );
}
