/*
 * Checks the catalogue reader in two ways. First it builds a plain reference reader from the
 * contract's schemas and the common decoder, runs both over generated odd records and demands
 * equal results. Then tables of single cases pin down how ids, names, prices and stock are read,
 * what the domain rules make of the outcome, and when a whole catalogue fails or is only thinned
 * out. A change to a reading rule therefore has to be made in the reader, in the reference and in
 * the tables together.
 */
import * as v from 'valibot';

import * as records from '../contract/records';
import { buildSearchIndex, categoryList, filterCatalog } from '../domain/catalogFilter';
import { isVariantOutOfStock, stockFigure } from '../domain/stock';
import {
  defaultVariantId,
  discountPercent,
  hasPrice,
  isVariantUnavailable,
  struckMrp,
} from '../domain/variants';
import { isEmptyValue, isRecord } from '../domain/values';
import { logger } from '../utils/logger';
import { decoder, REQUIRED } from './decode';
import { decodeProducts, decodeVariant } from './decodeProducts';
import type { Product, ProductVariant } from './types';

// ------------------------------------------------------------------------
// The reader built from the contract's schemas alone, field by field with
// the common decoder: the fast reader must give exactly its records.

type PlainVariant = Omit<
  ProductVariant,
  'id' | 'name' | 'stock_quantity' | 'has_stock' | 'is_available_online'
>;

const readVariantFields = decoder<PlainVariant>(records.ProductVariant.entries, {
  price: null,
  mrp: null,
  tax_rate: null,
  batch_id: null,
  batch_number: null,
  expiry_date: null,
  sku: null,
});
/**
 * Takes an object made up by `schemaVariant`, not the raw variant, because id and name can each
 * come from two fields.
 */
const readVariantKey = decoder<{ id: number; name: string }>(
  { id: records.RecordId, name: v.string() },
  { id: REQUIRED, name: '' },
);
/**
 * Apart from the other fields because an absent quantity must stay absent, while an unreadable one
 * becomes null.
 */
const readStock = decoder<{ stock_quantity: number | null }>(records.ProductVariant.entries, {
  stock_quantity: null,
});
/**
 * A value the contract accepts is kept as it stands; anything else becomes true or false by
 * whether it counts as empty, so 1 gives true and 0 gives false.
 */
const flag = (value: unknown) =>
  v.is(records.ProductVariant.entries.has_stock, value) ? value : !isEmptyValue(value);

function schemaVariant(raw: unknown): ProductVariant | null {
  if (!isRecord(raw)) return null;
  // `??` passes over null and undefined only. A `variant_id` of 0 is therefore chosen even beside
  // an `id` of 99, and the variant is then refused.
  const key = readVariantKey({ id: raw.variant_id ?? raw.id, name: raw.variant_name ?? raw.name });
  const fields = readVariantFields(raw);
  if (!key || !fields) return null;
  // Order matters: raw fields first so extra ones survive, then the read fields, then the key.
  // With `variant_id` 7 and `id` 99 the key must come last, or 99 would stay.
  const variant: ProductVariant = {
    ...raw,
    ...fields,
    ...key,
    is_available_online: flag(raw.is_available_online),
  };
  // The `!` holds because `raw` is a record by now and `readStock` has no required field, so it
  // cannot return null.
  if (raw.stock_quantity !== undefined) variant.stock_quantity = readStock(raw)!.stock_quantity;
  if (raw.has_stock !== undefined) variant.has_stock = flag(raw.has_stock);
  return variant;
}

const readProductFields = decoder<Omit<Product, 'variants'>>(records.Product.entries, {
  id: REQUIRED,
  name: '',
  category: '',
  image_url: null,
  sku: null,
});

/**
 * Expects a list of variants on each product it keeps; the generated products all carry one.
 * Products without a usable id are skipped before their variants are read.
 */
