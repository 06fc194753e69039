// The console's first page: where the administrator is, and what waits.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { html } from './html';
import { sendPage } from './layout';
import { adminOf } from './session';

/**
 * The path is relative to /admin. adminOf throws without a session, so this route relies on the
 * onRequest hook in plugin.ts, which redirects a visitor who has not signed in before the handler
 * runs. Nothing here reads the database.
 */
export function overviewPage(pages: FastifyInstance, ctx: AppContext): void {
  pages.get('/', async (request, reply) => {
    const { user, space } = adminOf(request);
    return sendPage(ctx, reply, {
      title: space.pretty_name,
      body: html`<p>
          Signed in as ${user.first_name} ${user.last_name} (${user.email}), administrator of
          ${space.pretty_name}.
        </p>
        <p>
          <a href="/admin/requests">Booking requests</a> · <a href="/admin/members">Members</a>
        </p>`,
    });
  });
}
