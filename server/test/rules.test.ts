import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { SignInLimiter } from '../auth';
import { WorkQueue, type Lane } from '../hashing';
import { MIGRATIONS } from '../migrations';
import { includedTax, planOrder, statusChangeRefusal, type SellableVariant } from '../orders';
import { DATABASE_FILE, openDatabase, SqliteRepository } from '../storage';
import {
  LARGE_CATALOG_PRODUCTS,
  largeCatalogue,
  seedStores,
  STORE_ONE_PRODUCT_COUNT,
} from '../seed';

describe('sign-in limit', () => {
  const options = { perAccount: 3, perClient: 5, windowMs: 1000, maxKeys: 100 };
  const limiter = (clock: { now: number }) => new SignInLimiter(options, () => clock.now);

  it('refuses an account after its attempts until the window has passed', () => {
    const clock = { now: 0 };
    const signIns = limiter(clock);
    for (let i = 0; i < 3; i++) assert.equal(signIns.begin('1.1.1.1', 'a@x.in'), 0);
    clock.now = 400;
    assert.equal(signIns.begin('1.1.1.1', 'A@X.IN'), 600, 'e-mail case does not matter');
    assert.equal(signIns.begin('2.2.2.2', 'a@x.in'), 0, 'another client is not held');
    clock.now = 1000;
    assert.equal(signIns.begin('1.1.1.1', 'a@x.in'), 0);
  });

  it('counts attempts still running, so a burst lets through no more than the allowance', () => {
    const signIns = limiter({ now: 0 });
    const answers = Array.from({ length: 10 }, () => signIns.begin('1.1.1.1', 'a@x.in'));
    assert.deepEqual(
      answers.map((wait) => wait === 0),
      [true, true, true, false, false, false, false, false, false, false],
    );
  });

  it('refuses a client that fails across many e-mails', () => {
    const signIns = limiter({ now: 0 });
    for (let i = 0; i < 5; i++) signIns.begin('1.1.1.1', `user${i}@x.in`);
    assert.ok(signIns.begin('1.1.1.1', 'fresh@x.in') > 0);
  });

  it("clears an account's count on success, but not the client's", () => {
    const signIns = limiter({ now: 0 });
    for (let i = 0; i < 2; i++) signIns.begin('1.1.1.1', 'a@x.in');
    signIns.begin('1.1.1.1', 'a@x.in');
    signIns.succeeded('1.1.1.1', 'a@x.in');
    for (let i = 0; i < 2; i++) signIns.begin('1.1.1.1', 'a@x.in');
    assert.equal(signIns.begin('1.1.1.1', 'a@x.in'), 0, 'the account starts again');
    assert.ok(signIns.begin('1.1.1.1', 'c@x.in') > 0, 'five failures from the client');
  });

  it('gives an attempt whose password was never checked back to both counts', () => {
    const signIns = limiter({ now: 0 });
    for (let i = 0; i < 3; i++) signIns.begin('1.1.1.1', 'a@x.in');
    signIns.abandoned('1.1.1.1', 'a@x.in');
    assert.equal(signIns.begin('1.1.1.1', 'a@x.in'), 0);
  });
});

