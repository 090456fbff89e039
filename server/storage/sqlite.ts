/**
 * The query layer on SQLite (better-sqlite3). The driver answers at once and
 * has one writer per database, so a transaction whose work awaits would let
 * other requests' statements run inside it: transactions therefore take the
 * writing connection one after the other, and statements from outside never
 * run inside one.
 *
 * Transactions that come while one runs are committed together: each runs
 * in a SAVEPOINT of one outer transaction (its failure rolls back only its
 * own work, and its caller gets its error), the group is committed once, and
 * every caller is answered only after the COMMIT that holds its work (all
 * get the error when that COMMIT fails). A group takes the transactions that
 * begin before the event loop's next turn, at most `GROUP_LIMIT`. Work after
 * another's in a group sees that work, as it would after its COMMIT.
 *
 * Reads outside a transaction go to a second connection, which sees only
 * committed data; writes outside one run as a transaction of their own.
 */
import Database from 'better-sqlite3';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { MIGRATIONS } from '../migrations';
import { Checkpointer, type CheckpointedWriter } from './checkpoints';
import { StartupError, type Db, type Param } from './db';

/** Transactions committed together at most. */
export const GROUP_LIMIT = 32;

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

interface Job {
  work: (tx: Db) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

class Statements {
  private readonly prepared = new Map<string, Database.Statement<unknown[], unknown>>();

  constructor(readonly raw: Database.Database) {}

  get(source: string): Database.Statement<unknown[], unknown> {
    let statement = this.prepared.get(source);
    if (!statement) {
      statement = this.raw.prepare(source);
      this.prepared.set(source, statement);
    }
    return statement;
  }
}

/** The writing connection and the transactions waiting for it. */
class Writer implements CheckpointedWriter {
  readonly statements: Statements;
  commits = 0;
  private readonly queue: Job[] = [];
  /** Work to run while no transaction is open, before the next group. */
  private readonly pauses: (() => Promise<void>)[] = [];
  private draining = false;
  /** Set while an open group waits for more transactions before its COMMIT. */
  private joiner: ((job: Job) => void) | undefined;
  private drained: (() => void)[] = [];
  /** The transaction whose work runs now; any other's statements are refused. */
  current: Job | undefined;

  constructor(readonly raw: Database.Database) {
    this.statements = new Statements(raw);
  }

  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job: Job = { work, resolve: resolve as (value: unknown) => void, reject };
      if (this.joiner) {
        this.joiner(job);
        return;
      }
      this.queue.push(job);
      this.wake();
    });
  }

  pause(during: () => Promise<void>): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pauses.push(() => during().then(resolve, reject));
      this.wake();
    });
  }

  checkpointItself(pages: number): void {
    this.raw.pragma(`wal_autocheckpoint = ${pages}`);
  }

  private wake(): void {
    if (this.draining) return;
    this.draining = true;
    queueMicrotask(() => void this.drain());
  }

  /** Resolves once no transaction runs or waits. */
  idle(): Promise<void> {
    if (!this.draining) return Promise.resolve();
    return new Promise((resolve) => this.drained.push(resolve));
  }

  private async drain(): Promise<void> {
    try {
      for (;;) {
        const pause = this.pauses.shift();
        if (pause) {
          await pause();
          continue;
        }
        const job = this.queue.shift();
        if (!job) break;
        await this.group(job);
      }
    } finally {
      this.draining = false;
      for (const wake of this.drained.splice(0)) wake();
    }
  }

  private async group(first: Job): Promise<void> {
    const { raw } = this;
    try {
      raw.exec('BEGIN IMMEDIATE');
    } catch (error) {
      first.reject(error);
      return;
    }
    const members: { job: Job; outcome: Outcome }[] = [];
    for (let job: Job | undefined = first; job;) {
      const outcome = await this.runOne(job);
      members.push({ job, outcome });
      if (!raw.inTransaction) {
        // The database itself ended the transaction (a full disk, an I/O
        // error): nothing of the group is kept.
        const lost = new Error('The database ended the transaction before its COMMIT.', {
          cause: outcome.ok ? undefined : outcome.error,
        });
        for (const member of members) {
          member.job.reject(member.outcome.ok ? lost : member.outcome.error);
        }
        return;
      }
      if (members.length >= GROUP_LIMIT) break;
      job = this.queue.shift() ?? (await this.nextJoiner());
    }
    try {
      raw.exec('COMMIT');
      this.commits += 1;
    } catch (error) {
      try {
        if (raw.inTransaction) raw.exec('ROLLBACK');
      } catch {
        // The next BEGIN finds out what is wrong with the connection.
      }
      for (const member of members) {
        member.job.reject(member.outcome.ok ? error : member.outcome.error);
      }
      return;
    }
    for (const { job, outcome } of members) {
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    }
  }

  /** One transaction's work in its own SAVEPOINT of the group. */
  private async runOne(job: Job): Promise<Outcome> {
    const { raw } = this;
    this.current = job;
    try {
      raw.exec('SAVEPOINT work');
      const value = await job.work(new SqliteDb(this, undefined, job));
      this.current = undefined;
      if (raw.inTransaction) raw.exec('RELEASE work');
      return { ok: true, value };
    } catch (error) {
      this.current = undefined;
      if (raw.inTransaction) {
        try {
          raw.exec('ROLLBACK TO work');
          raw.exec('RELEASE work');
        } catch {
          // The group cannot be kept apart from this work: it ends here.
          if (raw.inTransaction) raw.exec('ROLLBACK');
        }
      }
      return { ok: false, error };
    }
  }

  /** The next transaction that begins before the event loop's next turn, if any. */
  private nextJoiner(): Promise<Job | undefined> {
    return new Promise((resolve) => {
      const turn = setImmediate(() => {
        this.joiner = undefined;
        resolve(undefined);
      });
      this.joiner = (job) => {
        clearImmediate(turn);
        this.joiner = undefined;
        resolve(job);
      };
    });
  }
}

