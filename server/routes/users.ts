import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DeviceRegistration } from '../../app/backend/records';
import {
  MIN_PASSWORD_LENGTH,
  hashPassword,
  issueToken,
  randomPassword,
  verifyPassword,
} from '../auth';
import { memberOf, signedInOnly, type AppContext } from '../context';
import { sql } from '../db/statements';
import { badRequest, forbidden, unauthorized } from '../errors';
import { openInvitation, redeemInvitation } from '../model/invitations';
import { findUserByEmail, getUser } from '../model/members';
import { getSpace, toSpace } from '../model/spaces';
import { updateProfile } from '../model/profile';
import { body, id, params, query, text } from '../schemas';
import { fullSession } from '../session';

const WRONG_LOGIN = 'The e-mail address or the password is not correct.';
const userParams = params({ userId: id });

function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw badRequest(`The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
  }
}

/** The member may act only on their own account. */
function ownAccount(request: FastifyRequest<{ Params: { userId: number } }>) {
  const { user } = memberOf(request);
  if (user.id !== request.params.userId) throw forbidden('You can only change your own account.');
  return user;
}

function signIn(ctx: AppContext, request: FastifyRequest, userId: number) {
  const token = issueToken(ctx.db, userId, ctx.now());
  return { data: fullSession(ctx, request, { token, user: getUser(ctx.db, userId) }) };
}

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { email: string; password: string; spaceId: number } }>(
    '/users/auth',
    {
      schema: {
        querystring: query({}),
        body: body({
          email: text,
          password: { type: 'string', maxLength: 1000 },
          spaceId: id,
        }),
      },
    },
    async (request) => {
      const { email, password, spaceId } = request.body;
      const space = getSpace(ctx.db, spaceId);
      const user = findUserByEmail(ctx.db, email);
      // One refusal for an unknown address and a wrong password, after the same work.
      const valid = await verifyPassword(password, user?.password_hash ?? null);
      if (!user || !valid) throw unauthorized(WRONG_LOGIN);
      if (user.space_id !== space.id) {
        throw forbidden(`This account is not a member of ${space.pretty_name}.`);
      }
      return signIn(ctx, request, user.id);
    },
  );

  app.post<{ Body: { password: string; inviteToken: string } }>(
    '/users',
    {
      schema: {
        querystring: query({}),
        body: body({ password: { type: 'string', maxLength: 1000 }, inviteToken: text }),
      },
    },
    async (request, reply) => {
      const { password, inviteToken } = request.body;
      openInvitation(ctx.db, inviteToken);
      checkNewPassword(password);
      const hash = await hashPassword(password);
      const userId = redeemInvitation(ctx.db, inviteToken, hash, ctx.now());
      reply.status(201);
      return signIn(ctx, request, userId);
    },
  );

  app.get<{ Params: { token: string } }>(
    '/users/invite/:token',
    { schema: { querystring: query({}), params: params({ token: text }) } },
    async (request) => {
      const invitation = openInvitation(ctx.db, request.params.token);
      return {
        data: {
          firstName: invitation.first_name,
          space: toSpace(getSpace(ctx.db, invitation.space_id)),
        },
      };
    },
  );

  // The same answer whether or not the address belongs to a member.
  app.post<{ Body: { email: string } }>(
    '/users/passwordReset/send',
    { schema: { querystring: query({}), body: body({ email: text }) } },
    async (request) => {
      const user = findUserByEmail(ctx.db, request.body.email);
      if (user) {
        const password = randomPassword();
        sql(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(
          await hashPassword(password),
          user.id,
        );
        ctx.outbox.send(request.log, {
          to: user.email,
          subject: 'Your new Quillmoor password',
          text: `Hello ${user.first_name},\n\nyour new password is: ${password}\n\nYou can change it in the app under Settings.`,
        });
      }
      return { data: 'If the address belongs to a member, a new password is on its way.' };
    },
  );

  app.register(async (member) => {
    signedInOnly(member, ctx);

    member.post<{ Params: { userId: number }; Body: { newPassword: string } }>(
      '/users/:userId/passwordReset',
      {
        schema: {
          querystring: query({}),
          params: userParams,
          body: body({ newPassword: { type: 'string', maxLength: 1000 } }),
        },
      },
      async (request) => {
        const user = ownAccount(request);
        checkNewPassword(request.body.newPassword);
        sql(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(
          await hashPassword(request.body.newPassword),
          user.id,
        );
        return { data: 'Your password has been changed.' };
      },
    );

    member.post<{ Params: { userId: number }; Body: DeviceRegistration }>(
      '/users/:userId/registerDevice',
      {
        schema: {
          querystring: query({}),
          params: userParams,
          body: body(
            {
              token: text,
              name: { type: 'string', maxLength: 200 },
              type: { type: 'string', maxLength: 200 },
              version: { type: 'string', maxLength: 200 },
            },
            ['token'],
          ),
        },
      },
      async (request) => {
        const user = ownAccount(request);
        const { token, name, type, version } = request.body;
        sql(
          ctx.db,
          `INSERT INTO devices (token, user_id, name, type, version, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, name = excluded.name,
             type = excluded.type, version = excluded.version, updated_at = excluded.updated_at`,
        ).run(token, user.id, name ?? null, type ?? null, version ?? null, ctx.now());
        return { data: { token } };
      },
    );

    member.delete<{ Params: { userId: number } }>(
      '/users/:userId/registerDevice',
      { schema: { querystring: query({}), params: userParams } },
      async (request) => {
        const user = ownAccount(request);
        const { changes } = sql(ctx.db, 'DELETE FROM devices WHERE user_id = ?').run(user.id);
        return { data: { removed: changes } };
      },
    );

    member.put<{ Params: { userId: number } }>(
      '/users/:userId',
      { schema: { querystring: query({}), params: userParams } },
      async (request) => {
        return { data: await updateProfile(ctx, ownAccount(request), request) };
      },
    );
  });
}
