/** Opens the query layer on the configured database: PostgreSQL for a `postgres://` address, else SQLite. */
import type { Db } from './db';
import { openDatabase, sqliteDb } from './sqlite';

export interface DatabaseSettings {
  /** Where the SQLite database lives (and the pictures, whichever the database). */
  dataDir: string;
  /** "postgres://..." selects PostgreSQL; without it, SQLite in `dataDir`. */
  databaseUrl?: string;
  /** PostgreSQL connections this process keeps at most (10). */
  poolSize?: number;
  /** PostgreSQL: time limit of a statement and of getting a connection, in ms (3,000). */
  timeoutMs?: number;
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
    return openPostgres(settings.databaseUrl, {
      poolSize: settings.poolSize,
      timeoutMs: settings.timeoutMs,
    });
  }
  return sqliteDb(openDatabase(settings.dataDir));
}
