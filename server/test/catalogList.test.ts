/*
 * Checks that the product list for store 1 stays exact while its stock changes, and that the
 * server does no more reading than the change calls for. A test usually notes the cache's
 * counters, changes stock by direct SQL, an order or a cancellation, then fetches the list again
 * and compares both figures and counters. The cache notices a change by the store's
 * catalog_version, so direct writes must raise it in the same transaction. Stock carries over from
 * test to test, so expected figures start from a list just fetched.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

import { createOrderBody, startTestServer, type SignedIn } from './helpers';

const server = startTestServer();

/**
 * Holds just the fields these tests use. A null batch_id marks an entry without a batch, which
 * batchesOf drops.
 */
interface Variant {
  variant_id: number;
  batch_id: number | null;
  stock_quantity: number;
  price: number;
}
interface Product {
  id: number;
  variants: Variant[];
}

const list = async (headers: Record<string, string> = {}) => {
  const answer = await server.get<Product[]>('/products.php?store_id=1', headers);
  // The empty string stands in for a missing header, so etag is always a string.
  return { ...answer, etag: answer.headers.get('etag') ?? '' };
};

const batchesOf = (products: Product[]) =>
  products.flatMap((p) => p.variants.filter((v) => v.batch_id !== null));

/** Sets one batch's stock as a sale or a return does: in one transaction with the version. */
const setStock = (batchId: number, quantity: number) =>
  server.db.transaction(async (tx) => {
    // Sets the quantity outright and writes no row to stock_moves itself, unlike a change that
    // leaves a record of its batches.
    await tx.run('UPDATE batches SET quantity = ? WHERE id = ?', [quantity, batchId]);
    await tx.run('UPDATE stores SET catalog_version = catalog_version + 1 WHERE id = 1');
  });

/**
 * A function, so server.app is looked up while a test runs and not when the module loads.
 */
const cache = () => server.app.catalogCache;

