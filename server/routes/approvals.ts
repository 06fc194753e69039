// An administrator's handling of booking requests in the administrator's own space: the pending
// requests, and approving or declining one, which tells the member's devices: the decision and
// its message are written in one transaction, and the push sender is woken to send it.
import type { FastifyInstance } from 'fastify';
import { memberOf, signedInOnly, type AppContext } from '../context';
import { forbidden } from '../http/errors';
import {
  decideAndTell,
  findRequest,
  pendingRequests,
  type Decision,
  type RequestRow,
} from '../model/approvals';
import { toOwnBooking } from '../model/bookings';
import { id, params, query } from '../http/schemas';
import type { Session } from '../auth/auth';

const ADMINS_ONLY = 'Only an administrator of the space can handle booking requests.';

function requireAdminOf(session: Session, spaceId: number): void {
  if (session.user.admin !== 1 || session.user.space_id !== spaceId) throw forbidden(ADMINS_ONLY);
}

function toRequest(row: RequestRow) {
  return { ...toOwnBooking(row), room: { id: row.room_id, name: row.room_name }, email: row.email };
}

export function approvalRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.register(async (admin) => {
    signedInOnly(admin, ctx);

    admin.get<{ Params: { spaceId: number } }>(
      '/spaces/:spaceId/requests',
      { schema: { params: params({ spaceId: id }), querystring: query({}) } },
      async (request) => {
        requireAdminOf(memberOf(request), request.params.spaceId);
        const requests = await pendingRequests(ctx.db, request.params.spaceId, ctx.now());
        return { data: requests.map(toRequest) };
      },
    );

    const decide = (decision: Decision) =>
      admin.post<{ Params: { bookingId: number } }>(
        `/bookings/:bookingId/${decision}`,
        { schema: { params: params({ bookingId: id }), querystring: query({}) } },
        async (request) => {
          const { bookingId } = request.params;
          // Members learn nothing about other members' bookings, not even whether they exist.
          const pending = await findRequest(ctx.db, bookingId);
          requireAdminOf(memberOf(request), pending?.space_id ?? memberOf(request).user.space_id);
          const { delivery } = await decideAndTell(ctx, bookingId, decision);
          return { data: { id: bookingId, accepted: decision === 'approve', ...delivery } };
        },
      );
    decide('approve');
    decide('decline');
  });
}
