// Limits on guessing, counted in the database (rateCounts.ts) so that every backend process over it
// sees the same counts. A limit that is reached answers 429 with a sentence and a Retry-After.
// Sign-in (signInLimits.ts) and invitation codes (invitationLimits.ts) count only the attempts
// that fail; reset requests are counted per client address by the route limit below.
import rateLimit, { type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { HttpError } from './errors';
import { RateCounts, type Count } from './rateCounts';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The rate-limit plugin's store over the `rate_counts` table. */
export function databaseRateStore(counts: RateCounts) {
  const settle = (counting: Promise<Count>, done: Done) =>
    void counting.then(
      ({ count, ttl }) => done(null, { current: count, ttl }),
      (error: Error) => done(error),
    );

  return class DatabaseRateStore implements FastifyRateLimitStore {
    incr(key: string, done: Done, timeWindow: number): void {
      settle(counts.add(key, timeWindow), done);
    }

    read(key: string, done: Done): void {
      settle(counts.read(key), done);
    }

    decr(key: string, done: Done): void {
      settle(counts.takeBack(key), done);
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
    store: databaseRateStore(new RateCounts(ctx.db, ctx.now)),
    timeWindow: ctx.settings.rateLimit.windowMs,
    addHeadersOnExceeding: {},
    errorResponseBuilder: (_request, context) => tooManyAttempts(context.ttl / 1000),
  });
}

/** Route config: at most the address limit (else `max`) of requests per client address. */
export function addressLimit(
  ctx: AppContext,
  what: 'reset' | 'screen-views',
  max = ctx.settings.rateLimit.perAddress,
): { rateLimit: RateLimitOptions } {
  return {
    rateLimit: {
      max,
      timeWindow: ctx.settings.rateLimit.windowMs,
      groupId: what,
      keyGenerator: (request) => `address:${request.ip}:`,
    },
  };
}

export interface Limit {
  key: string;
  /** Attempts allowed in the window */
  max: number;
  /** A success forgets the earlier failures at this key as well. */
  clearedBySuccess?: boolean;
}

export interface Attempt {
  /** The attempt succeeded: it does not count. */
  succeeded(): Promise<void>;
}

/**
 * Counts an attempt under each limit, in the settings' window. Past any of them the attempt is
 * refused with 429, and is not counted: a refused attempt tried nothing.
 */
export async function countAttempt(
  ctx: AppContext,
  counts: RateCounts,
  limits: Limit[],
  reply: FastifyReply,
): Promise<Attempt> {
  const { windowMs } = ctx.settings.rateLimit;
  const reached: Count[] = [];
  for (const limit of limits) {
    const count = await counts.add(limit.key, windowMs);
    if (count.count > limit.max) reached.push(count);
  }
  if (reached.length > 0) {
    for (const limit of limits) await counts.takeBack(limit.key);
    const seconds = Math.ceil(Math.max(...reached.map((count) => count.ttl)) / 1000);
    reply.header('retry-after', seconds);
    throw tooManyAttempts(seconds);
  }
  return {
    succeeded: async () => {
      for (const limit of limits) {
        await (limit.clearedBySuccess ? counts.clear(limit.key) : counts.takeBack(limit.key));
      }
    },
  };
}

/**
 * Whether this attempt at `key` opens a gap of `gapMs`: the attempts inside the gap it opened are
 * not the first, and go without effect.
 */
export async function firstInGap(counts: RateCounts, key: string, gapMs: number): Promise<boolean> {
  return (await counts.add(key, gapMs)).count === 1;
}
