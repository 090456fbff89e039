/*
 * Checks how a product's variants are priced, chosen, shown and turned into a cart line. The
 * default choice depends on availability, a shopper's pick overrides it, and showing and adding
 * then resolve the selected id to a list entry, each with its own fallback. Picks are held in maps
 * that are copied on change, which lets the cases share the module's empty map. Variants are built
 * with `v`, so a row states just the fields that matter to it.
 */
import {
  cartLineFor,
  defaultSelection,
  defaultVariantId,
  discountPercent,
  distinctVariants,
  hasPrice,
  isAllOut,
  isVariantUnavailable,
  NO_CHOICES,
  selectedVariantId,
  shownVariant,
  struckMrp,
  variantForAdd,
  withChoice,
  type VariantFields,
} from './variants';

/**
 * Without `extra` the variant is for sale: price 10 and no stock field. An explicit `price:
 * undefined` in `extra` still overwrites the 10, because spread copies undefined values.
 */
const v = (id: number, extra: Partial<VariantFields> = {}): VariantFields => ({
  id,
  name: `V${id}`,
  price: 10,
  ...extra,
});

describe('defaultVariantId', () => {
  it.each<[string, VariantFields[], number | undefined]>([
    ['first in stock', [v(1, { stock_quantity: 0 }), v(2, { stock_quantity: 4 }), v(3)], 2],
    ['first when all out', [v(1, { stock_quantity: 0 }), v(2, { has_stock: false })], 1],
    ['null stock is out', [v(1, { stock_quantity: null, has_stock: true }), v(2)], 2],
    ['no stock fields is in', [v(1)], 1],
    ['a price that is not a number is not for sale', [v(1, { price: 'abc' }), v(2)], 2],
    ['no variants', [], undefined],
  ])('%s', (_, variants, expected) => {
    expect(defaultVariantId(variants)).toBe(expected);
  });

  it('maps every product with variants, and leaves out products without any', () => {
    const selection = defaultSelection([
      { id: 10, name: 'A', variants: [v(1, { stock_quantity: 0 }), v(2)] },
      { id: 11, name: 'B', variants: [] },
      { id: 'x', name: 'C', variants: [v(7)] },
    ]);
    expect(selection).toEqual({ '10': 2, x: 7 });
  });
});

describe('hasPrice and isVariantUnavailable', () => {
  // Zero is a price, while -54 and 2e7 convert to numbers but fall outside the chargeable range.
  // The last row has a valid price and is unavailable through its stock alone.
  it.each<[string, Partial<VariantFields>, boolean, boolean]>([
    ['a number', { price: 54 }, true, false],
    ['zero', { price: 0 }, true, false],
    ['numeric text', { price: '54.50' }, true, false],
    ['text that is not a number', { price: 'abc' }, false, true],
    ['the empty text', { price: '' }, false, true],
    ['null', { price: null }, false, true],
    ['missing', { price: undefined }, false, true],
    ['a record', { price: { amount: 54 } }, false, true],
    ['negative', { price: -54 }, false, true],
    ['beyond ₹1 crore', { price: 2e7 }, false, true],
    ['a number, out of stock', { price: 54, stock_quantity: 0 }, true, true],
  ])('price %s: priced %p, unavailable %p', (_case, fields, priced, unavailable) => {
    expect(hasPrice(v(1, fields))).toBe(priced);
    expect(isVariantUnavailable(v(1, fields))).toBe(unavailable);
  });
});

describe('selectedVariantId and withChoice', () => {
  // Defaults by product: 10 skips the sold-out 1 and gives 2, 11 has none, x is all out and keeps
  // its first, 7, and 12 skips the null stock of 4 and gives 5.
  const products = [
    { id: 10, name: 'A', variants: [v(1, { stock_quantity: 0 }), v(2), v(3)] },
    { id: 11, name: 'B', variants: [] },
    { id: 'x', name: 'C', variants: [v(7, { stock_quantity: 0 }), v(8, { has_stock: false })] },
    { id: 12, name: 'D', variants: [v(4, { stock_quantity: null }), v(5, { stock_quantity: 2 })] },
  ];

  it('gives every product without a pick the variant the catalogue starts with', () => {
    // `defaultSelection` works the defaults out ahead, `selectedVariantId` on demand; the two must
    // agree, or the selected variant would depend on which path was used.
    const defaults = defaultSelection(products);
    for (const product of products) {
      expect(selectedVariantId(product, NO_CHOICES)).toBe(defaults[String(product.id)]);
    }
    expect(products.map((product) => selectedVariantId(product, NO_CHOICES))).toEqual([
      2,
      undefined,
      7,
      5,
    ]);
  });

  it('gives the pick, also an out-of-stock one, and only to its product', () => {
    // Variants 1 and 8 are out of stock: a pick is returned without an availability check.
    const choices = withChoice(withChoice(NO_CHOICES, 10, 1), 'x', 8);
    expect(products.map((product) => selectedVariantId(product, choices))).toEqual([
      1,
      undefined,
      8,
      5,
    ]);
    // Ids match as text, as the catalogue keys its cards.
    expect(selectedVariantId({ id: '10', name: 'A', variants: [v(3)] }, choices)).toBe(1);
  });

  it('copies the picks for a new pick and keeps the same map when nothing changes', () => {
    const first = withChoice(NO_CHOICES, 10, 3);
    // `NO_CHOICES` is one shared map, so a pick written into it would leak into later callers.
    expect(NO_CHOICES.size).toBe(0);
    expect(withChoice(first, 10, 3)).toBe(first);
    const second = withChoice(first, 10, 1);
    expect(second).not.toBe(first);
    expect(first.get('10')).toBe(3);
    expect(second.get('10')).toBe(1);
  });
});