describe('hash queue', () => {
  /** Jobs that finish when told, each recording its name when it starts. */
  function harness(options = { concurrency: 2, waiting: 2 }) {
    const queue = new WorkQueue(options);
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    const submit = (lane: Lane, name: string) =>
      queue.run(lane, async () => {
        started.push(name);
        await new Promise<void>((done) => finish.set(name, done));
        return name;
      });
    return { queue, started, finish, submit };
  }
  const settle = () => new Promise((done) => setImmediate(done));

  it('runs at most `concurrency` jobs, refuses beyond the waiting line, serves sign-ins first', async () => {
    const { queue, started, finish, submit } = harness();
    const jobs = ['r1', 'r2', 'r3', 'r4'].map((name) => submit('account', name));
    const refused = submit('account', 'r5');
    await assert.rejects(
      refused,
      (error: any) => error.statusCode === 429 && /busy/.test(error.message),
    );
    const signIn = submit('sign-in', 's1');
    await settle();
    assert.deepEqual(started, ['r1', 'r2']);
    assert.equal(queue.waiting, 3);

    finish.get('r1')!();
    await settle();
    assert.deepEqual(started, ['r1', 'r2', 's1'], 'the sign-in goes before waiting registrations');
    for (const name of ['r2', 's1', 'r3', 'r4']) {
      await settle();
      finish.get(name)!();
    }
    assert.deepEqual(await Promise.all([...jobs, signIn]), ['r1', 'r2', 'r3', 'r4', 's1']);
    assert.equal(queue.peak, 2);
    assert.equal(queue.waiting, 0);
  });

  it('keeps its place count when a job fails', async () => {
    const queue = new WorkQueue({ concurrency: 1, waiting: 0 });
    await assert.rejects(queue.run('account', async () => Promise.reject(new Error('boom'))));
    assert.equal(await queue.run('account', async () => 'next'), 'next');
  });
});

describe('order rules', () => {
  for (const [totalPaise, rate, tax] of [
    [10500, 5, 500],
    [11800, 18, 1800],
    [11200, 12, 1200],
    [100, 12, 11],
    [999, 0, 0],
  ]) {
    it(`GST included in ${totalPaise} paise at ${rate}% is ${tax} paise`, () => {
      assert.equal(includedTax(totalPaise, rate), tax);
    });
  }

  const variant = (id: number, batches: [number, number][]): SellableVariant => ({
    id,
    storeId: 1,
    productName: `Product ${id}`,
    variantName: '1 kg',
    image: '',
    sku: `SKU${id}`,
    pricePaise: 4550,
    taxRate: 5,
    batches: batches.map(([batchId, quantity]) => ({ id: batchId, quantity })),
  });

  it('spreads lines of one variant over its batches in order, without reusing a unit', () => {
    const variants = new Map([
      [
        7,
        variant(7, [
          [70, 2],
          [71, 5],
        ]),
      ],
    ]);
    const outcome = planOrder(
      {
        customerId: 1,
        storeId: 1,
        deliveryCharge: 2.5,
        addressId: 1,
        paymentMethod: 'upi',
        transactionId: 'x',
        invoiceNumber: 'INV-1',
        items: [
          { variantId: 7, quantity: 3, price: 45.5 },
          { variantId: 7, quantity: 2, price: 45.5 },
        ],
      },
      250,
      variants,
    );
    assert.ok(outcome.ok);
    assert.deepEqual(
      outcome.plan.lines.map((line) => line.allocations),
      [
        [
          { batchId: 70, quantity: 2 },
          { batchId: 71, quantity: 1 },
        ],
        [{ batchId: 71, quantity: 2 }],
      ],
    );
    assert.equal(outcome.plan.itemsPaise, 5 * 4550);
    assert.equal(outcome.plan.totalPaise, 5 * 4550 + 250);
    assert.equal(outcome.plan.subtotalPaise + outcome.plan.taxPaise, outcome.plan.itemsPaise);
  });

  for (const [label, price, charge] of [
    ['a price half a paisa off', 45.505, 2.5],
    ['a delivery charge of 2.49', 45.5, 2.49],
  ] as const) {
    it(`refuses ${label}`, () => {
      const outcome = planOrder(
        {
          customerId: 1,
          storeId: 1,
          deliveryCharge: charge,
          addressId: 1,
          paymentMethod: 'card',
          transactionId: 'x',
          invoiceNumber: 'INV-1',
          items: [{ variantId: 7, quantity: 1, price }],
        },
        250,
        new Map([[7, variant(7, [[70, 9]])]]),
      );
      assert.equal(outcome.ok, false);
    });
  }
});

