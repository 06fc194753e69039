// Counts of attempts in the `rate_counts` table, one row per key and fixed window, on the backend's
// clock, so that every backend process over the database sees the same counts.
import { sql, type DB } from '../db/store';

export interface Count {
  /** Attempts counted in the key's window, this one included */
  count: number;
  /** Milliseconds until the window ends */
  ttl: number;
}

type CountRow = { count: number; expires_at: number };

const PRUNE_EVERY = 200;

export class RateCounts {
  private added = 0;

  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {}

  /** Counts one attempt at `key`; a window that has ended starts again at 1. */
  async add(key: string, windowMs: number): Promise<Count> {
    const at = this.now();
    const until = at + windowMs;
    if (++this.added % PRUNE_EVERY === 0) {
      await sql(this.db, 'DELETE FROM rate_counts WHERE expires_at <= ?').run(at);
    }
    const row = await sql(
      this.db,
      `INSERT INTO rate_counts (key, count, window_start, expires_at) VALUES (?, 1, ?, ?)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_counts.expires_at <= ? THEN 1 ELSE rate_counts.count + 1 END,
         window_start = CASE WHEN rate_counts.expires_at <= ? THEN ? ELSE rate_counts.window_start END,
         expires_at = CASE WHEN rate_counts.expires_at <= ? THEN ? ELSE rate_counts.expires_at END
       RETURNING count, expires_at`,
    ).get<CountRow>(key, at, until, at, at, at, at, until);
    return this.counted(row, at);
  }

  async read(key: string): Promise<Count> {
    const at = this.now();
    const row = await sql(
      this.db,
      'SELECT count, expires_at FROM rate_counts WHERE key = ? AND expires_at > ?',
    ).get<CountRow>(key, at);
    return this.counted(row, at);
  }

  /** Gives one attempt back, in the window it was counted in. */
  async takeBack(key: string): Promise<Count> {
    const at = this.now();
    const row = await sql(
      this.db,
      `UPDATE rate_counts SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END
       WHERE key = ? AND expires_at > ?
       RETURNING count, expires_at`,
    ).get<CountRow>(key, at);
    return this.counted(row, at);
  }

  /** Forgets every attempt at `key`. */
  async clear(key: string): Promise<void> {
    await sql(this.db, 'DELETE FROM rate_counts WHERE key = ?').run(key);
  }

  private counted(row: CountRow | undefined, at: number): Count {
    return row ? { count: row.count, ttl: row.expires_at - at } : { count: 0, ttl: 0 };
  }
}
