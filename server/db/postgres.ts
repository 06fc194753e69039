// PostgreSQL behind the data interface (DATABASE_URL): a pool of connections, each statement
// prepared once per connection. Rows read as they do from the SQLite file: integers (BIGINT,
// COUNT, SUM) and booleans (0/1) as numbers, bytea as a Buffer.
//
// A lost connection answers 503 (`unavailable`) and is never handed out again; the pool opens new
// ones once the database is back. A transaction's client goes back to the pool only after a clean
// COMMIT or ROLLBACK, so no statement ever runs in a transaction left half-open.
//
// With a time limit, a database that stops answering (its processes frozen, a link gone silent)
// also answers 503 once the limit has passed: each statement, its wait for a connection included,
// gets that long on the client's side, and the server ends a statement that runs longer and a
// session left idle in a transaction as long, so that the locks of a client that went away are
// let go. Work that a deadlock undid runs again (pgRetry.ts).
//
// On PostgreSQL a statement that fails inside a transaction fails the whole transaction: let its
// error leave `work` (a transaction that carries on after one rejects its result with that error
// rather than commit).
import {
  Pool,
  types,
  type ClientBase,
  type PoolClient,
  type QueryConfig,
  type QueryResult,
} from 'pg';
import { isStalePlan, mustDiscard, translate } from './pgErrors';
import { migratePostgres } from './pgMigrations';
import { retryTransient } from './pgRetry';
import { numberPlaceholders } from './placeholders';
import {
  type DB,
  type Param,
  type Row,
  type RunResult,
  type Statement,
  type TransactionOptions,
} from './store';

export interface PostgresOptions {
  /** Connections the pool opens at most */
  poolSize?: number;
  /** How long a statement waits for a connection before the database counts as unavailable */
  connectTimeoutMs?: number;
  /**
   * How long a statement may take, its wait for a connection included, before the database
   * counts as unavailable; also the server's limit on a statement and on a session idle in a
   * transaction. None when unset, nor in a maintenance transaction.
   */
  timeLimitMs?: number;
  /** Brings the schema up to date before answering (the default) */
  migrate?: boolean;
  /** Shown in pg_stat_activity */
  applicationName?: string;
  /** Told of an idle connection that failed (the pool drops it and carries on) */
  onIdleError?: (error: Error) => void;
}

export interface PostgresDB extends DB {
  /** For what the data interface does not cover, such as LISTEN on a connection of its own */
  readonly pool: Pool;
}

const DEFAULTS = { poolSize: 10, connectTimeoutMs: 5000, applicationName: 'quillmoor' };

export async function openPostgres(
  url: string,
  options: PostgresOptions = {},
): Promise<PostgresDB> {
  const settings = { ...DEFAULTS, ...options };
  const limit = settings.timeLimitMs;
  const pool = new Pool({
    connectionString: url,
    max: settings.poolSize,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    application_name: settings.applicationName,
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    types: TYPES,
    onConnect: limit === undefined ? undefined : (client) => setServerLimits(client, limit),
  });
  // Without a listener, an idle connection that the server ends would crash the process.
  pool.on('error', (error) => settings.onIdleError?.(error));
  const db = new PoolDB(pool, url, limit);
  if (settings.migrate !== false) {
    try {
      await migratePostgres(db);
    } catch (error) {
      await db.close();
      throw error;
    }
  }
  return db;
}

/** Integers, sums and averages as JavaScript numbers; true and false as 1 and 0. */
const NUMERIC_OID = 1700;
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === types.builtins.INT8 || oid === NUMERIC_OID) return Number;
    if (oid === types.builtins.BOOL) return (value: string) => (value === 't' ? 1 : 0);
    return types.getTypeParser(oid, format);
  }) as typeof types.getTypeParser,
};

/** Told of each write to the database of a URL once it has committed. */
type WriteWatcher = (text: string) => void;
const writeWatchers = new Map<string, Set<WriteWatcher>>();

/**
 * Tells `watcher` the text of every statement that wrote through a pool of this process over `url`,
 * once it has committed (a transaction's, after its COMMIT); until the returned call stops it.
 */
