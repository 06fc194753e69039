// PostgreSQL behind the data interface (DATABASE_URL): a pool of connections, each statement
// prepared once per connection. Rows read as they do from the SQLite file: integers (BIGINT,
// COUNT, SUM) and booleans (0/1) as numbers, bytea as a Buffer.
//
// A lost connection answers 503 (`unavailable`) and is never handed out again; the pool opens new
// ones once the database is back. A transaction's client goes back to the pool only after a clean
// COMMIT or ROLLBACK, so no statement ever runs in a transaction left half-open.
//
// On PostgreSQL a statement that fails inside a transaction fails the whole transaction: let its
// error leave `work` (a transaction that carries on after one rejects its result with that error
// rather than commit).
import { Pool, types, type PoolClient, type QueryConfig, type QueryResult } from 'pg';
import { HttpError, unavailable } from '../errors';
import { migratePostgres } from './pgMigrations';
import { numberPlaceholders } from './placeholders';
import {
  ConstraintViolation,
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
  const pool = new Pool({
    connectionString: url,
    max: settings.poolSize,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    application_name: settings.applicationName,
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    types: TYPES,
  });
  // Without a listener, an idle connection that the server ends would crash the process.
  pool.on('error', (error) => settings.onIdleError?.(error));
  const db = new PoolDB(pool);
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

/** A statement's text numbered for PostgreSQL, under the name it is prepared by. */
interface Prepared {
  name: string;
  text: string;
}

/** A statement, or a script of several without parameters. */
type Query = string | (QueryConfig & { rowMode?: 'array' });
type Send = (query: Query) => Promise<QueryResult>;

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

  constructor(readonly pool: Pool) {}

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

  private async send(query: Query): Promise<QueryResult> {
    for (;;) {
      const lease = await this.lease();
      let failure: unknown;
      try {
        return await lease.client.query(query);
      } catch (error) {
        failure = error;
        // Nothing ran: once per connection that prepared it before the table changed.
        if (isStalePlan(error)) continue;
        throw translate(error);
      } finally {
        lease.release(failure !== undefined && mustDiscard(failure));
      }
    }
  }

  private async lease(): Promise<Lease> {
    try {
      return new Lease(await this.pool.connect());
    } catch (error) {
      throw translate(error);
    }
  }

  async transaction<T>(work: (tx: DB) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const lease = await this.lease();
    const tx = new TransactionDB(this, lease);
    let clean = false;
    try {
      // A reading transaction sees the database at one moment, as SQLite's does.
      await tx.send(options.readOnly ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY' : 'BEGIN');
      let result: T;
      try {
        result = await work(tx);
        if (tx.failure !== undefined) throw tx.failure;
      } catch (error) {
        tx.ended = true;
        clean = (await rollBack(lease)) && !mustDiscard(tx.failure);
        throw translate(error);
      }
      tx.ended = true;
      const commit = await lease.client.query('COMMIT').catch((error: unknown) => {
        throw translate(error);
      });
      // PostgreSQL answers COMMIT of a failed transaction with ROLLBACK, not with an error.
      if (commit.command !== 'COMMIT') throw new Error('The transaction was rolled back.');
      clean = true;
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
async function rollBack(lease: Lease): Promise<boolean> {
  if (lease.lost) return false;
  try {
    await lease.client.query('ROLLBACK');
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
  ended = false;

  constructor(
    private readonly owner: PoolDB,
    private readonly lease: Lease,
  ) {}

  statement(text: string): Statement {
    return new PgStatement((query) => this.send(query), this.owner.prepare(text));
  }

  async send(query: Query): Promise<QueryResult> {
    if (this.ended) {
      throw new Error('A statement was sent through a transaction that has already ended.');
    }
    try {
      return await this.lease.client.query(query);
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

/** Node's codes for a connection that could not be made or was cut. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** pg's own words for a connection that ended, broke, or could not be had in time. */
const LOST_CONNECTION =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|connection timeout/i;

/**
 * The database cannot be reached just now: a network failure, the connection classes (08xxx), the
 * server shutting down or starting up (57Pxx), or no connection slot free (53300).
 */
export function isConnectionLoss(error: unknown): boolean {
  // Not `instanceof`: Node's own errors may come from another realm (a test sandbox).
  if (typeof error !== 'object' || error === null) return false;
  const { code, message, errors } = error as {
    code?: unknown;
    message?: unknown;
    errors?: unknown;
  };
  if (typeof code === 'string') {
    if (/^(08|57P)/.test(code) || code === '53300' || NETWORK_CODES.has(code)) return true;
  }
  // An address tried in several ways (IPv6 and IPv4) fails with every way's error.
  if (Array.isArray(errors) && errors.some(isConnectionLoss)) return true;
  return typeof message === 'string' && LOST_CONNECTION.test(message);
}

/**
 * A statement prepared on a connection before another instance's migration changed the columns it
 * reads fails there until prepared anew.
 */
function isStalePlan(error: unknown): boolean {
  return /cached plan must not change result type/.test(String((error as Error)?.message));
}

function mustDiscard(error: unknown): boolean {
  return isConnectionLoss(error) || isStalePlan(error);
}

/** A refusal by a uniqueness or exclusion rule, or a lost connection, in the interface's terms. */
export function translate(error: unknown): unknown {
  if (error instanceof HttpError || error instanceof ConstraintViolation) return error;
  const { code, constraint } = error as { code?: unknown; constraint?: unknown };
  if (code === '23505' || code === '23P01') {
    return new ConstraintViolation(String(constraint ?? ''), (error as Error).message);
  }
  if (isConnectionLoss(error)) return Object.assign(unavailable(), { cause: error });
  return error;
}
