// Requests: the booking requests that wait in the administrator's space, each with approve and
// decline. A decision tells the member's devices as every way of deciding does (decideAndTell).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { HttpError, notFound } from '../http/errors';
import {
  decideAndTell,
  findRequest,
  pendingRequests,
  type Decision,
  type RequestRow,
} from '../model/approvals';
import { localSpan } from '../model/time';
import { csrfField } from './csrf';
import { idField } from './form';
import { html } from './html';
import { sendPage } from './layout';
import { adminOf, logAdminAction } from './session';

/** "2027-01-04, 10:00 to 11:00" in the space's zone. */
function requestSpan({ start_at, end_at, timezone }: RequestRow): string {
  // The zone travels with the request's own row, so the table cell and the logged sentence give
  // the same span.
  return localSpan(start_at, end_at, timezone);
}

/**
 * Answers the plain GET as well as both decisions: with the defaults it is a 200 without a
 * message, while a decision passes a notice, or an error with its status.
 */
async function showRequests(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  { notice, error }: { notice?: string; error?: string } = {},
  status = 200,
) {
  const { space } = adminOf(request);
  // Read anew on each call, so the page shown after a decision lists what waits at that moment,
  // not what waited before it.
  const requests = await pendingRequests(ctx.db, space.id, ctx.now());
  const rows = requests.map(
    (pending) =>
      html`<tr>
        <td data-label="Room">${pending.room_name}</td>
        <td data-label="Member">
          ${pending.member_name} <span class="muted">${pending.email}</span>
        </td>
        <td data-label="When" class="when">${requestSpan(pending)}</td>
        <td>
          <div class="actions">
            <form method="post" action="/admin/requests/${pending.id}/approve">
              ${csrfField(ctx, reply)}<button type="submit">Approve</button>
            </form>
            <form method="post" action="/admin/requests/${pending.id}/decline">
              ${csrfField(ctx, reply)}<button type="submit" class="danger">Decline</button>
            </form>
          </div>
        </td>
      </tr>`,
  );
  return sendPage(
    ctx,
    reply,
    {
      title: 'Booking requests',
      section: 'requests',
      notice,
      error,
      body:
        requests.length === 0
          ? html`<p class="muted">No booking requests wait for a decision.</p>`
          : html`<p class="muted">Times are in ${space.timezone}.</p>
              <table>
                <thead>
                  <tr>
                    <th>Room</th>
                    <th>Member</th>
                    <th>When</th>
                    <th></th>
                  </tr>
                </thead>
                <tbody>
                  ${rows}
                </tbody>
              </table>`,
    },
    status,
  );
}

export function requestsPage(pages: FastifyInstance, ctx: AppContext): void {
  pages.get('/requests', (request, reply) => showRequests(ctx, request, reply));

  // The decision is both the last part of the path and the value given to decideAndTell, so the
  // form actions in showRequests must end in the same words.
  const decide = (decision: Decision) =>
    pages.post<{ Params: { bookingId: string } }>(
      `/requests/:bookingId/${decision}`,
      async (request, reply) => {
        const { space } = adminOf(request);
        try {
          // When idField gives undefined the lookup is skipped, and the request ends in the same
          // refusal as an unknown id.
          const bookingId = idField(request.params.bookingId);
          // A request of another space is not found, as one that does not exist.
          const pending =
            bookingId === undefined ? undefined : await findRequest(ctx.db, bookingId);
          // This must come before decideAndTell, which receives only the booking's id and not the
          // administrator's space.
          if (!pending || pending.space_id !== space.id) {
            throw notFound('This booking request does not exist in your space.');
          }
          await decideAndTell(ctx, pending.id, decision);
          const done = decision === 'approve' ? 'Approved' : 'Declined';
          // Built from the row read before the decision, for example "the request of Ada for Blue
          // Room on 2027-01-04, 10:00 to 11:00".
          const what = `the request of ${pending.member_name} for ${pending.room_name} on ${requestSpan(pending)}`;
          await logAdminAction(ctx, request, `${done} ${what}.`);
          // Returned without await, so a failure while building the page does not reach the catch
          // below but the console's error handler.
          return showRequests(ctx, request, reply, { notice: `${done} ${what}.` });
        } catch (error) {
          // A refusal is shown above the list with its own status; anything else goes on to
          // showError in plugin.ts, which logs it when its status is 500 or more.
          if (!(error instanceof HttpError)) throw error;
          return showRequests(ctx, request, reply, { error: error.message }, error.statusCode);
        }
      },
    );
  decide('approve');
  decide('decline');
}
