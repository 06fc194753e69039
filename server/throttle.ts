// Limits on guessing: sign-in, invitation codes and password resets are counted per client
// address and per account, in the database, so that every backend process over it sees the
// same counts. A limit that is reached answers 429 with a sentence and a Retry-After.
import rateLimit, { type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import { fold } from './db/connection';
import { sql, type DB } from './db/store';
import { HttpError } from './errors';

export type Guarded = 'sign-in' | 'invitation' | 'reset';

type Count = { current: number; ttl: number };
type CountRow = { count: number; expires_at: number };
type Done = (error: Error | null, result?: Count) => void;

const PRUNE_EVERY = 200;

/** A fixed-window counter per key in the `rate_counts` table, on the backend's clock. */
export function databaseRateStore(db: DB, now: () => number) {
  let counted = 0;
  const settle = (reading: Promise<CountRow | undefined>, done: Done, at: number) =>
    void reading.then(
      (row) =>
        done(null, row ? { current: row.count, ttl: row.expires_at - at } : { current: 0, ttl: 0 }),
      (error: Error) => done(error),
    );

  return class DatabaseRateStore implements FastifyRateLimitStore {
    incr(key: string, done: Done, timeWindow: number): void {
      const at = now();
      const until = at + timeWindow;
      const prune =
        ++counted % PRUNE_EVERY === 0
          ? sql(db, 'DELETE FROM rate_counts WHERE expires_at <= ?').run(at)
          : Promise.resolve();
      // A window that has ended starts again at 1.
      const counting = prune.then(() =>
        sql(
          db,
          `INSERT INTO rate_counts (key, count, window_start, expires_at) VALUES (?, 1, ?, ?)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN rate_counts.expires_at <= ? THEN 1 ELSE rate_counts.count + 1 END,
             window_start = CASE WHEN rate_counts.expires_at <= ? THEN ? ELSE rate_counts.window_start END,
             expires_at = CASE WHEN rate_counts.expires_at <= ? THEN ? ELSE rate_counts.expires_at END
           RETURNING count, expires_at`,
        ).get<CountRow>(key, at, until, at, at, at, at, until),
      );
      settle(counting, done, at);
    }

    read(key: string, done: Done): void {
      const at = now();
      const reading = sql(
        db,
        'SELECT count, expires_at FROM rate_counts WHERE key = ? AND expires_at > ?',
      ).get<CountRow>(key, at);
      settle(reading, done, at);
    }

    decr(key: string, done: Done): void {
      const at = now();
      const giving = sql(
        db,
        `UPDATE rate_counts SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END
         WHERE key = ? AND expires_at > ?
         RETURNING count, expires_at`,
      ).get<CountRow>(key, at);
      settle(giving, done, at);
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

export function tooManyAttempts(retryAfterSeconds: number): HttpError {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return new HttpError(
    429,
    `Too many attempts. Please try again in ${minutes === 1 ? 'a minute' : `${minutes} minutes`}.`,
  );
}

/** Registers the limiter; routes then name their limit with `addressLimit`. */
export async function installThrottles(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: databaseRateStore(ctx.db, ctx.now),
    timeWindow: ctx.settings.rateLimit.windowMs,
    addHeadersOnExceeding: {},
    errorResponseBuilder: (_request, context) => tooManyAttempts(context.ttl / 1000),
  });
}

/** Route config: at most the address limit of attempts at `what` per client address. */
export function addressLimit(ctx: AppContext, what: Guarded): { rateLimit: RateLimitOptions } {
  return {
    rateLimit: {
      max: ctx.settings.rateLimit.perAddress,
      timeWindow: ctx.settings.rateLimit.windowMs,
      groupId: what,
      keyGenerator: (request) => `address:${request.ip}:`,
    },
  };
}

export interface Attempt {
  /** Gives the attempt back: a sign-in that succeeded does not count. */
  refund(): Promise<void>;
}

/**
 * Counts an attempt at `what` for the account named by the body's e-mail address, and refuses it
 * with 429 once the account limit is reached.
 */
export function accountLimit(app: FastifyInstance, ctx: AppContext, what: Guarded) {
  const limiter = app.createRateLimit({
    max: ctx.settings.rateLimit.perAccount,
    timeWindow: ctx.settings.rateLimit.windowMs,
    keyGenerator: (request) => {
      const email = (request.body as { email?: unknown } | undefined)?.email;
      return `account:${what}:${typeof email === 'string' ? fold(email.trim()) : ''}`;
    },
  });
  return async (request: FastifyRequest, reply: FastifyReply): Promise<Attempt> => {
    const limit = await limiter(request);
    if (!limit.isAllowed && limit.isExceeded) {
      reply.header('retry-after', limit.ttlInSeconds);
      throw tooManyAttempts(limit.ttlInSeconds);
    }
    return {
      refund: async () => {
        await limiter(request, { refund: true });
      },
    };
  };
}
