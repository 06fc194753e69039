// The console's sessions: a random token in an HttpOnly, SameSite=Strict cookie (Secure over
// HTTPS), kept in the database only as its SHA-256 hash, like the app's access tokens. A session
// ends at sign-out, when it has been left unused for the idle time (CONSOLE_IDLE_MINUTES), and as
// soon as its member is no longer an administrator or no longer a member.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashToken, LAST_USE_RESOLUTION_MS } from '../auth/auth';
import type { AppContext } from '../context';
import { sql, type DB } from '../db/store';
import { logAction } from '../model/adminLog';
import { findUser, type UserRow } from '../model/members';
import { getSpace, type SpaceRow } from '../model/spaces';

export const SESSION_COOKIE = 'console_session';
export const CONSOLE_PATH = '/admin';

export interface ConsoleSession {
  token: string;
  /** The administrator signed in. */
  user: UserRow;
  /** The administrator's space: every page reads and changes only this one. */
  space: SpaceRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    consoleSession: ConsoleSession | null;
  }
}

/** The signed-in administrator of a request on a console page. */
export function adminOf(request: FastifyRequest): ConsoleSession {
  if (!request.consoleSession) throw new Error('route is not one of the console pages');
  return request.consoleSession;
}

/** Writes what the request's administrator has done into the space's log. */
export function logAdminAction(
  ctx: AppContext,
  request: FastifyRequest,
  what: string,
): Promise<void> {
  return logAction(ctx.db, adminOf(request).user, what, ctx.now());
}

/** Whether the request reached us over HTTPS (directly, or as PUBLIC_URL says). */
export function isHttps(ctx: AppContext, request: FastifyRequest): boolean {
  return request.protocol === 'https' || (ctx.settings.publicUrl ?? '').startsWith('https:');
}

export function cookieOptions(ctx: AppContext, request: FastifyRequest) {
  return {
    path: CONSOLE_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: isHttps(ctx, request),
  };
}

export async function startConsoleSession(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  await sql(
    ctx.db,
    'INSERT INTO console_sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), userId, now, now);
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(ctx, request));
}

/** The session of the request's cookie, if it has not ended; an idle one is removed. */
export async function findConsoleSession(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<ConsoleSession | undefined> {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return undefined;
  const hash = hashToken(token);
  const row = await sql(
    ctx.db,
    'SELECT user_id, last_used_at FROM console_sessions WHERE token_hash = ?',
  ).get<{ user_id: number; last_used_at: number }>(hash);
  if (!row) return undefined;
  const now = ctx.now();
  if (now - row.last_used_at > ctx.settings.consoleIdleMinutes * 60_000) {
    await endConsoleSession(ctx.db, token);
    return undefined;
  }
  const user = await findUser(ctx.db, row.user_id);
  if (!user || user.admin !== 1) {
    await endConsoleSession(ctx.db, token);
    return undefined;
  }
  if (now - row.last_used_at >= LAST_USE_RESOLUTION_MS) {
    await sql(ctx.db, 'UPDATE console_sessions SET last_used_at = ? WHERE token_hash = ?').run(
      now,
      hash,
    );
  }
  return { token, user, space: await getSpace(ctx.db, user.space_id) };
}

export async function endConsoleSession(db: DB, token: string): Promise<void> {
  await sql(db, 'DELETE FROM console_sessions WHERE token_hash = ?').run(hashToken(token));
}

/** Signs the request's session out and forgets the cookie. */
export async function signOut(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const token = request.cookies[SESSION_COOKIE];
  if (token) await endConsoleSession(ctx.db, token);
  reply.clearCookie(SESSION_COOKIE, cookieOptions(ctx, request));
}
