// The notices of ended sessions and changed members, teams and spaces on PostgreSQL. The database
// raises them itself, from triggers of the schema (pgMigrations.ts), in the writing transaction, so
// that no writer can leave one out; every backend process LISTENs for them on a connection of its
// own and drops the sessions it keeps that they touch (auth/sessionCache.ts).
//
// The sessions kept are trusted only while this connection listens and is caught up: it asks the
// database to echo a ping every PING_MS; one not back within LAG_LIMIT_MS (a frozen link, a server
// that stopped answering) drops them all until it is. A lost connection drops them at once and is
// opened again, with a growing pause up to 5 s between tries; only reads begun once it listens
// again are kept. A ping also follows each write of this process to what a session holds: until it
// is back, and with it the notices of that write, nothing kept is used (auth/sessionCache.ts).
import { randomUUID } from 'node:crypto';
import type { Client, Notification } from 'pg';
import { SessionCache, type SessionNotice } from '../auth/sessionCache';
import type { Settings } from '../settings';
import { closeListener, connectListener } from './pgListen';
import { watchWrites } from './postgres';

/** The NOTIFY channel of the triggers. */
export const SESSION_CHANNEL = 'quillmoor_sessions';
const APPLICATION_PREFIX = 'quillmoor-sessions:';

const PING_MS = 1000;
const LAG_LIMIT_MS = 2000;
const FIRST_RETRY_MS = 200;
const LAST_RETRY_MS = 5000;
/** The tables whose rows a kept session holds; a statement that names none cannot change them. */
const SESSION_TABLES = /\b(access_tokens|users|teams|spaces)\b/i;

export interface PgSessionNoticesOptions {
  pingMs?: number;
  lagLimitMs?: number;
  log?: (message: string) => void;
}

export class PgSessionNotices {
  private readonly id = randomUUID();
  private client: Client | undefined;
  private closed = false;
  private retryTimer: NodeJS.Timeout | undefined;
  private pingTimer: NodeJS.Timeout | undefined;
  private pings = 0;
  /** The pings awaited back, oldest first: when each was sent, and the writes it follows */
  private readonly awaited = new Map<string, { sentAt: number; upTo: number }>();
  private pingSoon: NodeJS.Immediate | undefined;
  private readonly unwatch: () => void;
  private readonly pingMs: number;
  private readonly lagLimitMs: number;
  private readonly log: (message: string) => void;

  constructor(
    private readonly url: string,
    readonly cache: SessionCache,
    options: PgSessionNoticesOptions = {},
  ) {
    this.pingMs = options.pingMs ?? PING_MS;
    this.lagLimitMs = options.lagLimitMs ?? LAG_LIMIT_MS;
    this.log = options.log ?? ((message) => console.error(message));
    this.unwatch = watchWrites(url, (text) => {
      if (!SESSION_TABLES.test(text)) return;
      this.cache.wrote();
      this.pingSoon ??= setImmediate(() => {
        this.pingSoon = undefined;
        this.send();
      });
    });
  }

  /** Listens; until it does (a database not reached yet), every request reads its session. */
  async start(): Promise<void> {
    this.pingTimer = setInterval(() => this.ping(), this.pingMs);
    await this.connect().catch((error: Error) => this.failed(error, FIRST_RETRY_MS));
  }

  async close(): Promise<void> {
    this.closed = true;
    this.unwatch();
    if (this.pingSoon) clearImmediate(this.pingSoon);
    clearTimeout(this.retryTimer);
    clearInterval(this.pingTimer);
    this.cache.distrust();
    const client = this.client;
    this.client = undefined;
    if (client) await closeListener(client);
  }

  private async connect(): Promise<void> {
    const client = await connectListener(
      this.url,
      `${APPLICATION_PREFIX}${this.id}`,
      SESSION_CHANNEL,
      {
        notification: (notification) => this.heard(notification),
        lost: (lostClient, error) => this.lost(lostClient, error),
      },
    );
    if (this.closed) {
      await closeListener(client);
      return;
    }
    this.client = client;
    this.awaited.clear();
    // Whatever commits from now on is told on this connection; what committed before, the reads
    // from now on see.
    this.cache.caughtUp();
    this.cache.trust();
  }

  private lost(client: Client, error?: Error): void {
    if (client !== this.client) return;
    this.client = undefined;
    this.cache.distrust();
    void closeListener(client);
    if (this.closed) return;
    this.log(
      `Session notices: lost their database connection${error ? ` (${error.message})` : ''}; sessions are read on every request until it is back.`,
    );
    this.retry(FIRST_RETRY_MS);
  }

  private failed(error: Error, delay: number): void {
    if (this.closed) return;
    this.log(`Session notices: cannot listen yet (${error.message}).`);
    this.retry(delay);
  }

  private retry(delay: number): void {
    this.retryTimer = setTimeout(() => {
      this.connect().catch((error: Error) =>
        this.failed(error, Math.min(delay * 2, LAST_RETRY_MS)),
      );
    }, delay);
  }

  /** Sends a ping to be echoed, or, while one is overdue, trusts nothing kept. */
  private ping(): void {
    const oldest = this.awaited.values().next().value;
    if (!oldest) this.send();
    else if (performance.now() - oldest.sentAt > this.lagLimitMs) this.cache.distrust();
  }

  private send(): void {
    const client = this.client;
    if (!client) return;
    const ping = `ping:${this.id}:${++this.pings}`;
    this.awaited.set(ping, { sentAt: performance.now(), upTo: this.cache.writesSoFar });
    client
      .query('SELECT pg_notify($1, $2)', [SESSION_CHANNEL, ping])
      .catch((error: Error) => this.lost(client, error));
  }

  private heard({ payload }: Notification): void {
    const echoed = payload === undefined ? undefined : this.awaited.get(payload);
    if (echoed) {
      this.awaited.delete(payload!);
      this.cache.caughtUp(echoed.upTo);
      if (this.client) this.cache.trust();
      return;
    }
    const notice = parseNotice(payload);
    if (notice) this.cache.changed(notice);
  }
}

/** "user:12", "team:3" or "space:1", as the triggers raise them. */
export function parseNotice(payload: string | undefined): SessionNotice | undefined {
  const match = /^(user|team|space):(\d+)$/.exec(payload ?? '');
  return match ? { kind: match[1] as SessionNotice['kind'], id: Number(match[2]) } : undefined;
}

/**
 * The sessions this process keeps, with the notices that end them: on PostgreSQL, unless
 * SESSION_KEEP_SECONDS is 0. The SQLite file keeps none: its read costs no round trip, and the
 * workers and commands over one file share no notices.
 */
export async function openSessionNotices(
  settings: Pick<Settings, 'databaseUrl' | 'sessionKeepMs'>,
  log?: (message: string) => void,
): Promise<PgSessionNotices | undefined> {
  if (!settings.databaseUrl || settings.sessionKeepMs <= 0) return undefined;
  const notices = new PgSessionNotices(
    settings.databaseUrl,
    new SessionCache(settings.sessionKeepMs),
    {
      log,
    },
  );
  await notices.start();
  return notices;
}