function schemaProducts(body: unknown[]): Product[] {
  const out: Product[] = [];
  for (const raw of body) {
    const fields = readProductFields(raw);
    if (!fields || !isRecord(raw)) continue;
    const variants = (raw.variants as unknown[])
      .map(schemaVariant)
      .filter((variant) => variant !== null);
    out.push({ ...raw, ...fields, variants });
  }
  return out;
}

// ------------------------------------------------------------------------

/** Values a field of an odd answer may hold. */
const ODD_VALUES: unknown[] = [
  undefined,
  null,
  0,
  1,
  -1,
  2.5,
  54,
  1e7,
  1e7 + 1,
  2e15,
  '',
  ' ',
  '54.50',
  ' 7 ',
  '-3',
  '1e3',
  'abc',
  '0x10',
  '12abc',
  true,
  false,
  [],
  [5],
  { amount: 54 },
  'B-9',
  '2027-01-31',
];

const VARIANT_KEYS = [
  'variant_id',
  'id',
  'variant_name',
  'name',
  'price',
  'mrp',
  'tax_rate',
  'stock_quantity',
  'has_stock',
  'is_available_online',
  'batch_id',
  'batch_number',
  'expiry_date',
  'sku',
];

/** Every odd value in every field: variant n takes value (n + k·7) for its k-th field. */
function oddVariants(): Record<string, unknown>[] {
  const list: Record<string, unknown>[] = [];
  // With 26 odd values, any 26 variants in a row put each value once into each field. `extra`
  // tells the variants apart and checks that unknown fields are carried over.
  for (let n = 0; n < ODD_VALUES.length * 3; n++) {
    const variant: Record<string, unknown> = { extra: n };
    VARIANT_KEYS.forEach((key, k) => {
      // The step of 7 gives neighbouring fields different values: for n = 0, `variant_id` takes
      // value 0 (undefined), `id` value 7 (1e7) and `variant_name` value 14 ('-3').
      const value = ODD_VALUES[(n + k * 7) % ODD_VALUES.length];
      // Leaves the key out altogether, so undefined stands for a field missing from the answer.
      if (value !== undefined) variant[key] = value;
    });
    list.push(variant);
  }
  return list;
}

describe('the catalogue reader gives the records of the contract schemas', () => {
  // Only every fifth product gets an odd id; the others get n + 1, so enough of them survive to
  // compare. Each takes nine variants, starting at one of the first four.
  const products = ODD_VALUES.map((value, n) => ({
    id: n % 5 === 0 ? value : n + 1,
    name: value,
    category: ODD_VALUES[(n + 3) % ODD_VALUES.length],
    image_url: ODD_VALUES[(n + 5) % ODD_VALUES.length],
    sku: ODD_VALUES[(n + 11) % ODD_VALUES.length],
    brand: 'Own',
    variants: oddVariants().slice(n % 4, (n % 4) + 9),
  }));

  it('on every odd value in every field of products and variants', () => {
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    // Each reader gets its own copy, so nothing one of them did to its input could reach the
    // other.
    const expected = schemaProducts(structuredClone(products));
    // Keeps the comparison from passing on two nearly empty lists.
    expect(expected.length).toBeGreaterThan(10);
    expect(decodeProducts(structuredClone(products))).toEqual(expected);
    warn.mockRestore();
  });

  it('on each odd variant alone', () => {
    for (const raw of oddVariants()) {
      // The raw variant stands on both sides only so that a failure prints the input that caused
      // it.
      expect([raw, decodeVariant(structuredClone(raw))]).toEqual([raw, schemaVariant(raw)]);
    }
  });
});