describe('shownVariant and variantForAdd', () => {
  // Id 2 comes in two batches, and 1 is offline but first, so showing and adding part ways: with
  // no selection, showing gives 1 and adding gives 2.
  const list = [
    v(1, { is_available_online: false }),
    v(2, { batch_id: 20, is_available_online: true }),
    v(2, { batch_id: 21 }),
    v(3),
  ];

  it.each<[number | null | undefined, number, number | undefined]>([
    [3, 3, undefined],
    [2, 2, 20],
    [undefined, 1, undefined],
    [null, 1, undefined],
    [99, 1, undefined],
  ])('shows %p as variant %p (batch %p)', (selected, id, batch) => {
    const shown = shownVariant(list, selected);
    expect(shown?.id).toBe(id);
    expect(shown?.batch_id).toBe(batch);
  });

  it.each<[number | undefined, number]>([
    [3, 3],
    [2, 2],
    [99, 2],
    [undefined, 2],
  ])('adds %p as variant %p', (selected, id) => {
    expect(variantForAdd(list, selected)?.id).toBe(id);
  });

  it('falls back to the first variant when none is online, and to nothing without variants', () => {
    expect(variantForAdd([v(5), v(6)], 9)?.id).toBe(5);
    expect(variantForAdd([], 1)).toBeUndefined();
    expect(shownVariant([], 1)).toBeUndefined();
  });
});

describe('isAllOut and distinctVariants', () => {
  // `every` holds for an empty list, hence true without variants.
  it.each<[VariantFields[], boolean]>([
    [[v(1, { stock_quantity: 0 }), v(2, { stock_quantity: null })], true],
    [[v(1, { stock_quantity: 0 }), v(2)], false],
    [[], true],
  ])('%p all out: %p', (variants, out) => {
    expect(isAllOut(variants)).toBe(out);
  });

  it('keeps the first batch of each variant id in order', () => {
    const list = [v(1, { batch_id: 1 }), v(2), v(1, { batch_id: 2 }), v(3)];
    expect(distinctVariants(list).map((x) => [x.id, x.batch_id])).toEqual([
      [1, 1],
      [2, undefined],
      [3, undefined],
    ]);
  });
});

describe('discountPercent', () => {
  // 120 and 99 give 2100 / 120 = 17.5, rounded up to 18; 8 and 7 give 12.5, so 13. For 100 and
  // 99.75 the result 0.25 rounds to 0, which is not null, so the MRP is still struck.
  it.each<[unknown, unknown, number | null]>([
    [120, 99, 18],
    [8, 7, 13],
    [100, 99.75, 0],
    [100, 100, null],
    [undefined, 99, null],
    [null, 99, null],
    [0, 99, null],
    [90, 99, null],
    ['120', 99, 18],
  ])('MRP %p and price %p give %p', (mrp, price, percent) => {
    const variant = v(1, { mrp, price });
    expect(discountPercent(variant)).toBe(percent);
    // The struck MRP comes back as a number, so the text '120' is converted before comparing.
    expect(struckMrp(variant)).toBe(percent === null ? null : Number(mrp));
  });
});

describe('cartLineFor', () => {
  // `cartLineFor` does not read `variants`; the empty list is there for the type.
  const product = {
    id: 7,
    name: 'Toned milk',
    image_url: 'http://img/7.png',
    sku: 'P-7',
    variants: [],
  };

  it('copies the variant with its batch, stock and tax', () => {
    const line = cartLineFor(
      product,
      v(70, {
        name: '500 ml',
        price: 27.5,
        mrp: 30,
        tax_rate: 5,
        stock_quantity: 3,
        batch_id: 9,
        batch_number: 'B-9',
        sku: 'V-70',
      }),
    );
    expect(line).toEqual({
      productId: 7,
      variantId: 70,
      productName: 'Toned milk',
      variantName: '500 ml',
      price: 27.5,
      imageUrl: 'http://img/7.png',
      batchId: 9,
      batchNumber: 'B-9',
      maxStock: 3,
      taxRate: 5,
      mrp: 30,
      sku: 'V-70',
    });
  });

  it('falls back for missing fields: no limit, no tax, MRP of the price, the product SKU', () => {
    // An absent image stays undefined, while absent batch fields become null.
    const line = cartLineFor({ ...product, image_url: undefined }, v(71, { price: 12 }));
    expect(line).toMatchObject({
      imageUrl: undefined,
      batchId: null,
      batchNumber: null,
      maxStock: 999,
      taxRate: 0,
      mrp: 12,
      sku: 'P-7',
    });
  });
});
