// Copies the backend's SQLite file into an empty PostgreSQL database: every data table, parents
// before children, with their ids, in one transaction of the target (all of it or nothing) and
// from one moment of the file. Rows go over in multi-row INSERTs; a row PostgreSQL refuses stops
// the copy with a sentence naming it.
import { DATA_TABLES } from '../db/migrations';
import { advanceIds } from '../db/pgMigrations';
import { HttpError } from '../http/errors';
import { sql, type DB, type Param } from '../db/store';
import { copyPictures, type PictureStore } from '../pictures';
import { CopyRefused, type SqliteSource } from './sqliteSource';

const VERSIONS = 'space_versions';
const PICTURES = 'pictures';

/** Parents before children, as the foreign keys need them; the pictures go through their stores. */
export const COPIED_TABLES = [...DATA_TABLES].reverse().filter((table) => table !== PICTURES);

export interface PictureCopy {
  /** The file's pictures: its assets folder, or its pictures table */
  from: PictureStore;
  /** The target's store, written through the copy's transaction */
  into(tx: DB): PictureStore;
}

export interface TableCount {
  table: string;
  sqlite: number;
  postgres: number;
}

/** A row to insert, and how a sentence names it: by its id, or else by its place in the file. */
interface KeyedRow {
  key: string;
  values: Param[];
}

// PostgreSQL takes at most 65,535 parameters per statement.
const MAX_PARAMETERS = 60_000;
const MAX_ROWS = 1_000;

export async function copyToPostgres(
  source: SqliteSource,
  target: DB,
  pictures?: PictureCopy,
): Promise<TableCount[]> {
  return source.snapshot(() =>
    target.transaction(async (tx) => {
      await holdEmpty(tx);
      const held = await versions(tx);
      await withoutVersionTriggers(tx, async () => {
        for (const table of COPIED_TABLES) await copyTable(source, tx, table);
      });
      await copyVersions(source, tx, held);
      await advanceIds(tx, source.idFloors());
      const counts = await countBoth(source, tx);
      return pictures ? [...counts, await copyPicturesInto(pictures, tx)] : counts;
    }),
  );
}

/** Locks the data tables against other writers until the copy commits, and checks that they are empty. */
async function holdEmpty(tx: DB): Promise<void> {
  const tables = [...DATA_TABLES].reverse();
  await tx.exec(`LOCK TABLE ${tables.join(', ')} IN EXCLUSIVE MODE`);
  const filled: string[] = [];
  for (const table of tables) {
    if (await sql(tx, `SELECT EXISTS (SELECT 1 FROM ${table})`).value<number>()) {
      filled.push(table);
    }
  }
  if (filled.length > 0) {
    throw new CopyRefused(
      `The PostgreSQL database already holds data (in ${filled.join(', ')}): the copy goes only ` +
        'into an empty database. Nothing was written.',
    );
  }
}

/** The triggers that count writes in space_versions, by table; copyVersions sets the counts. */
const VERSION_TRIGGERS: Record<string, string> = {
  bookings: 'bookings_version',
  rooms: 'rooms_version',
};

/**
 * Runs `copy` with the version triggers off where this role may switch them (it owns the tables,
 * as when the copy's own start created them): each would rewrite its space's one row per copied
 * row, and thousands of rewrites of one row in one transaction slow every next one down. Switched
 * within the transaction, they are never left off.
 */
async function withoutVersionTriggers(tx: DB, copy: () => Promise<void>): Promise<void> {
  const owned = await sql(
    tx,
    `SELECT relname FROM pg_class
       WHERE oid = ANY (?::regclass[]) AND pg_has_role(current_user, relowner, 'USAGE')`,
  ).column<string>(`{${Object.keys(VERSION_TRIGGERS).join(',')}}`);
  const toggle = async (state: 'DISABLE' | 'ENABLE') => {
    for (const table of owned) {
      await tx.exec(`ALTER TABLE ${table} ${state} TRIGGER ${VERSION_TRIGGERS[table]}`);
    }
  };
  await toggle('DISABLE');
  await copy();
  await toggle('ENABLE');
}

async function copyTable(source: SqliteSource, tx: DB, table: string): Promise<void> {
  const columns = source.columns(table);
  const byId = columns.indexOf('id');
  for (const page of source.pages(table, columns, rowsPerStatement(columns))) {
    const rows = page.map(([rowid, ...values]) => ({
      key: byId >= 0 ? `id ${String(values[byId])}` : `rowid ${String(rowid)}`,
      values,
    }));
    await insertRows(tx, table, columns, rows);
  }
}