describe('reading a variant', () => {
  // Null means the variant is refused; otherwise only the listed fields are compared. Limits are
  // inclusive: a price of exactly 1e7 is kept, 0.01 more reads as null.
  it.each<[string, Record<string, unknown>, Partial<ProductVariant> | null]>([
    ['variant_id wins over id', { variant_id: 7, id: 99, name: 'x' }, { id: 7, name: 'x' }],
    ['null variant_id falls back to id', { variant_id: null, id: 99, name: 'x' }, { id: 99 }],
    ['missing variant_id falls back to id', { id: 99, name: 'x' }, { id: 99 }],
    ['variant_name wins over name', { id: 1, variant_name: '1 kg', name: 'x' }, { name: '1 kg' }],
    [
      'null variant_name falls back to name',
      { id: 1, variant_name: null, name: 'x' },
      { name: 'x' },
    ],
    ['an id as numeric text', { variant_id: '12' }, { id: 12 }],
    ['zero is no record id', { variant_id: 0, id: 99 }, null],
    ['an id that is no number', { variant_id: 'v-1' }, null],
    ['no id at all', { name: 'x', price: 5 }, null],
    ['a number as its name', { id: 1, name: 500 }, { name: '500' }],
    ['no name', { id: 1 }, { name: '' }],
    ['price as numeric text', { id: 1, price: '54.50' }, { price: 54.5 }],
    ['a negative price', { id: 1, price: -54 }, { price: null }],
    ['a price that is no number', { id: 1, price: 'abc' }, { price: null }],
    ['a price beyond ₹1 crore', { id: 1, price: 1e7 + 0.01 }, { price: null }],
    ['a price of ₹1 crore', { id: 1, price: 1e7 }, { price: 1e7 }],
    ['a tax rate beyond 100', { id: 1, tax_rate: 150 }, { tax_rate: null }],
    ['stock as text', { id: 1, stock_quantity: '4' }, { stock_quantity: 4 }],
    ['stock in parts', { id: 1, stock_quantity: 2.5 }, { stock_quantity: null }],
    ['negative stock', { id: 1, stock_quantity: -2 }, { stock_quantity: null }],
    ['has_stock as 1', { id: 1, has_stock: 1 }, { has_stock: true }],
    ['has_stock as 0', { id: 1, has_stock: 0 }, { has_stock: false }],
    ['a batch id as text', { id: 1, batch_id: '4' }, { batch_id: 4 }],
    ['online as 1', { id: 1, is_available_online: 1 }, { is_available_online: true }],
  ])('%s', (_case, raw, expected) => {
    const variant = decodeVariant(raw);
    if (expected === null) expect(variant).toBeNull();
    else expect(variant).toMatchObject(expected);
  });

  it('leaves stock fields the answer leaves out out, and gives stand-ins for the rest', () => {
    // `toStrictEqual` also fails on a key that is present but undefined, which `toEqual` would let
    // pass. The stock fields must be truly absent, whereas a missing `is_available_online` becomes
    // false.
    expect(decodeVariant({ id: 12, name: '5 kg', price: 280 })).toStrictEqual({
      id: 12,
      name: '5 kg',
      price: 280,
      mrp: null,
      tax_rate: null,
      is_available_online: false,
      batch_id: null,
      batch_number: null,
      expiry_date: null,
      sku: null,
    });
  });
});

