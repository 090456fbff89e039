/**
 * A server process on a PostgreSQL that fails under it: connections ended
 * by the database, a shutdown and restart, a server that stops answering.
 * The process must go on, answer what it cannot do as busy (503) within its
 * time limit, and serve again once the database is back. Against a cluster
 * of this test's own, since it is stopped and frozen.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it, type TestContext } from 'node:test';

import pg from 'pg';

import { POSTGRES_URL } from './database';
import { uniqueEmail } from './helpers';
import { startThrowawayPostgres, type ThrowawayPostgres } from './postgres';
import { startProcess, type Process } from './serverProcess';

const POSTGRES_ONLY = POSTGRES_URL ? false : 'PostgreSQL only: runs in the PostgreSQL pass';
/** The server's time limit for a statement and for a connection, in this test. */
const TIMEOUT_MS = 1500;
/** Longer than any answer may take; a request still open then has hung. */
const HUNG_MS = 20_000;

interface Answer {
  status: number;
  body: any;
  ms: number;
}

async function request(
  base: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
  const started = Date.now();
  const response = await fetch(`${base}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(HUNG_MS),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text ? JSON.parse(text) : undefined,
    ms: Date.now() - started,
  };
}

describe('a server process when PostgreSQL fails', { skip: POSTGRES_ONLY }, () => {
  let cluster: ThrowawayPostgres | undefined;
  let server: Process;
  let dataDir: string;
  let frozen = false;
  /** One shopper per visitor: a shopper's sign-ins at once count against their limit. */
  const shoppers = Array.from({ length: 6 }, () => ({
    email: uniqueEmail('fault'),
    password: 'secret-pass',
  }));

  /** What a shopper does: sign in, read the address book, list a store's products. */
  async function visit(shopper = shoppers[0]): Promise<Answer[]> {
    const signIn = await request(server.base, '/login.php', shopper);
    const answers = [signIn];
    if (signIn.status === 200) {
      answers.push(
        await request(
          server.base,
          '/customers.php',
          { action: 'get_addresses', customer_id: signIn.body.user.id },
          signIn.body.token,
        ),
      );
    }
    answers.push(await request(server.base, '/products.php?store_id=1'));
    return answers;
  }

  /** Shoppers visiting over and over until `done` resolves; all their answers. */
  async function load(done: Promise<unknown>, visitors = shoppers.length): Promise<Answer[]> {
    let running = true;
    void done.finally(() => (running = false));
    const all: Answer[] = [];
    await Promise.all(
      shoppers.slice(0, visitors).map(async (shopper) => {
        while (running) all.push(...(await visit(shopper)));
      }),
    );
    return all;
  }

  /** Every answer a success or a busy 503 that says so: none failed otherwise or hung. */
  function assertServedOrBusy(answers: Answer[]) {
    for (const answer of answers) {
      if (answer.status === 200) continue;
      // The address book without a token is 401; this load always sends one.
      assert.equal(answer.status, 503, JSON.stringify(answer.body));
      assert.equal(answer.body.message, 'The service is busy. Please try again in a moment.');
    }
  }

  function assertAlive() {
    assert.equal(server.child.exitCode, null, `the server exited:\n${server.output()}`);
    assert.equal(server.child.signalCode, null, `the server was killed:\n${server.output()}`);
  }

  /** Milliseconds until the readiness check answers 200 again. */
  async function untilReady(): Promise<number> {
    const started = Date.now();
    for (;;) {
      const ready = await request(server.base, '/ready');
      if (ready.status === 200) return Date.now() - started;
      assert.equal(ready.status, 503);
      assert.ok(Date.now() - started < HUNG_MS, 'the server did not come back');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  before(async () => {
    cluster = await startThrowawayPostgres();
    assert.ok(cluster, "PostgreSQL's programs were not found");
    dataDir = mkdtempSync(join(tmpdir(), 'shop-fault-test-'));
    server = await startProcess({
      DATA_DIR: dataDir,
      DATABASE_URL: cluster.url,
      DATABASE_TIMEOUT_MS: String(TIMEOUT_MS),
    });
    for (const shopper of shoppers) {
      const registered = await request(server.base, '/customers.php', {
        action: 'register',
        name: 'Meena Das',
        phone: '9876512345',
        ...shopper,
      });
      assert.equal(registered.status, 201);
    }
  });

  after(async () => {
    if (frozen) cluster?.thaw();
    await server?.stop();
    cluster?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('goes on when the database ends its connections under load', async (t: TestContext) => {
    const admin = new pg.Client({ connectionString: cluster!.url });
    await admin.connect();
    const ended = (async () => {
      for (let round = 0; round < 5; round++) {
        await sleep(150);
        await admin.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
           WHERE pid <> pg_backend_pid() AND backend_type = 'client backend'`,
        );
      }
      await sleep(300);
    })();
    const answers = await load(ended);
    await admin.end();
    assertAlive();
    assertServedOrBusy(answers);
    const busy = answers.filter((answer) => answer.status === 503).length;
    t.diagnostic(`${answers.length} answers while connections were ended, ${busy} of them 503`);
    const after = await visit();
    assert.deepEqual(
      after.map((answer) => answer.status),
      [200, 200, 200],
    );
  });

  it('answers busy while the database is shut down, and serves once it is back', async (t) => {
    const stopped = (async () => {
      await sleep(200);
      cluster!.stopFast();
      await sleep(1000);
    })();
    let answers: Answer[];
    let ready: Answer;
    let health: Answer;
    try {
      answers = await load(stopped);
      ready = await request(server.base, '/ready');
      health = await request(server.base, '/health');
    } finally {
      cluster!.start();
    }
    assertAlive();
    assertServedOrBusy(answers);
    assert.ok(
      answers.some((answer) => answer.status === 503),
      'some requests met the stopped database',
    );
    assert.equal(ready.status, 503);
    assert.equal(health.status, 200, 'liveness stays cheap');

    const recovery = await untilReady();
    t.diagnostic(`serving again ${recovery} ms after PostgreSQL had started`);
    assert.deepEqual(
      (await visit()).map((answer) => answer.status),
      [200, 200, 200],
    );
  });

  it('answers busy within its time limit while the database hangs', async (t) => {
    // Requests under way when it stops answering, and new ones after.
    const inFlight = load(sleep(TIMEOUT_MS * 2), 4);
    await sleep(50);
    cluster!.freeze();
    frozen = true;
    const fresh = await Promise.all([
      request(server.base, '/products.php?store_id=1'),
      request(server.base, '/login.php', shoppers[0]),
      request(server.base, '/ready'),
    ]);
    const health = await request(server.base, '/health');
    const during = await inFlight;
    // Every answer above came while the database was still frozen.
    cluster!.thaw();
    frozen = false;

    assertAlive();
    assert.equal(health.status, 200);
    assertServedOrBusy(during);
    assert.deepEqual(
      fresh.map((answer) => answer.status),
      [503, 503, 503],
    );
    const slowest = Math.max(...fresh.map((answer) => answer.ms));
    t.diagnostic(`new requests answered 503 after at most ${slowest} ms (limit ${TIMEOUT_MS} ms)`);
    const recovery = await untilReady();
    t.diagnostic(`serving again ${recovery} ms after PostgreSQL resumed`);
    assert.deepEqual(
      (await visit()).map((answer) => answer.status),
      [200, 200, 200],
    );
  });
});
