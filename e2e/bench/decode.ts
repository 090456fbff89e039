/**
 * `npm run bench:decode`: what reading the 5,000-product catalogue answer
 * costs the app once it is parsed, at full speed in Node.
 *
 * The answer is the reference server's for its large store (one entry per
 * variant and stock batch, as `productEntries` writes it). Side by side, in
 * the same run and alternating, each on a freshly parsed copy:
 *   - rename in place: the earlier reading, which only checked the shape and
 *     renamed `variant_id`/`variant_name` in the parsed answer itself;
 *   - typed records: `decodeProducts`, which reads every field of the
 *     parsed answer into its typed value, in place;
 *   - schema library: the same records read field by field with the
 *     contract's valibot schemas (the common decoder), for scale.
 * The JSON parse is timed too, as the yardstick every open pays anyway.
 *
 * Options: --runs=N (repetitions, default 15).
 */
import './appGlobals';

import * as v from 'valibot';

import * as records from '../../contract/records';
import { decoder, REQUIRED } from '../../services/decode';
import { decodeProducts } from '../../services/decodeProducts';
import { largeCatalogue } from '../../server/seed';
import { median, ms, option, printTable, ratio } from './measure';

/** The answer the server writes for the large store. */
function largeAnswer(): string {
  let variantId = 0;
  let batchId = 0;
  const products = largeCatalogue(9).map((product, p) => ({
    id: p + 1,
    name: product.name,
    category: product.category,
    image_url: product.image ? `http://127.0.0.1:8080/api/images/${product.image}` : '',
    sku: product.sku,
    variants: product.variants.flatMap((variant): Record<string, unknown>[] => {
      variantId += 1;
      const base = {
        variant_id: variantId,
        variant_name: variant.name,
        price: variant.pricePaise / 100,
        mrp: variant.mrpPaise / 100,
        tax_rate: variant.taxRate,
        is_available_online: true,
        sku: variant.sku,
      };
      const stocked = variant.batches.filter((batch) => batch.quantity > 0);
      if (stocked.length === 0) {
        return [
          {
            ...base,
            stock_quantity: 0,
            has_stock: false,
            batch_id: null,
            batch_number: null,
            expiry_date: null,
          },
        ];
      }
      return stocked.map((batch) => ({
        ...base,
        stock_quantity: batch.quantity,
        has_stock: true,
        batch_id: (batchId += 1),
        batch_number: batch.batchNumber,
        expiry_date: batch.expiryDate,
      }));
    }),
  }));
  return JSON.stringify(products);
}

/** The earlier reading: shape checks and the rename, in the parsed answer itself. */
function renameInPlace(body: unknown): unknown[] {
  if (!Array.isArray(body)) throw new Error('not a list');
  for (const entry of body as Record<string, unknown>[]) {
    if (!Array.isArray(entry.variants)) throw new Error('no variants');
    for (const variant of entry.variants as Record<string, unknown>[]) {
      variant.id = variant.variant_id ?? variant.id;
      variant.name = variant.variant_name ?? variant.name;
    }
  }
  if (body.length === 0) throw new Error('empty');
  return body as unknown[];
}

const readVariant = decoder(records.ProductVariant.entries, {
  variant_id: REQUIRED,
  variant_name: '',
  price: null,
  mrp: null,
  tax_rate: null,
  stock_quantity: null,
  has_stock: false,
  is_available_online: false,
  batch_id: null,
  batch_number: null,
  expiry_date: null,
  sku: null,
});
const readProduct = decoder(
  { ...records.Product.entries, variants: v.array(v.unknown()) },
  { id: REQUIRED, name: '', category: '', image_url: null, sku: null, variants: REQUIRED },
);

/** The same records through the schema library, field by field. */
function schemaLibrary(body: unknown): unknown[] {
  return (body as unknown[]).map((raw) => {
    const product = readProduct(raw) as unknown as { variants: unknown[] };
    return { ...product, variants: product.variants.map(readVariant) };
  });
}

function time(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

const text = largeAnswer();
const runs = option('runs', 15);
const ways: [string, (body: unknown) => unknown][] = [
  ['rename in place (before)', renameInPlace],
  ['typed records (now)', decodeProducts],
  ['schema library, per field', schemaLibrary],
];
const times = new Map<string, number[]>([
  ['JSON.parse', []],
  ...ways.map(([name]) => [name, []] as [string, number[]]),
]);

// Two rounds to warm up, then the runs; every way reads its own fresh parse.
for (let run = -2; run < runs; run++) {
  for (const [name, read] of ways) {
    let body: unknown;
    const parse = time(() => (body = JSON.parse(text)));
    const took = time(() => read(body));
    if (run < 0) continue;
    times.get(name)!.push(took);
    if (name === ways[0][0]) times.get('JSON.parse')!.push(parse);
  }
}

const parsed = JSON.parse(text) as { variants: unknown[] }[];
const entries = parsed.reduce((sum, product) => sum + product.variants.length, 0);
console.log(
  `Catalogue answer: ${parsed.length} products, ${entries} variant entries, ${(text.length / 1e6).toFixed(1)} M characters; ${runs} runs, medians.`,
);
const before = median(times.get(ways[0][0])!);
const parseTime = median(times.get('JSON.parse')!);
printTable(
  ['reading', 'median', 'vs before', 'vs JSON.parse'],
  [...times].map(([name, list]) => [
    name,
    ms(median(list)),
    ratio(median(list), before),
    ratio(median(list), parseTime),
  ]),
);
