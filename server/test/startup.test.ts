/**
 * What a server process says about itself: a data folder it cannot write
 * stops the start with one line, and a failed request is logged however the
 * request logging is set.
 */
import assert from 'node:assert/strict';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DATABASE_FILE, openDb } from '../storage';
import { createTestDatabase, DATABASE_NAME, POSTGRES_URL, type TestDatabase } from './database';
import { uniqueEmail } from './helpers';
import { runToExit, SERVER_ENTRY, startProcess } from './serverProcess';

const SQLITE_ONLY = POSTGRES_URL ? 'SQLite only: runs in the SQLite pass' : false;

/** Makes a folder and everything in it read-only (or writable again). */
function setWritable(dir: string, writable: boolean) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) setWritable(path, writable);
    else chmodSync(path, writable ? 0o644 : 0o444);
  }
  chmodSync(dir, writable ? 0o755 : 0o555);
}

/**
 * The server as a user the permissions hold for: root may write anything,
 * so run as root the server runs as "nobody", with a temporary folder of its own.
 */
function startAsUser(dataDir: string, tmp: string) {
  const asRoot = process.getuid?.() === 0;
  const command = [process.execPath, '--import', 'tsx', SERVER_ENTRY];
  return runToExit(
    { DATA_DIR: dataDir, DATABASE_URL: '', TMPDIR: tmp },
    asRoot ? ['runuser', '-u', 'nobody', '--', ...command] : command,
  );
}

describe('a start on a data folder that cannot be written', { skip: SQLITE_ONLY }, () => {
  let root: string;
  let tmp: string;
  before(() => {
    root = mkdtempSync(join(tmpdir(), 'shop-readonly-test-'));
    chmodSync(root, 0o755);
    // The server's own temporary files (the TypeScript loader's cache), writable for it.
    tmp = join(root, 'tmp');
    mkdirSync(tmp);
    chmodSync(tmp, 0o777);
  });
  after(() => {
    if (existsSync(root)) {
      for (const name of readdirSync(root)) setWritable(join(root, name), true);
    }
    rmSync(root, { recursive: true, force: true });
  });

  const cases = [
    { name: 'left by a crash (its log beside it)', stop: 'SIGKILL' as const, log: true },
    { name: 'after a clean stop', stop: 'SIGTERM' as const, log: false },
    {
      name: 'its folder writable, the database file not',
      stop: 'SIGTERM' as const,
      log: false,
      fileOnly: true,
    },
  ];
  for (const { name, stop, log, fileOnly } of cases) {
    it(`stops with one line naming the folder and the cause: ${name}`, async () => {
      const dataDir = mkdtempSync(join(root, 'data-'));
      const server = await startProcess({ DATA_DIR: dataDir, DATABASE_URL: '' });
      await new Promise((done) => {
        server.child.once('exit', done);
        server.child.kill(stop);
      });
      assert.equal(existsSync(join(dataDir, `${DATABASE_FILE}-wal`)), log);
      if (fileOnly) {
        chmodSync(join(dataDir, DATABASE_FILE), 0o444);
        chmodSync(dataDir, 0o777);
      } else {
        setWritable(dataDir, false);
      }

      const { code, output } = await startAsUser(dataDir, tmp);
      assert.equal(code, 1, `the server should not start:\n${output}`);
      const lines = output.trim().split('\n');
      assert.equal(lines.length, 1, `one line, no trace:\n${output}`);
      assert.match(lines[0], /^The server did not start: The data folder .* cannot be written: /);
      assert.ok(lines[0].includes(dataDir), lines[0]);
    });
  }
});

describe(
  'a start on a PostgreSQL it cannot use',
  { skip: POSTGRES_URL ? false : 'PostgreSQL only' },
  () => {
    let database: TestDatabase;
    let closed: string;
    before(async () => {
      database = await createTestDatabase();
      // A database that only reads, as a standby does.
      const db = await openDb({ dataDir: database.dataDir, databaseUrl: database.databaseUrl });
      await db.run(
        `ALTER DATABASE ${new URL(database.databaseUrl!).pathname.slice(1)} SET default_transaction_read_only = on`,
      );
      await db.close();
      // A port nothing listens on.
      const free = await new Promise<number>((resolve) => {
        const probe = createServer().listen(0, '127.0.0.1', () => {
          const port = (probe.address() as { port: number }).port;
          probe.close(() => resolve(port));
        });
      });
      closed = `postgres://shop:secret-word@127.0.0.1:${free}/shop`;
    });
    after(() => database?.remove());

    const cases = [
      {
        name: 'one that only reads',
        url: () => database.databaseUrl!,
        cause: /cannot be written .*read-only/,
      },
      {
        name: 'one that cannot be reached',
        url: () => closed,
        cause: /cannot be reached: .*ECONNREFUSED/,
      },
    ];
    for (const { name, url, cause } of cases) {
      it(`stops with one line naming the database and the cause: ${name}`, async () => {
        const { code, output } = await runToExit({
          DATA_DIR: database.dataDir,
          DATABASE_URL: url(),
        });
        assert.equal(code, 1, `the server should not start:\n${output}`);
        const lines = output.trim().split('\n');
        assert.equal(lines.length, 1, `one line, no trace:\n${output}`);
        assert.match(
          lines[0],
          /^The server did not start: The PostgreSQL database 127\.0\.0\.1:\d+\/\w+ /,
        );
        assert.match(lines[0], cause);
        assert.doesNotMatch(lines[0], /secret-word/, 'no password in the line');
      });
    }
  },
);

describe(`failures in the log on ${DATABASE_NAME}`, () => {
  let database: TestDatabase;
  before(async () => {
    database = await createTestDatabase();
  });
  after(() => database?.remove());

  it('logs a failed request with its id, without request logging and without secrets', async () => {
    const server = await startProcess({
      DATA_DIR: database.dataDir,
      DATABASE_URL: database.databaseUrl ?? '',
      LOG_REQUESTS: '0',
    });
    try {
      const shopper = { email: uniqueEmail('log'), password: 'log-secret-pass' };
      const post = (path: string, body: unknown) =>
        fetch(`${server.base}/api${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      const registered = await post('/customers.php', {
        action: 'register',
        name: 'Log Test',
        phone: '',
        ...shopper,
      });
      assert.equal(registered.status, 201);
      const token = ((await registered.json()) as { token: string }).token;

      // The sessions go missing under the server: the next sign-in fails on the server's side.
      const db = await openDb(database);
      await db.run('ALTER TABLE sessions RENAME TO sessions_moved');
      await db.close();
      const signIn = await post('/login.php', shopper);
      assert.equal(signIn.status, 500);

      for (let wait = 0; !/request failed/.test(server.output()) && wait < 50; wait++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const line = server
        .output()
        .split('\n')
        .find((text) => text.includes('request failed'));
      assert.ok(line, `nothing logged:\n${server.output()}`);
      const entry = JSON.parse(line);
      assert.equal(typeof entry.reqId, 'string');
      assert.match(entry.err.message, /sessions/);
      for (const secret of [shopper.password, token]) assert.ok(!line.includes(secret), line);
      // Without request logging, the requests that went well leave nothing.
      assert.doesNotMatch(server.output(), /incoming request|request completed/);
    } finally {
      await server.stop();
    }
  });
});
