/**
 * Two server processes on one database, as behind a load balancer: what one
 * sells, counts or places, the other sees. On PostgreSQL (the runner's second
 * pass) this is the set-up the database is for; on SQLite both processes share
 * the one database file.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openDb, type Db } from '../storage';
import { createTestDatabase, DATABASE_NAME, type TestDatabase } from './database';
import { createOrderBody, uniqueEmail } from './helpers';
import { startProcess, type Process } from './serverProcess';

async function post(base: string, path: string, body: unknown, token?: string) {
  const response = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as any };
}

describe(`two server processes on one ${DATABASE_NAME} database`, () => {
  let database: TestDatabase;
  let processes: Process[] = [];
  let db: Db;
  /** The base address of the process that request `index` goes to: every other one. */
  const via = (index: number) => processes[index % 2].base;

  before(async () => {
    database = await createTestDatabase();
    const env = { DATA_DIR: database.dataDir, DATABASE_URL: database.databaseUrl ?? '' };
    // Both start together, so that they also migrate and seed at the same time.
    processes = await Promise.all([startProcess(env), startProcess(env)]);
    db = await openDb(database);
  });

  after(async () => {
    await Promise.all(
      processes.map(
        ({ child }) =>
          new Promise((done) => {
            child.once('exit', done);
            child.kill('SIGTERM');
          }),
      ),
    );
    await db?.close();
    await database?.remove();
  });

  /** A new shopper with an address, registered through the process `index` picks. */
  async function shopper(index: number) {
    const email = uniqueEmail('process');
    const registered = await post(via(index), '/customers.php', {
      action: 'register',
      name: 'Lakshmi Iyer',
      email,
      password: 'secret-pass',
      phone: '9876501234',
    });
    assert.equal(registered.status, 201, JSON.stringify(registered.body));
    const { token, user } = registered.body;
    const address = await post(
      via(index + 1),
      '/customers.php',
      {
        action: 'add_address',
        customer_id: user.id,
        address_label: 'Home',
        recipient_name: 'Lakshmi Iyer',
        recipient_phone: '9876501234',
        address_line1: '3, Temple Street',
        city: 'Chennai',
        state: 'Tamil Nadu',
        postal_code: '600004',
      },
      token,
    );
    assert.equal(address.status, 200, JSON.stringify(address.body));
    return {
      id: user.id as number,
      token: token as string,
      email,
      addressId: address.body.address_id,
    };
  }

  /** Registers `count` shoppers a few at a time (password hashing is bounded per process). */
  async function shoppers(count: number) {
    const all = [];
    for (let start = 0; start < count; start += 8) {
      const size = Math.min(8, count - start);
      all.push(...(await Promise.all(Array.from({ length: size }, (_, i) => shopper(start + i)))));
    }
    return all;
  }

  /** A store-1 variant with two stock batches, left with 3 and 4 units; its price in rupees. */
  async function lastUnits() {
    const { variant_id: variantId } = (await db.get<{ variant_id: number }>(
      `SELECT b.variant_id FROM batches b
       JOIN variants v ON v.id = b.variant_id JOIN products p ON p.id = v.product_id
       WHERE p.store_id = 1 GROUP BY b.variant_id HAVING count(*) = 2 ORDER BY b.variant_id`,
    ))!;
    const batches = await db.all<{ id: number }>(
      'SELECT id FROM batches WHERE variant_id = ? ORDER BY id',
      [variantId],
    );
    await db.run('UPDATE batches SET quantity = 3 WHERE id = ?', [batches[0].id]);
    await db.run('UPDATE batches SET quantity = 4 WHERE id = ?', [batches[1].id]);
    await db.run('UPDATE stores SET catalog_version = catalog_version + 1 WHERE id = 1');
    const { price_paise } = (await db.get<{ price_paise: number }>(
      'SELECT price_paise FROM variants WHERE id = ?',
      [variantId],
    ))!;
    return { variantId, batchIds: batches.map(({ id }) => id), price: price_paise / 100 };
  }

  it('50 shoppers racing for the last 7 units through both sell exactly 7', async () => {
    const { variantId, batchIds, price } = await lastUnits();
    const racers = await shoppers(50);
    const answers = await Promise.all(
      racers.map((racer, index) =>
        post(
          via(index),
          '/orders.php',
          createOrderBody(
            racer,
            racer.addressId,
            [{ product_variant_id: variantId, quantity: 1, price }],
            { invoice_number: `INV-20261223-${7000 + index}` },
          ),
          racer.token,
        ),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    assert.equal(statuses.filter((status) => status === 200).length, 7, statuses.join(' '));
    assert.equal(statuses.filter((status) => status === 409).length, 43, statuses.join(' '));
    for (const answer of answers.filter(({ status }) => status === 409)) {
      assert.match(answer.body.error, /out of stock/);
    }
    const left = await db.all<{ quantity: number }>(
      'SELECT quantity FROM batches WHERE variant_id = ? ORDER BY id',
      [variantId],
    );
    assert.deepEqual(left, [{ quantity: 0 }, { quantity: 0 }]);
    const taken = await db.get<{ units: number; orders: number }>(
      `SELECT sum(a.quantity) AS units, count(DISTINCT i.order_id) AS orders
       FROM order_item_batches a JOIN order_items i ON i.id = a.order_item_id
       WHERE a.batch_id IN (?, ?)`,
      batchIds,
    );
    assert.deepEqual(taken, { units: 7, orders: 7 });
  });

  it('40 retries of one order spread over both give one order, answered alike', async () => {
    const [buyer] = await shoppers(1);
    const entry = (await db.get<{ id: number; price_paise: number }>(
      `SELECT v.id, v.price_paise FROM variants v JOIN products p ON p.id = v.product_id
       WHERE p.store_id = 1 AND (SELECT sum(quantity) FROM batches b WHERE b.variant_id = v.id) >= 5
       ORDER BY v.id`,
    ))!;
    const body = createOrderBody(
      buyer,
      buyer.addressId,
      [{ product_variant_id: entry.id, quantity: 2, price: entry.price_paise / 100 }],
      { invoice_number: 'INV-20261223-4040' },
    );
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, index) => post(via(index), '/orders.php', body, buyer.token)),
    );
    assert.deepEqual(new Set(answers.map((answer) => answer.status)), new Set([200]));
    const ids = new Set(answers.map((answer) => answer.body.order_id));
    assert.equal(ids.size, 1);
    const placed = await db.all<{ id: number }>('SELECT id FROM orders WHERE customer_id = ?', [
      buyer.id,
    ]);
    assert.deepEqual(
      placed.map(({ id }) => id),
      [...ids],
    );
    const units = await db.get<{ n: number }>(
      `SELECT sum(a.quantity) AS n FROM order_item_batches a
       JOIN order_items i ON i.id = a.order_item_id JOIN orders o ON o.id = i.order_id
       WHERE o.customer_id = ?`,
      [buyer.id],
    );
    assert.deepEqual(units, { n: 2 }, 'stock taken once');
  });

  it('keeps one default address when both add defaults for one customer at once', async () => {
    const [owner] = await shoppers(1);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        post(
          via(index),
          '/customers.php',
          {
            action: 'add_address',
            customer_id: owner.id,
            address_label: `Place ${index}`,
            recipient_name: 'Lakshmi Iyer',
            recipient_phone: '9876501234',
            address_line1: `${index}, North Street`,
            city: 'Chennai',
            state: 'Tamil Nadu',
            postal_code: '600004',
            is_default: 1,
          },
          owner.token,
        ),
      ),
    );
    assert.deepEqual(new Set(answers.map((answer) => answer.status)), new Set([200]));
    const listed = await post(
      via(0),
      '/customers.php',
      { action: 'get_addresses', customer_id: owner.id },
      owner.token,
    );
    assert.equal(listed.body.length, 11);
    assert.equal(listed.body.filter((address: any) => address.is_default === 1).length, 1);
  });

  it('holds the sign-in limit across both: five failed guesses in all, then 429 at either', async () => {
    const [target] = await shoppers(1);
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        post(via(index), '/login.php', { email: target.email, password: `wrong-${index}` }),
      ),
    );
    const statuses = guesses.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [...Array(5).fill(401), ...Array(7).fill(429)]);
    for (const index of [0, 1]) {
      const right = await post(via(index), '/login.php', {
        email: target.email,
        password: 'secret-pass',
      });
      assert.equal(right.status, 429);
      assert.match(right.body.message, /Too many failed sign-in attempts/);
    }
  });
});
