// Limits on guessing: sign-in, invitation codes and password resets are counted per client
// address and per account, in the database, so that every backend process over it sees the
// same counts. A limit that is reached answers 429 with a sentence and a Retry-After.
import rateLimit, { type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import { fold, type DB } from './db/connection';
import { sql } from './db/statements';
import { HttpError } from './errors';

export type Guarded = 'sign-in' | 'invitation' | 'reset';

type Count = { current: number; ttl: number };
type Done = (error: Error | null, result?: Count) => void;

const PRUNE_EVERY = 200;

/** A fixed-window counter per key in the `rate_counts` table, on the backend's clock. */
export function sqliteRateStore(db: DB, now: () => number) {
  let counted = 0;
  const answer = (done: Done, at: number, row?: { count: number; expires_at: number }) =>
    done(null, row ? { current: row.count, ttl: row.expires_at - at } : { current: 0, ttl: 0 });

  return class SqliteRateStore implements FastifyRateLimitStore {
    incr(key: string, done: Done, timeWindow: number): void {
      try {
        const at = now();
        if (++counted % PRUNE_EVERY === 0) {
          sql(db, 'DELETE FROM rate_counts WHERE expires_at <= ?').run(at);
        }
        const row = sql(
          db,
          `INSERT INTO rate_counts (key, count, window_start, expires_at) VALUES (@key, 1, @at, @until)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN expires_at <= @at THEN 1 ELSE count + 1 END,
             window_start = CASE WHEN expires_at <= @at THEN @at ELSE window_start END,
             expires_at = CASE WHEN expires_at <= @at THEN @until ELSE expires_at END
           RETURNING count, expires_at`,
        ).get({ key, at, until: at + timeWindow }) as { count: number; expires_at: number };
        answer(done, at, row);
      } catch (error) {
        done(error as Error);
      }
    }

    read(key: string, done: Done): void {
      try {
        const at = now();
        const row = sql(
          db,
          'SELECT count, expires_at FROM rate_counts WHERE key = ? AND expires_at > ?',
        ).get(key, at) as { count: number; expires_at: number } | undefined;
        answer(done, at, row);
      } catch (error) {
        done(error as Error);
      }
    }

    decr(key: string, done: Done): void {
      try {
        const at = now();
        const row = sql(
          db,
          `UPDATE rate_counts SET count = max(count - 1, 0) WHERE key = ? AND expires_at > ?
           RETURNING count, expires_at`,
        ).get(key, at) as { count: number; expires_at: number } | undefined;
        answer(done, at, row);
      } catch (error) {
        done(error as Error);
      }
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
    store: sqliteRateStore(ctx.db, ctx.now),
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
