// A PostgreSQL database of DATABASE_URL that cannot be reached or opened, told to the operator as
// one sentence (a StartRefused) naming where the address points, without its password. Anything
// else stays as it was thrown, stack and all.
import { HttpError, StartRefused } from '../http/errors';

// PostgreSQL's refusals of a connection: connection exceptions (08), authorization (28), an unknown
// database (3D000), a server that is starting or stopping (57P03).
const CONNECTION_STATES = /^(08|28|3D000|57P03)/;

/** Where DATABASE_URL points, without its password or options. */
export function databaseAddress(url: string): string {
  try {
    const parsed = new URL(url);
    const user = parsed.username ? `${decodeURIComponent(parsed.username)}@` : '';
    return `${parsed.protocol}//${user}${parsed.host}${parsed.pathname}`;
  } catch {
    return 'an address that is not a URL';
  }
}

function reasonOf(error: unknown): string | undefined {
  // The store answers a connection that fails with a 503 whose cause is the socket's error.
  if (error instanceof HttpError && error.statusCode === 503 && error.cause instanceof Error) {
    const cause = error.cause;
    return cause instanceof AggregateError && cause.errors[0] instanceof Error
      ? cause.errors[0].message
      : cause.message;
  }
  const code = (error as { code?: unknown } | undefined)?.code;
  if (error instanceof Error && typeof code === 'string' && CONNECTION_STATES.test(code)) {
    return error.message;
  }
  return undefined;
}

/** What a failed opening of DATABASE_URL means for the operator, when it is the address's fault. */
export function databaseRefusal(error: unknown, url: string): unknown {
  if (error instanceof TypeError && error.message === 'Invalid URL') {
    return new StartRefused('DATABASE_URL is not a valid postgres:// address.');
  }
  const reason = reasonOf(error);
  if (reason === undefined) return error;
  return new StartRefused(
    `PostgreSQL at DATABASE_URL (${databaseAddress(url)}) could not be opened: ${reason.replace(/\.$/, '')}.`,
  );
}
