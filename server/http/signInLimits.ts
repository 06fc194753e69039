// How far wrong sign-ins go. Only failures count, in three ways:
// - per account and client address: past RATE_LIMIT_PER_ACCOUNT that address is refused for the
//   account until the window ends; a correct sign-in forgets the pair's failures;
// - per client address over all accounts: past RATE_LIMIT_PER_ADDRESS the address is refused, so
//   that it cannot spread its guesses over many accounts;
// - per account over all addresses: past RATE_LIMIT_SLOW_ACCOUNT_AFTER every sign-in at the
//   account waits before it is checked, a second and then twice as long for each further failure,
//   up to RATE_LIMIT_MAX_DELAY_SECONDS. It is never refused, so strangers guessing from
//   everywhere cannot keep the member out, only make the sign-in slow.
// The wait comes before the password is checked: an answer that came sooner when right would
// tell the guesser without waiting for it.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { fold } from '../db/connection';
import { RateCounts } from './rateCounts';
import { countAttempt, type Attempt } from './throttle';

/** The wait before a sign-in at an account with `over` failures past the threshold. */
function signInDelay(over: number, maxMs: number): number {
  return over <= 0 ? 0 : Math.min(maxMs, 1000 * 2 ** (over - 1));
}

export function signInLimits(ctx: AppContext) {
  const counts = new RateCounts(ctx.db, ctx.now);
  const { windowMs, perAccount, perAddress, slowAccountAfter, maxDelayMs } = ctx.settings.rateLimit;

  /** Counts a sign-in at the account of `email`: refused with 429, or delayed, as above. */
  return async (request: FastifyRequest, reply: FastifyReply, email: string): Promise<Attempt> => {
    const account = fold(email.trim());
    // An address holds no space, so the pair's key reads back unambiguously.
    const limited = await countAttempt(
      ctx,
      counts,
      [
        { key: `sign-in:pair:${request.ip} ${account}`, max: perAccount, clearedBySuccess: true },
        { key: `sign-in:address:${request.ip}`, max: perAddress },
      ],
      reply,
    );
    const everywhere = `sign-in:account:${account}`;
    const { count } = await counts.add(everywhere, windowMs);
    const delay = signInDelay(count - slowAccountAfter, maxDelayMs);
    if (delay > 0) await ctx.wait(delay);
    return {
      succeeded: async () => {
        await limited.succeeded();
        await counts.takeBack(everywhere);
      },
    };
  };
}