describe('odd answers through the catalogue rules', () => {
  // `fields` is spread last, so a case can replace the id or the price; otherwise the variant is
  // priced at 10.
  const rule = (fields: Record<string, unknown>) => decodeVariant({ id: 1, price: 10, ...fields })!;

  // Missing and unreadable stock differ: without stock fields the variant can be bought, but a
  // quantity of 'many' reads as null and counts as out of stock, even beside `has_stock: true`.
  // The figure is 999 wherever no quantity could be read.
  it.each<[Record<string, unknown>, boolean, number]>([
    [{ stock_quantity: '2' }, false, 2],
    [{ stock_quantity: 'many' }, true, 999],
    [{ stock_quantity: -2 }, true, 999],
    [{ stock_quantity: null, has_stock: true }, true, 999],
    [{ has_stock: 1 }, false, 999],
    [{ has_stock: 0 }, true, 999],
    [{ has_stock: null }, true, 999],
    [{ has_stock: 'yes' }, false, 999],
    [{}, false, 999],
  ])('%p → out of stock %p, figure %p', (fields, out, figure) => {
    expect(isVariantOutOfStock(rule(fields))).toBe(out);
    expect(stockFigure(rule(fields))).toBe(figure);
  });

  it.each<[string, unknown, boolean]>([
    ['numeric text', '54.50', true],
    ['text that is not a number', 'abc', false],
    ['the empty text', '', false],
    ['a record', { amount: 54 }, false],
    ['NaN as text', 'NaN', false],
    ['huge', 2e15, false],
  ])('price %s: priced %p', (_case, price, priced) => {
    expect(hasPrice(rule({ price }))).toBe(priced);
    // No stock field is set here, so the price alone decides whether the variant is unavailable.
    expect(isVariantUnavailable(rule({ price }))).toBe(!priced);
  });

  it('chooses past a variant whose price is not a number', () => {
    const variants = [rule({ id: 1, price: 'abc' }), rule({ id: 2 })];
    expect(defaultVariantId(variants)).toBe(2);
  });

  it('reads an MRP as numeric text for the discount', () => {
    const variant = rule({ mrp: '120', price: 99 });
    // 120 less 99 is 21, or 17.5 % of 120, which is expected as 18.
    expect(discountPercent(variant)).toBe(18);
    expect(struckMrp(variant)).toBe(120);
  });

  it('searches names and categories that are not text without failing', () => {
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    // The name 7 becomes '7', and the missing name and null category become blank text, so the
    // search has text to work on throughout.
    const products = decodeProducts([
      { id: 1, name: 7, category: 'Misc', variants: [] },
      { id: 2, category: null, variants: [] },
    ]);
    warn.mockRestore();
    const odd = buildSearchIndex(products);
    expect(filterCatalog(odd, '7', 'All').map((p) => p.id)).toEqual([1]);
    expect(filterCatalog(odd, 'misc', 'All').map((p) => p.id)).toEqual([1]);
    expect(filterCatalog(odd, '', 'All')).toHaveLength(2);
    // The blank category keeps an entry of its own after 'Misc'.
    expect(categoryList(products)).toEqual(['All', 'Misc', '']);
  });
});

describe('reading the catalogue', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // A fresh spy for each case, so calls counted in one do not leak into the next.
    warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('leaves out and logs entries that cannot be records, keeping the rest in order', () => {
    const products = decodeProducts([
      null,
      { id: 1, name: 'Rice', category: 'Grains', variants: [null, { id: 11 }, { name: 'x' }] },
      { id: 'rice', name: 'No id', variants: [] },
      { id: '2', name: 'Dal', category: 'Pulses', variants: [] },
    ]);
    expect(products.map((p) => [p.id, p.variants.map((x) => x.id)])).toEqual([
      [1, [11]],
      [2, []],
    ]);
    // One message per kind with the total, products first: null and the id 'rice' make two
    // products, null and the entry without an id make two variants.
    expect(warn.mock.calls).toEqual([
      ['Left out 2 products that could not be read.'],
      ['Left out 2 product variants that could not be read.'],
    ]);
  });

  it('logs nothing for a catalogue that reads whole', () => {
    decodeProducts([{ id: 1, name: 'Rice', category: 'Grains', variants: [{ id: 11 }] }]);
    expect(warn).not.toHaveBeenCalled();
  });

  // A catalogue whose entries were all left out fails like an empty one. A missing list of
  // variants fails the whole catalogue, and does so even for a product without an id, which would
  // otherwise just be left out.
  it.each<[string, unknown, string]>([
    ['not a list', { products: [] }, 'API response is not a valid list of products'],
    ['nothing', null, 'API response is not a valid list of products'],
    ['empty', [], 'Catalog is empty'],
    ['only entries that cannot be records', [null, 3, { id: 0, variants: [] }], 'Catalog is empty'],
    ['variants that are no list', [{ id: 9, variants: {} }], 'Product 9 has no list of variants'],
    ['no variants, and no id', [{ name: 'x' }], 'Product undefined has no list of variants'],
  ])('fails on %s', (_case, body, text) => {
    expect(() => decodeProducts(body)).toThrow(text);
  });
});