describe('the product list while the store sells', () => {
  // Each function turns the stock held into the stock to set.
  const cases: [string, (held: number) => number][] = [
    ['a smaller stock', (held) => held - 1],
    ['a larger stock', (held) => held + 7],
    ['an emptied batch, left out', () => 0],
  ];
  for (const [what, next] of cases) {
    it(`shows ${what} in the next answer, and changes the ETag`, async () => {
      const before = await list();
      // More than one unit is needed so that "a smaller stock" leaves at least 1; from 1 it would
      // reach 0 and become the emptied case.
      const target = batchesOf(before.body).find((v) => v.stock_quantity > 1)!;
      const fullReads = cache().builds;
      const quantity = next(target.stock_quantity);
      await setStock(target.batch_id!, quantity);

      const after = await list();
      const shown = batchesOf(after.body).filter((v) => v.batch_id === target.batch_id);
      // For a stock of 5 the three cases expect [4], [12] and an empty array, since an emptied
      // batch is not listed.
      assert.deepEqual(
        shown.map((v) => v.stock_quantity),
        quantity > 0 ? [quantity] : [],
      );
      // Nothing else moved.
      const others = (products: Product[]) =>
        JSON.stringify(
          products.filter((p) => !p.variants.some((v) => v.variant_id === target.variant_id)),
        );
      assert.equal(others(after.body), others(before.body));
      assert.equal(cache().builds, fullReads, 'the stock alone was read');

      assert.notEqual(after.etag, before.etag);
      assert.equal((await list({ 'If-None-Match': before.etag })).status, 200);
      // The new ETag is answered with 304 and the old one with the full list, so a client holding
      // stale stock is never told that it is current.
      assert.equal((await list({ 'If-None-Match': after.etag })).status, 304);
    });
  }

  it('reads the whole list again when a batch is added', async () => {
    const before = await list();
    const variant = batchesOf(before.body)[0];
    const fullReads = cache().builds;
    const batchId = await server.db.transaction(async (tx) => {
      const id = await tx.insert(
        `INSERT INTO batches (variant_id, batch_number, expiry_date, quantity)
         VALUES (?, 'LATE-1', '2099-12-31', 9)`,
        [variant.variant_id],
      );
      await tx.run('UPDATE stores SET catalog_version = catalog_version + 1 WHERE id = 1');
      return id;
    });
    const after = await list();
    const added = batchesOf(after.body).find((v) => v.batch_id === batchId);
    assert.equal(added?.stock_quantity, 9);
    // A stock figure can be updated in place, but a new batch needs an entry of its own, so
    // exactly one more full read is expected.
    assert.equal(cache().builds, fullReads + 1);
  });

  it('answers every request with the stock of every change made before it was sent', async () => {
    const target = batchesOf((await list()).body)[0];
    const pending: Promise<void>[] = [];
    for (let sale = 1; sale <= 30; sale += 1) {
      // Stock rises with each sale, to 1001, 1002 and so on. An answer asked for after sale 5 may
      // already show a later figure, but never one below 1005.
      await setStock(target.batch_id!, 1000 + sale);
      // Not awaited: the next change lands while these answers are being made.
      for (let n = 0; n < 3; n += 1) {
        pending.push(
          list().then(({ body }) => {
            const shown = batchesOf(body).find((v) => v.batch_id === target.batch_id)!;
            assert.ok(
              shown.stock_quantity >= 1000 + sale,
              `${shown.stock_quantity} after sale ${sale}`,
            );
          }),
        );
      }
    }
    // Failed checks inside the pending requests surface here, so the test must wait for all of
    // them.
    await Promise.all(pending);
  });

  it('makes one list for the requests that come together after a change', async () => {
    const target = batchesOf((await list()).body)[0];
    await setStock(target.batch_id!, target.stock_quantity + 1);
    const [fullReads, stockReads] = [cache().builds, cache().stockBuilds];
    const answers = await Promise.all(Array.from({ length: 20 }, () => list()));
    // One distinct ETag among 20 answers means that they all carry the same version of the list.
    assert.equal(new Set(answers.map((a) => a.etag)).size, 1);
    // Twenty requests share a single stock refresh; without sharing, the counter could rise by up
    // to 20.
    assert.equal(cache().stockBuilds, stockReads + 1);
    assert.equal(cache().builds, fullReads);
  });
});