class SqliteDb implements Db {
  readonly dialect = 'sqlite';
  readonly forUpdate = '';
  readonly forShare = '';

  constructor(
    private readonly writer: Writer,
    /** Reads outside transactions; undefined for a database in memory, read by the writer. */
    private readonly reader: Statements | undefined,
    /** The transaction this handle belongs to; undefined outside one. */
    private readonly job?: Job,
    private readonly checkpointer?: Checkpointer,
  ) {}

  /** The statement inside this handle's transaction, refused once that has ended. */
  private inside(sql: string): Database.Statement<unknown[], unknown> {
    if (this.writer.current !== this.job) {
      throw new Error('A statement of a transaction that has ended.');
    }
    return this.writer.statements.get(sql);
  }

  /** A read outside a transaction: on the reading connection, or as a transaction of its own. */
  private outside<T>(
    sql: string,
    read: (statement: Database.Statement<unknown[], unknown>) => T,
    viaTransaction: (tx: Db) => Promise<T>,
  ): Promise<T> {
    const statement = this.reader?.get(sql);
    if (statement?.readonly) return Promise.resolve(read(statement));
    return this.writer.transaction(viaTransaction);
  }

  async get<Row>(sql: string, params: readonly Param[] = []): Promise<Row | undefined> {
    if (this.job) return this.inside(sql).get(...params) as Row | undefined;
    return this.outside(
      sql,
      (statement) => statement.get(...params) as Row | undefined,
      (tx) => tx.get<Row>(sql, params),
    );
  }

  async all<Row>(sql: string, params: readonly Param[] = []): Promise<Row[]> {
    if (this.job) return this.inside(sql).all(...params) as Row[];
    return this.outside(
      sql,
      (statement) => statement.all(...params) as Row[],
      (tx) => tx.all<Row>(sql, params),
    );
  }

  async run(sql: string, params: readonly Param[] = []): Promise<number> {
    if (this.job) return this.inside(sql).run(...params).changes;
    return this.writer.transaction((tx) => tx.run(sql, params));
  }

  async insert(sql: string, params: readonly Param[] = []): Promise<number> {
    if (this.job) return Number(this.inside(sql).run(...params).lastInsertRowid);
    return this.writer.transaction((tx) => tx.insert(sql, params));
  }

  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    if (this.job) return Promise.reject(new Error('Transactions do not nest.'));
    return this.writer.transaction(work);
  }

  exclusive<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    return this.transaction(work);
  }

  isUniqueViolation(error: unknown): boolean {
    return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
  }

  async close(): Promise<void> {
    await this.writer.idle();
    await this.checkpointer?.close();
    this.reader?.raw.close();
    this.writer.raw.close();
  }
}

/**
 * The query layer on an open better-sqlite3 database; a database in a file
 * gets a second connection for the reads outside transactions.
 */
export function sqliteDb(raw: Database.Database): Db {
  const writer = new Writer(raw);
  if (raw.memory) return new SqliteDb(writer, undefined);
  const connection = new Database(raw.name, { fileMustExist: true });
  connection.pragma('busy_timeout = 5000');
  connection.pragma('query_only = ON');
  let checkpointer: Checkpointer | undefined;
  if (raw.pragma('journal_mode', { simple: true }) === 'wal') {
    raw.pragma('wal_autocheckpoint = 0');
    checkpointer = new Checkpointer(raw.name, writer);
  }
  return new SqliteDb(writer, new Statements(connection), undefined, checkpointer);
}

export const DATABASE_FILE = 'shop.sqlite';

/** Failures of the folder or the file rather than of the data: permissions, a full or read-only disk. */
const FILE_FAULT =
  /^(SQLITE_(READONLY|CANTOPEN|IOERR|PERM|FULL|AUTH)|E(ACCES|ROFS|PERM|NOSPC|NOTDIR|NOENT))/;

/**
 * Opens (and creates) the database in `dataDir`, brings its schema up to
 * date and proves that it can be written, with one write that is committed;
 * a folder or file it may not write stops the start with a `StartupError`.
 */
export function openDatabase(dataDir: string): Database.Database {
  let db: Database.Database | undefined;
  try {
    mkdirSync(dataDir, { recursive: true });
    // The database keeps its log and lock files beside it: the folder must be writable too.
    accessSync(dataDir, constants.W_OK);
    db = new Database(join(dataDir, DATABASE_FILE));
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('synchronous = NORMAL');
    migrate(db);
    db.transaction(() => {
      db!
        .prepare(
          "INSERT INTO attempt_windows (key, attempts, started_ms, expires_ms) VALUES ('start-up write check', 0, 0, 0)",
        )
        .run();
      db!.prepare("DELETE FROM attempt_windows WHERE key = 'start-up write check'").run();
    }).immediate();
    return db;
  } catch (error) {
    db?.close();
    const code = error instanceof Error && 'code' in error ? String(error.code) : '';
    if (!FILE_FAULT.test(code)) throw error;
    // A file-system error names the folder again: its cause alone, "permission denied".
    const cause = (error instanceof Error ? error.message : String(error))
      .replace(/^E[A-Z]+: /, '')
      .replace(/, \w+ '.*'$/, '');
    throw new StartupError(`The data folder ${dataDir} cannot be written: ${cause} (${code}).`);
  }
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
