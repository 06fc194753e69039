// `npm run migrate-to-postgres -- <SQLite file> [--to <postgres URL>]` copies a space's SQLite
// file into an empty PostgreSQL database (--to, else DATABASE_URL), which it first brings up to
// the backend's schema, and prints the row counts of both sides.
import { parseArgs } from 'node:util';
import { openPostgres } from './db/postgres';
import { HttpError } from './errors';
import { copyToPostgres } from './migrate/copyToPostgres';
import { countsTable, describeUrl } from './migrate/report';
import { CopyRefused, openSqliteSource } from './migrate/sqliteSource';

const USAGE = 'Usage: npm run migrate-to-postgres -- <SQLite file> [--to <postgres:// URL>]';

async function migrateToPostgres(): Promise<void> {
  // Parsing is strict by default, so an unknown option throws here and ends in the catch at the
  // bottom with status 1, not the usage status 2.
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { to: { type: 'string' } },
  });
  // `||` rather than `??`: an empty --to falls back to DATABASE_URL, and an empty DATABASE_URL
  // counts as none.
  const url = values.to || process.env.DATABASE_URL;
  if (positionals.length !== 1 || !url) {
    console.error(USAGE);
    if (positionals.length === 1)
      console.error('Name the PostgreSQL database with --to or DATABASE_URL.');
    process.exitCode = 2;
    return;
  }
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new CopyRefused('The target must be a postgres:// or postgresql:// address.');
  }
  // Opened before the target, so a source that fails to open ends the run before PostgreSQL is
  // contacted. The nested finally blocks close the target first, then the source, also when the
  // copy throws.
  const source = openSqliteSource(positionals[0]);
  try {
    const target = await openTarget(url);
    try {
      const started = performance.now();
      const counts = await copyToPostgres(source, target);
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      console.log(`Copied ${source.path} into ${describeUrl(url)} in ${seconds} s.`);
      console.log(countsTable(counts));
    } finally {
      await target.close();
    }
  } finally {
    source.close();
  }
}

/**
 * Turns an HttpError from opening the database into a CopyRefused that carries the cause's
 * message, if there is one; other errors pass through unchanged.
 */
async function openTarget(url: string) {
  try {
    return await openPostgres(url, { poolSize: 1, applicationName: 'quillmoor-migrate' });
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    const cause = (error as { cause?: unknown }).cause;
    throw new CopyRefused(
      `Cannot reach ${describeUrl(url)}` + (cause instanceof Error ? ` (${cause.message}).` : '.'),
    );
  }
}

// Prints an Error's message without its stack.
migrateToPostgres().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
