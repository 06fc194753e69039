// Builds the backend as a Fastify instance, so that tests can talk to it with `inject` and the
// process entry (backend.ts) can listen with it.
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { compressAnswers } from './compression';
import { API_PREFIX, type AppContext } from './context';
import type { DB } from './db/connection';
import { badRequest, formatSchemaErrors, installErrorHandlers, sendError } from './errors';
import { loggerOptions } from './logging';
import { Outbox } from './mail';
import { PushHub } from './pushHub';
import { bootstrapRoutes } from './routes/bootstrap';
import { bookingRoutes } from './routes/bookings';
import { devRoutes } from './routes/dev';
import { roomRoutes } from './routes/rooms';
import { spaceRoutes } from './routes/spaces';
import { userRoutes } from './routes/users';
import { webRoutes } from './routes/web';
import type { Settings } from './settings';

export interface BuildOptions {
  db: DB;
  settings: Settings;
  now?: () => number;
  /** false for tests; the process entry passes its logger settings. */
  logger?: boolean;
}

export async function buildApp({
  db,
  settings,
  now = Date.now,
  logger = false,
}: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...(logger ? { logger: loggerOptions(settings) } : { logger: false }),
    // One line per answer instead (onResponse below).
    logController: new LogController({ disableRequestLogging: true }),
    schemaErrorFormatter: formatSchemaErrors,
    frameworkErrors: sendError,
    bodyLimit: 1024 * 1024,
  });
  const ctx: AppContext = {
    db,
    settings,
    now,
    outbox: new Outbox(settings.environment),
    push: new PushHub(),
  };
  app.decorateRequest('member', null);
  installErrorHandlers(app);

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

  if (settings.environment === 'DEVELOPMENT') allowCrossOrigin(app);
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
    },
    { prefix: API_PREFIX },
  );
  if (settings.environment === 'DEVELOPMENT')
    await app.register(async (dev) => devRoutes(dev, ctx));
  await webRoutes(app, ctx);
  return app;
}

/** Invitation codes and push tokens in paths and queries stay out of the log. */
export function redactUrl(url: string): string {
  return url.replace(/(\/users\/invite\/)[^/?]+/, '$1…').replace(/([?&]token=)[^&]+/, '$1…');
}

/** `npm run dev` serves the app from Metro's port: let it call this backend. */
function allowCrossOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
        .header('Access-Control-Max-Age', '600')
        .status(204)
        .send();
    }
  });
}
