// Pictures in the database's `pictures` table (see the migrations), which every instance over that
// database reads.
import { sql, type DB } from '../db/store';
import { checkedType, type PictureStore, type StoredPicture } from './store';

interface PictureRow {
  bytes: Uint8Array;
  content_type: string;
  updated_at: number | string;
}

export class DatabasePictures implements PictureStore {
  /** The last statement of a store bound to a transaction, which the next one waits for. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: DB,
    private readonly now: () => number = Date.now,
    private readonly oneAtATime = false,
  ) {}

  /** Runs `call` at once, or, in a transaction (one connection), after the statements before it. */
  private inTurn<T>(call: () => Promise<T>): Promise<T> {
    if (!this.oneAtATime) return call();
    const result = this.turn.then(call);
    this.turn = result.catch(() => undefined);
    return result;
  }

  async write(name: string, bytes: Buffer): Promise<void> {
    // A replacement is always later than what it replaces, even within one millisecond: the
    // time is half of the picture's ETag.
    const statement = sql(
      this.db,
      `INSERT INTO pictures (name, bytes, content_type, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET bytes = excluded.bytes,
         content_type = excluded.content_type,
         updated_at = CASE WHEN excluded.updated_at > pictures.updated_at
           THEN excluded.updated_at ELSE pictures.updated_at + 1 END`,
    );
    const type = checkedType(name);
    await this.inTurn(() => statement.run(name, bytes, type, this.now()));
  }

  async read(name: string): Promise<StoredPicture | undefined> {
    checkedType(name);
    const statement = sql(
      this.db,
      'SELECT bytes, content_type, updated_at FROM pictures WHERE name = ?',
    );
    const row = await this.inTurn(() => statement.get<PictureRow>(name));
    if (!row) return undefined;
    return {
      bytes: Buffer.isBuffer(row.bytes) ? row.bytes : Buffer.from(row.bytes),
      contentType: row.content_type,
      // PostgreSQL hands a BIGINT over as a string.
      updatedAt: Number(row.updated_at),
    };
  }

  async remove(name: string): Promise<void> {
    checkedType(name);
    await this.inTurn(() => sql(this.db, 'DELETE FROM pictures WHERE name = ?').run(name));
  }

  async list(): Promise<string[]> {
    return this.inTurn(() =>
      sql(this.db, 'SELECT name FROM pictures ORDER BY name').column<string>(),
    );
  }

  async clear(): Promise<void> {
    await this.inTurn(() => sql(this.db, 'DELETE FROM pictures').run());
  }

  within(tx: DB): PictureStore {
    return new DatabasePictures(tx, this.now, true);
  }
}
