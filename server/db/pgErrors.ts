// What PostgreSQL's and pg's errors mean to the data interface: a lost or silent database (503), a
// refusal by a rule of the schema (ConstraintViolation, MissingReference), work that a deadlock undid and that may
// run again (pgRetry.ts), and a statement prepared before the table it reads changed.
import { HttpError, unavailable } from '../http/errors';
import { ConstraintViolation, MissingReference } from './store';

/** Node's codes for a connection that could not be made or was cut. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * pg's own words for a connection that ended, broke, or could not be had in time, and for a
 * statement whose answer did not come in time (the connection is then in an unknown state).
 */
const LOST_CONNECTION =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|connection timeout|Query read timeout/i;

/** The server ended a statement that ran past statement_timeout. */
const STATEMENT_TIMEOUT = '57014';

/**
 * The database cannot be reached just now: a network failure, the connection classes (08xxx), the
 * server shutting down or starting up (57Pxx), no connection slot free (53300), or no answer in
 * time.
 */
export function isConnectionLoss(error: unknown): boolean {
  // Not `instanceof`: Node's own errors may come from another realm (a test sandbox).
  if (typeof error !== 'object' || error === null) return false;
  const { code, message, errors } = error as {
    code?: unknown;
    message?: unknown;
    errors?: unknown;
  };
  if (typeof code === 'string') {
    if (/^(08|57P)/.test(code) || code === '53300' || NETWORK_CODES.has(code)) return true;
  }
  // An address tried in several ways (IPv6 and IPv4) fails with every way's error.
  if (Array.isArray(errors) && errors.some(isConnectionLoss)) return true;
  return typeof message === 'string' && LOST_CONNECTION.test(message);
}

/**
 * A deadlock (40P01) or a serialization failure (40001): PostgreSQL undid the transaction, which
 * may succeed when it runs again.
 */
export function isTransient(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}

/**
 * A statement prepared on a connection before another instance's migration changed the columns it
 * reads fails there until prepared anew.
 */
export function isStalePlan(error: unknown): boolean {
  return /cached plan must not change result type/.test(String((error as Error)?.message));
}

/** The connection cannot be trusted with another statement. */
export function mustDiscard(error: unknown): boolean {
  return isConnectionLoss(error) || isStalePlan(error);
}

/**
 * A refusal by a uniqueness, exclusion or foreign key rule, or a lost or silent database, in the
 * interface's terms.
 */
export function translate(error: unknown): unknown {
  if (
    error instanceof HttpError ||
    error instanceof ConstraintViolation ||
    error instanceof MissingReference
  ) {
    return error;
  }
  const { code, constraint } = error as { code?: unknown; constraint?: unknown };
  if (code === '23505' || code === '23P01') {
    return new ConstraintViolation(String(constraint ?? ''), (error as Error).message);
  }
  if (code === '23503') {
    return new MissingReference(String(constraint ?? ''), (error as Error).message);
  }
  if (isConnectionLoss(error) || code === STATEMENT_TIMEOUT) {
    return Object.assign(unavailable(), { cause: error });
  }
  return error;
}
