/*
 * Lists the spaces to anyone, and gives signed-in members the questions and answers of a space and
 * a search among its residents. Both member routes pass the requested id through memberSpace first
 * and read only by the id of the space it returns. The answers share one shape, with the rows in
 * data and hasMore in meta.
 */
import type { FastifyInstance } from 'fastify';
import { memberOf, signedInOnly, type AppContext } from '../context';
import { sql } from '../db/store';
import { searchResidents } from '../model/residents';
import { memberSpace } from '../model/spaceDay';
import { listSpaces } from '../model/spaces';
import type { PageRequest } from '../http/paging';
import { id, pagingQuery, params, query } from '../http/schemas';

export function spaceRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: PageRequest }>(
    '/spaces',
    { schema: { querystring: query(pagingQuery) } },
    async (request) => {
      const page = await listSpaces(ctx.db, request.query);
      return { data: page.items, meta: { hasMore: page.hasMore } };
    },
  );

  app.register(async (member) => {
    signedInOnly(member, ctx);

    member.get<{ Params: { spaceId: number } }>(
      '/spaces/:spaceId/faq',
      { schema: { params: params({ spaceId: id }), querystring: query({}) } },
      async (request) => {
        const space = await memberSpace(ctx.db, memberOf(request), request.params.spaceId);
        // Entries of equal position are ordered by id, so their order does not change between
        // requests. There is no limit on the rows, hence hasMore is false.
        const entries = await sql(
          ctx.db,
          'SELECT question, answer FROM faq_entries WHERE space_id = ? ORDER BY position, id',
        ).all(space.id);
        return { data: entries, meta: { hasMore: false } };
      },
    );

    member.get<{ Params: { spaceId: number }; Querystring: PageRequest & { query?: string } }>(
      '/spaces/:spaceId/search',
      {
        schema: {
          params: params({ spaceId: id }),
          querystring: query({ ...pagingQuery, query: { type: 'string', maxLength: 200 } }),
        },
      },
      async (request) => {
        const space = await memberSpace(ctx.db, memberOf(request), request.params.spaceId);
        // A missing search text counts as an empty one. The same query object also carries the
        // paging.
        const page = await searchResidents(
          ctx.db,
          space.id,
          request.query.query ?? '',
          request.query,
        );
        return { data: page.items, meta: { hasMore: page.hasMore } };
      },
    );
  });
}