function rowsPerStatement(columns: string[]): number {
  return Math.min(MAX_ROWS, Math.floor(MAX_PARAMETERS / columns.length));
}

function insertText(table: string, columns: string[], rows: number): string {
  const row = `(${columns.map(() => '?').join(', ')})`;
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array(rows).fill(row).join(', ')}`;
}

/** One statement for `rows`; when PostgreSQL refuses it, finds and names the row it refused. */
async function insertRows(
  tx: DB,
  table: string,
  columns: string[],
  rows: KeyedRow[],
): Promise<void> {
  await tx.exec('SAVEPOINT copy_rows');
  try {
    await sql(tx, insertText(table, columns, rows.length)).run(
      ...rows.flatMap((row) => row.values),
    );
  } catch (error) {
    if (error instanceof HttpError) throw error;
    await tx.exec('ROLLBACK TO SAVEPOINT copy_rows');
    throw await refusedRow(tx, table, insertText(table, columns, 1), rows, error);
  }
  await tx.exec('RELEASE SAVEPOINT copy_rows');
}

/** Inserts `rows` one by one, up to the first PostgreSQL refuses. */
async function refusedRow(
  tx: DB,
  table: string,
  insert: string,
  rows: KeyedRow[],
  batchError: unknown,
): Promise<unknown> {
  for (const row of rows) {
    await tx.exec('SAVEPOINT copy_row');
    try {
      await sql(tx, insert).run(...row.values);
    } catch (error) {
      if (error instanceof HttpError) return error;
      const reason = error instanceof Error ? error.message : String(error);
      return new CopyRefused(
        `PostgreSQL refused the row of ${table} with ${row.key} in the SQLite file (${reason}). ` +
          'Nothing was written; mend that row in the file and copy again.',
      );
    }
    await tx.exec('RELEASE SAVEPOINT copy_row');
  }
  return batchError;
}

async function versions(db: DB): Promise<Map<number, number>> {
  const rows = await sql(db, `SELECT space_id, version FROM ${VERSIONS}`).all<{
    space_id: number;
    version: number;
  }>();
  return new Map(rows.map((row) => [row.space_id, row.version]));
}

/**
 * The file's space versions replace what the copy's own writes counted. A version the target held
 * already (left by spaces deleted there) is only ever raised, so that no instance that kept a
 * space's plan at that version takes it for current.
 */
async function copyVersions(
  source: SqliteSource,
  tx: DB,
  held: Map<number, number>,
): Promise<void> {
  const copied = new Map<number, number>();
  for (const page of source.pages(VERSIONS, ['space_id', 'version'], MAX_ROWS)) {
    for (const [, spaceId, version] of page) copied.set(Number(spaceId), Number(version));
  }
  const rows = [...new Set([...held.keys(), ...copied.keys()])].map((spaceId) => ({
    key: `space_id ${spaceId}`,
    values: [spaceId, (held.get(spaceId) ?? 0) + (copied.get(spaceId) ?? 1)],
  }));
  await tx.exec(`DELETE FROM ${VERSIONS}`);
  for (let start = 0; start < rows.length; start += MAX_ROWS) {
    await insertRows(tx, VERSIONS, ['space_id', 'version'], rows.slice(start, start + MAX_ROWS));
  }
}

async function countBoth(source: SqliteSource, tx: DB): Promise<TableCount[]> {
  const counts: TableCount[] = [];
  for (const table of [...COPIED_TABLES, VERSIONS]) {
    const postgres = (await sql(tx, `SELECT count(*) FROM ${table}`).value<number>()) ?? 0;
    counts.push({ table, sqlite: source.count(table), postgres });
  }
  const differing = counts.filter(
    (count) => count.table !== VERSIONS && count.sqlite !== count.postgres,
  );
  if (differing.length > 0) {
    throw new Error(
      `The copy holds other row counts than the SQLite file (${differing.map((count) => count.table).join(', ')}); nothing was written.`,
    );
  }
  return counts;
}

/** The file's pictures into the target's store; a folder that is both sides' holds them already. */
async function copyPicturesInto(pictures: PictureCopy, tx: DB): Promise<TableCount> {
  const to = pictures.into(tx);
  const sqlite = (await pictures.from.list()).length;
  if (!to.folder || to.folder !== pictures.from.folder) await copyPictures(pictures.from, to);
  return { table: PICTURES, sqlite, postgres: (await to.list()).length };
}
