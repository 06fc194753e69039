// Passwords and access tokens. Passwords are kept as scrypt hashes with a salt of their own;
// access tokens are random, handed out once per sign-in and kept only as SHA-256 hashes. A
// session lasts until it is signed out, replaced by a password change or reset, or left unused
// for the idle time.
import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { sql, type DB } from '../db/store';
import { unauthorized } from '../http/errors';
import { limitConcurrency } from '../serve/concurrency';
import type { UserRow } from '../model/members';
import { spaceColumns, takeSpace, type SpaceRow } from '../model/spaces';
import { DAY } from '../model/time';
import type { KeptSession, SessionCache } from './sessionCache';

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1 };
export const MIN_PASSWORD_LENGTH = 8;

// scrypt runs on libuv's small thread pool, which also reads the files the web app is served
// from: a burst of sign-ins may take only part of it, the rest waits its turn here.
export const HASHING_CONCURRENCY = 2;
const hashing = limitConcurrency(HASHING_CONCURRENCY);

function scrypt(password: string, salt: Buffer, cost = COST): Promise<Buffer> {
  return hashing(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scryptCallback(
          password,
          salt,
          KEY_LENGTH,
          { ...cost, maxmem: 64 * 1024 * 1024 },
          (err, key) => (err ? reject(err) : resolve(key)),
        ),
      ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

// Compared against when the e-mail is unknown, so that both refusals take the same time.
const decoyHash = hashPassword(randomBytes(16).toString('hex'));

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? (await decoyHash)).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, N, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return stored !== null && key.length === expected.length && timingSafeEqual(key, expected);
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new access token for one sign-in; only its hash is kept. */
export async function issueToken(db: DB, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await sql(
    db,
    'INSERT INTO access_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), userId, now, now);
  return token;
}

/** The request's bearer token; null when an Authorization header is there but is not one. */
export function bearerToken(request: FastifyRequest): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** A signed-in member: the token, its member and the member's own space. */
export interface SignedIn {
  token: string;
  user: UserRow;
  /** The member's own space, read with the session */
  space: SpaceRow;
}

export interface Session extends SignedIn {
  /** Its version at that moment (see model/spaceDay.ts) */
  spaceVersion: number;
}

/** What decides whether a token still opens a session. */
export interface SessionRules {
  now: number;
  idleDays: number;
  /** The sessions this process keeps, where it keeps any */
  sessions?: SessionCache;
}

/** A token's last use is written at most this often, so that reading requests stay reads. */
export const LAST_USE_RESOLUTION_MS = 60_000;

const SPACE_PREFIX = 'space__';

// What a signed-in request needs, in one statement: the session, its member with the team's name,
// the member's space and its version. On PostgreSQL each statement is a round trip. The token is
// looked up in subqueries, not joined: SQLite (3.54) runs a statement that joins on a bound value
// five times slower (35 µs against 6 on the server-load bench's data).
export const SESSION_SELECT = `
  SELECT (SELECT a.last_used_at FROM access_tokens a WHERE a.token_hash = ?) AS session_used_at,
    u.*, (SELECT t.name FROM teams t WHERE t.id = u.team_id) AS team_name,
    ${spaceColumns('s', SPACE_PREFIX)},
    (SELECT v.version FROM space_versions v WHERE v.space_id = u.space_id) AS session_version
  FROM users u JOIN spaces s ON s.id = u.space_id
  WHERE u.id = (SELECT a.user_id FROM access_tokens a WHERE a.token_hash = ?)`;

interface SessionRow extends UserRow {
  session_used_at: number;
  session_version: number | null;
}

interface ReadSession extends KeptSession {
  version: number;
}

/**
 * The session of a token's hash as the database holds it now: a token unused for the idle time
 * has ended, and is removed when it is next shown.
 */
async function readSession(
  db: DB,
  token: string,
  hash: string,
  rules: SessionRules,
): Promise<ReadSession | undefined> {
  const row = await sql(db, SESSION_SELECT).get<SessionRow>(hash, hash);
  if (!row) return undefined;
  const { session_used_at: usedAt, session_version: version, ...user } = row;
  if (rules.now - usedAt > rules.idleDays * DAY) {
    await endSession(db, token, rules.sessions);
    return undefined;
  }
  const written = rules.now - usedAt >= LAST_USE_RESOLUTION_MS;
  if (written) {
    await sql(db, 'UPDATE access_tokens SET last_used_at = ? WHERE token_hash = ?').run(
      rules.now,
      hash,
    );
  }
  const space = takeSpace(user, SPACE_PREFIX);
  return { usedAt: written ? rules.now : usedAt, user, space, version: version ?? 0 };
}

/**
 * The session kept for a token, when it needs no write: one whose last use is to be written again
 * is read (see LAST_USE_RESOLUTION_MS).
 */
function keptSession(hash: string, rules: SessionRules): KeptSession | undefined {
  const kept = rules.sessions?.get(hash);
  return kept && rules.now - kept.usedAt < LAST_USE_RESOLUTION_MS ? kept : undefined;
}

function fromCache(db: DB, token: string, hash: string, rules: SessionRules) {
  const read = () => readSession(db, token, hash, rules);
  return rules.sessions ? rules.sessions.through(hash, read) : read();
}

/** The member signed in with a token we handed out and that has not ended, without the version. */
export async function findSignedIn(
  db: DB,
  token: string,
  rules: SessionRules,
): Promise<SignedIn | undefined> {
  const hash = hashToken(token);
  const found = keptSession(hash, rules) ?? (await fromCache(db, token, hash, rules));
  return found && { token, user: found.user, space: found.space };
}

/** The session of a token we handed out and that has not ended, with its space's version now. */
export async function findSession(
  db: DB,
  token: string,
  rules: SessionRules,
): Promise<Session | undefined> {
  const hash = hashToken(token);
  const kept = keptSession(hash, rules);
  if (kept) {
    const version = await sql(
      db,
      'SELECT version FROM space_versions WHERE space_id = ?',
    ).value<number>(kept.space.id);
    return { token, user: kept.user, space: kept.space, spaceVersion: version ?? 0 };
  }
  const read = await fromCache(db, token, hash, rules);
  return read && { token, user: read.user, space: read.space, spaceVersion: read.version };
}

/** The request's session, or 401 for a missing, malformed, unknown or ended token. */
export async function requireSession(
  db: DB,
  request: FastifyRequest,
  rules: SessionRules,
): Promise<Session> {
  const token = bearerToken(request);
  const session = token ? await findSession(db, token, rules) : undefined;
  if (!session) throw unauthorized();
  return session;
}

/** Ends one session; the devices it registered go with it. */
export async function endSession(db: DB, token: string, sessions?: SessionCache): Promise<void> {
  const hash = hashToken(token);
  const userId = await sql(
    db,
    'DELETE FROM access_tokens WHERE token_hash = ? RETURNING user_id',
  ).value<number>(hash);
  if (userId !== undefined) sessions?.ended(userId);
}

/** Ends every session of a member but the one of `keep`, if given. */
export async function endOtherSessions(
  db: DB,
  userId: number,
  keep?: string,
  sessions?: SessionCache,
): Promise<void> {
  await sql(db, 'DELETE FROM access_tokens WHERE user_id = ? AND token_hash != ?').run(
    userId,
    keep ? hashToken(keep) : '',
  );
  sessions?.ended(userId);
}

export function randomPassword(): string {
  return randomBytes(9).toString('base64url');
}
