/**
 * Transactions on SQLite's one writing connection: those that come together
 * are committed together, each in a savepoint of its own, and the WAL is
 * checkpointed by a worker thread. Against a temporary database file, with
 * a second connection of the test's own to see what is committed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { DATABASE_FILE, openDatabase, type Db } from '../storage';
import { Checkpointer, type CheckpointedWriter } from '../storage/checkpoints';
import { sqliteDb } from '../storage/sqlite';
import { POSTGRES_URL } from './database';

const SQLITE_ONLY = POSTGRES_URL ? 'SQLite only: runs in the SQLite pass' : false;

const reason = (settled: PromiseSettledResult<unknown>) =>
  settled.status === 'rejected' ? String(settled.reason) : 'fulfilled';

// A note's parent is checked at COMMIT, so a group's COMMIT can be made to fail.
const FIXTURE = `
  CREATE TABLE parent (id INTEGER PRIMARY KEY);
  CREATE TABLE note (
    id        INTEGER PRIMARY KEY,
    text      TEXT NOT NULL,
    parent_id INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED
  );
`;

describe('transactions on SQLite', { skip: SQLITE_ONLY }, () => {
  let dir: string;
  let db: Db;
  /** Another connection: sees only what is committed. */
  let observer: Database.Database;
  const committedNotes = () =>
    (observer.prepare('SELECT text FROM note ORDER BY id').all() as { text: string }[]).map(
      (row) => row.text,
    );
  const addNote = (tx: Db, text: string | null, parentId: number | null = null) =>
    tx.insert('INSERT INTO note (text, parent_id) VALUES (?, ?)', [text, parentId]);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'shop-tx-test-'));
    const raw = openDatabase(dir);
    raw.exec(FIXTURE);
    db = sqliteDb(raw);
    observer = new Database(join(dir, DATABASE_FILE));
  });
  afterEach(async () => {
    observer.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const failures: { name: string; work: (tx: Db) => Promise<unknown>; error: RegExp }[] = [
    {
      name: 'throws after writing',
      work: async (tx) => {
        await addNote(tx, 'second');
        throw new Error('refused by the work');
      },
      error: /refused by the work/,
    },
    {
      name: 'writes what the database refuses',
      work: async (tx) => {
        await addNote(tx, 'second');
        return addNote(tx, null);
      },
      error: /NOT NULL/,
    },
  ];
  for (const { name, work, error } of failures) {
    it(`keeps the others of a group when one ${name}, and rolls back only that one`, async () => {
      const [first, second, third] = await Promise.allSettled([
        db.transaction((tx) => addNote(tx, 'first')),
        db.transaction(work),
        db.transaction((tx) => addNote(tx, 'third')),
      ]);
      assert.equal(first.status, 'fulfilled');
      assert.equal(third.status, 'fulfilled');
      assert.match(reason(second), error);
      assert.deepEqual(committedNotes(), ['first', 'third']);
    });
  }

  it('answers a caller only after the COMMIT that holds its work', async () => {
    const seen: string[] = [];
    const first = db.transaction((tx) => addNote(tx, 'first'));
    const second = db.transaction(async (tx) => {
      // Run in the same group, after the first: its work is visible here, not yet elsewhere.
      seen.push(`inside: ${(await tx.all('SELECT text FROM note')).length}`);
      seen.push(`committed: ${committedNotes().length}`);
      seen.push(`outside: ${(await db.all('SELECT text FROM note')).length}`);
      return addNote(tx, 'second');
    });
    void first.then(() => seen.push(`first answered, committed: ${committedNotes().join(',')}`));
    await Promise.all([first, second]);
    assert.deepEqual(seen, [
      'inside: 1',
      'committed: 0',
      'outside: 0',
      'first answered, committed: first,second',
    ]);
  });

  it('never interleaves the statements of transactions that overlap', async () => {
    const steps: string[] = [];
    const counts = await Promise.all(
      Array.from({ length: 8 }, (_, index) =>
        db.transaction(async (tx) => {
          steps.push(`begin ${index}`);
          const { n } = (await tx.get<{ n: number }>('SELECT count(*) AS n FROM note'))!;
          // A turn of the event loop in the middle: the others wait for it.
          await new Promise((resolve) => setImmediate(resolve));
          await addNote(tx, `after ${n}`);
          steps.push(`end ${index}`);
          return n;
        }),
      ),
    );
    assert.deepEqual(counts, [0, 1, 2, 3, 4, 5, 6, 7]);
    assert.deepEqual(
      steps,
      counts.flatMap((_, index) => [`begin ${index}`, `end ${index}`]),
    );
    assert.equal(committedNotes().length, 8);
  });

  it('refuses a statement of a transaction that has ended', async () => {
    let kept: Db | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    const late = db.transaction(async () => {
      await assert.rejects(addNote(kept!, 'late'), /transaction that has ended/);
      return 'done';
    });
    assert.equal(await late, 'done');
    assert.deepEqual(committedNotes(), []);
  });

  it('rejects every transaction of a group whose COMMIT fails, and keeps nothing of it', async () => {
    const outcomes = await Promise.allSettled([
      db.transaction((tx) => addNote(tx, 'first')),
      // A parent that does not exist: found out at COMMIT.
      db.transaction((tx) => addNote(tx, 'orphan', 999)),
      db.transaction((tx) => addNote(tx, 'third')),
    ]);
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ['rejected', 'rejected', 'rejected'],
    );
    for (const settled of outcomes) assert.match(reason(settled), /FOREIGN KEY/);
    assert.deepEqual(committedNotes(), []);
    await db.transaction((tx) => addNote(tx, 'afterwards'));
    assert.deepEqual(committedNotes(), ['afterwards']);
  });

  it('rejects the whole group when its transaction ends before the COMMIT', async () => {
    const outcomes = await Promise.allSettled([
      db.transaction((tx) => addNote(tx, 'first')),
      db.transaction(async (tx) => {
        await addNote(tx, 'second');
        await tx.run('ROLLBACK');
      }),
    ]);
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ['rejected', 'rejected'],
    );
    for (const settled of outcomes) {
      assert.match(reason(settled), /ended the transaction before its COMMIT/);
    }
    assert.deepEqual(committedNotes(), []);
    await db.transaction((tx) => addNote(tx, 'afterwards'));
    assert.deepEqual(committedNotes(), ['afterwards']);
  });

  it('runs a write outside a transaction as one of its own', async () => {
    await db.run('INSERT INTO parent (id) VALUES (1)');
    assert.equal(await db.insert("INSERT INTO note (text, parent_id) VALUES ('x', 1)"), 1);
    assert.deepEqual(committedNotes(), ['x']);
  });
});

