// Reminders: a push message to the member a set time (REMINDER_MINUTES) before each accepted
// booking starts. A booking's reminder is claimed in the database (one UPDATE that only succeeds
// while none was claimed) in the transaction that writes its message to the push outbox, so it
// is queued once, across restarts and across processes sharing the database: on PostgreSQL a
// second claim of a row waits for the first to commit and then finds the reminder claimed. The
// push sender delivers it, at the latest when the booking begins.
import type { AppContext } from '../context';
import { sql } from '../db/store';
import { notifyMember } from './notify';
import { localClock, MINUTE } from '../model/time';

type ReminderContext = Pick<AppContext, 'db' | 'now'> & {
  settings: Pick<AppContext['settings'], 'reminderMinutes'>;
};

interface DueReminder {
  id: number;
  user_id: number;
  start_at: number;
  end_at: number;
  room_name: string;
  timezone: string;
}

/** The reminder, with the booking's times in its space's zone. */
export function reminderText(due: DueReminder, now: number): string {
  const minutes = Math.max(1, Math.round((due.start_at - now) / MINUTE));
  const from = localClock(due.start_at, due.timezone);
  const to = localClock(due.end_at, due.timezone);
  const unit = minutes === 1 ? 'minute' : 'minutes';
  return `Your booking of ${due.room_name} starts in ${minutes} ${unit}, at ${from} (until ${to}).`;
}

/**
 * Queues the reminders that are due now: accepted bookings that start within the reminder time
 * and have not started yet. Yields the ids of the bookings reminded by this call.
 */
export async function sendDueReminders(ctx: ReminderContext): Promise<number[]> {
  const minutes = ctx.settings.reminderMinutes;
  if (minutes <= 0) return [];
  const now = ctx.now();
  const due = await sql(
    ctx.db,
    `SELECT b.id, b.user_id, b.start_at, b.end_at, r.name AS room_name, s.timezone
     FROM bookings b JOIN rooms r ON r.id = b.room_id JOIN spaces s ON s.id = r.space_id
     WHERE b.reminded_at IS NULL AND b.accepted = 1 AND b.start_at > ? AND b.start_at <= ?
     ORDER BY b.start_at`,
  ).all<DueReminder>(now, now + minutes * MINUTE);
  const sent: number[] = [];
  for (const booking of due) {
    const claimed = await ctx.db.transaction(async (tx) => {
      const { changes } = await sql(
        tx,
        'UPDATE bookings SET reminded_at = ? WHERE id = ? AND reminded_at IS NULL AND accepted = 1',
      ).run(now, booking.id);
      if (changes !== 1) return false;
      const message = { title: 'Reminder', text: reminderText(booking, now) };
      await notifyMember(ctx, booking.user_id, message, { tx, notAfter: booking.start_at });
      return true;
    });
    if (claimed) sent.push(booking.id);
  }
  return sent;
}

/** Looks for due reminders now and then every `everyMs`; yields the function that stops it. */
export function scheduleReminders(
  ctx: ReminderContext & Pick<AppContext, 'pushSender'> & { log?: (error: unknown) => void },
  everyMs: number,
): () => void {
  // One check at a time: a slow database must not pile checks up.
  let checking = false;
  const check = () => {
    if (checking) return;
    checking = true;
    sendDueReminders(ctx)
      .then((sent) => (sent.length > 0 ? ctx.pushSender.wake() : undefined))
      .catch((error: unknown) => ctx.log?.(error))
      .finally(() => (checking = false));
  };
  check();
  const timer = setInterval(check, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
