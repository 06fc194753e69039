// The mistakes of a first start told as one sentence each (a StartRefused), instead of the stack of
// the error underneath: a port another program holds, a PostgreSQL database that cannot be reached
// or opened. Anything else stays as it was thrown, stack and all.
import { HttpError, StartRefused } from '../http/errors';

/** What a failed listen on HOST and PORT means for the operator, when it is a setting's fault. */
export function listenRefusal(error: unknown, host: string, port: number): unknown {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const where = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (code === 'EADDRINUSE') {
    return new StartRefused(
      `Another program already listens on ${where}: stop it, or set PORT to a free port.`,
    );
  }
  if (code === 'EACCES') {
    return new StartRefused(
      `This user may not listen on ${where}: set PORT to a port above 1023, or start the backend with the right to.`,
    );
  }
  if (code === 'EADDRNOTAVAIL') {
    return new StartRefused(
      `This machine has no address ${host}: set HOST to one of its addresses, or to 0.0.0.0.`,
    );
  }
  return error;
}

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

/** The process entries' last word on a start that failed; a refusal is its sentence alone. */
export function reportStartFailure(error: unknown): never {
  console.error(error instanceof StartRefused ? error.message : error);
  process.exit(1);
}
