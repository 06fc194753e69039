// Opens the backend's database and brings its schema up to date: the SQLite file, or the
// PostgreSQL database of DATABASE_URL when it is set.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { databaseRefusal } from './databaseRefusal';
import { migrate } from './migrations';
import { openPostgres } from './postgres';
import { SqliteDB } from './sqlite';
import type { DB } from './store';

/** Lower-cases for matching: SQLite's own lower() and LIKE only fold ASCII letters. */
export function fold(text: string): string {
  return text.toLocaleLowerCase('en');
}

export function openSqlite(path: string): SqliteDB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new DatabaseSync(path, { enableForeignKeyConstraints: true, timeout: 5000 });
  try {
    raw.exec('PRAGMA journal_mode = WAL');
    // In WAL mode NORMAL loses no commit when the process dies; power loss may take back the last
    // ones, never corrupting the file. The store has always run so, with this page cache.
    raw.exec('PRAGMA synchronous = NORMAL');
    raw.exec('PRAGMA cache_size = -16000');
    raw.function('fold', { deterministic: true }, (value) =>
      typeof value === 'string' ? fold(value) : value,
    );
    migrate(raw);
  } catch (error) {
    raw.close();
    throw error;
  }
  return new SqliteDB(raw);
}

export interface DatabaseSettings {
  dbPath: string;
  databaseUrl?: string;
  databasePool?: { size: number; connectTimeoutMs: number };
}

export async function openDatabase(settings: DatabaseSettings): Promise<DB> {
  const { databaseUrl } = settings;
  if (!databaseUrl) return openSqlite(settings.dbPath);
  // A request waits no longer for a statement's answer than for a connection.
  return openPostgres(databaseUrl, {
    poolSize: settings.databasePool?.size,
    connectTimeoutMs: settings.databasePool?.connectTimeoutMs,
    timeLimitMs: settings.databasePool?.connectTimeoutMs,
  }).catch((error: unknown) => {
    throw databaseRefusal(error, databaseUrl);
  });
}
