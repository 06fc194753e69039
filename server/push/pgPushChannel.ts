// The push channel of instances that share one PostgreSQL database: each instance keeps one
// connection of its own that LISTENs on one channel, and NOTIFYs what its hub sends (messages, and
// the streams it holds per token) to all the others.
//
// Stream counts: every instance keeps the last counts each other instance told it. On each
// (re)connect an instance tells its whole table and asks the others for theirs, so it learns the
// streams opened before it started (or while it was away). The database itself says who is still
// there: each connection is named after its instance, and an instance whose connection is no longer
// in pg_stat_activity (stopped, kill -9'd, or its machine gone once the server's keepalives notice)
// stops being counted at the next presence check. A clean close tells the others at once.
import { randomUUID } from 'node:crypto';
import type { Client, Notification } from 'pg';
import { connectListener } from '../db/pgListen';
import { HttpError } from '../http/errors';
import type { PushChannel, PushEnvelope, PushMessage } from './types';

/** The NOTIFY channel of every instance of one database. */
export const PUSH_CHANNEL = 'quillmoor_push';
/** Instances name their connections with this prefix and their id. */
export const APPLICATION_PREFIX = 'quillmoor-push:';
/** NOTIFY refuses a payload of 8000 bytes or more. */
export const MAX_PAYLOAD_BYTES = 7999;

const PRESENCE_MS = 5000;
const FIRST_RETRY_MS = 200;
const LAST_RETRY_MS = 5000;
const CLOSE_TIMEOUT_MS = 2000;
/** Messages kept while the connection is down, oldest dropped first beyond this. */
const MAX_PENDING = 10_000;

/** What instances NOTIFY one another. */
type Wire =
  | { kind: 'message'; from: string; token: string; message: PushMessage }
  /**
   * Streams the sender holds, by token, merged into what is known of it; `whole` replaces it (the
   * first part of the sender's whole table); `ask` asks every other instance for its whole table.
   */
  | {
      kind: 'streams';
      from: string;
      counts: Record<string, number>;
      whole?: boolean;
      ask?: boolean;
    };

interface Pending {
  kind: Wire['kind'];
  payload: string;
}

export interface PgPushChannelOptions {
  /** How often the instances still connected are looked up. */
  presenceMs?: number;
  log?: (message: string) => void;
}

export class PgPushChannel implements PushChannel {
  readonly id = randomUUID();
  private client: Client | undefined;
  private closed = false;
  private readonly handlers: ((envelope: PushEnvelope) => void)[] = [];
  private pending: Pending[] = [];
  private flushing: Promise<void> | undefined;
  private retryTimer: NodeJS.Timeout | undefined;
  private presenceTimer: NodeJS.Timeout | undefined;
  /** Streams per token of this instance, as its hub sent */
  private readonly own = new Map<string, number>();
  /** Streams per token of every other instance, as it last told */
  private readonly others = new Map<string, Map<string, number>>();
  /** The presence check during which each instance of `others` last told its counts */
  private readonly heardIn = new Map<string, number>();
  private presenceChecks = 0;
  private readonly presenceMs: number;
  private readonly log: (message: string) => void;

  constructor(
    private readonly url: string,
    options: PgPushChannelOptions = {},
  ) {
    this.presenceMs = options.presenceMs ?? PRESENCE_MS;
    this.log = options.log ?? ((message) => console.error(message));
  }

  /** Connects and listens; fails when the database cannot be reached. */
  async start(): Promise<void> {
    await this.connect();
    this.presenceTimer = setInterval(() => void this.checkPresence(), this.presenceMs);
  }

  receive(handler: (envelope: PushEnvelope) => void): void {
    this.handlers.push(handler);
  }

