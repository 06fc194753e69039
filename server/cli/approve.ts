// `npm run approve` lists the booking requests waiting for a decision;
// `npm run approve -- <booking id> [--decline]` approves (or declines) one, as an administrator
// would: the decision and the member's push message are written in one transaction, and the
// running backend sends the message from its push outbox. Whether a backend runs is looked up at
// --url, else the URL of PORT and HOST.
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/connection';
import { backendAnswers } from '../push/devPushClient';
import { decideRequest, decisionMessage, pendingRequests } from '../model/approvals';
import { notifyMember } from '../push/notify';
import { readSettings, siteUrlFor } from '../settings';
import { localClock, localDate } from '../model/time';

const USAGE = 'Usage: npm run approve -- [<booking id> [--decline]] [--url <site URL>]';

async function approve(): Promise<void> {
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
        const when = `${localDate(request.start_at, request.timezone)} ${localClock(request.start_at, request.timezone)}–${localClock(request.end_at, request.timezone)}`;
        console.log(
          `${request.id}\t${request.space_name}\t${request.room_name}\t${when}\t${request.email}`,
        );
      }
      return;
    }
    const bookingId = Number(positionals[0]);
    if (positionals.length > 1 || !Number.isInteger(bookingId) || bookingId < 1) {
      console.error(USAGE);
      process.exitCode = 2;
      return;
    }
    const decision = values.decline ? 'decline' : 'approve';
    const now = Date.now();
    const { devices } = await db.transaction(async (tx) => {
      const request = await decideRequest(tx, bookingId, decision, now);
      return notifyMember(
        { db, now: () => now },
        request.user_id,
        decisionMessage(request, decision),
        {
          tx,
          notAfter: request.start_at,
        },
      );
    });
    console.log(
      `Booking request ${bookingId} ${decision === 'approve' ? 'approved' : 'declined'}.`,
    );
    if (devices === 0) {
      console.log('The member has no registered device: no push message goes out.');
      return;
    }
    const site = new URL(values.url ?? siteUrlFor(settings));
    if (await backendAnswers(site)) {
      console.log(
        `The backend at ${site.origin}/ sends the push message to the member's ${devices} registered device(s) within seconds.`,
      );
    } else {
      console.warn(
        `No backend answered at ${site.origin}/: the push message to the member's ${devices} registered device(s) waits in the database and goes out once the backend runs (npm run server), unless the booking has begun by then.`,
      );
    }
  } finally {
    await db.close();
  }
}

approve().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