export function watchWrites(url: string, watcher: WriteWatcher): () => void {
  const watchers = writeWatchers.get(url) ?? new Set<WriteWatcher>();
  writeWatchers.set(url, watchers);
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

const WRITES = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE', 'TRUNCATE']);

/** The text of `query` when it wrote (a script when any of its statements did), else undefined. */
function written(query: Query, result: QueryResult | QueryResult[]): string | undefined {
  const results = Array.isArray(result) ? result : [result];
  if (!results.some(({ command }) => WRITES.has(command))) return undefined;
  return typeof query === 'string' ? query : query.text;
}

function tellWrites(url: string, texts: string[]): void {
  const watchers = writeWatchers.get(url);
  if (watchers) for (const text of texts) watchers.forEach((watcher) => watcher(text));
}

/** A statement's text numbered for PostgreSQL, under the name it is prepared by. */
interface Prepared {
  name: string;
  text: string;
}

/** A statement, or a script of several without parameters. */
type Query = string | (QueryConfig & { rowMode?: 'array'; query_timeout?: number });
type Send = (query: Query) => Promise<QueryResult>;

/**
 * Set through statements rather than as parameters of the connection's start, which a pooler
 * such as PgBouncer refuses unless told of them. Also for a session, not a transaction, pooler.
 */
async function setServerLimits(client: ClientBase, limit: number): Promise<void> {
  const ms = Math.ceil(limit);
  const query: Query = {
    text: `SET statement_timeout = ${ms}; SET idle_in_transaction_session_timeout = ${ms}`,
    query_timeout: limit,
  };
  await client.query(query);
}

/** The same server limits lifted for the rest of a maintenance transaction. */
const NO_SERVER_LIMITS =
  'SET LOCAL statement_timeout = 0; SET LOCAL idle_in_transaction_session_timeout = 0';

/** When the statement's time runs out: `limit` from now, or never. */
function deadlineIn(limit: number | undefined): number | undefined {
  return limit === undefined ? undefined : Date.now() + limit;
}

/** `query` with what is left until `deadline` as the longest wait for its answer. */
function within(query: Query, deadline: number | undefined): Query {
  if (deadline === undefined) return query;
  const query_timeout = Math.max(1, deadline - Date.now());
  return typeof query === 'string' ? { text: query, query_timeout } : { ...query, query_timeout };
}

class PgStatement implements Statement {
  constructor(
    private readonly send: Send,
    private readonly prepared: Prepared,
  ) {}

  private query(params: Param[], rowMode?: 'array'): Promise<QueryResult> {
    return this.send({ ...this.prepared, values: params, rowMode });
  }

  async all<T = Row>(...params: Param[]): Promise<T[]> {
    return (await this.query(params)).rows as T[];
  }

  async get<T = Row>(...params: Param[]): Promise<T | undefined> {
    return (await this.query(params)).rows[0] as T | undefined;
  }

  async value<T = unknown>(...params: Param[]): Promise<T | undefined> {
    const rows = (await this.query(params, 'array')).rows as unknown as unknown[][];
    return rows[0]?.[0] as T | undefined;
  }

  async column<T = unknown>(...params: Param[]): Promise<T[]> {
    const rows = (await this.query(params, 'array')).rows as unknown as unknown[][];
    return rows.map((row) => row[0] as T);
  }

  async run(...params: Param[]): Promise<RunResult> {
    return { changes: (await this.query(params)).rowCount ?? 0 };
  }
}

/** A pool connection while it is ours; an error it emits meanwhile marks it lost. */
class Lease {
  lost?: Error;
  private readonly onError = (error: Error) => {
    this.lost ??= error;
  };

  constructor(readonly client: PoolClient) {
    client.on('error', this.onError);
  }

  /** Back to the pool, or closed when `discard` or lost. */
  release(discard: boolean): void {
    this.client.removeListener('error', this.onError);
    this.client.release(discard || this.lost !== undefined);
  }
}

class PoolDB implements PostgresDB {
  readonly dialect = 'postgres';
  readonly root = this;
  private readonly prepared = new Map<string, Prepared>();
  private readonly statements = new Map<string, Statement>();
  private closed?: Promise<void>;

  constructor(
    readonly pool: Pool,
    private readonly url: string,
    /** How long each statement may take, or undefined */
    private readonly limit?: number,
  ) {}

  /** The numbered text of `text` and the name it is prepared by on every connection. */
  prepare(text: string): Prepared {
    let prepared = this.prepared.get(text);
    if (!prepared) {
      prepared = { name: `q${this.prepared.size + 1}`, text: numberPlaceholders(text) };
      this.prepared.set(text, prepared);
    }
    return prepared;
  }

  statement(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = new PgStatement((query) => this.send(query), this.prepare(text));
      this.statements.set(text, statement);
    }
    return statement;
  }

  async exec(script: string): Promise<void> {
    await this.send(script);
  }

  /** One statement in a transaction of its own, run again when a deadlock undid it. */
  private send(query: Query): Promise<QueryResult> {
    return retryTransient(async () => {
      for (;;) {
        const deadline = deadlineIn(this.limit);
        const lease = await this.lease();
        let failure: unknown;
        try {
          const result = await lease.client.query(within(query, deadline));
          const text = written(query, result);
          if (text !== undefined) tellWrites(this.url, [text]);
          return result;
        } catch (error) {
          failure = error;
          // Nothing ran: once per connection that prepared it before the table changed.
          if (isStalePlan(error)) continue;
          throw translate(error);
        } finally {
          lease.release(failure !== undefined && mustDiscard(failure));
        }
      }
    });
  }

  private async lease(): Promise<Lease> {
    try {
      return new Lease(await this.pool.connect());
    } catch (error) {
      throw translate(error);
    }
  }

  /** Runs `work` again, from BEGIN on, when a deadlock or a serialization failure undid it. */
  transaction<T>(work: (tx: DB) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    return retryTransient(() => this.attempt(work, options));
  }

  private async attempt<T>(work: (tx: DB) => Promise<T>, options: TransactionOptions): Promise<T> {
    const limit = options.maintenance ? undefined : this.limit;
    // BEGIN's time includes the wait for the connection, as a single statement's does.
    const begun = deadlineIn(limit);
    const lease = await this.lease();
    const tx = new TransactionDB(this, lease, limit);
    let clean = false;
    try {
      // A reading transaction sees the database at one moment, as SQLite's does.
      const begin = options.readOnly ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY' : 'BEGIN';
      await tx.send(begin, begun);
      if (options.maintenance && this.limit !== undefined) await tx.send(NO_SERVER_LIMITS);
      let result: T;
      try {
        result = await work(tx);
        if (tx.failure !== undefined) throw tx.failure;
      } catch (error) {
        tx.ended = true;
        // A connection that broke or went silent is closed, never asked to roll back: the server
        // undoes a transaction whose connection ends.
        clean = !mustDiscard(tx.failure) && (await rollBack(lease, limit));
        throw translate(error);
      }
      tx.ended = true;
      const commit = await lease.client
        .query(within('COMMIT', deadlineIn(limit)))
        .catch((error: unknown) => {
          throw translate(error);
        });
      // PostgreSQL answers COMMIT of a failed transaction with ROLLBACK, not with an error.
      if (commit.command !== 'COMMIT') throw new Error('The transaction was rolled back.');
      clean = true;
      tellWrites(this.url, tx.writes);
      return result;
    } finally {
      lease.release(!clean);
    }
  }

  close(): Promise<void> {
    return (this.closed ??= this.pool.end());
  }
}

