/**
 * The one query layer under the repositories: parameterised SQL with `?`
 * placeholders, answered through promises, and transactions that hold the
 * connection for their whole length. The repositories speak only to `Db`,
 * which runs on SQLite (better-sqlite3, `sqlite.ts`) or on PostgreSQL (`pg`,
 * `postgres.ts`); nothing else knows a driver. `open.ts` opens either.
 *
 * The SQL the repositories write is what both read: `?` becomes `$n` on
 * PostgreSQL, `insert` adds `RETURNING id` there, and the one word that
 * differs, the row lock of `SELECT ... FOR UPDATE`, comes from `forUpdate`.
 */
export type Param = string | number | bigint | Buffer | null;

export interface Db {
  readonly dialect: 'sqlite' | 'postgres';
  /**
   * " FOR UPDATE" on PostgreSQL, to end a SELECT whose rows the transaction
   * goes on to change, so that another process waits for it; empty on
   * SQLite, where a transaction holds the whole database from its start.
   */
  readonly forUpdate: string;
  /**
   * " FOR SHARE" on PostgreSQL: a SELECT whose rows must not change until the
   * transaction (or the one statement) ends, waiting for a change under way
   * and reading its outcome; empty on SQLite, where one statement sees the
   * database as it is when the statement runs.
   */
  readonly forShare: string;
  get<Row>(sql: string, params?: readonly Param[]): Promise<Row | undefined>;
  all<Row>(sql: string, params?: readonly Param[]): Promise<Row[]>;
  /** Runs a write; answers the number of rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
  /** Runs an INSERT into a table with an `id` key; answers the new row's id. */
  insert(sql: string, params?: readonly Param[]): Promise<number>;
  /**
   * Runs `work` in one transaction that takes the write lock at its start;
   * it commits when `work` resolves and rolls back when it throws, and the
   * answer comes once that is done. (On SQLite, transactions that come
   * together share one COMMIT: `sqlite.ts`.) Inside, only the `tx` handed
   * in may be used. On PostgreSQL the work runs again
   * (at most twice more) when the database broke a deadlock by ending it.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /**
   * A transaction that runs alone among all processes on the database
   * (seeding, migrations). SQLite's write lock does that for every
   * transaction; PostgreSQL takes an advisory lock for it.
   */
  exclusive<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /** Whether a failed write broke a UNIQUE constraint. */
  isUniqueViolation(error: unknown): boolean;
  close(): Promise<void>;
}

/**
 * The database could not be reached, or did not answer within its time
 * limit: a connection that was refused, ended or timed out, a statement
 * stopped by its time limit, a database shutting down. The request that met
 * it fails as "busy" (503); the server goes on and serves again once the
 * database is back.
 */
export class DatabaseUnavailableError extends Error {
  constructor(readonly cause: unknown) {
    super(`The database is unavailable: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'DatabaseUnavailableError';
  }
}

/**
 * The server cannot start with its database as it is (a data folder it may
 * not write, a database it cannot reach): said in one line, with the place
 * and the cause, and nothing that would be a secret.
 */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}
