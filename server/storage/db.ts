/**
 * The one query layer under the repositories: parameterised SQL with `?`
 * placeholders, answered through promises, and transactions that hold the
 * connection for their whole length. The repositories speak only to `Db`,
 * which runs on SQLite (better-sqlite3, `sqlite.ts`) or on PostgreSQL (`pg`,
 * `postgres.ts`); nothing else knows a driver. This file opens either.
 *
 * The SQL the repositories write is what both read: `?` becomes `$n` on
 * PostgreSQL, `insert` adds `RETURNING id` there, and the one word that
 * differs, the row lock of `SELECT ... FOR UPDATE`, comes from `forUpdate`.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { MIGRATIONS } from '../migrations';
import { sqliteDb } from './sqlite';

export type Param = string | number | bigint | Buffer | null;

export interface Db {
  readonly dialect: 'sqlite' | 'postgres';
  /**
   * " FOR UPDATE" on PostgreSQL, to end a SELECT whose rows the transaction
   * goes on to change, so that another process waits for it; empty on
   * SQLite, where a transaction holds the whole database from its start.
   */
  readonly forUpdate: string;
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

export const DATABASE_FILE = 'shop.sqlite';

/** Opens (and creates) the database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

export function migrate(db: Database.Database): void {
  const latest = MIGRATIONS[MIGRATIONS.length - 1].version;
  const version = () => db.pragma('user_version', { simple: true }) as number;
  if (version() > latest) {
    throw new Error(
      `The database has schema version ${version()}, newer than this server's ${latest}.`,
    );
  }
  for (const migration of MIGRATIONS) {
    // Read again inside the write lock: another process may have just migrated.
    db.transaction(() => {
      if (version() >= migration.version) return;
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    }).immediate();
  }
}

export { sqliteDb };

export interface DatabaseSettings {
  /** Where the SQLite database lives (and the pictures, whichever the database). */
  dataDir: string;
  /** "postgres://..." selects PostgreSQL; without it, SQLite in `dataDir`. */
  databaseUrl?: string;
  /** PostgreSQL connections this process keeps at most (10). */
  poolSize?: number;
}

/** Whether `url` names a PostgreSQL database; anything else that is set is refused. */
export function isPostgresUrl(url: string | undefined): url is string {
  if (!url) return false;
  if (/^postgres(ql)?:\/\//.test(url)) return true;
  throw new Error('DATABASE_URL must start with "postgres://" (or leave it unset for SQLite).');
}

/** The query layer on the configured database, its schema brought up to date. */
export async function openDb(settings: DatabaseSettings): Promise<Db> {
  if (isPostgresUrl(settings.databaseUrl)) {
    const { openPostgres } = await import('./postgres');
    return openPostgres(settings.databaseUrl, { poolSize: settings.poolSize });
  }
  return sqliteDb(openDatabase(settings.dataDir));
}
