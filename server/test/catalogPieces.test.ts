import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { CatalogCache, PIECE_PRODUCTS, productEntries } from '../catalog';
import type { CatalogRow, CatalogueRepository } from '../storage';

/**
 * A store of `products` products, one variant and one batch each, held in
 * memory, with the record of which batches each version changed.
 */
function fakeStore(products: number) {
  const rows: CatalogRow[] = Array.from({ length: products }, (_, index) => ({
    product_id: index + 1,
    product_name: `Product ${index + 1}`,
    category: 'Staples',
    image: '',
    product_sku: `P${index + 1}`,
    variant_id: index + 1,
    variant_name: '1 kg',
    sku: `V${index + 1}`,
    price_paise: 5000 + index,
    mrp_paise: 6000,
    tax_rate: 5,
    is_available_online: 1,
    batch_id: index + 1,
    batch_number: `B${index + 1}`,
    expiry_date: '2027-06-30',
    quantity: 10 + (index % 7),
  }));
  let version = 1;
  /** Version to the batch ids it changed. */
  const moves = new Map<number, number[]>();
  const stockOf = (batchId: number) => rows.find((row) => row.batch_id === batchId)?.quantity ?? -1;
  const repository = {
    catalogVersion: async () => version,
    catalogRows: async () => rows.map((row) => ({ ...row })),
    catalogStock: async () => ({
      version,
      stock: rows.map((row) => `${row.batch_id}:${row.quantity}`).join(','),
    }),
    catalogStockSince: async (_store: number, since: number) => {
      const batches = new Set<number>();
      for (let moved = since + 1; moved <= version; moved += 1) {
        const changed = moves.get(moved);
        if (!changed) return { version };
        for (const batchId of changed) batches.add(batchId);
      }
      return { version, stock: [...batches].map((id) => `${id}:${stockOf(id)}`).join(',') };
    },
  } as unknown as CatalogueRepository;
  /** A sale, recorded as the server's own writes are. */
  const sell = (productIndex: number, quantity: number) => {
    rows[productIndex].quantity = quantity;
    version += 1;
    moves.set(version, [rows[productIndex].batch_id!]);
  };
  /** A change of stock that moves the version but leaves no record, as one made by hand does. */
  const setByHand = (productIndex: number, quantity: number) => {
    rows[productIndex].quantity = quantity;
    version += 1;
  };
  /** A version whose record names the given batch ids. */
  const record = (batchIds: number[]) => {
    version += 1;
    moves.set(version, batchIds);
  };
  return { rows, repository, sell, setByHand, record };
}

describe('the product list in pieces', () => {
  const sizes: [string, number][] = [
    ['no products', 0],
    ['one product', 1],
    ['exactly one piece', PIECE_PRODUCTS],
    ['several pieces and a short last one', PIECE_PRODUCTS * 3 + 5],
  ];
  for (const [what, products] of sizes) {
    it(`packs ${what} into one gzip answer that unpacks to the list, also after sales`, async () => {
      const store = fakeStore(products);
      const cache = new CatalogCache(store.repository, () => 'http://shop.test');
      const expected = () => JSON.stringify(productEntries(store.rows, 'http://shop.test'));

      const first = (await cache.get(1))!;
      assert.equal(first.json.toString(), expected());
      assert.equal(gunzipSync(first.gzip).toString(), expected());

      if (products === 0) return;
      // A sale in the last piece and one in the first.
      store.sell(products - 1, 3);
      store.sell(0, 0);
      const after = (await cache.get(1))!;
      assert.equal(after.json.toString(), expected());
      assert.equal(gunzipSync(after.gzip).toString(), expected());
      assert.notEqual(after.etag, first.etag);
      assert.equal(cache.builds, 1, 'read in full once');
      assert.equal(cache.fullStockReads, 0, 'only the stock of the recorded batches read');
    });
  }

  it('follows a change made by hand, also one that puts back what a recorded sale took', async () => {
    const store = fakeStore(PIECE_PRODUCTS * 2);
    const cache = new CatalogCache(store.repository, () => 'http://shop.test');
    const expected = () => JSON.stringify(productEntries(store.rows, 'http://shop.test'));
    const shown = async () => gunzipSync((await cache.get(1))!.gzip).toString();
    const held = store.rows[70].quantity!;

    assert.equal(await shown(), expected());
    store.setByHand(70, held - 4);
    assert.equal(await shown(), expected());
    assert.equal(cache.fullStockReads, 1);
    // A recorded sale, then the same batch set back by hand to the figure of
    // the last full read of the stock: the list must not keep the sale's figure.
    store.sell(70, held - 5);
    assert.equal(await shown(), expected());
    store.setByHand(70, held - 4);
    assert.equal(await shown(), expected());
    assert.equal(cache.fullStockReads, 2);
    assert.equal(cache.builds, 1);
  });

  const unknown: [string, number[]][] = [
    ['a batch the list does not have', [9999]],
    ['a batch that is no longer there', [3]],
  ];
  for (const [what, batchIds] of unknown) {
    it(`reads the whole list again when a change names ${what}`, async () => {
      const store = fakeStore(5);
      const cache = new CatalogCache(store.repository, () => 'http://shop.test');
      await cache.get(1);
      if (batchIds[0] === 3) store.rows.splice(2, 1);
      store.record(batchIds);
      const after = (await cache.get(1))!;
      assert.equal(cache.builds, 2);
      assert.equal(
        gunzipSync(after.gzip).toString(),
        JSON.stringify(productEntries(store.rows, 'http://shop.test')),
      );
    });
  }
});
