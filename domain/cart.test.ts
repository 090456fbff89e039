/*
 * Exercises the cart rules as plain functions from a list of lines to a new list, a refusal or a
 * view. Two fixtures feed them: a catalogue item without store and quantity, and a cart line built
 * from it for store 3. Two kinds of identity are pinned. Adding matches lines by the text key,
 * where blank ids fall together, while removing, changing quantity, clearing and viewing compare
 * ids strictly.
 */
import {
  addLine,
  cartKeys,
  clearStore,
  getItemKey,
  loadedStoreId,
  removeLine,
  setLineQuantity,
  storesOf,
  storeView,
  withDefaults,
  type CartItem,
  type NewCartItem,
} from './cart';

/**
 * Stock is 3 here, so rows that need a refusal or more room override maxStock themselves.
 */
const rice: NewCartItem = {
  productId: 1,
  variantId: 12,
  productName: 'Rice',
  variantName: '1 kg',
  price: 60,
  imageUrl: 'https://img/rice.png',
  batchId: null,
  batchNumber: null,
  maxStock: 3,
  taxRate: 5,
  mrp: 70,
  sku: 'R1',
};

/**
 * Overrides are spread last, so a test can replace the store, the quantity or any field taken from
 * rice.
 */
function line(overrides: Partial<CartItem> = {}): CartItem {
  return { ...rice, storeId: 3, quantity: 1, ...overrides };
}

describe('getItemKey', () => {
  // Null, undefined, 0 and the empty string all become "0", so a line without a batch has one key
  // however its blank was stored.
  it.each<[Parameters<typeof getItemKey>, string]>([
    [[12, null, 3], '12_0_3'],
    [[12, undefined, 3], '12_0_3'],
    [[12, 0, 3], '12_0_3'],
    [[12, '', 3], '12_0_3'],
    [[12, 9, 3], '12_9_3'],
    [[12, 9, 0], '12_9_0'],
    [[12, 9], '12_9_0'],
    [['v1', 'b2', 's3'], 'v1_b2_s3'],
  ])('%j gives %s', (args, key) => {
    expect(getItemKey(...args)).toBe(key);
  });
});

describe('cartKeys', () => {
  // User 0 gets keys of its own: just null and undefined mean the guest, unlike the blank test
  // used for line keys.
  it.each([
    [5, ['cart_5', 'cart_store_5', 'active_store_5']],
    ['c-9', ['cart_c-9', 'cart_store_c-9', 'active_store_c-9']],
    [0, ['cart_0', 'cart_store_0', 'active_store_0']],
    [null, ['cart_guest', 'cart_store_guest', 'active_store_guest']],
  ])('user %j', (userId, [lines, store, activeStore]) => {
    expect(cartKeys(userId)).toEqual({ lines, store, activeStore });
  });
});

describe('defaults of stored lines', () => {
  const bare = { productId: 1, variantId: 12, productName: 'Rice', variantName: '1 kg' };

  // The three rows differ in how a field is blank (absent, null, or zero and empty) and must load
  // as the same line.
  it.each([
    ['missing fields', { ...bare, price: 60, quantity: 2 }, 3],
    ['null fields', { ...bare, price: 60, quantity: 2, batchId: null, storeId: null }, 3],
    [
      'zero and empty fields',
      { ...bare, price: 60, quantity: 2, batchId: 0, maxStock: 0, taxRate: 0, mrp: 0, storeId: '' },
      3,
    ],
  ])('%s take the defaults', (_name, stored, current) => {
    // The mrp of 60 is copied from the price, and storeId is the current store 3 because the
    // stored one was blank.
    expect(withDefaults(stored, current)).toEqual({
      ...bare,
      price: 60,
      quantity: 2,
      batchId: null,
      batchNumber: null,
      maxStock: 999,
      taxRate: 0,
      mrp: 60,
      storeId: current,
    });
  });

  it('gives store 1 when no store is current and keeps set values and extra fields', () => {
    expect(withDefaults({ ...bare, price: 60, quantity: 1 }, null).storeId).toBe(1);
    // The line names store 3 while store 7 is current. It keeps 3, and the unknown field note
    // survives because the stored object is spread whole.
    const full = { ...line({ batchId: 4, batchNumber: 'B-4', maxStock: 8 }), note: 'gift' };
    expect(withDefaults(full, 7)).toEqual(full);
  });

  it('marks a line without a price unreadable: it counts in no total', () => {
    // The mrp default is taken after the price was set to 0, so it becomes 0 and not null.
    const line = withDefaults({ ...bare, price: null, quantity: 2 }, 3);
    expect(line).toMatchObject({ price: 0, mrp: 0, priceUnreadable: true });
    // Both lines have quantity 2, so the count is 4. The unreadable one adds nothing to the total,
    // leaving 10 * 2 = 20, and raises unsellable to 1.
    const view = storeView(
      [line, { ...line, variantId: 13, price: 10, priceUnreadable: undefined }],
      3,
    );
    expect(view).toMatchObject({ cartCount: 4, cartTotal: 20, unsellable: 1 });
  });

  // The active store wins over the stored text. Without it, "9" is turned into the number 9, since
  // lines are later matched by strict equality.
  it.each([
    [{ id: 4, name: 'A' }, '9', 4],
    [null, '9', 9],
    [null, null, null],
  ])('active store %j and stored store %j give current store %j', (active, stored, id) => {
    expect(loadedStoreId(active, stored)).toBe(id);
  });
});

