// Log: every administrator's action in the space, newest first, at the space's local time.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { recentActions } from '../model/adminLog';
import { localClock, localDate } from '../model/time';
import { html } from './html';
import { sendPage } from './layout';
import { adminOf } from './session';

/**
 * Serves one read-only page: it takes the space from the administrator's session, loads that
 * space's recent actions and draws them as a table, or as a single sentence when there are none.
 * The rows appear in the order recentActions returns them, as nothing is sorted here, and each
 * time is turned into a date and a clock time in the space's zone.
 */
export function logPage(pages: FastifyInstance, ctx: AppContext): void {
  pages.get('/log', async (request, reply) => {
    const { space } = adminOf(request);
    const lines = await recentActions(ctx.db, space.id);
    // The caption says "The latest 200 actions" at exactly 200 lines and "The latest actions" at
    // 199. That number is written here by hand, so it has to change together with the number of
    // lines recentActions returns at most.
    return sendPage(ctx, reply, {
      title: 'Log',
      section: 'log',
      body:
        lines.length === 0
          ? html`<p class="muted">No administrator has done anything here yet.</p>`
          : html`<p class="muted">
                The latest ${lines.length === 200 ? '200 ' : ''}actions, newest first; times are in
                ${space.timezone}.
              </p>
              <table>
                <thead>
                  <tr>
                    <th>When</th>
                    <th>Who</th>
                    <th>What</th>
                  </tr>
                </thead>
                <tbody>
                  ${lines.map(
                    (line) =>
                      html`<tr>
                        <td data-label="When">
                          ${localDate(line.at, space.timezone)}
                          ${localClock(line.at, space.timezone)}
                        </td>
                        <td data-label="Who">${line.admin_name}</td>
                        <td data-label="What">${line.action}</td>
                      </tr>`,
                  )}
                </tbody>
              </table>`,
    });
  });
}
