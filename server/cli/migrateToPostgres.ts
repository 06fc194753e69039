// `npm run migrate-to-postgres -- <SQLite file> [--to <postgres URL>]` copies a space's SQLite
// file into an empty PostgreSQL database (--to, else DATABASE_URL), which it first brings up to
// the backend's schema, pictures included, and prints the row counts of both sides.
//
// The pictures come from the file's pictures table when it holds any, else from its assets folder
// (ASSETS_DIR, else "assets" beside the file), and go where a backend over the target keeps them
// (PICTURES_STORE: the database's pictures table unless set to "folder").
import { parseArgs } from 'node:util';
import { openPostgres } from '../db/postgres';
import { HttpError } from '../http/errors';
import { copyToPostgres, type PictureCopy } from '../migrate/copyToPostgres';
import { countsTable, describeStore, describeUrl } from '../migrate/report';
import { CopyRefused, openSqliteSource, type SqliteSource } from '../migrate/sqliteSource';
import { DatabasePictures, FolderPictures, openPictureStore } from '../pictures';
import { readSettings } from '../settings';

const USAGE = 'Usage: npm run migrate-to-postgres -- <SQLite file> [--to <postgres:// URL>]';

async function migrateToPostgres(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { to: { type: 'string' } },
  });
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
  const source = openSqliteSource(positionals[0]);
  try {
    const target = await openTarget(url);
    try {
      const started = performance.now();
      const pictures = pictureCopy(source, url);
      const counts = await copyToPostgres(source, target, pictures);
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      console.log(`Copied ${source.path} into ${describeUrl(url)} in ${seconds} s.`);
      console.log(
        `Pictures from ${describeStore(pictures.from)} into ${describeStore(pictures.into(target))}.`,
      );
      console.log(countsTable(counts));
    } finally {
      await target.close();
    }
  } finally {
    source.close();
  }
}

function pictureCopy(source: SqliteSource, url: string): PictureCopy {
  const fileSide = readSettings({ ...process.env, DB_PATH: source.path, DATABASE_URL: '' });
  const targetSide = readSettings({ ...process.env, DATABASE_URL: url });
  return {
    from:
      source.count('pictures') > 0
        ? new DatabasePictures(source.db)
        : new FolderPictures(fileSide.assetsDir),
    into: (tx) => openPictureStore(targetSide, tx),
  };
}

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

migrateToPostgres().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