describe('WAL checkpoints in a worker', { skip: SQLITE_ONLY }, () => {
  let dir: string;
  let raw: Database.Database;
  const file = () => join(dir, DATABASE_FILE);
  const writePages = (count: number) => {
    const insert = raw.prepare('INSERT INTO filler (content) VALUES (?)');
    raw.transaction(() => {
      for (let index = 0; index < count; index += 1) insert.run(Buffer.alloc(4000, index));
    })();
  };
  const fakeWriter = (overrides: Partial<CheckpointedWriter> = {}) => {
    const calls: string[] = [];
    const writer: CheckpointedWriter & { calls: string[] } = {
      calls,
      commits: 1,
      pause: async (during) => {
        calls.push('pause');
        await during();
      },
      checkpointItself: (pages) => calls.push(`checkpoint itself at ${pages}`),
      ...overrides,
    };
    return writer;
  };
  // Rounds only when the test asks for one.
  const settings = (restartFrames: number) => ({
    intervalMs: 3_600_000,
    restartFrames,
    pauseLimitMs: 60_000,
  });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'shop-wal-test-'));
    raw = new Database(file());
    raw.pragma('journal_mode = WAL');
    raw.pragma('wal_autocheckpoint = 0');
    raw.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, content BLOB)');
  });
  afterEach(() => {
    raw.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('past the threshold checkpoints once more while writes wait, so that the log starts over', async () => {
    writePages(200);
    const walBytes = statSync(`${file()}-wal`).size;
    assert.ok(walBytes > 200 * 4096, `the log holds the pages (${walBytes} bytes)`);
    const writer = fakeWriter({
      pause: async (during) => {
        writer.calls.push('pause');
        // Writes that came after the checkpoint beside them.
        writePages(50);
        await during();
      },
    });
    const checkpointer = new Checkpointer(file(), writer, settings(100));
    try {
      await checkpointer.round();
    } finally {
      await checkpointer.close();
    }
    assert.deepEqual(writer.calls, ['pause']);
    writePages(1);
    const [{ log }] = raw.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
    assert.ok(log < 10, `the log started over: ${log} pages in it`);
  });

  it('does not hold writes back while the log is short', async () => {
    writePages(20);
    const writer = fakeWriter();
    const checkpointer = new Checkpointer(file(), writer, settings(1000));
    try {
      await checkpointer.round();
    } finally {
      await checkpointer.close();
    }
    assert.deepEqual(writer.calls, []);
  });

  it('lets the serving connection checkpoint itself again when the worker fails', async () => {
    let fellBack!: (pages: number) => void;
    const fallback = new Promise<number>((resolve) => (fellBack = resolve));
    const checkpointer = new Checkpointer(
      join(dir, 'missing.sqlite'),
      fakeWriter({ checkpointItself: (pages) => fellBack(pages) }),
      settings(100),
    );
    assert.equal(await fallback, 1000);
    await checkpointer.close();
  });
});
