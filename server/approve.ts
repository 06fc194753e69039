// `npm run approve` lists the booking requests waiting for a decision;
// `npm run approve -- <booking id> [--decline]` approves (or declines) one, as an administrator
// would, and tells the member's open apps through the running development backend (--url, else
// the URL of PORT and HOST).
import { parseArgs } from 'node:util';
import { openDatabase } from './db/connection';
import { describeDelivery, sendDevPush } from './devPushClient';
import { decideRequest, decisionMessage, pendingRequests } from './model/approvals';
import { readSettings, siteUrlFor } from './settings';
import { localClock, localDate } from './time';

/**
 * Runs once from the command line and works on the database directly, needing the backend only to
 * tell the member's devices. Without an id it prints the waiting requests, one tab-separated line
 * each; with one it decides the request first and sends the message afterwards.
 */
const USAGE = 'Usage: npm run approve -- [<booking id> [--decline]] [--url <site URL>]';

async function approve(): Promise<void> {
  // Throws on an unknown option, before the database is open; the catch at the end reports it.
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { decline: { type: 'boolean' }, url: { type: 'string' } },
  });
  const settings = readSettings();
  const db = await openDatabase(settings);
  try {
    if (positionals.length === 0) {
      const pending = await pendingRequests(db, undefined, Date.now());
      if (pending.length === 0) console.log('No booking requests wait for a decision.');
      for (const request of pending) {
        // Both times are in the request's own time zone; the end carries no date.
        const when = `${localDate(request.start_at, request.timezone)} ${localClock(request.start_at, request.timezone)}–${localClock(request.end_at, request.timezone)}`;
        console.log(
          `${request.id}\t${request.space_name}\t${request.room_name}\t${when}\t${request.email}`,
        );
      }
      return;
    }
    const bookingId = Number(positionals[0]);
    // Text such as "12x" becomes NaN and fails the integer test; 0 fails the last one.
    if (positionals.length > 1 || !Number.isInteger(bookingId) || bookingId < 1) {
      console.error(USAGE);
      // Sets the code instead of exiting, so that the finally block still closes the database.
      process.exitCode = 2;
      return;
    }
    const decision = values.decline ? 'decline' : 'approve';
    const request = await decideRequest(db, bookingId, decision, Date.now());
    console.log(
      `Booking request ${bookingId} ${decision === 'approve' ? 'approved' : 'declined'}.`,
    );
    const message = decisionMessage(request, decision);
    // Caught separately: the decision already stands, so an unreachable backend only causes a
    // warning.
    try {
      const delivery = await sendDevPush(values.url ?? siteUrlFor(settings), {
        email: request.email,
        text: message.text,
        uri: message.uri,
        action: message.fcm?.action,
      });
      console.log(describeDelivery(delivery));
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      console.warn(`The member's devices were not told (${reason}).`);
    }
  } finally {
    await db.close();
  }
}

// By now the finally block has run, so exiting at once skips no cleanup.
approve().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
