/*
 * Handles members' accounts: signing in, joining by invitation, mailed password resets, and what
 * members change about themselves. Signing in and joining take the same course: a limiter is
 * asked, the password or invitation is checked, the limiter is told of the success, and signIn
 * issues a token and answers with its session. The reset route works without a session and leaves
 * the current password in force. The routes that name a user id sit behind signedInOnly and pass
 * through ownAccount before they touch anything.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DeviceRegistration } from '@contract/records';
import {
  MIN_PASSWORD_LENGTH,
  endOtherSessions,
  endSession,
  findSignedIn,
  hashPassword,
  hashToken,
  issueToken,
  randomPassword,
} from '../auth/auth';
import { memberOf, sessionRules, signedInOnly, type AppContext } from '../context';
import { fold } from '../db/connection';
import { sql } from '../db/store';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../http/errors';
import { invitationLimits } from '../http/invitationLimits';
import { openInvitation, redeemInvitation } from '../model/invitations';
import { findUserByEmail, type UserRow } from '../model/members';
import { checkSignIn, dropReset, setPassword, startReset } from '../model/passwords';
import { getSpace, toSpace } from '../model/spaces';
import { updateProfile } from '../model/profile';
import { body, id, params, query, text } from '../http/schemas';
import { RateCounts } from '../http/rateCounts';
import { fullSession } from '../auth/session';
import { signInLimits } from '../http/signInLimits';
import { addressLimit, firstInGap } from '../http/throttle';

export const RESET_SENT = 'If the address belongs to a member, a new password is on its way.';
export const NO_MAIL =
  'A new password cannot be sent right now. Please try again later or ask the staff of your space.';
const userParams = params({ userId: id });

/**
 * Checks only the lower bound; the upper one, 1000 characters, is in the routes' schemas. Call it
 * before hashing, as a hash no longer shows the length.
 */
