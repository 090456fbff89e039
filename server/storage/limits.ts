/** Sign-in and registration counts, kept where every server process reads the same. */
import type { AttemptStore, AttemptWindow, WindowWrite } from '../auth';
import type { Db } from './db';

export class SqlAttemptStore implements AttemptStore {
  constructor(private readonly db: Db) {}

  updateWindows<T>(
    keys: readonly string[],
    change: (windows: ReadonlyMap<string, AttemptWindow>) => {
      result: T;
      writes: Map<string, WindowWrite>;
    },
  ): Promise<T> {
    // Keys are locked in one order, so two calls never wait for each other crosswise.
    const sorted = [...new Set(keys)].sort();
    return this.db.transaction(async (tx) => {
      // Every key's row, made when missing, read and locked in one statement: a row that
      // another process removes meanwhile is made again rather than missed.
      const windows = new Map<string, AttemptWindow>();
      for (const key of sorted) {
        const row = (await tx.get<{ attempts: number; started_ms: number; expires_ms: number }>(
          `INSERT INTO attempt_windows (key, attempts, started_ms, expires_ms) VALUES (?, 0, 0, 0)
           ON CONFLICT (key) DO UPDATE SET attempts = attempt_windows.attempts
           RETURNING attempts, started_ms, expires_ms`,
          [key],
        ))!;
        // A row just made for the lock (it ends at 0) is no window.
        if (row.expires_ms > 0) {
          windows.set(key, { attempts: row.attempts, startedAt: row.started_ms });
        }
      }
      const { result, writes } = change(windows);
      for (const [key, window] of writes) {
        if (window === null) {
          await tx.run('DELETE FROM attempt_windows WHERE key = ?', [key]);
        } else {
          await tx.run(
            'UPDATE attempt_windows SET attempts = ?, started_ms = ?, expires_ms = ? WHERE key = ?',
            [window.attempts, window.startedAt, window.expiresAt, key],
          );
        }
      }
      return result;
    });
  }

  async readWindows(keys: readonly string[]): Promise<ReadonlyMap<string, AttemptWindow>> {
    const rows = await this.db.all<{ key: string; attempts: number; started_ms: number }>(
      `SELECT key, attempts, started_ms FROM attempt_windows
       WHERE key IN (${keys.map(() => '?').join(', ')}) AND expires_ms > 0`,
      keys,
    );
    return new Map(
      rows.map((row) => [row.key, { attempts: row.attempts, startedAt: row.started_ms }]),
    );
  }

  async removeEnded(now: number): Promise<void> {
    await this.db.run('DELETE FROM attempt_windows WHERE expires_ms <= ?', [now]);
  }
}
