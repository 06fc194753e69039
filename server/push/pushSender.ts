// Sends what waits in the push outbox: messages for Expo push tokens through Expo's push service,
// others (the web app's development tokens) to the event streams of the push hub. Every process
// runs the loop; each message is claimed by one of them (pushOutbox.ts). A failed send is tried
// again later, doubling the wait each time, at most a set number of times and never once its
// booking has begun. Some minutes after a send the loop fetches its receipt: a device the service
// no longer knows is forgotten.
import type { DB } from '../db/store';
import {
  isExpoToken,
  isTransient,
  toExpoMessage,
  type PushService,
  type TicketOutcome,
} from './expoPush';
import {
  claimDue,
  claimReceipts,
  dropFinished,
  forgetDevice,
  giveUpStale,
  markFailed,
  markSent,
  receiptAgainAt,
  receiptDone,
  retryAt,
  type OutboxRow,
  type RetryRow,
} from './pushOutbox';
import type { PushHub } from './pushHub';
import type { PushSettings } from '../settings';
import { DAY } from '../model/time';

/** Rows claimed at once: a few of the service's chunks, sent side by side. */
export const CLAIM_LIMIT = 500;
/** The push service keeps receipts about a day. */
const RECEIPTS_KEPT_MS = DAY;
/** Finished rows stay a while, for an operator to look at; they are looked for hourly. */
const FINISHED_KEPT_MS = 2 * DAY;
const DROP_EVERY_MS = 60 * 60_000;

export interface SenderContext {
  db: DB;
  push: PushHub;
  now: () => number;
  settings: { push: PushSettings };
  service: PushService;
  log: (message: string) => void;
}

/** What the operator reads, once per process, when the service refuses for a reason to mend. */
const OPERATOR_SENTENCES: Record<string, string> = {
  InvalidCredentials:
    "Expo's push service refused to deliver to phones: the app's push credentials (the FCM v1 service account key for Android, the APNs key for iOS) are missing or wrong. Set them with `eas credentials`; the messages concerned are not sent.",
  MessageTooBig:
    "Expo's push service refused a push message as too big (4096 bytes at most); it is not sent.",
  Unauthorized:
    "Expo's push service refused the backend's access: with push security on, EXPO_ACCESS_TOKEN must hold an access token of the project's Expo account. The messages concerned are not sent.",
};

const timedOut = (ms: number) =>
  new Promise<never>((_resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    timer.unref();
  });

export class PushSender {
  private readonly logged = new Set<string>();
  private running: Promise<void> | undefined;
  private again = false;
  private droppedAt = -Infinity;

  constructor(private readonly ctx: SenderContext) {}

  private get settings(): PushSettings {
    return this.ctx.settings.push;
  }

  /**
   * Claims and sends the due messages (of `ids` only, when given) once; yields how many were
   * claimed, and how many open streams or push service tickets took them.
   */
  async sendDue(ids?: number[]): Promise<{ claimed: number; delivered: number }> {
    const { db } = this.ctx;
    const rows = await claimDue(db, {
      now: this.ctx.now(),
      limit: CLAIM_LIMIT,
      leaseMs: this.settings.leaseMs,
      maxAttempts: this.settings.maxAttempts,
      ids,
    });
    const [streamed, pushed] = await Promise.all([
      this.sendToStreams(rows.filter((row) => !isExpoToken(row.token))),
      this.sendToService(rows.filter((row) => isExpoToken(row.token))),
    ]);
    return { claimed: rows.length, delivered: streamed + pushed };
  }

  /** Everything that is due now: sends until none is left, then fetches the receipts due. */
  async round(): Promise<void> {
    const { db } = this.ctx;
    const now = this.ctx.now();
    await giveUpStale(db, { now, maxAttempts: this.settings.maxAttempts });
    // Also when the clock went back (set anew) by more than that.
    if (Math.abs(now - this.droppedAt) >= DROP_EVERY_MS) {
      this.droppedAt = now;
      await dropFinished(db, now - FINISHED_KEPT_MS);
    }
    while ((await this.sendDue()).claimed === CLAIM_LIMIT);
    await this.checkReceipts();
  }

