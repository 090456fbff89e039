/**
 * Sign-in and registration limits over HTTP: a refusal costs one read and
 * waits for nothing, guesses on one account from many addresses are spaced
 * out, and what carries a token or a customer's data is never cached.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openDb, type Db } from '../storage';
import { DATABASE_NAME } from './database';
import { startTestServer, uniqueEmail } from './helpers';

const server = startTestServer({
  trustProxy: ['127.0.0.1'],
  limits: { registrationsPerClient: 3 },
});

/** A sign-in as if from `client` behind the trusted balancer. */
async function signInFrom(client: string, email: string, password: string) {
  const response = await fetch(`${server.base}/api/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
    body: JSON.stringify({ email, password }),
    signal: AbortSignal.timeout(15_000),
  });
  return {
    status: response.status,
    body: (await response.json()) as any,
    headers: response.headers,
  };
}

async function registerFrom(client: string) {
  const response = await fetch(`${server.base}/api/customers.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
    body: JSON.stringify({
      action: 'register',
      name: 'Limit Test',
      email: uniqueEmail('limit'),
      password: 'secret-pass',
      phone: '',
    }),
    signal: AbortSignal.timeout(15_000),
  });
  return {
    status: response.status,
    body: (await response.json()) as any,
    headers: response.headers,
  };
}

describe(`sign-in and registration limits on ${DATABASE_NAME}`, () => {
  it('spaces out guesses on one account that come from many addresses', async () => {
    const shopper = await server.register();
    const statuses: number[] = [];
    // Ten addresses, five guesses each: within every address's own allowance.
    for (let guess = 0; guess < 5; guess++) {
      for (let client = 1; client <= 10; client++) {
        const answer = await signInFrom(`203.0.113.${client}`, shopper.shopper.email, 'wrong');
        statuses.push(answer.status);
        if (answer.status === 429) {
          assert.match(answer.body.message, /Please wait \d+ seconds? and try again/);
          assert.ok(Number(answer.headers.get('retry-after')) >= 1);
        }
      }
    }
    const guessed = statuses.filter((status) => status === 401).length;
    assert.ok(guessed <= 12, `${guessed} of 50 guesses were checked`);
    assert.equal(statuses.filter((status) => status === 429).length, 50 - guessed);

    // Another account is not held by this one's guesses.
    const other = await server.register();
    const own = await signInFrom('203.0.113.1', other.shopper.email, other.shopper.password);
    assert.equal(own.status, 200);
  });

  it('refuses a registration over the limit without waiting for the counts in use', async () => {
    const client = '198.51.100.7';
    for (let i = 0; i < 3; i++) assert.equal((await registerFrom(client)).status, 201);
    assert.equal((await registerFrom(client)).status, 429);

    // Another connection holds the count's row; a refusal must not wait for it.
    const db: Db = await openDb({
      dataDir: server.dataDir,
      databaseUrl: server.env.DATABASE_URL || undefined,
    });
    try {
      const refused = await db.transaction(async (tx) => {
        await tx.get(`SELECT attempts FROM attempt_windows WHERE key = ?${tx.forUpdate}`, [
          `registration:ip:${client}`,
        ]);
        return Promise.all([registerFrom(client), registerFrom(client)]);
      });
      assert.deepEqual(
        refused.map((answer) => answer.status),
        [429, 429],
      );
    } finally {
      await db.close();
    }
  });

  it('marks sign-in, registration and profile answers as never to be stored', async () => {
    const shopper = await server.register();
    const answers = [
      await signInFrom('192.0.2.1', shopper.shopper.email, shopper.shopper.password),
      await registerFrom('192.0.2.2'),
      await server.updateProfile(shopper),
    ];
    for (const answer of answers) {
      assert.equal(answer.headers.get('cache-control'), 'no-store');
    }
  });
});