  send(envelope: PushEnvelope): void {
    if (envelope.push === 'message') {
      const { token, message } = envelope;
      const payload = JSON.stringify({ kind: 'message', from: this.id, token, message });
      const bytes = Buffer.byteLength(payload);
      if (bytes > MAX_PAYLOAD_BYTES) {
        throw new HttpError(
          413,
          `The push message is too long to send: ${bytes} bytes with its device token, at most ${MAX_PAYLOAD_BYTES}.`,
        );
      }
      this.enqueue({ kind: 'message', payload });
      return;
    }
    if (envelope.count > 0) this.own.set(envelope.token, envelope.count);
    else this.own.delete(envelope.token);
    // While the connection is down, the whole table told on reconnecting covers this.
    if (this.client) this.enqueueCounts({ [envelope.token]: envelope.count });
  }

  /** Tells the others this instance holds no streams any more, then disconnects. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.retryTimer);
    clearInterval(this.presenceTimer);
    const client = this.client;
    if (!client) {
      const unsent = this.pending.filter((item) => item.kind === 'message').length;
      if (unsent > 0) this.log(`Push channel: closed with ${unsent} message(s) not sent.`);
      return;
    }
    this.enqueueCounts({}, { whole: true });
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      this.flushing,
      new Promise((done) => (timer = setTimeout(done, CLOSE_TIMEOUT_MS))),
    ]);
    clearTimeout(timer);
    this.client = undefined;
    client.removeAllListeners('notification');
    await client.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = await connectListener(
      this.url,
      `${APPLICATION_PREFIX}${this.id}`,
      PUSH_CHANNEL,
      {
        notification: (notification) => this.heard(notification),
        lost: (lostClient, error) => this.lost(lostClient, error),
      },
    );
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    // The whole table goes first; counts queued before it are out of date.
    this.pending = this.pending.filter((item) => item.kind === 'message');
    this.enqueueCounts(Object.fromEntries(this.own), { whole: true, ask: true }, 'first');
    void this.checkPresence();
  }

  private lost(client: Client, error?: Error): void {
    if (client !== this.client) return;
    this.client = undefined;
    client.removeAllListeners('notification');
    client.end().catch(() => undefined);
    if (this.closed) return;
    this.log(
      `Push channel: lost its database connection${error ? ` (${error.message})` : ''}; reconnecting.`,
    );
    this.retry(FIRST_RETRY_MS);
  }

  private retry(delay: number): void {
    this.retryTimer = setTimeout(() => {
      this.connect().catch((error: Error) => {
        if (this.closed) return;
        this.log(`Push channel: cannot reconnect yet (${error.message}).`);
        this.retry(Math.min(delay * 2, LAST_RETRY_MS));
      });
    }, delay);
  }

  /** Queues counts as NOTIFYs that each fit, the first part carrying `flags`. */
  private enqueueCounts(
    counts: Record<string, number>,
    flags: { whole?: boolean; ask?: boolean } = {},
    at: 'first' | 'last' = 'last',
  ): void {
    const parts: Pending[] = [];
    let part: Wire & { kind: 'streams' } = { kind: 'streams', from: this.id, counts: {}, ...flags };
    let bytes = Buffer.byteLength(JSON.stringify(part));
    const finish = () => parts.push({ kind: 'streams', payload: JSON.stringify(part) });
    for (const [token, count] of Object.entries(counts)) {
      const entry = Buffer.byteLength(JSON.stringify(token)) + String(count).length + 2;
      if (bytes + entry > MAX_PAYLOAD_BYTES && Object.keys(part.counts).length > 0) {
        finish();
        part = { kind: 'streams', from: this.id, counts: {} };
        bytes = Buffer.byteLength(JSON.stringify(part));
      }
      if (bytes + entry > MAX_PAYLOAD_BYTES) {
        this.log('Push channel: a device token too long to share its stream count was left out.');
        continue;
      }
      part.counts[token] = count;
      bytes += entry;
    }
    finish();
    if (at === 'first') this.pending.unshift(...parts);
    else this.pending.push(...parts);
    this.flush();
  }

  private enqueue(item: Pending): void {
    this.pending.push(item);
    if (this.pending.length > MAX_PENDING) {
      this.pending.splice(
        this.pending.findIndex((kept) => kept.kind === 'message'),
        1,
      );
      this.log('Push channel: too many messages waiting for the database; the oldest was dropped.');
    }
    this.flush();
  }

