// The one interface the backend reads and writes its data through, whichever engine holds it:
// the SQLite file (the embedded default) or PostgreSQL (DATABASE_URL). Queries are written once,
// with `?` placeholders, in SQL that both engines read alike.

export type Dialect = 'sqlite' | 'postgres';

/** What a placeholder may stand for. Booleans are stored as 0 and 1. */
export type Param = string | number | null | Buffer;

export type Row = Record<string, unknown>;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted */
  changes: number;
}

export interface Statement {
  all<T = Row>(...params: Param[]): Promise<T[]>;
  get<T = Row>(...params: Param[]): Promise<T | undefined>;
  /** The first column of the first row */
  value<T = unknown>(...params: Param[]): Promise<T | undefined>;
  /** The first column of every row */
  column<T = unknown>(...params: Param[]): Promise<T[]>;
  run(...params: Param[]): Promise<RunResult>;
}

export interface TransactionOptions {
  readOnly?: boolean;
  /**
   * Work that may take longer than a request may wait, such as a migration or loading the demo
   * data: on PostgreSQL, none of its statements has a time limit.
   */
  maintenance?: boolean;
}

export interface DB {
  readonly dialect: Dialect;
  /** The database itself: the same for it and for every transaction's view of it. */
  readonly root: DB;
  /** A statement of `text`; prepared once per connection and kept. Callers write `sql(db, text)`. */
  statement(text: string): Statement;
  /**
   * Runs `work` in one transaction that takes the write lock at once (SQLite: BEGIN IMMEDIATE),
   * committing what it did when it resolves and undoing all of it when it throws. Inside, use
   * only `tx`. A transaction within a transaction joins the outer one. A `readOnly` one writes
   * nothing and sees the database at one moment throughout (PostgreSQL: REPEATABLE READ).
   * PostgreSQL may undo a transaction that deadlocked with another; it then runs `work` again,
   * from the start (a few times at most), so `work` does nothing outside `tx` that must not be
   * done twice.
   */
  transaction<T>(work: (tx: DB) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Runs statements without parameters, such as a schema script. */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}

export function sql(db: DB, text: string): Statement {
  return db.statement(text);
}

/** A write refused by a uniqueness or exclusion rule of the schema, named by `constraint`. */
export class ConstraintViolation extends Error {
  constructor(
    readonly constraint: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A write refused because a row it refers to is not there: most often one removed by another
 * request since this one read it, such as a member or a room. PostgreSQL names the rule in
 * `constraint` ("bookings_user_id_fkey"); SQLite does not say which, and leaves it empty.
 */
export class MissingReference extends Error {
  constructor(
    readonly constraint: string,
    message: string,
  ) {
    super(message);
  }
}
