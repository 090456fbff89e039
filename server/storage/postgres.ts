/**
 * The query layer on PostgreSQL (`pg`): the same SQL as on SQLite, its `?`
 * placeholders numbered, through a pool of connections. A transaction holds
 * one connection of the pool for its whole length; statements outside one
 * take any free connection.
 */
import pg from 'pg';

import { MIGRATIONS, postgresMigration } from '../migrations';
import type { Db, Param } from './db';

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
  ) {}

  private query<Row>(
    sql: string,
    params: readonly Param[],
  ): Promise<pg.QueryResult<Row & pg.QueryResultRow>> {
    const target: Queryable = this.client ?? this.pool;
    return target.query<Row & pg.QueryResultRow>(numberPlaceholders(sql), params as Param[]);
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
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      try {
        await client.query('BEGIN');
        if (exclusive) await client.query(EXCLUSIVE_LOCK);
        const result = await work(new PostgresDb(this.pool, client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        const code = codeOf(error);
        if (attempt < 3 && (code === DEADLOCK || code === SERIALIZATION_FAILURE)) continue;
        throw error;
      } finally {
        client.release();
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

export interface PostgresOptions {
  /** Connections this process keeps at most. */
  poolSize?: number;
}

/** Connects to the database at `url` and brings its schema up to date. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, types: TYPES, max: options.poolSize ?? 10 });
  // A connection that fails while idle in the pool is dropped by the pool; it must not end the process.
  pool.on('error', () => undefined);
  const db = new PostgresDb(pool, undefined);
  try {
    await migratePostgres(db);
  } catch (error) {
    await pool.end();
    throw error;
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