function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw badRequest(`The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
  }
}

/** The member may act only on their own account. */
function ownAccount(request: FastifyRequest<{ Params: { userId: number } }>) {
  const { user } = memberOf(request);
  // A strict comparison, so it relies on the params schema having turned the id in the path into a
  // number. Callers use the returned user, which comes from the session and not from the path.
  if (user.id !== request.params.userId) throw forbidden('You can only change your own account.');
  return user;
}

async function signIn(ctx: AppContext, request: FastifyRequest, userId: number) {
  // The token is stored first and then looked up under the session rules, so the answer describes
  // a session that exists. If the lookup finds none, the caller gets the refusal below and no
  // token.
  const token = await issueToken(ctx.db, userId, ctx.now());
  const session = await findSignedIn(ctx.db, token, sessionRules(ctx));
  if (!session) throw notFound('This member does not exist.');
  return { data: fullSession(ctx, request, session) };
}

/** Mails a new password; a mail that does not go out withdraws it and frees the account's gap. */
async function mailReset(
  ctx: AppContext,
  request: FastifyRequest,
  user: UserRow,
  gapKey: string,
): Promise<void> {
  const password = randomPassword();
  // Awaited before the mail is handed over, so the password is already stored when the member
  // reads it. If this fails, no mail goes out.
  await startReset(ctx.db, user.id, password, ctx.now());
  // Not awaited: how long the mail server takes must not tell members from strangers.
  ctx.outbox
    .send(request.log, {
      to: user.email,
      subject: 'Your new Quillmoor password',
      text: `Hello ${user.first_name},\n\nyour new password is: ${password}\n\nIt works for one day, beside your current password; once you sign in with it, it replaces the old one. You can change it in the app under Settings.`,
    })
    .catch(async (error: unknown) => {
      request.log.error({ err: error, to: user.email }, 'password reset mail not sent');
      // The password goes along to tell this reset from others that may be waiting for the same
      // account. The gap is cleared only after the reset is dropped; then the member can ask again
      // at once. If either step fails, the last catch logs it, since nobody awaits this chain and
      // the rejection would otherwise go unhandled.
      await dropReset(ctx.db, user.id, password);
      await new RateCounts(ctx.db, ctx.now).clear(gapKey);
    })
    .catch((error: unknown) => request.log.error({ err: error }, 'reset not withdrawn'));
}

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The limiters are made once, when the routes are registered, and serve all requests. Looking at
  // an invitation and redeeming it share one.
  const signInAttempt = signInLimits(ctx);
  const invitationAttempt = invitationLimits(ctx);
  const resetGaps = new RateCounts(ctx.db, ctx.now);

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
    async (request, reply) => {
      const { email, password, spaceId } = request.body;
      // Must come before the password check. A wrong password makes checkSignIn throw, so
      // succeeded() is not reached and the attempt is not marked as a success.
      const attempt = await signInAttempt(request, reply, email);
      const user = await checkSignIn(ctx.db, { email, password, spaceId }, ctx.now());
      await attempt.succeeded();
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
      const attempt = await invitationAttempt(request, reply, inviteToken);
      // Called only to throw on an invitation that cannot be used; its result is dropped. It
      // stands before the password check so that a good invitation with too short a password still
      // counts as a success with the limiter, and the person can simply try again.
      await openInvitation(ctx.db, inviteToken);
      await attempt.succeeded();
      checkNewPassword(password);
      const hash = await hashPassword(password);
      // Takes the token and not the invitation opened above: hashing takes time, and another
      // request may have redeemed the invitation meanwhile.
      const userId = await redeemInvitation(ctx.db, inviteToken, hash, ctx.now());
      reply.status(201);
      return signIn(ctx, request, userId);
    },
  );

  app.get<{ Params: { token: string } }>(
    '/users/invite/:token',
    {
      schema: { querystring: query({}), params: params({ token: text }) },
    },
    async (request, reply) => {
      const attempt = await invitationAttempt(request, reply, request.params.token);
      // Opening does not use the invitation up; the route that creates the account opens it too
      // before it redeems it. Only the first name and the space are passed on.
      const invitation = await openInvitation(ctx.db, request.params.token);
      await attempt.succeeded();
      return {
        data: {
          firstName: invitation.first_name,
          space: toSpace(await getSpace(ctx.db, invitation.space_id)),
        },
      };
    },
  );

  // The same answer, after the same work but one write, whether or not the address belongs to a
  // member, and whether or not the account's gap is open. Each mailed password waits beside the
  // current one and the others, so resets that someone else asked for lock nobody out; a repeat
  // inside the account's gap mails nothing.
  app.post<{ Body: { email: string } }>(
    '/users/passwordReset/send',
    {
      config: addressLimit(ctx, 'reset'),
      schema: { querystring: query({}), body: body({ email: text }) },
    },
    async (request) => {
      // Asked before the address is looked at, so this refusal is the same for everyone and takes
      // up no account's gap.
      if (!ctx.outbox.canSend) throw new HttpError(503, NO_MAIL);
      const { email } = request.body;
      // Trimmed and folded, so that spellings of one address that fold alike share a gap and
      // cannot each bring a mail.
      const gapKey = `reset:account:${fold(email.trim())}`;
      const user = await findUserByEmail(ctx.db, email);
      // Runs even when no user was found. Moved into the condition below, it would be skipped for
      // strangers, and the work done would differ between them and members.
      const first = await firstInGap(resetGaps, gapKey, ctx.settings.rateLimit.resetGapMs);
      if (user && first) await mailReset(ctx, request, user, gapKey);
      return { data: RESET_SENT };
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
        // The new password is in place before the other sessions end. The other way round, someone
        // could sign in with the old password between the two steps and keep that session.
        await setPassword(ctx.db, user.id, await hashPassword(request.body.newPassword));
        // Whoever else held a session of this account is signed out; this one stays.
        await endOtherSessions(ctx.db, user.id, memberOf(request).token, ctx.sessions);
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
        // Only the token is required; the other fields are stored as null when left out.
        // Registering again from another session of the same member moves the device to that
        // session.
        const { token, name, type, version } = request.body;
        // A device belongs to the session that registered it; another member's stays theirs.
        const { changes } = await sql(
          ctx.db,
          `INSERT INTO devices (token, user_id, name, type, version, updated_at, access_token_hash)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET name = excluded.name, type = excluded.type,
             version = excluded.version, updated_at = excluded.updated_at,
             access_token_hash = excluded.access_token_hash
           WHERE devices.user_id = excluded.user_id`,
        ).run(
          token,
          user.id,
          name ?? null,
          type ?? null,
          version ?? null,
          ctx.now(),
          hashToken(memberOf(request).token),
        );
        // A new device or the member's own changes one row. When the token belongs to someone
        // else, the WHERE clause stops the update, so no row changes and theirs stays as it was.
        if (changes === 0) throw conflict('This device is registered to another member.');
        return { data: { token } };
      },
    );

    member.delete<{ Params: { userId: number } }>(
      '/users/:userId/registerDevice',
      { schema: { querystring: query({}), params: userParams } },
      // Signing out: the session that asks ends, with the devices it registered.
      async (request) => {
        // Called only for its refusal; the user it returns is not needed.
        ownAccount(request);
        const { token } = memberOf(request);
        // Matched by session and not by member, so devices registered from the member's other
        // sessions stay. They go before the session does: if this fails, the session still stands
        // and the member can ask again.
        const { changes } = await sql(
          ctx.db,
          'DELETE FROM devices WHERE access_token_hash = ?',
        ).run(hashToken(token));
        await endSession(ctx.db, token, ctx.sessions);
        // Zero when the session had registered no device; it has ended all the same.
        return { data: { removed: changes } };
      },
    );

    member.put<{ Params: { userId: number } }>(
      '/users/:userId',
      { schema: { querystring: query({}), params: userParams } },
      async (request) => {
        // ownAccount is evaluated before updateProfile is called, so a request for another account
        // is refused before any change. The schema says nothing of the body; the whole request is
        // passed on instead.
        return { data: await updateProfile(ctx, ownAccount(request), request) };
      },
    );
  });
}
