// Push messages to a member: every device the member registered gets the message through the
// push hub (the open event streams of those device tokens).
import type { AppContext } from './context';
import { sql } from './db/store';
import type { PushMessage } from './pushHub';

export interface Delivery {
  /** Devices registered for the member. */
  devices: number;
  /** Open streams that received the message. */
  delivered: number;
}

export async function notifyMember(
  ctx: Pick<AppContext, 'db' | 'push'>,
  userId: number,
  message: PushMessage,
): Promise<Delivery> {
  const tokens = await sql(ctx.db, 'SELECT token FROM devices WHERE user_id = ?').column<string>(
    userId,
  );
  const delivered = tokens.reduce((sum, token) => sum + ctx.push.publish(token, message), 0);
  return { devices: tokens.length, delivered };
}

/** A link of the app that opens the member's bookings. */
export function myBookingsLink(spaceName: string): string {
  return `/${encodeURIComponent(spaceName)}/meeting-rooms`;
}
