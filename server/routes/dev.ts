// Development-only routes: the outbox of mails, the push event stream of a device token, and a
// way to send a push message to a member's devices. Registered only in DEVELOPMENT.
import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { AppContext } from '../context';
import { badRequest, notFound } from '../http/errors';
import { findUserByEmail } from '../model/members';
import { notifyMember } from '../push/notify';
import type { PushMessage } from '../push/types';
import { body, query, text } from '../http/schemas';

/**
 * The event route takes over its response, subscribes it to the messages of one token and keeps it
 * in a set, so a message, the heartbeat timer and the closing server can all reach it until the
 * client leaves. The send route finds the member by address, builds the message and passes it to
 * notifyMember.
 */
const HEARTBEAT_MS = 15_000;

interface PushRequest {
  email: string;
  text?: string;
  uri?: string;
  action?: string;
}

export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Event streams never end by themselves: closing the server ends them.
  const streams = new Set<ServerResponse>();
  // preClose runs before Fastify waits for open requests, so a stream still open does not hold up
  // the closing.
  app.addHook('preClose', async () => streams.forEach((stream) => stream.end()));

  app.get('/dev/outbox', { schema: { querystring: query({}) } }, async () => ({
    data: ctx.outbox.list(),
  }));

  app.get<{ Querystring: { token: string } }>(
    '/dev/push/events',
    { schema: { querystring: { ...query({ token: text }), required: ['token'] } } },
    (request, reply) => {
      reply.hijack();
      const stream = reply.raw;
      stream.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      });
      // A line starting with a colon is a comment in an event stream: the client gets bytes at
      // once but no event.
      stream.write(': connected\n\n');
      streams.add(stream);
      const unsubscribe = ctx.push.subscribe(request.query.token, (message) =>
        stream.write(`data: ${JSON.stringify(message)}\n\n`),
      );
      const heartbeat = setInterval(() => stream.write(': heartbeat\n\n'), HEARTBEAT_MS);
      // Without this the timer would keep writing to a closed response, and the set would keep
      // hold of it.
      request.raw.on('close', () => {
        clearInterval(heartbeat);
        unsubscribe();
        streams.delete(stream);
      });
    },
  );

  app.post<{ Body: PushRequest }>(
    '/dev/push',
    {
      schema: {
        querystring: query({}),
        body: body({ email: text, text, uri: text, action: text }, ['email']),
      },
    },
    async (request) => {
      const { email, text: reminder, uri, action } = request.body;
      // An empty text counts as none; with a uri beside it, only the uri is sent.
      if (!reminder && !uri) throw badRequest('Give a "text" or a "uri".');
      const user = await findUserByEmail(ctx.db, email);
      if (!user) throw notFound(`No member has the address ${email}.`);
      // An action without a uri is dropped; a uri without an action gets 'open'.
      const message: PushMessage = {
        ...(reminder ? { text: reminder } : {}),
        ...(uri ? { uri, fcm: { action: action ?? 'open' } } : {}),
      };
      return { data: { ...(await notifyMember(ctx, user.id, message)), message } };
    },
  );
}