  /** Runs a round now (or right after the one running). */
  wake(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.round().catch((error: unknown) =>
            this.ctx.log(
              `push messages: ${error instanceof Error ? error.message : String(error)}`,
            ),
          );
        } while (this.again);
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }

  /** Runs a round now and then every `checkMs`; yields the function that stops it. */
  start(): () => Promise<void> {
    void this.wake();
    const timer = setInterval(() => void this.wake(), this.settings.checkMs);
    timer.unref();
    return async () => {
      clearInterval(timer);
      await this.running;
    };
  }

  /** Fetches the receipts that are due; yields how many it asked for. */
  async checkReceipts(): Promise<number> {
    const { db, service } = this.ctx;
    const rows = await claimReceipts(db, {
      now: this.ctx.now(),
      limit: CLAIM_LIMIT,
      leaseMs: this.settings.leaseMs,
    });
    if (rows.length === 0) return 0;
    const byTicket = new Map(rows.map((row) => [row.ticket_id, row]));
    await Promise.all(
      (await service.chunkReceipts([...byTicket.keys()])).map(async (ids) => {
        // Receipts that cannot be fetched now are asked for again later.
        const receipts = await this.withinLease(service.receipts(ids)).catch(
          (): Record<string, TicketOutcome> => ({}),
        );
        for (const id of ids) {
          const row = byTicket.get(id)!;
          const receipt = receipts[id];
          const now = this.ctx.now();
          if (receipt?.ok) await receiptDone(db, row.id);
          else if (receipt) await this.refused(row, receipt.error);
          else if (now - row.sent_at > RECEIPTS_KEPT_MS) await receiptDone(db, row.id);
          else await receiptAgainAt(db, row.id, now + this.settings.receiptDelayMs);
        }
      }),
    );
    return rows.length;
  }

  private async sendToStreams(rows: OutboxRow[]): Promise<number> {
    let reached = 0;
    for (const row of rows) {
      try {
        const streams = this.ctx.push.publish(row.token, row.message);
        await markSent(this.ctx.db, row.id, { now: this.ctx.now() });
        reached += streams;
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        await markFailed(this.ctx.db, row.id, reason);
        this.ctx.log(`A push message to a development stream was not sent: ${reason}`);
      }
    }
    return reached;
  }

  private async sendToService(rows: OutboxRow[]): Promise<number> {
    const { service } = this.ctx;
    if (rows.length === 0) return 0;
    const messages = rows.map((row) => toExpoMessage(row.token, row.message));
    let offset = 0;
    const chunks = (await service.chunk(messages)).map((chunk) => {
      const chunkRows = rows.slice(offset, offset + chunk.length);
      offset += chunk.length;
      return { chunk, chunkRows };
    });
    const counts = await Promise.all(
      chunks.map(async ({ chunk, chunkRows }) => {
        let tickets: TicketOutcome[];
        try {
          tickets = await this.withinLease(service.send(chunk));
        } catch (error) {
          await this.requestFailed(chunkRows, error);
          return 0;
        }
        let accepted = 0;
        for (const [index, row] of chunkRows.entries()) {
          const ticket = tickets[index];
          if (ticket.ok) {
            const now = this.ctx.now();
            await markSent(this.ctx.db, row.id, {
              now,
              ticketId: ticket.ticketId,
              receiptAt: now + this.settings.receiptDelayMs,
            });
            accepted += 1;
          } else {
            await this.refused(row, ticket.error);
          }
        }
        return accepted;
      }),
    );
    return counts.reduce((sum, count) => sum + count, 0);
  }

  /** A request that got no tickets: tried again later when the failure may pass, else given up. */
  private async requestFailed(rows: OutboxRow[], error: unknown): Promise<void> {
    if (isTransient(error)) {
      for (const row of rows) await this.retryLater(row);
      return;
    }
    const status = (error as { statusCode?: number }).statusCode;
    const kind = status === 401 || status === 403 ? 'Unauthorized' : `HTTP ${status}`;
    const reason = error instanceof Error ? error.message : String(error);
    this.logOnce(
      kind,
      `Expo's push service refused a request (${reason}); its messages are not sent.`,
    );
    for (const row of rows) await markFailed(this.ctx.db, row.id, kind);
  }

  /** What a ticket or a receipt with an error means for its message and its device. */
  private async refused(row: RetryRow, error: string): Promise<void> {
    if (error === 'DeviceNotRegistered') return forgetDevice(this.ctx.db, row.token);
    if (error === 'MessageRateExceeded') return this.retryLater(row);
    // The service's own sentence names the device's token, which stays out of the log.
    this.logOnce(error, `Expo's push service refused a message (${error}); it is not sent.`);
    await markFailed(this.ctx.db, row.id, error);
  }

  private async retryLater(row: RetryRow): Promise<void> {
    const { db } = this.ctx;
    if (row.attempts >= this.settings.maxAttempts) return markFailed(db, row.id, 'out of attempts');
    const at = this.ctx.now() + this.settings.retryMs * 2 ** (row.attempts - 1);
    if (row.not_after !== null && at >= row.not_after) return markFailed(db, row.id, 'too late');
    await retryAt(db, row.id, at);
  }

  /** A request that hangs is abandoned before its lease ends, and tried again. */
  private withinLease<T>(request: Promise<T>): Promise<T> {
    return Promise.race([request, timedOut(this.settings.leaseMs / 2)]);
  }

  private logOnce(kind: string, fallback: string): void {
    if (this.logged.has(kind)) return;
    this.logged.add(kind);
    this.ctx.log(OPERATOR_SENTENCES[kind] ?? fallback);
  }
}
