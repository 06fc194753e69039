// The data interface over one node:sqlite connection. Statements run synchronously; the
// promises only give both engines one shape. A transaction may await between its statements,
// so while one is open every other caller of the connection waits for it to end: nothing from
// outside ever runs inside it.
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { countPlaceholders } from './placeholders';
import {
  ConstraintViolation,
  MissingReference,
  type DB,
  type Param,
  type RunResult,
  type Statement,
  type TransactionOptions,
} from './store';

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

/** SQLite's extended result codes SQLITE_CONSTRAINT_PRIMARYKEY and SQLITE_CONSTRAINT_UNIQUE */
const PRIMARY_KEY = 1555;
const UNIQUE_CODES = new Set([PRIMARY_KEY, 2067]);
/** SQLITE_CONSTRAINT_FOREIGNKEY: the message names neither the table nor the rule. */
const FOREIGN_KEY = 787;

/**
 * The name PostgreSQL's schema gives the rule that SQLite names by its columns ("users.email",
 * "teams.space_id, teams.name"): "users_email_key", "teams_space_id_name_key", or "<table>_pkey".
 */
function constraintName(errcode: number, columns: string): string {
  const [table] = columns.split('.');
  if (errcode === PRIMARY_KEY) return `${table}_pkey`;
  const names = columns.split(', ').map((column) => column.slice(column.indexOf('.') + 1));
  return `${table}_${names.join('_')}_key`;
}

/**
 * Uniqueness refusals become ConstraintViolation, named as on PostgreSQL; a missing referenced row
 * becomes MissingReference.
 */
function translate(error: unknown): unknown {
  const { errcode, message } = error as { errcode?: number; message: string };
  if (errcode === FOREIGN_KEY) return new MissingReference('', message);
  if (errcode !== undefined && UNIQUE_CODES.has(errcode)) {
    return new ConstraintViolation(
      constraintName(errcode, message.replace(/^.*failed: /, '')),
      message,
    );
  }
  return error;
}

/** A compiled statement with what is known of it once: its parameters, and whether it reads rows. */
class Prepared {
  readonly reader: boolean;
  private readonly parameters: number;

  constructor(
    readonly statement: StatementSync,
    text: string,
  ) {
    this.reader = statement.columns().length > 0;
    this.parameters = countPlaceholders(text);
  }

  /** The values to bind, refused when too few or too many: SQLite would bind NULL to the missing. */
  params(params: Param[]): Param[] {
    if (params.length !== this.parameters) {
      throw new RangeError(
        `The statement takes ${this.parameters} values, not ${params.length}: ${this.statement.sourceSQL}`,
      );
    }
    return params;
  }
}

type Call = (prepared: Prepared, params: Param[]) => unknown;

/** The first column of rows, read as arrays; the statement leaves that mode however the call ends. */
function firstColumn(statement: StatementSync, read: () => unknown[]): unknown[] {
  statement.setReturnArrays(true);
  try {
    return read().map((row) => (row as unknown[])[0]);
  } finally {
    statement.setReturnArrays(false);
  }
}

const CALLS: Record<keyof Statement, Call> = {
  all: ({ statement }, params) => statement.all(...params),
  get: ({ statement }, params) => statement.get(...params),
  value: ({ statement }, params) =>
    firstColumn(statement, () => {
      const row = statement.get(...params);
      return row ? [row] : [];
    })[0],
  column: ({ statement }, params) => firstColumn(statement, () => statement.all(...params)),
  run: ({ statement, reader }, params) => ({
    changes: reader ? statement.all(...params).length : Number(statement.run(...params).changes),
  }),
};

/**
 * A statement of one text, kept for the connection's life; while a transaction holds the
 * connection, its calls from outside (when it has a `gate`) wait for the transaction to end.
 */
class SqliteStatement implements Statement {
  constructor(
    private readonly prepared: () => Prepared,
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
      const prepared = this.prepared();
      return Promise.resolve(call(prepared, prepared.params(params)) as T);
    } catch (error) {
      return Promise.reject(translate(error));
    }
  }
}

/** Runs `work` synchronously in one write transaction of `raw`: all of it, or nothing when it throws. */
export function writeTransaction<T>(raw: DatabaseSync, work: () => T): T {
  raw.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    raw.exec('COMMIT');
    return result;
  } finally {
    if (raw.isTransaction) raw.exec('ROLLBACK');
  }
}

export class SqliteDB implements DB {
  readonly dialect = 'sqlite' as const;
  readonly root = this;
  private readonly prepared = new Map<string, Prepared>();
  /** Kept statements: those that wait for the gate, and those of a transaction's work */
  private readonly outside = new Map<string, Statement>();
  private readonly within = new Map<string, Statement>();
  private readonly gate = new Gate();
  /** The view a transaction's work gets: the same connection, past the gate. */
  private readonly inside: DB;

  constructor(readonly raw: DatabaseSync) {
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
  private preparedFor(text: string): Prepared {
    let prepared = this.prepared.get(text);
    if (!prepared) {
      prepared = new Prepared(this.raw.prepare(text), text);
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
        if (this.raw.isTransaction) this.control('ROLLBACK');
      }
    });
  }

  /** Transaction control through kept statements: the hot read paths begin one per request. */
  private control(text: string): void {
    this.preparedFor(text).statement.run();
  }

  exec(script: string): Promise<void> {
    return this.gate.whenOpen(() => void this.raw.exec(script));
  }

  close(): Promise<void> {
    return this.gate.whenOpen(() => void this.raw.close());
  }
}