describe('addLine', () => {
  // A stock of 0.5 passes the first test for 0 or less and is refused by the second one, for a new
  // line needing a whole unit. In the last row 2 + 1 = 3 exceeds the item's 2, although the stored
  // line says 10.
  it.each<[string, CartItem[], NewCartItem, string]>([
    ['stock 0', [], { ...rice, maxStock: 0 }, 'Rice - 1 kg is out of stock!'],
    ['negative stock', [line()], { ...rice, maxStock: -2 }, 'Rice - 1 kg is out of stock!'],
    [
      'a new line with stock below 1',
      [],
      { ...rice, maxStock: 0.5 },
      'Rice - 1 kg is out of stock!',
    ],
    [
      'stock reached, judged by the figure of the call',
      [line({ quantity: 2, maxStock: 10 })],
      { ...rice, maxStock: 2 },
      'Cannot add more than 2 units of 1 kg (only 2 left in stock)',
    ],
  ])('refuses: %s', (_name, lines, item, message) => {
    // A refusal carries no lines, which tells the caller to leave its list alone.
    expect(addLine(lines, item, 3)).toEqual({ result: { success: false, message } });
  });

  it('raises an existing line by one and keeps its stored fields', () => {
    // The item's stock is 3, so 2 + 1 just fits. Price 55 and stock 10 stay as stored: the item's
    // newer figures judge the addition but are not written to the line.
    const stored = line({ quantity: 2, price: 55, maxStock: 10 });
    const change = addLine([stored], { ...rice, price: 60 }, 3);
    expect(change.result).toEqual({ success: true, message: '1 kg added to cart' });
    expect(change.lines).toEqual([{ ...stored, quantity: 3 }]);
  });

  // Batch 0 and batch null both give the key 12_0_3, so that row raises the existing line instead
  // of appending a second one.
  it.each<[string, Partial<CartItem>, Partial<NewCartItem>, number]>([
    ['another batch', { batchId: 4 }, { batchId: 5 }, 2],
    ['another store', { storeId: 8 }, {}, 2],
    ['a blank batch of another kind', { batchId: 0 }, { batchId: null }, 1],
    ['the same batch', { batchId: 4 }, { batchId: 4 }, 1],
  ])('with %s the list has %i line(s)', (_name, stored, item, count) => {
    const change = addLine([line(stored)], { ...rice, ...item }, 3);
    expect(change.lines).toHaveLength(count);
  });

  it('appends a new line with the store and quantity 1', () => {
    const other = line({ variantId: 99 });
    expect(addLine([other], rice, 3).lines).toEqual([other, { ...rice, storeId: 3, quantity: 1 }]);
  });
});

describe('setLineQuantity and removeLine', () => {
  // The first two lines differ in store and the first and third in variant, so a match on too few
  // fields would touch a wrong line.
  const lines = [line({ maxStock: 5 }), line({ storeId: 8 }), line({ variantId: 13 })];

  it.each([0, -1])('quantity %i removes the line of the current store only', (quantity) => {
    expect(setLineQuantity(lines, 12, quantity, null, 3)).toEqual({
      lines: [lines[1], lines[2]],
      result: { success: true },
    });
  });

  it('refuses a quantity above the stored stock figure', () => {
    expect(setLineQuantity(lines, 12, 6, null, 3)).toEqual({
      result: { success: false, message: 'Only 5 units available in stock for 1 kg' },
    });
  });

  it('sets a quantity within stock, and leaves the list for an unknown line', () => {
    // Exactly the stock of 5 is allowed; 6 is the first refused quantity.
    expect(setLineQuantity(lines, 12, 5, null, 3).lines?.[0].quantity).toBe(5);
    // No line is found, so there is no stock figure to test against and the map replaces nothing.
    // The result is still a success.
    expect(setLineQuantity(lines, 77, 2, null, 3)).toEqual({ lines, result: { success: true } });
  });

  it('removes by strict equality of variant, batch and store', () => {
    // The text "12" is not the number 12, and batch 0 is not null, though getItemKey would treat
    // both pairs as equal.
    expect(removeLine(lines, '12', null, 3)).toEqual(lines);
    expect(removeLine(lines, 12, 0, 3)).toEqual(lines);
    expect(removeLine(lines, 12, null, 8)).toEqual([lines[0], lines[2]]);
  });
});

describe('storeView and clearStore', () => {
  // The store "3" as text is a different store from 3 here. The last line has an undefined price
  // without the unreadable mark, which is totalled as 0.
  const lines = [
    line({ quantity: 2, price: 10.1 }),
    line({ variantId: 13, quantity: 3, price: 0.2 }),
    line({ storeId: 8, quantity: 5 }),
    line({ storeId: '3', quantity: 7 }),
    line({ variantId: 14, quantity: 4, price: undefined as unknown as number }),
  ];

  it('sees, counts and totals only the current store, unrounded', () => {
    const view = storeView(lines, 3);
    expect(view.cartItems).toEqual([lines[0], lines[1], lines[4]]);
    // 2 + 3 + 4 units; the line without a price still counts.
    expect(view.cartCount).toBe(9);
    // The expected value repeats the same floating-point steps, so toBe would catch any rounding
    // added to the total.
    expect(view.cartTotal).toBe(10.1 * 2 + 0.2 * 3);
  });

  it('is empty when no store is current', () => {
    expect(storeView(lines, null)).toEqual({
      cartItems: [],
      cartCount: 0,
      cartTotal: 0,
      unsellable: 0,
    });
  });

  it('clears the current store only', () => {
    // The line stored under "3" stays, because clearing uses the same strict comparison as the
    // view.
    expect(clearStore(lines, 3)).toEqual([lines[2], lines[3]]);
  });

  it('names each store with lines once, in line order, by the identity the view uses', () => {
    // A Set keeps 3 and "3" apart, so passing any returned id to storeView finds that store's
    // lines.
    expect(storesOf(lines)).toEqual([3, 8, '3']);
    expect(storesOf([])).toEqual([]);
  });
});
