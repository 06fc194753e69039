// How far guesses at invitation codes go. A code that does not open an invitation (unknown or used)
// counts against the client address (RATE_LIMIT_PER_ADDRESS), against that code
// (RATE_LIMIT_PER_ACCOUNT) and against all guesses together (RATE_LIMIT_INVITATIONS), so that
// many addresses together cannot sweep the codes either. A code that opens its invitation counts
// nowhere, so a stranger's guesses never use up the invitee's own code.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashToken } from '../auth/auth';
import type { AppContext } from '../context';
import { normaliseInviteToken } from '../model/invitations';
import { RateCounts } from './rateCounts';
import { countAttempt, type Attempt } from './throttle';

export function invitationLimits(ctx: AppContext) {
  const counts = new RateCounts(ctx.db, ctx.now);
  const { perAddress, perAccount, invitations } = ctx.settings.rateLimit;

  /** Counts a try of `code`, refused with 429 past any of the limits. */
  return (request: FastifyRequest, reply: FastifyReply, code: string): Promise<Attempt> =>
    countAttempt(
      ctx,
      counts,
      [
        { key: `invitation:address:${request.ip}`, max: perAddress },
        // Hashed: the table holds no code that might still open an invitation.
        { key: `invitation:code:${hashToken(normaliseInviteToken(code))}`, max: perAccount },
        { key: 'invitation:all', max: invitations },
      ],
      reply,
    );
}
