// What every route works with: the database, the settings, the clock and the development
// services (outbox, push hub), and the push sender.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppConfig } from '@contract/records';
import { requireSession, type Session, type SessionRules } from './auth/auth';
import type { SessionCache } from './auth/sessionCache';
import type { TaskQueue } from './serve/concurrency';
import type { DB } from './db/store';
import { IMAGE_VERSIONS } from './pictures/images';
import type { Outbox } from './mail/mail';
import type { PictureStore } from './pictures';
import type { PushHub } from './push/pushHub';
import type { PushSender } from './push/pushSender';
import type { Settings } from './settings';

export const API_PREFIX = '/api/1.0.0';
export const IMAGES_PREFIX = '/images/';

export interface AppContext {
  db: DB;
  settings: Settings;
  /** UTC milliseconds; tests may set the clock. */
  now: () => number;
  /** Holds an answer back for `ms`; tests pass the time on their clock instead. */
  wait: (ms: number) => Promise<void>;
  outbox: Outbox;
  push: PushHub;
  /** Sends what waits in the push outbox. */
  pushSender: PushSender;
  /** Where the pictures under /images/ are kept. */
  pictures: PictureStore;
  /** The line uploaded pictures wait in for their decoding. */
  decoding: TaskQueue;
  /** The sessions this process keeps for a moment (on PostgreSQL only) */
  sessions?: SessionCache;
}

declare module 'fastify' {
  interface FastifyRequest {
    member: Session | null;
  }
}

/** Makes every route of `app` (an encapsulated plugin) answer 401 without a valid token, before reading the request. */
export function signedInOnly(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('onRequest', async (request) => {
    request.member = await requireSession(ctx.db, request, sessionRules(ctx));
  });
}

export function sessionRules(ctx: AppContext): SessionRules {
  return { now: ctx.now(), idleDays: ctx.settings.tokenIdleDays, sessions: ctx.sessions };
}

export function memberOf(request: FastifyRequest): Session {
  if (!request.member) throw new Error('route is not behind signedInOnly');
  return request.member;
}

/** The site URL: PUBLIC_URL when set, else the scheme and host the request came to. */
export function siteUrl(ctx: AppContext, request: FastifyRequest): string {
  return ctx.settings.publicUrl ?? `${request.protocol}://${request.host}/`;
}

export function appConfig(ctx: AppContext, request: FastifyRequest): AppConfig {
  return {
    assetEndpoint: `${siteUrl(ctx, request)}${IMAGES_PREFIX.slice(1)}`,
    imageVersions: IMAGE_VERSIONS,
  };
}