describe('the product list after orders and cancellations', () => {
  let shopper: SignedIn;
  let addressId: number;
  let invoice = 0;

  /** One order of `quantity` units of the batch's variant; its id. */
  const order = async (entry: Variant, quantity: number) => {
    // The first order fills shopper and address, and later ones reuse them, as ??= skips its right
    // side once a value is there.
    shopper ??= await server.register();
    addressId ??= await server.addAddress(shopper);
    const answer = await server.post(
      '/orders.php',
      createOrderBody(
        shopper,
        addressId,
        [{ product_variant_id: entry.variant_id, quantity, price: entry.price }],
        { invoice_number: `INV-20261226-${++invoice}` },
      ),
      shopper.token,
    );
    // The body serves as the failure message, so a refused order shows its reason.
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.order_id as number;
  };

  /** Every batch's stock as the database holds it, for store 1. */
  const stored = async () =>
    new Map(
      (
        await server.db.all<{ id: number; quantity: number }>(
          `SELECT b.id, b.quantity FROM batches b JOIN variants v ON v.id = b.variant_id
           JOIN products p ON p.id = v.product_id WHERE p.store_id = 1 AND b.quantity > 0`,
        )
      ).map((row) => [Number(row.id), Number(row.quantity)]),
    );
  // Same shape as stored, batch id to quantity, so the two can be compared directly. Strict
  // equality of maps ignores the order of entries.
  const shown = (products: Product[]) =>
    new Map(batchesOf(products).map((v) => [v.batch_id!, v.stock_quantity]));

  /** The only batch of a variant, with stock to sell. */
  const singleBatch = (products: Product[]) =>
    batchesOf(products).find(
      (v) =>
        v.stock_quantity >= 3 &&
        products.flatMap((p) => p.variants).filter((o) => o.variant_id === v.variant_id).length ===
          1,
    )!;

  it('shows an order and its cancellation, reading only the stock they changed', async () => {
    // With a single batch for the variant, the order can take its units from nowhere else, so the
    // expected figure is certain.
    const target = singleBatch((await list()).body);
    const [fullReads, stockReads] = [cache().builds, cache().fullStockReads];

    const orderId = await order(target, 2);
    const afterOrder = await list();
    assert.equal(shown(afterOrder.body).get(target.batch_id!), target.stock_quantity - 2);

    const moved = await server.app.repository.orders.changeOrderStatus(
      orderId,
      { status: 'cancelled', reason: '', username: 'Ravi' },
      () => null,
    );
    assert.equal(moved.ok, true);
    const afterCancel = await list();
    assert.equal(shown(afterCancel.body).get(target.batch_id!), target.stock_quantity);
    assert.notEqual(afterCancel.etag, afterOrder.etag);
    // Compares all the batches, so a wrong figure on one the order never touched would show as
    // well.
    assert.deepEqual(shown(afterCancel.body), await stored());

    assert.equal(cache().builds, fullReads, 'not read in full');
    assert.equal(cache().fullStockReads, stockReads, 'only the changed batches read');
  });

  it("follows a cancellation by the merchant command's own process, from its record", async () => {
    const target = singleBatch((await list()).body);
    const orderId = await order(target, 3);
    assert.equal(shown((await list()).body).get(target.batch_id!), target.stock_quantity - 3);
    const stockReads = cache().fullStockReads;
    // The child process gets the server's environment so that it works on the same database. It
    // cannot reach this process's cache, which has to learn of the cancellation from the database.
    await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '..', 'cli', 'order.ts'), String(orderId), 'cancelled'],
      { env: { ...process.env, ...server.env } },
    );
    assert.equal(shown((await list()).body).get(target.batch_id!), target.stock_quantity);
    assert.equal(cache().fullStockReads, stockReads);
  });

  it('reads all the stock when the record of a change is gone', async () => {
    const target = singleBatch((await list()).body);
    const stockReads = cache().fullStockReads;
    await order(target, 1);
    // The order has already raised the version, but no list was fetched since. The cache therefore
    // finds a newer version with no record of what changed, and must read all the stock once.
    await server.db.transaction((tx) => tx.run('DELETE FROM stock_moves'));
    const after = await list();
    assert.equal(shown(after.body).get(target.batch_id!), target.stock_quantity - 1);
    assert.equal(cache().fullStockReads, stockReads + 1);
  });

  it('answers every request sent after an order with that order taken off', async () => {
    const target = singleBatch((await list()).body);
    await setStock(target.batch_id!, 1000);
    // Lets the cache take in the stock set by hand before the orders begin.
    await list();
    const pending: Promise<void>[] = [];
    for (let sale = 1; sale <= 20; sale += 1) {
      await order(target, 1);
      // Not awaited: the next order lands while these answers are being made.
      for (let n = 0; n < 3; n += 1) {
        pending.push(
          list().then(({ body }) => {
            const quantity = shown(body).get(target.batch_id!);
            // Stock only falls here, so the bound is an upper one: after sale 5 an answer may show
            // 995 or less. A batch missing from the list fails too.
            assert.ok(
              quantity !== undefined && quantity <= 1000 - sale,
              `${quantity} after sale ${sale}`,
            );
          }),
        );
      }
    }
    await Promise.all(pending);
    assert.deepEqual(shown((await list()).body), await stored());
  });

  it('holds every batch exact after orders placed at once', async () => {
    const products = (await list()).body;
    const entries = batchesOf(products)
      .filter((v) => v.stock_quantity >= 2)
      .slice(0, 8);
    // Started before the orders and not awaited, so that lists are being made while stock changes.
    const lists = Promise.all(Array.from({ length: 8 }, () => list()));
    await Promise.all(entries.map((entry) => order(entry, 1)));
    await lists;
    // A variant may have several batches, so the result is checked against the database and not
    // against a figure worked out per entry.
    assert.deepEqual(shown((await list()).body), await stored());
  });
});
