// The session payload of the bootstrap, sign-in and invitation answers.
import type { FastifyRequest } from 'fastify';
import type { BootstrapData } from '@contract/records';
import type { SignedIn } from './auth';
import { appConfig, type AppContext } from '../context';
import { toUser } from '../model/members';
import { toSpace } from '../model/spaces';

/**
 * Builds session payloads in layers: the health notice goes into the anonymous payload, which the
 * signed-in one extends with token, user and space.
 */
export function health(ctx: AppContext): BootstrapData['health'] {
  return { message: ctx.settings.retiredApp ? 'DEPRECATED' : 'OK' };
}

export function anonymousSession(ctx: AppContext, request: FastifyRequest): BootstrapData {
  return { config: appConfig(ctx, request), health: health(ctx) };
}

export function fullSession(
  ctx: AppContext,
  request: FastifyRequest,
  session: SignedIn,
): BootstrapData {
  // The anonymous part is spread last, so a key it came to share with those above it would
  // override them.
  return {
    accessToken: session.token,
    user: toUser(session.user),
    space: toSpace(session.space),
    ...anonymousSession(ctx, request),
  };
}
