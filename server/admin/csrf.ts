// Protection against forms posted from other sites: every form of the console carries a token
// (the hidden field `_csrf`) that only a page of ours could have read, checked against the secret
// in the console's own cookie before any POST is handled. The session cookie's SameSite=Strict
// is the second lock.
import cookie from '@fastify/cookie';
import csrfProtection from '@fastify/csrf-protection';
import formBody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { html, type Html } from './html';
import { cookieOptions } from './session';

export const CSRF_FIELD = '_csrf';
export const CSRF_COOKIE = 'console_csrf';

export async function installCsrf(app: FastifyInstance): Promise<void> {
  await app.register(cookie);
  await app.register(formBody, { bodyLimit: 64 * 1024 });
  await app.register(csrfProtection, {
    cookieKey: CSRF_COOKIE,
    cookieOpts: { path: '/admin', sameSite: 'strict', httpOnly: true },
    getToken: (request) => {
      const value = (request.body as Record<string, unknown> | undefined)?.[CSRF_FIELD];
      return typeof value === 'string' ? value : '';
    },
  });
  app.addHook('preHandler', (request, reply, done) => {
    if (request.method !== 'POST') return done();
    app.csrfProtection(request, reply, done);
  });
}

/** The hidden field every form of the console posts. */
export function csrfField(ctx: AppContext, reply: FastifyReply): Html {
  const token = reply.generateCsrf(cookieOptions(ctx, reply.request));
  return html`<input type="hidden" name="${CSRF_FIELD}" value="${token}" />`;
}
