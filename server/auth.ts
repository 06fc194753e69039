// Passwords and access tokens. Passwords are kept as scrypt hashes with a salt of their own;
// access tokens are random, handed out once per sign-in and kept only as SHA-256 hashes.
import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DB } from './db/connection';
import { sql } from './db/statements';
import { unauthorized } from './errors';
import { findUser, type UserRow } from './model/members';

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1 };
export const MIN_PASSWORD_LENGTH = 8;

function scrypt(password: string, salt: Buffer, cost = COST): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCallback(password, salt, KEY_LENGTH, { ...cost, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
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
export function issueToken(db: DB, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  sql(
    db,
    'INSERT INTO access_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), userId, now, now);
  return token;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : undefined;
}

export interface Session {
  token: string;
  user: UserRow;
}

/** The session of the request's bearer token, if the token is one we handed out. */
export function findSession(db: DB, request: FastifyRequest): Session | undefined {
  const token = bearerToken(request);
  if (!token) return undefined;
  const hash = hashToken(token);
  const row = sql(db, 'SELECT user_id FROM access_tokens WHERE token_hash = ?').get(hash) as
    { user_id: number } | undefined;
  const user = row && findUser(db, row.user_id);
  if (!user) return undefined;
  sql(db, 'UPDATE access_tokens SET last_used_at = ? WHERE token_hash = ?').run(Date.now(), hash);
  return { token, user };
}

export function requireSession(db: DB, request: FastifyRequest): Session {
  const session = findSession(db, request);
  if (!session) throw unauthorized();
  return session;
}

export function randomPassword(): string {
  return randomBytes(9).toString('base64url');
}
