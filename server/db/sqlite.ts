// The data interface over one better-sqlite3 connection. Statements run synchronously; the
// promises only give both engines one shape. A transaction may await between its statements,
// so while one is open every other caller of the connection waits for it to end: nothing from
// outside ever runs inside it.
import Database from 'better-sqlite3';
import {
  ConstraintViolation,
  type DB,
  type Param,
  type Statement,
  type TransactionOptions,
} from './store';

type Raw = Database.Database;

class Gate {
  private held: Promise<void> | null = null;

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

function statementOf(raw: Raw, cache: Map<string, Database.Statement>, text: string) {
  let prepared = cache.get(text);
  if (!prepared) {
    prepared = raw.prepare(text);
    cache.set(text, prepared);
  }
  return prepared;
}

const UNIQUE_CODES = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY']);

/** Uniqueness refusals become ConstraintViolation, named "table.column" as SQLite names them. */
function translated<T>(call: () => T): () => T {
  return () => {
    try {
      return call();
    } catch (error) {
      const { code, message } = error as { code?: string; message: string };
      if (code && UNIQUE_CODES.has(code)) {
        throw new ConstraintViolation(message.replace(/^.*failed: /, ''), message);
      }
      throw error;
    }
  };
}

/** A statement whose every call first waits for `gate` (when given) to open. */
function boundStatement(prepared: () => Database.Statement, gate: Gate | null): Statement {
  const run = <T>(call: () => T): Promise<T> => {
    if (gate) return gate.whenOpen(translated(call));
    try {
      return Promise.resolve(translated(call)());
    } catch (error) {
      return Promise.reject(error);
    }
  };
  return {
    all: <T>(...params: Param[]) => run(() => prepared().all(...params) as T[]),
    get: <T>(...params: Param[]) => run(() => prepared().get(...params) as T | undefined),
    value: <T>(...params: Param[]) =>
      run(() => {
        const row = prepared()
          .raw(true)
          .get(...params) as unknown[] | undefined;
        prepared().raw(false);
        return row?.[0] as T | undefined;
      }),
    column: <T>(...params: Param[]) =>
      run(() => {
        const rows = prepared()
          .raw(true)
          .all(...params) as unknown[][];
        prepared().raw(false);
        return rows.map((row) => row[0] as T);
      }),
    run: (...params: Param[]) =>
      run(() => {
        const statement = prepared();
        if (statement.reader) return { changes: statement.all(...params).length };
        return { changes: statement.run(...params).changes };
      }),
  };
}

export class SqliteDB implements DB {
  readonly dialect = 'sqlite' as const;
  readonly root = this;
  private readonly cache = new Map<string, Database.Statement>();
  private readonly gate = new Gate();
  /** The view a transaction's work gets: the same connection, past the gate. */
  private readonly inside: DB;

  constructor(readonly raw: Raw) {
    const outer = this;
    this.inside = {
      dialect: 'sqlite',
      root: this,
      statement: (text) => boundStatement(() => statementOf(raw, outer.cache, text), null),
      transaction: (work) => work(outer.inside),
      exec: async (script) => void raw.exec(script),
      close: () => Promise.reject(new Error('a transaction cannot close its database')),
    };
  }

  statement(text: string): Statement {
    return boundStatement(() => statementOf(this.raw, this.cache, text), this.gate);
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
    statementOf(this.raw, this.cache, text).run();
  }

  exec(script: string): Promise<void> {
    return this.gate.whenOpen(() => void this.raw.exec(script));
  }

  close(): Promise<void> {
    return this.gate.whenOpen(() => void this.raw.close());
  }
}
