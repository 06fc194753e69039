// Telling a member: the message waits in the push outbox, one row for each device the member
// registered, until the push sender delivers it (pushSender.ts): through Expo's push service to a
// phone, to the open event streams of the web app's development token otherwise.
import type { AppContext } from '../context';
import { sql, type DB } from '../db/store';
import { HttpError } from '../http/errors';
import { queuePush } from './pushOutbox';
import type { PushMessage } from './types';

export interface Delivery {
  /** Devices registered for the member: the message waits for each. */
  devices: number;
  /**
   * Open streams and push service tickets that took it at once; absent when it goes out only
   * once the transaction that wrote it has committed.
   */
  delivered?: number;
}

export interface NotifyOptions {
  /**
   * The transaction of what the message tells: the message is written in it, so that it goes out
   * if and only if that commits. The running sender then sends it within its check interval.
   */
  tx?: DB;
  /** The message is not sent from this instant on (the start of the booking it is about). */
  notAfter?: number;
}

/** Expo's push service takes 4096 bytes of a message at most; the development streams as much. */
export const MAX_MESSAGE_BYTES = 4096;

type NotifyContext = Pick<AppContext, 'db' | 'now'> & Partial<Pick<AppContext, 'pushSender'>>;

export async function notifyMember(
  ctx: NotifyContext,
  userId: number,
  message: PushMessage,
  { tx, notAfter }: NotifyOptions = {},
): Promise<Delivery> {
  const bytes = Buffer.byteLength(JSON.stringify(message));
  if (bytes > MAX_MESSAGE_BYTES) {
    throw new HttpError(
      413,
      `The push message is too long to send: ${bytes} bytes, at most ${MAX_MESSAGE_BYTES}.`,
    );
  }
  const db = tx ?? ctx.db;
  const tokens = await sql(db, 'SELECT token FROM devices WHERE user_id = ?').column<string>(
    userId,
  );
  const ids = await queuePush(db, userId, tokens, message, { now: ctx.now(), notAfter });
  if (tx || !ctx.pushSender) return { devices: tokens.length };
  const { delivered } = await ctx.pushSender.sendDue(ids);
  return { devices: tokens.length, delivered };
}

/** A link of the app that opens the member's bookings. */
export function myBookingsLink(spaceName: string): string {
  return `/${encodeURIComponent(spaceName)}/meeting-rooms`;
}
