/**
 * The query layer on PostgreSQL (`pg`): the same SQL as on SQLite, its `?`
 * placeholders numbered, through a pool of connections. A transaction holds
 * one connection of the pool for its whole length; statements outside one
 * take any free connection.
 *
 * The database may go away at any time (a restart, a fail-over, connections
 * ended by an administrator) or stop answering. Every wait has a limit:
 * getting a connection, and each statement, both on the database's side and
 * here (for a database that answers nothing at all). What fails that way is
 * a `DatabaseUnavailableError`, which the request answers as busy; the
 * connection is dropped, and the pool makes new ones once the database is
 * back. A transaction whose connection was lost before it committed has
 * left nothing behind and runs once more; so does a read.
 */
import pg from 'pg';

import { MIGRATIONS, postgresMigration } from '../migrations';
import { DatabaseUnavailableError, StartupError, type Db, type Param } from './db';

/** Whole numbers beyond 32 bits (count(*), sums, times in ms) and numerics come back as numbers. */
const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/** Two numbers naming this server's advisory lock: seeding and migrating run under it. */
const EXCLUSIVE_LOCK = 'SELECT pg_advisory_xact_lock(7446201, 1)';

const DEADLOCK = '40P01';
const SERIALIZATION_FAILURE = '40001';
const UNIQUE_VIOLATION = '23505';

/** Time limit of a statement and of getting a connection, unless set otherwise. */
export const DEFAULT_TIMEOUT_MS = 3000;
/** Seeding and migrating at start-up wait for another process's as long as that takes. */
const EXCLUSIVE_TIMEOUT_MS = 10 * 60 * 1000;

export interface PostgresOptions {
  /** Connections this process keeps at most (10). */
  poolSize?: number;
  /** Time limit of one statement, and of getting a connection, in milliseconds. */
  timeoutMs?: number;
}

/**
 * The settings of this server's connections to the database: number
 * parsing and time limits. Any other connection a process keeps (one that
 * listens, say) is made with these too.
 */
export function connectionConfig(url: string, options: PostgresOptions = {}): pg.PoolConfig {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return {
    connectionString: url,
    types: TYPES,
    max: options.poolSize ?? 10,
    // Waiting for a free connection of the pool, or for a new one to be made.
    connectionTimeoutMillis: timeoutMs,
    // The database ends a statement that runs longer...
    statement_timeout: timeoutMs,
    // ...and one it does not answer at all (a frozen server) is given up here.
    query_timeout: timeoutMs + 1000,
    // A transaction left open by a process that stopped does not hold its locks for long.
    idle_in_transaction_session_timeout: 60_000,
    keepAlive: true,
  };
}

/** SQLSTATEs of a database that is going away, refusing connections or stopped a statement. */
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '57014', '53300', '25P03']);
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const DRIVER_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|is not queryable/;

/** Whether `error` says the database cannot be reached or did not answer in time. */
export function isUnavailable(error: unknown): boolean {
  const code = codeOf(error);
  if (typeof code === 'string') {
    if (code.startsWith('08') || UNAVAILABLE_STATES.has(code) || NETWORK_CODES.has(code)) {
      return true;
    }
  }
  return error instanceof Error && DRIVER_MESSAGES.test(error.message);
}

/** A connection that was ended under a statement (not one that timed out): the statement did not run on. */
function isConnectionLost(error: unknown): boolean {
  const code = codeOf(error);
  return (
    code === '57P01' ||
    code === '57P02' ||
    code === 'ECONNRESET' ||
    (error instanceof Error && /Connection terminated unexpectedly/.test(error.message))
  );
}

const unavailable = (error: unknown) =>
  isUnavailable(error) ? new DatabaseUnavailableError(error) : error;

const causeOf = (error: unknown) =>
  error instanceof DatabaseUnavailableError ? error.cause : error;

const numbered = new Map<string, string>();

/** "?" placeholders become "$1", "$2"...; quoted text is left alone. */
export function numberPlaceholders(sql: string): string {
  let text = numbered.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (token) =>
      token === '?' ? `$${++n}` : token,
    );
    numbered.set(sql, text);
  }
  return text;
}

const codeOf = (error: unknown) =>
  error instanceof Error && 'code' in error ? (error as { code: unknown }).code : undefined;

type Queryable = pg.Pool | pg.PoolClient;

class PostgresDb implements Db {
  readonly dialect = 'postgres';
  readonly forUpdate = ' FOR UPDATE';
  readonly forShare = ' FOR SHARE';

  constructor(
    private readonly pool: pg.Pool,
    private readonly client: pg.PoolClient | undefined,
    /** The wait for an answer here, when not the connections' own. */
    private readonly answerTimeoutMs?: number,
  ) {}

