import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { SignInLimiter } from '../auth';
import { MIGRATIONS } from '../migrations';
import { includedTax, planOrder, type SellableVariant } from '../orders';
import { DATABASE_FILE, openDatabase, SqliteRepository } from '../storage';
import {
  LARGE_CATALOG_PRODUCTS,
  largeCatalogue,
  seedStores,
  STORE_ONE_PRODUCT_COUNT,
} from '../seed';

describe('failed sign-in limit', () => {
  const options = { perAccount: 3, perClient: 5, windowMs: 1000, maxKeys: 100 };
  const limiter = (clock: { now: number }) => new SignInLimiter(options, () => clock.now);

  it('refuses an account after its failures until the window has passed', () => {
    const clock = { now: 0 };
    const signIns = limiter(clock);
    for (let i = 0; i < 3; i++) {
      assert.equal(signIns.retryAfterMs('1.1.1.1', 'a@x.in'), 0);
      signIns.recordFailure('1.1.1.1', 'a@x.in');
    }
    clock.now = 400;
    assert.equal(signIns.retryAfterMs('1.1.1.1', 'A@X.IN'), 600, 'e-mail case does not matter');
    assert.equal(signIns.retryAfterMs('2.2.2.2', 'a@x.in'), 0, 'another client is not held');
    clock.now = 1000;
    assert.equal(signIns.retryAfterMs('1.1.1.1', 'a@x.in'), 0);
  });

  it('refuses a client that fails across many e-mails', () => {
    const signIns = limiter({ now: 0 });
    for (let i = 0; i < 5; i++) signIns.recordFailure('1.1.1.1', `user${i}@x.in`);
    assert.ok(signIns.retryAfterMs('1.1.1.1', 'fresh@x.in') > 0);
  });

  it("clears an account's count on success, but not the client's", () => {
    const signIns = limiter({ now: 0 });
    for (let i = 0; i < 2; i++) signIns.recordFailure('1.1.1.1', 'a@x.in');
    signIns.recordSuccess('1.1.1.1', 'a@x.in');
    for (let i = 0; i < 2; i++) signIns.recordFailure('1.1.1.1', 'a@x.in');
    assert.equal(signIns.retryAfterMs('1.1.1.1', 'a@x.in'), 0);
    signIns.recordFailure('1.1.1.1', 'b@x.in');
    assert.ok(signIns.retryAfterMs('1.1.1.1', 'c@x.in') > 0, 'five failures from the client');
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
        () => db.prepare("INSERT INTO sessions VALUES ('x', 12345, 'now')").run(),
        /FOREIGN KEY/,
      );
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