  /** Sends what is queued, one NOTIFY at a time, in order, while connected. */
  private flush(): void {
    if (this.flushing || !this.client) return;
    this.flushing = (async () => {
      for (let client = this.client; client && this.pending.length > 0; client = this.client) {
        try {
          await client.query('SELECT pg_notify($1, $2)', [PUSH_CHANNEL, this.pending[0].payload]);
          this.pending.shift();
        } catch (error) {
          if (isRefusal(error)) {
            this.pending.shift();
            this.log(`Push channel: the database refused a NOTIFY (${(error as Error).message}).`);
            continue;
          }
          // Kept for the next connection.
          this.lost(client, error as Error);
          break;
        }
      }
    })().finally(() => {
      this.flushing = undefined;
      if (this.client && this.pending.length > 0) this.flush();
    });
  }

  private heard({ payload }: Notification): void {
    const wire = parseWire(payload);
    if (!wire || wire.from === this.id) return;
    if (wire.kind === 'message') {
      this.emit({ push: 'message', token: wire.token, message: wire.message });
      return;
    }
    if (wire.ask) this.enqueueCounts(Object.fromEntries(this.own), { whole: true });
    const known = this.others.get(wire.from) ?? new Map<string, number>();
    const changed = new Set(Object.keys(wire.counts));
    if (wire.whole) {
      known.forEach((_count, token) => changed.add(token));
      known.clear();
    }
    for (const [token, count] of Object.entries(wire.counts)) {
      if (count > 0) known.set(token, count);
      else known.delete(token);
    }
    if (known.size > 0) {
      this.others.set(wire.from, known);
      this.heardIn.set(wire.from, this.presenceChecks);
    } else {
      this.others.delete(wire.from);
      this.heardIn.delete(wire.from);
    }
    changed.forEach((token) => this.emitCount(token));
  }

  /** Forgets the instances whose connection the database no longer has. */
  private async checkPresence(): Promise<void> {
    const client = this.client;
    if (!client) return;
    // An instance heard from after the lookup was sent is kept whatever the lookup says.
    const check = ++this.presenceChecks;
    let present: Set<string>;
    try {
      const { rows } = await client.query<{ name: string }>(
        `SELECT application_name AS name FROM pg_stat_activity
          WHERE datname = current_database() AND starts_with(application_name, $1)`,
        [APPLICATION_PREFIX],
      );
      present = new Set(rows.map((row) => row.name.slice(APPLICATION_PREFIX.length)));
    } catch (error) {
      // A connection that no longer answers is as good as lost.
      this.lost(client, error as Error);
      return;
    }
    for (const [id, counts] of [...this.others]) {
      if (present.has(id) || (this.heardIn.get(id) ?? -1) >= check) continue;
      this.others.delete(id);
      this.heardIn.delete(id);
      counts.forEach((_count, token) => this.emitCount(token));
    }
  }

  private emitCount(token: string): void {
    let count = 0;
    this.others.forEach((counts) => (count += counts.get(token) ?? 0));
    this.emit({ push: 'streams', token, count });
  }

  private emit(envelope: PushEnvelope): void {
    this.handlers.forEach((handler) => handler(envelope));
  }
}

/** A SQL error of the statement itself, not of the connection (classes 08 and 57). */
function isRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && !/^(08|57)/.test(code);
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function parseWire(payload: string | undefined): Wire | undefined {
  try {
    const wire = JSON.parse(payload ?? '') as Partial<Wire> | null;
    if (typeof wire?.from !== 'string') return undefined;
    if (wire.kind === 'message' && typeof wire.token === 'string' && isObject(wire.message)) {
      return wire as Wire;
    }
    if (wire.kind === 'streams' && isObject(wire.counts)) return wire as Wire;
  } catch {
    // Not one of ours.
  }
  return undefined;
}
