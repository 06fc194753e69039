// The data interface over one better-sqlite3 connection. Statements run synchronously; the
// promises only give both engines one shape. A transaction may await between its statements,
// so while one is open every other caller of the connection waits for it to end: nothing from
// outside ever runs inside it.
import Database from 'better-sqlite3';
import {
  ConstraintViolation,
  type DB,
  type Param,
  type RunResult,
  type Statement,
  type TransactionOptions,
} from './store';

type Raw = Database.Database;

class Gate {
  private held: Promise<void> | null = null;

  get open(): boolean {
    return this.held === null;
  }

  /** Runs `call` once no transaction holds the connection: at once when none does. */
  whenOpen<T>(call: () => T | Promise<T>): Promise<T> {
    if (this.held) return this.held.then(() => this.whenOpen(call));
    try {
      return Promise.resolve(call());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Runs `work` holding the connection: every `whenOpen` call waits until it has ended. */
  hold<T>(work: () => Promise<T>): Promise<T> {
    return this.whenOpen(async () => {
      let release!: () => void;
      this.held = new Promise((done) => (release = done));
      try {
        return await work();
      } finally {
        this.held = null;
        release();
      }
    });
  }
}

const UNIQUE_CODES = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY']);

/** Uniqueness refusals become ConstraintViolation, named "table.column" as SQLite names them. */
function translate(error: unknown): unknown {
  const { code, message } = error as { code?: string; message: string };
  if (code && UNIQUE_CODES.has(code)) {
    return new ConstraintViolation(message.replace(/^.*failed: /, ''), message);
  }
  return error;
}

type Call = (statement: Database.Statement, params: Param[]) => unknown;

/** The first column of rows, read in raw mode; the statement leaves it however the call ends. */
function firstColumn(statement: Database.Statement, read: () => unknown[][]): unknown[] {
  statement.raw(true);
  try {
    return read().map((row) => row[0]);
  } finally {
    statement.raw(false);
  }
}

const CALLS: Record<keyof Statement, Call> = {
  all: (statement, params) => statement.all(...params),
  get: (statement, params) => statement.get(...params),
  value: (statement, params) =>
    firstColumn(statement, () => {
      const row = statement.get(...params) as unknown[] | undefined;
      return row ? [row] : [];
    })[0],
  column: (statement, params) =>
    firstColumn(statement, () => statement.all(...params) as unknown[][]),
  run: (statement, params) => ({
    changes: statement.reader ? statement.all(...params).length : statement.run(...params).changes,
  }),
};

/**
 * A statement of one text, kept for the connection's life; while a transaction holds the
 * connection, its calls from outside (when it has a `gate`) wait for the transaction to end.
 */
class SqliteStatement implements Statement {
  constructor(
    private readonly prepared: () => Database.Statement,
    private readonly gate: Gate | null,
  ) {}

  all<T>(...params: Param[]): Promise<T[]> {
    return this.call(CALLS.all, params);
  }

  get<T>(...params: Param[]): Promise<T | undefined> {
    return this.call(CALLS.get, params);
  }

  value<T>(...params: Param[]): Promise<T | undefined> {
    return this.call(CALLS.value, params);
  }

  column<T>(...params: Param[]): Promise<T[]> {
    return this.call(CALLS.column, params);
  }

  run(...params: Param[]): Promise<RunResult> {
    return this.call(CALLS.run, params);
  }

  private call<T>(call: Call, params: Param[]): Promise<T> {
    if (this.gate && !this.gate.open) return this.gate.whenOpen(() => this.call<T>(call, params));
    try {
      return Promise.resolve(call(this.prepared(), params) as T);
    } catch (error) {
      return Promise.reject(translate(error));
    }
  }
}

export class SqliteDB implements DB {
  readonly dialect = 'sqlite' as const;
  readonly root = this;
  private readonly prepared = new Map<string, Database.Statement>();
  /** Kept statements: those that wait for the gate, and those of a transaction's work */
  private readonly outside = new Map<string, Statement>();
  private readonly within = new Map<string, Statement>();
  private readonly gate = new Gate();
  /** The view a transaction's work gets: the same connection, past the gate. */
  private readonly inside: DB;

  constructor(readonly raw: Raw) {
    const outer = this;
    this.inside = {
      dialect: 'sqlite',
      root: this,
      statement: (text) => outer.kept(outer.within, text, null),
      transaction: (work) => work(outer.inside),
      exec: async (script) => void raw.exec(script),
      close: () => Promise.reject(new Error('a transaction cannot close its database')),
    };
  }

  statement(text: string): Statement {
    return this.kept(this.outside, text, this.gate);
  }

  private kept(statements: Map<string, Statement>, text: string, gate: Gate | null): Statement {
    let statement = statements.get(text);
    if (!statement) {
      statement = new SqliteStatement(() => this.preparedFor(text), gate);
      statements.set(text, statement);
    }
    return statement;
  }

  /** Prepared on first use, so that a statement is only compiled when it runs. */
  private preparedFor(text: string): Database.Statement {
    let prepared = this.prepared.get(text);
    if (!prepared) {
      prepared = this.raw.prepare(text);
      this.prepared.set(text, prepared);
    }
    return prepared;
  }

  transaction<T>(work: (tx: DB) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    return this.gate.hold(async () => {
      this.control(options.readOnly ? 'BEGIN' : 'BEGIN IMMEDIATE');
      try {
        const result = await work(this.inside);
        this.control('COMMIT');
        return result;
      } finally {
        if (this.raw.inTransaction) this.control('ROLLBACK');
      }
    });
  }

  /** Transaction control through kept statements: the hot read paths begin one per request. */
  private control(text: string): void {
    this.preparedFor(text).run();
  }

  exec(script: string): Promise<void> {
    return this.gate.whenOpen(() => void this.raw.exec(script));
  }

  close(): Promise<void> {
    return this.gate.whenOpen(() => void this.raw.close());
  }
}