describe('seed', () => {
  it('gives store 1 exactly 50 products and each store its own special cases', () => {
    const stores = seedStores();
    assert.equal(stores.find((s) => s.id === 1)!.products.length, STORE_ONE_PRODUCT_COUNT);
    for (const store of stores) {
      const [twoBatches, soldOut, low, mixed] = store.products;
      assert.equal(twoBatches.variants[0].batches.length, 2, store.name);
      assert.ok(soldOut.variants.every((v) => v.batches.every((b) => b.quantity === 0)));
      assert.ok(
        low.variants[0].batches[0].quantity >= 1 && low.variants[0].batches[0].quantity <= 5,
      );
      assert.equal(mixed.variants[0].batches[0].quantity, 0);
      assert.ok(mixed.variants.slice(1).some((v) => v.batches[0].quantity > 0));
    }
  });

  it('makes a large catalogue of 5,000 distinct products with three variants each', () => {
    const products = largeCatalogue(9);
    assert.equal(products.length, LARGE_CATALOG_PRODUCTS);
    assert.equal(new Set(products.map((p) => p.name)).size, LARGE_CATALOG_PRODUCTS);
    assert.ok(products.every((p) => p.variants.length === 3));
  });
});

describe('order status changes', () => {
  const cases: [string, string, RegExp | null][] = [
    ['confirmed', 'processing', null],
    ['confirmed', 'shipped', null],
    ['packing', 'picking', /cannot go back to picking/],
    ['shipped', 'delivered', null],
    ['delivered', 'completed', null],
    ['delivered', 'processing', /cannot go back to processing/],
    ['completed', 'delivered', /cannot go back to delivered/],
    ['confirmed', 'cancelled', null],
    ['shipped', 'cancelled', null],
    ['delivered', 'cancelled', /cannot be cancelled, only returned/],
    ['cancelled', 'confirmed', /cancelled and cannot change any more/],
    ['cancelled', 'returned', /cancelled and cannot change any more/],
    ['shipped', 'returned', null],
    ['delivered', 'partial_return', null],
    ['packing', 'returned', /only an order on its way or delivered can be returned/],
    ['partial_return', 'returned', null],
    ['partial_return', 'completed', /can only be returned in full/],
    ['returned', 'delivered', /returned and cannot change any more/],
    ['shipped', 'shipped', /already shipped/],
  ];
  for (const [from, to, refusal] of cases) {
    it(`${from} -> ${to}: ${refusal ? 'refused' : 'allowed'}`, () => {
      const answer = statusChangeRefusal(7, from, to);
      if (refusal === null) assert.equal(answer, null);
      else assert.match(answer ?? '', refusal);
    });
  }

  it('names an unknown order', () => {
    assert.equal(statusChangeRefusal(7, undefined, 'shipped'), 'Order 7 not found.');
  });
});

describe('database', () => {
  it('migrates once, keeps its data on reopening, and refuses a newer schema', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-db-test-'));
    try {
      const first = SqliteRepository.open(dir);
      assert.equal(await first.seed(seedStores()), true);
      await first.close();

      const again = SqliteRepository.open(dir);
      assert.equal(await again.isEmpty(), false);
      assert.equal(await again.seed(seedStores()), false, 'a filled database is not seeded twice');
      await again.close();

      const db = new Database(join(dir, DATABASE_FILE));
      assert.equal(db.pragma('user_version', { simple: true }), MIGRATIONS.at(-1)!.version);
      db.pragma('user_version = 999');
      db.close();
      assert.throws(() => SqliteRepository.open(dir), /newer than this server/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('opens with foreign keys on and in WAL mode', () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-db-test-'));
    try {
      const db = openDatabase(dir);
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.throws(
        () =>
          db
            .prepare(
              "INSERT INTO sessions (token_hash, customer_id, created_at) VALUES ('x', 12345, 'now')",
            )
            .run(),
        /FOREIGN KEY/,
      );
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