/** Whether the connection is clean again, outside any transaction. */
async function rollBack(lease: Lease, limit: number | undefined): Promise<boolean> {
  if (lease.lost) return false;
  try {
    await lease.client.query(within('ROLLBACK', deadlineIn(limit)));
    return true;
  } catch {
    return false;
  }
}

/** The view of a transaction's own connection that `work` is given. */
class TransactionDB implements DB {
  readonly dialect = 'postgres';
  get root(): DB {
    return this.owner;
  }
  /** The first statement that failed: the transaction can no longer commit. */
  failure?: unknown;
  /** The texts of the statements that wrote, told once it has committed */
  readonly writes: string[] = [];
  ended = false;

  constructor(
    private readonly owner: PoolDB,
    private readonly lease: Lease,
    private readonly limit: number | undefined,
  ) {}

  statement(text: string): Statement {
    return new PgStatement((query) => this.send(query), this.owner.prepare(text));
  }

  async send(query: Query, deadline = deadlineIn(this.limit)): Promise<QueryResult> {
    if (this.ended) {
      throw new Error('A statement was sent through a transaction that has already ended.');
    }
    try {
      const result = await this.lease.client.query(within(query, deadline));
      const text = written(query, result);
      if (text !== undefined) this.writes.push(text);
      return result;
    } catch (error) {
      this.failure ??= error;
      throw translate(error);
    }
  }

  async transaction<T>(work: (tx: DB) => Promise<T>): Promise<T> {
    return work(this);
  }

  async exec(script: string): Promise<void> {
    await this.send(script);
  }

  close(): Promise<void> {
    return Promise.reject(new Error('A transaction cannot close the database.'));
  }
}