  private async query<Row>(
    sql: string,
    params: readonly Param[],
  ): Promise<pg.QueryResult<Row & pg.QueryResultRow>> {
    const target: Queryable = this.client ?? this.pool;
    const query: pg.QueryConfig & { query_timeout?: number } = {
      text: numberPlaceholders(sql),
      values: params as Param[],
      ...(this.answerTimeoutMs ? { query_timeout: this.answerTimeoutMs } : {}),
    };
    for (let attempt = 1; ; attempt++) {
      try {
        return await target.query<Row & pg.QueryResultRow>(query);
      } catch (error) {
        // A read outside a transaction that lost its connection changed nothing: once more.
        if (!this.client && attempt === 1 && isConnectionLost(error) && /^\s*SELECT\b/i.test(sql)) {
          continue;
        }
        throw unavailable(error);
      }
    }
  }

  async get<Row>(sql: string, params: readonly Param[] = []): Promise<Row | undefined> {
    return (await this.query<Row>(sql, params)).rows[0];
  }

  async all<Row>(sql: string, params: readonly Param[] = []): Promise<Row[]> {
    return (await this.query<Row>(sql, params)).rows;
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  async insert(sql: string, params: readonly Param[] = []): Promise<number> {
    const row = (await this.query<{ id: number }>(`${sql} RETURNING id`, params)).rows[0];
    return Number(row.id);
  }

  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    return this.inTransaction(work, false);
  }

  exclusive<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    return this.inTransaction(work, true);
  }

  private async inTransaction<T>(work: (tx: Db) => Promise<T>, exclusive: boolean): Promise<T> {
    if (this.client) throw new Error('Transactions do not nest.');
    let reconnected = false;
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (error) {
        throw unavailable(error);
      }
      // A connection that ends while checked out reports it here (the statement
      // under way fails too); without a listener that report would end the process.
      let lost: unknown;
      const onError = (error: unknown) => (lost ??= error);
      client.on('error', onError);
      let committing = false;
      let broken = false;
      try {
        const tx = new PostgresDb(this.pool, client, exclusive ? EXCLUSIVE_TIMEOUT_MS : undefined);
        await tx.run('BEGIN');
        if (exclusive) {
          await tx.run('SET LOCAL statement_timeout = 0');
          await tx.run(EXCLUSIVE_LOCK);
        }
        const result = await work(tx);
        committing = true;
        await tx.run('COMMIT');
        return result;
      } catch (error) {
        const cause = causeOf(error);
        broken = lost !== undefined || isUnavailable(cause);
        // A broken connection is not asked to roll back: dropping it does that,
        // and a frozen database would keep the request waiting once more.
        if (!broken) await client.query('ROLLBACK').catch(() => undefined);
        const code = codeOf(cause);
        if (attempt < 3 && (code === DEADLOCK || code === SERIALIZATION_FAILURE)) continue;
        // Lost before COMMIT was sent: nothing was written, so it may run again, once.
        if (!reconnected && !committing && (isConnectionLost(cause) || isConnectionLost(lost))) {
          reconnected = true;
          continue;
        }
        throw lost !== undefined && !(error instanceof DatabaseUnavailableError)
          ? new DatabaseUnavailableError(lost)
          : error;
      } finally {
        client.off('error', onError);
        client.release(broken || lost !== undefined);
      }
    }
  }

  isUniqueViolation(error: unknown): boolean {
    return codeOf(error) === UNIQUE_VIOLATION;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** Connects to the database at `url` and brings its schema up to date. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Db> {
  const pool = new pg.Pool(connectionConfig(url, options));
  // A connection that fails while idle in the pool is dropped by the pool; it must not end the process.
  pool.on('error', () => undefined);
  const db = new PostgresDb(pool, undefined);
  try {
    await migratePostgres(db);
  } catch (error) {
    await pool.end();
    throw startupError(url, error);
  }
  return db;
}

/**
 * Applies the migrations the database lacks, all in one transaction under
 * the advisory lock, so that processes starting together migrate once.
 */
export async function migratePostgres(db: Db): Promise<void> {
  const latest = MIGRATIONS[MIGRATIONS.length - 1].version;
  await db.exclusive(async (tx) => {
    await tx.run(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
           version    INTEGER PRIMARY KEY,
           applied_at TEXT    NOT NULL
         )`,
    );
    const row = await tx.get<{ version: number | null }>(
      'SELECT max(version) AS version FROM schema_migrations',
    );
    const version = row?.version ?? 0;
    if (version > latest) {
      throw new Error(
        `The database has schema version ${version}, newer than this server's ${latest}.`,
      );
    }
    for (const migration of MIGRATIONS) {
      if (migration.version <= version) continue;
      await tx.run(postgresMigration(migration));
      await tx.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [
        migration.version,
        new Date().toISOString(),
      ]);
    }
  });
}

const READ_ONLY_TRANSACTION = '25006';

/** Why the database at `url` cannot serve, in one line: the address without its password. */
function startupError(url: string, error: unknown): unknown {
  const cause = causeOf(error);
  const readOnly = codeOf(cause) === READ_ONLY_TRANSACTION;
  if (!readOnly && !isUnavailable(cause)) return error;
  const address = new URL(url);
  address.password = '';
  const where = `${address.host}${address.pathname}`;
  const message = cause instanceof Error ? cause.message : String(cause);
  return new StartupError(
    readOnly
      ? `The PostgreSQL database ${where} cannot be written (${message}); is it a standby?`
      : `The PostgreSQL database ${where} cannot be reached: ${message}.`,
  );
}
