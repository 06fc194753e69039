// Builds the backend as a Fastify instance, so that tests can talk to it with `inject` and the
// process entry (backend.ts) can listen with it.
import multipart from '@fastify/multipart';
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { consolePlugin } from './admin/plugin';
import { compressAnswers } from './http/compression';
import { API_PREFIX, type AppContext } from './context';
import type { TaskQueue } from './serve/concurrency';
import type { DB } from './db/store';
import { badRequest, formatSchemaErrors, installErrorHandlers, sendError } from './http/errors';
import { pictureQueue } from './pictures/images';
import { loggerOptions } from './http/logging';
import { Outbox } from './mail/mail';
import { openPictureStore, type PictureStore } from './pictures';
import { expoPushService, type PushService } from './push/expoPush';
import { openPushHub, type PushHub } from './push/pushHub';
import { openSessionNotices } from './db/pgSessionNotices';
import { PushSender } from './push/pushSender';
import { scheduleReminders } from './push/reminders';
import { analyticsRoutes } from './routes/analytics';
import { approvalRoutes } from './routes/approvals';
import { bootstrapRoutes } from './routes/bootstrap';
import { bookingRoutes } from './routes/bookings';
import { devRoutes } from './routes/dev';
import { roomRoutes } from './routes/rooms';
import { spaceRoutes } from './routes/spaces';
import { userRoutes } from './routes/users';
import { webRoutes } from './routes/web';
import { allowOrigins, installSecurityHeaders, loopbackOnly } from './http/security';
import type { Settings } from './settings';
import { installThrottles } from './http/throttle';
import { timeLimitOptions } from './http/timeLimits';
import { buildValidator } from './http/validation';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the push outbox; tests run its rounds themselves. */
    pushSender: PushSender;
  }
}

export interface BuildOptions {
  db: DB;
  settings: Settings;
  now?: () => number;
  /** How an answer is held back (the guessing limits' waits); tests pass their clock's time. */
  wait?: (ms: number) => Promise<void>;
  /** false for tests; the process entry passes its logger settings. */
  logger?: boolean;
  /** Tests hand in a hub of their own to see what the backend sends; else it opens its own. */
  push?: PushHub;
  /**
   * The process entry sends reminders and the push outbox while it runs; tests send them
   * themselves.
   */
  sendReminders?: boolean;
  /** Expo's push service, unless tests hand in another. */
  pushService?: PushService;
  /** Where the pictures are kept; the store the settings name unless given. */
  pictures?: PictureStore;
  /** The line uploads wait in for their decoding; tests hand in one of their own to hold it. */
  decoding?: TaskQueue;
}

export async function buildApp({
  db,
  settings,
  now = Date.now,
  wait = (ms) => sleep(ms),
  logger = false,
  push,
  sendReminders = false,
  pushService = expoPushService(settings.push.accessToken),
  pictures = openPictureStore(settings, db),
  decoding = pictureQueue(settings.pictureWaitMs),
}: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...(logger ? { logger: loggerOptions(settings) } : { logger: false }),
    // One line per answer instead (onResponse below).
    logController: new LogController({ disableRequestLogging: true }),
    schemaErrorFormatter: formatSchemaErrors,
    frameworkErrors: sendError,
    schemaController: { compilersFactory: { buildValidator } },
    bodyLimit: 1024 * 1024,
    ...timeLimitOptions(settings),
  });
  const hub = push ?? (await openPushHub(settings, (message) => app.log.error(message)));
  if (!push) app.addHook('onClose', () => hub.close());
  const pushSender = new PushSender({
    db,
    push: hub,
    now,
    settings,
    service: pushService,
    log: (message) => app.log.error(message),
  });
  const notices = await openSessionNotices(settings, (message) => app.log.error(message));
  if (notices) app.addHook('onClose', () => notices.close());
  const ctx: AppContext = {
    db,
    settings,
    now,
    wait,
    outbox: new Outbox(settings),
    push: hub,
    pushSender,
    pictures,
    decoding,
    sessions: notices?.cache,
  };
  app.decorateRequest('member', null);
  app.decorate('pushSender', pushSender);
  app.addHook('onClose', async () => ctx.outbox.close());
  installErrorHandlers(app);
  await installSecurityHeaders(app);
  await installThrottles(app, ctx);

  // The app sends "Content-Type: application/json" on every request, DELETEs without a body
  // included: an empty body is no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text as string));
    } catch {
      done(badRequest('The request body is not valid JSON.'));
    }
  });
  await app.register(multipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 1, fields: 10, fieldSize: 200_000 },
  });

  allowOrigins(app, settings.corsOrigins);
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      `${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
    );
  });

  await app.register(
    async (api) => {
      compressAnswers(api);
      bootstrapRoutes(api, ctx);
      userRoutes(api, ctx);
      spaceRoutes(api, ctx);
      roomRoutes(api, ctx);
      bookingRoutes(api, ctx);
      approvalRoutes(api, ctx);
      analyticsRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  if (settings.environment === 'DEVELOPMENT') {
    await app.register(async (dev) => {
      loopbackOnly(dev);
      devRoutes(dev, ctx);
    });
  }
  await app.register(async (admin) => consolePlugin(admin, ctx), { prefix: '/admin' });
  await webRoutes(app, ctx);
  if (sendReminders) {
    const stop = scheduleReminders(
      { ...ctx, log: (error) => app.log.error(error) },
      settings.reminderCheckMs,
    );
    const stopSending = pushSender.start();
    app.addHook('onClose', async () => {
      stop();
      await stopSending();
    });
  }
  return app;
}

/** Invitation codes and push tokens in paths and queries stay out of the log. */
export function redactUrl(url: string): string {
  return url.replace(/(\/users\/invite\/)[^/?]+/, '$1…').replace(/([?&]token=)[^&]+/, '$1…');
}
