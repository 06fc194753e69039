// Pending booking requests and an administrator's decision on them. A decision is one guarded
// statement (approve: UPDATE ... WHERE still pending; decline: DELETE ... WHERE still pending),
// so two decisions on one request cannot both win.
import type { AppContext } from '../context';
import { sql, type DB } from '../db/store';
import { conflict, notFound } from '../http/errors';
import type { PushMessage } from '../push/types';
import { myBookingsLink, notifyMember, type Delivery } from '../push/notify';
import { localSpan } from './time';
import type { BookingRow } from './bookings';

export type Decision = 'approve' | 'decline';

/** A request with what its decision and its message need. */
export interface RequestRow extends BookingRow {
  room_name: string;
  space_id: number;
  space_name: string;
  timezone: string;
  email: string;
  member_name: string;
}

const REQUEST_SELECT = `
  SELECT b.*, r.name AS room_name, s.id AS space_id, s.name AS space_name, s.timezone, u.email,
    u.first_name || ' ' || u.last_name AS member_name
  FROM bookings b JOIN rooms r ON r.id = b.room_id JOIN spaces s ON s.id = r.space_id
  JOIN users u ON u.id = b.user_id`;

export function findRequest(db: DB, bookingId: number): Promise<RequestRow | undefined> {
  return sql(db, `${REQUEST_SELECT} WHERE b.id = ?`).get<RequestRow>(bookingId);
}

/** The requests of a space that wait for a decision, soonest first. */
export function pendingRequests(
  db: DB,
  spaceId: number | undefined,
  now: number,
): Promise<RequestRow[]> {
  return sql(
    db,
    `${REQUEST_SELECT} WHERE b.accepted = 0 AND b.end_at > ? AND (CAST(? AS BIGINT) IS NULL OR s.id = ?)
     ORDER BY b.start_at, b.id`,
  ).all<RequestRow>(now, spaceId ?? null, spaceId ?? null);
}

/**
 * Approves (the booking is then accepted) or declines (the request is removed and its slot
 * freed) a pending request. Yields the request as it was.
 */
export async function decideRequest(
  db: DB,
  bookingId: number,
  decision: Decision,
  now: number,
): Promise<RequestRow> {
  const request = await findRequest(db, bookingId);
  if (!request) throw notFound('This booking does not exist.');
  if (request.accepted === 1) throw conflict('This booking is not waiting for approval.');
  if (decision === 'approve' && request.start_at <= now) {
    throw conflict('This request can no longer be approved: its time has begun.');
  }
  const { changes } = await (decision === 'approve'
    ? sql(db, 'UPDATE bookings SET accepted = 1 WHERE id = ? AND accepted = 0').run(bookingId)
    : sql(db, 'DELETE FROM bookings WHERE id = ? AND accepted = 0').run(bookingId));
  if (changes !== 1) throw conflict('This request has just been decided.');
  return request;
}

/** The member's message about the decision: it opens the member's bookings. */
export function decisionMessage(request: RequestRow, decision: Decision): PushMessage {
  const when = localSpan(request.start_at, request.end_at, request.timezone);
  const outcome = decision === 'approve' ? 'was approved' : 'was declined';
  return {
    title: decision === 'approve' ? 'Booking request approved' : 'Booking request declined',
    text: `Your request for ${request.room_name} on ${when}, ${outcome}.`,
    uri: myBookingsLink(request.space_name),
    fcm: { action: 'open' },
  };
}

/** Decides a pending request and tells the member's devices, as every way of deciding does. */
export async function decideAndTell(
  ctx: Pick<AppContext, 'db' | 'now' | 'pushSender'>,
  bookingId: number,
  decision: Decision,
): Promise<{ request: RequestRow; delivery: Delivery }> {
  const decided = await ctx.db.transaction(async (tx) => {
    const request = await decideRequest(tx, bookingId, decision, ctx.now());
    const delivery = await notifyMember(ctx, request.user_id, decisionMessage(request, decision), {
      tx,
      notAfter: request.start_at,
    });
    return { request, delivery };
  });
  void ctx.pushSender.wake();
  return decided;
}
