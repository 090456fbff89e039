import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { CatalogCache, PIECE_PRODUCTS, productEntries } from '../catalog';
import type { CatalogRow, CatalogueRepository } from '../storage';

/** A store of `products` products, one variant and one batch each, held in memory. */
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
  const repository = {
    catalogVersion: async () => version,
    catalogRows: async () => rows.map((row) => ({ ...row })),
    catalogStock: async () => ({
      version,
      stock: rows.map((row) => `${row.batch_id}:${row.quantity}`).join(','),
    }),
  } as unknown as CatalogueRepository;
  const sell = (productIndex: number, quantity: number) => {
    rows[productIndex].quantity = quantity;
    version += 1;
  };
  return { rows, repository, sell };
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
    });
  }
});
