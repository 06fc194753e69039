// The mistakes of a first start told as one sentence each (a StartRefused), instead of the stack of
// the error underneath: a port another program holds (a database that cannot be opened is told by
// db/databaseRefusal.ts). Anything else stays as it was thrown, stack and all.
import { StartRefused } from '../http/errors';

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

/** The process entries' last word on a start that failed; a refusal is its sentence alone. */
export function reportStartFailure(error: unknown): never {
  console.error(error instanceof StartRefused ? error.message : error);
  process.exit(1);
}
