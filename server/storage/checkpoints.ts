/**
 * WAL checkpoints of the SQLite database, off the event loop. A checkpoint
 * copies the pages committed to the write-ahead log back into the database
 * file and syncs it; run by the serving connection (SQLite's default, after
 * the COMMIT that fills the log) it holds every request up for as long as
 * the copy takes. Here a worker thread with its own connection checkpoints
 * while requests go on.
 *
 * A checkpoint beside running writes cannot empty the log: SQLite starts the
 * log over only when a write transaction begins after a checkpoint that
 * copied all of it. So when the log has grown past `restartFrames`, the
 * writer holds new transactions back for one more checkpoint, which has only
 * the pages since the last one to copy; the next transaction starts the log
 * over. The event loop runs on meanwhile (reads, answers).
 *
 * Should the worker fail, the serving connection checkpoints itself again
 * (SQLite's own threshold of 1,000 pages), so the log stays bounded.
 */
import { Worker } from 'node:worker_threads';

export interface CheckpointSettings {
  /** How often the worker checkpoints while there are new commits. */
  intervalMs: number;
  /** Pages in the log beyond which writes wait for a checkpoint that lets it start over. */
  restartFrames: number;
  /** How long writes wait for that checkpoint at most. */
  pauseLimitMs: number;
}

/** SQLite's own threshold for a connection that checkpoints after its COMMITs. */
const SQLITE_DEFAULT_CHECKPOINT_PAGES = 1000;

export const CHECKPOINTS: CheckpointSettings = {
  intervalMs: 25,
  restartFrames: 4000,
  pauseLimitMs: 1000,
};

/** What the writer offers the checkpoints. */
export interface CheckpointedWriter {
  /** COMMITs so far. */
  readonly commits: number;
  /** Runs `during` while no transaction is open; transactions wait meanwhile. */
  pause(during: () => Promise<void>): Promise<void>;
  /** The serving connection checkpoints itself again (at `pages` in the log). */
  checkpointItself(pages: number): void;
}

interface CheckpointResult {
  busy: number;
  /** Pages in the log. */
  log: number;
  /** Of them, copied into the database file. */
  checkpointed: number;
}

/**
 * The worker: says "ready" once its connection is open, then answers each
 * message with a PASSIVE checkpoint's figures; "close" ends it.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
parentPort.postMessage('ready');
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    parentPort.postMessage(db.pragma('wal_checkpoint(PASSIVE)')[0]);
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});
`;

export class Checkpointer {
  private worker: Worker | undefined;
  private readonly timer: NodeJS.Timeout;
  /** Answers the checkpoint the worker runs now. */
  private answer: ((result: CheckpointResult | undefined) => void) | undefined;
  private rounding = false;
  private commitsChecked = -1;
  private closing = false;
  private readonly exited: Promise<void>;

  constructor(
    file: string,
    private readonly writer: CheckpointedWriter,
    private readonly settings: CheckpointSettings = CHECKPOINTS,
  ) {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file, driver: require.resolve('better-sqlite3') },
    });
    this.worker = worker;
    worker.on('message', (result: 'ready' | CheckpointResult | { error: string }) => {
      // The process waits for the worker while it starts, while a checkpoint
      // is asked of it and while it closes, and not otherwise.
      if (result === 'ready') {
        if (!this.closing && !this.answer) worker.unref();
        return;
      }
      const answer = this.answer;
      this.answer = undefined;
      if (!this.closing) worker.unref();
      answer?.('error' in result ? undefined : result);
    });
    // An error ends the worker; its exit is handled below.
    worker.on('error', () => undefined);
    this.exited = new Promise((resolve) => worker.once('exit', () => resolve()));
    void this.exited.then(() => this.lost());
    this.timer = setInterval(() => void this.round(), settings.intervalMs);
    this.timer.unref();
  }

  /**
   * A checkpoint beside the writes, and when the log has grown long, one
   * while they wait. The timer runs one every `intervalMs` while there are
   * new commits.
   */
  async round(): Promise<void> {
    if (this.rounding || this.writer.commits === this.commitsChecked) return;
    this.rounding = true;
    try {
      this.commitsChecked = this.writer.commits;
      const result = await this.checkpoint();
      if (!result || result.log < this.settings.restartFrames) return;
      await this.writer.pause(async () => {
        let limit: NodeJS.Timeout | undefined;
        await Promise.race([
          this.checkpoint(),
          new Promise((resolve) => (limit = setTimeout(resolve, this.settings.pauseLimitMs))),
        ]);
        clearTimeout(limit);
      });
    } finally {
      this.rounding = false;
    }
  }

  /** The figures of one PASSIVE checkpoint; undefined when it failed or the worker is busy or gone. */
  private checkpoint(): Promise<CheckpointResult | undefined> {
    const worker = this.worker;
    if (!worker || this.answer) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.answer = resolve;
      worker.ref();
      worker.postMessage('checkpoint');
    });
  }

  /** The worker has ended: unless on purpose, the serving connection checkpoints itself again. */
  private lost(): void {
    this.worker = undefined;
    clearInterval(this.timer);
    const answer = this.answer;
    this.answer = undefined;
    answer?.(undefined);
    if (!this.closing) this.writer.checkpointItself(SQLITE_DEFAULT_CHECKPOINT_PAGES);
  }

  /** Ends the worker, after the checkpoint it runs, if any. */
  async close(): Promise<void> {
    this.closing = true;
    clearInterval(this.timer);
    // Held by the process until it has ended, so that waiting for it keeps the process running.
    this.worker?.ref();
    this.worker?.postMessage('close');
    await this.exited;
  }
}
