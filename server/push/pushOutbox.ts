// The outbox of push messages (push_outbox): rows are written in the transaction of what they
// tell, then claimed by one process at a time and sent. A claim is one statement that moves the
// rows' next_at past a lease (on PostgreSQL skipping rows another instance is claiming), so a
// process that dies after claiming leaves its rows to be claimed again once the lease is over.
import { sql, type DB } from '../db/store';
import type { PushMessage } from './types';

export interface OutboxRow {
  id: number;
  user_id: number;
  token: string;
  message: PushMessage;
  not_after: number | null;
  attempts: number;
}

/** What a retry needs of a row. */
export type RetryRow = Pick<OutboxRow, 'id' | 'token' | 'attempts' | 'not_after'>;

export interface ReceiptRow extends RetryRow {
  ticket_id: string;
  sent_at: number;
}

/** Writes one row per device token of the message; yields their ids. */
export async function queuePush(
  db: DB,
  userId: number,
  tokens: string[],
  message: PushMessage,
  { now, notAfter }: { now: number; notAfter?: number },
): Promise<number[]> {
  const insert = sql(
    db,
    `INSERT INTO push_outbox (user_id, token, message, not_after, created_at, next_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const text = JSON.stringify(message);
  const ids: number[] = [];
  for (const token of tokens) {
    ids.push((await insert.value<number>(userId, token, text, notAfter ?? null, now, now))!);
  }
  return ids;
}

const skipLocked = (db: DB) => (db.dialect === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '');

interface StoredRow extends Omit<OutboxRow, 'message'> {
  message: string;
}

const readRow = (row: StoredRow): OutboxRow => ({
  ...row,
  message: JSON.parse(row.message) as PushMessage,
});

const PENDING = 'sent_at IS NULL AND failed IS NULL';
/** The device is still the member's: one signed out since (another may sign in on it) gets nothing. */
const REGISTERED =
  'EXISTS (SELECT 1 FROM devices d WHERE d.token = push_outbox.token AND d.user_id = push_outbox.user_id)';

/**
 * Claims up to `limit` rows that are due (of `ids` only, when given): each is held for `leaseMs`
 * and counts one more attempt. Rows out of attempts or past their not_after are never claimed.
 */
export async function claimDue(
  db: DB,
  {
    now,
    limit,
    leaseMs,
    maxAttempts,
    ids,
  }: {
    now: number;
    limit: number;
    leaseMs: number;
    maxAttempts: number;
    ids?: number[];
  },
): Promise<OutboxRow[]> {
  if (ids?.length === 0) return [];
  const only = ids ? `AND id IN (${ids.map(() => '?').join(', ')})` : '';
  const rows = await sql(
    db,
    `UPDATE push_outbox SET next_at = ?, attempts = attempts + 1
     WHERE id IN (
       SELECT id FROM push_outbox
       WHERE ${PENDING} AND next_at <= ? AND attempts < ? AND (not_after IS NULL OR not_after > ?)
         AND ${REGISTERED} ${only}
       ORDER BY next_at, id LIMIT ? ${skipLocked(db)})
     RETURNING id, user_id, token, message, not_after, attempts`,
  ).all<StoredRow>(now + leaseMs, now, maxAttempts, now, ...(ids ?? []), limit);
  return rows.map(readRow);
}

/** The push service took the message; its receipt is fetched from `receiptAt` on. */
export async function markSent(
  db: DB,
  id: number,
  { now, ticketId, receiptAt }: { now: number; ticketId?: string; receiptAt?: number },
): Promise<void> {
  await sql(
    db,
    'UPDATE push_outbox SET sent_at = ?, ticket_id = ?, receipt_at = ? WHERE id = ?',
  ).run(now, ticketId ?? null, ticketId && receiptAt !== undefined ? receiptAt : null, id);
}

/** Tries the row again from `at` (a sent row too: the push service asked for it again). */
export async function retryAt(db: DB, id: number, at: number): Promise<void> {
  await sql(
    db,
    'UPDATE push_outbox SET next_at = ?, sent_at = NULL, ticket_id = NULL, receipt_at = NULL WHERE id = ?',
  ).run(at, id);
}

/** Gives the row up: it is never sent (again). */
export async function markFailed(db: DB, id: number, reason: string): Promise<void> {
  await sql(db, 'UPDATE push_outbox SET failed = ?, receipt_at = NULL WHERE id = ?').run(
    reason,
    id,
  );
}

/** Claims up to `limit` tickets whose receipts are due, each held for `leaseMs`. */
export async function claimReceipts(
  db: DB,
  { now, limit, leaseMs }: { now: number; limit: number; leaseMs: number },
): Promise<ReceiptRow[]> {
  return sql(
    db,
    `UPDATE push_outbox SET receipt_at = ?
     WHERE id IN (
       SELECT id FROM push_outbox WHERE receipt_at IS NOT NULL AND receipt_at <= ?
       ORDER BY receipt_at, id LIMIT ? ${skipLocked(db)})
     RETURNING id, token, ticket_id, sent_at, attempts, not_after`,
  ).all<ReceiptRow>(now + leaseMs, now, limit);
}

/** The receipt is in (or no longer worth asking for). */
export async function receiptDone(db: DB, id: number): Promise<void> {
  await sql(db, 'UPDATE push_outbox SET receipt_at = NULL WHERE id = ?').run(id);
}

export async function receiptAgainAt(db: DB, id: number, at: number): Promise<void> {
  await sql(db, 'UPDATE push_outbox SET receipt_at = ? WHERE id = ?').run(at, id);
}

/**
 * A device the push service no longer knows: its registration goes, and so do its messages that
 * still wait, so that it is never tried again. The member's other devices are untouched.
 */
export async function forgetDevice(db: DB, token: string): Promise<void> {
  await db.transaction(async (tx) => {
    await sql(tx, 'DELETE FROM devices WHERE token = ?').run(token);
    await sql(
      tx,
      `UPDATE push_outbox SET failed = 'device not registered', receipt_at = NULL
       WHERE token = ? AND (${PENDING} OR receipt_at IS NOT NULL)`,
    ).run(token);
  });
}

/**
 * Gives up the rows that can no longer go out (out of attempts, their booking has begun, or their
 * device is no longer the member's). Yields how many it gave up.
 */
export async function giveUpStale(
  db: DB,
  { now, maxAttempts }: { now: number; maxAttempts: number },
): Promise<number> {
  const { changes } = await sql(
    db,
    `UPDATE push_outbox SET failed = CASE WHEN attempts >= ? THEN 'out of attempts'
       WHEN NOT ${REGISTERED} THEN 'device gone' ELSE 'too late' END
     WHERE ${PENDING} AND next_at <= ?
       AND (attempts >= ? OR (not_after IS NOT NULL AND not_after <= ?) OR NOT ${REGISTERED})`,
  ).run(maxAttempts, now, maxAttempts, now);
  return changes;
}

/** Drops the finished rows written before `before`. */
export async function dropFinished(db: DB, before: number): Promise<void> {
  await sql(
    db,
    `DELETE FROM push_outbox WHERE created_at < ? AND receipt_at IS NULL
       AND (sent_at IS NOT NULL OR failed IS NOT NULL)`,
  ).run(before);
}
