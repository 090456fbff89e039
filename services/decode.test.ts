import { storeFromRecord } from '../domain/checkout';
import {
  decodeAddress,
  decodeList,
  decodeOrder,
  decodeOrderDetails,
  decodeStore,
  decodeUser,
  readStoredActiveStore,
  readStoredLines,
} from './decode';

const ADDRESS = {
  id: 31,
  address_label: 'Home',
  recipient_name: 'Anita Rao',
  recipient_phone: '98765',
  address_line1: '12 Anna Salai',
  city: 'Chennai',
  state: 'Tamil Nadu',
  postal_code: '600002',
  is_default: 1,
};

describe('address records', () => {
  // The third column is null for a refused record, else only the fields that matter to the case.
  // Only `id` is required; any other misfit costs just its own field. `is_default` is read
  // exactly, so the text "1" is not converted as the postal code 600002 is, and becomes 0.
  it.each<[string, unknown, Record<string, unknown> | null]>([
    ['a full record', ADDRESS, { ...ADDRESS, address_line2: '', latitude: null }],
    ['null', null, null],
    ['no id', { ...ADDRESS, id: undefined }, null],
    ['an id that is no record id', { ...ADDRESS, id: 'home' }, null],
    ['an id as numeric text', { ...ADDRESS, id: '31' }, { id: 31 }],
    [
      'a label that is an object',
      { ...ADDRESS, address_label: { en: 'Home' } },
      { address_label: 'Address' },
    ],
    [
      'no recipient',
      { ...ADDRESS, recipient_name: undefined, recipient_phone: null },
      { recipient_name: '', recipient_phone: '' },
    ],
    ['a postal code as a number', { ...ADDRESS, postal_code: 600002 }, { postal_code: '600002' }],
    [
      'coordinates as numeric text',
      { ...ADDRESS, latitude: '13.05', longitude: '80.25' },
      { latitude: 13.05, longitude: 80.25 },
    ],
    ['a latitude off the globe', { ...ADDRESS, latitude: 200 }, { latitude: null }],
    ['"1" as the default mark', { ...ADDRESS, is_default: '1' }, { is_default: 0 }],
    ['true as the default mark', { ...ADDRESS, is_default: true }, { is_default: 0 }],
  ])('%s', (_name, raw, expected) => {
    const address = decodeAddress(raw);
    if (expected === null) expect(address).toBeNull();
    else expect(address).toMatchObject(expected);
  });

  // Null, the entry without an id and 'x' go; ids 2 and 1 stay in the order they came, unsorted.
  it('leaves unusable entries out of a list and keeps the rest in order', () => {
    const list = decodeList(
      [null, { ...ADDRESS, id: 2 }, { address_label: 'Work' }, 'x', { ...ADDRESS, id: 1 }],
      decodeAddress,
      'addresses',
    );
    expect(list?.map((address) => address.id)).toEqual([2, 1]);
  });

  // Null rather than an empty list, so a caller can tell a wrong body from one with no addresses.
  it('reads a body that is not a list as no list at all', () => {
    expect(decodeList({ addresses: [ADDRESS] }, decodeAddress, 'addresses')).toBeNull();
  });
});

describe('money in answers', () => {
  // Three outcomes are kept apart: a number to charge, null for a charge that is named but
  // unusable, and undefined for none named. Blank text counts as none, so '  ' gives undefined
  // while 'abc' gives null.
  it.each<[string, unknown, number | null | undefined]>([
    ['a number', 30, 30],
    ['zero', 0, 0],
    ['numeric text', '27.50', 27.5],
    ['a negative charge', -30, null],
    ['text that is no number', 'abc', null],
    ['an object', { amount: 30 }, null],
    ['beyond ₹1 crore', 1e21, null],
    ['exponent text beyond ₹1 crore', '1e21', null],
    ['missing', undefined, undefined],
    ['null', null, undefined],
    ['blank text', '  ', undefined],
  ])('a store delivery charge as %s', (_name, charge, expected) => {
    expect(
      decodeStore({ id: 3, name: 'Fresh Mart', delivery_charge: charge })?.delivery_charge,
    ).toBe(expected);
  });

  // An order total has no such third outcome: a missing figure and an unusable one both read as
  // null.
  it.each<[unknown, number | null]>([
    [412.5, 412.5],
    ['412.50', 412.5],
    [null, null],
    ['abc', null],
    [1e21, null],
    [-5, null],
  ])('an order total of %j reads as %j', (total, expected) => {
    expect(decodeOrder({ id: 9, total_amount: total })?.total_amount).toBe(expected);
  });

  it('reads the figures and lines of order details, leaving out lines without an id', () => {
    const order = decodeOrderDetails({
      id: 9,
      invoice_number: 'INV-20240305-1234',
      subtotal: '100',
      tax_amount: 5,
      discount_amount: null,
      total_amount: 125,
      items: [{ id: 1, unit_price: '50', quantity: '2', total_price: 100 }, null, { quantity: 1 }],
    });
    expect(order).toMatchObject({ subtotal: 100, tax_amount: 5, discount_amount: null });
    expect(order?.items).toEqual([
      expect.objectContaining({ id: 1, unit_price: 50, quantity: 2, total_price: 100 }),
    ]);
    // A blank invoice number refuses the details, though the order list accepts one.
    expect(decodeOrderDetails({ id: 9, invoice_number: '' })).toBeNull();
  });

  it('reads a store name that is no text as blank, a number as its text', () => {
    expect(decodeStore({ id: 3, name: null })?.name).toBe('');
    expect(decodeStore({ id: 3, name: { en: 'Fresh' } })?.name).toBe('');
    expect(decodeStore({ id: 3, name: 24 })?.name).toBe('24');
  });
});

describe('customer records', () => {
  it.each<[string, unknown, boolean]>([
    ['a full record', { id: 7, name: 'Anita', email: 'a@x.in', phone: '98' }, true],
    ['an id as numeric text', { id: '7' }, true],
    ['no id', { name: 'Anita' }, false],
    ['an id of 0', { id: 0 }, false],
    ['null', null, false],
  ])('%s', (_name, raw, accepted) => {
    expect(decodeUser(raw) !== null).toBe(accepted);
  });

  // The raw record is spread first and the read fields over it, so `member_since` survives while
  // the name 5 becomes '5'.
  it('keeps the fields beyond the contract', () => {
    expect(decodeUser({ id: 7, name: 5, member_since: '2025' })).toEqual({
      id: 7,
      name: '5',
      email: '',
      phone: '',
      member_since: '2025',
    });
  });
});

describe('the stored cart', () => {
  // Has no `mrp`, `maxStock` or batch, so the cases below also show what `withDefaults` fills in.
  const line = {
    productId: 1,
    variantId: 12,
    productName: 'Rice',
    variantName: '1 kg',
    price: 60,
    quantity: 2,
    storeId: 3,
  };

  it('drops a bad entry alone and keeps the good lines', () => {
    const text = JSON.stringify([null, line, 'x', { ...line, variantId: undefined }]);
    expect(readStoredLines(text, 3)).toEqual([expect.objectContaining({ variantId: 12 })]);
  });

  // No `mrp` is stored, so the decoder leaves it out and the default takes the price that was
  // read, 27.
  it('reads a price and a quantity stored as text as numbers', () => {
    const [read] = readStoredLines(JSON.stringify([{ ...line, price: '27', quantity: '2' }]), 3);
    expect(read).toMatchObject({ price: 27, quantity: 2, mrp: 27 });
    expect(read.priceUnreadable).toBeUndefined();
  });

  // The line stays in the cart at price 0 with a mark, instead of vanishing. The decoder hands on
  // a null price here, since the stored line did have the field.
  it.each([
    ['not a number', 'abc'],
    ['negative', -5],
    ['beyond ₹1 crore', 2e7],
  ])('marks a line whose price is %s unreadable', (_name, price) => {
    const [read] = readStoredLines(JSON.stringify([{ ...line, price }]), 3);
    expect(read).toMatchObject({ price: 0, priceUnreadable: true, quantity: 2 });
  });

  // Quantity is required, so unlike a bad price it drops the whole line.
  it.each([0, -1, 1.5, 'two'])('drops a line whose quantity is %j', (quantity) => {
    expect(readStoredLines(JSON.stringify([{ ...line, quantity }]), 3)).toEqual([]);
  });

  // The blank store takes the current one, 4, and `note` passes through untouched.
  it('applies the defaults of blank fields and keeps fields of older versions', () => {
    const [read] = readStoredLines(JSON.stringify([{ ...line, storeId: null, note: 'gift' }]), 4);
    expect(read).toMatchObject({ storeId: 4, maxStock: 999, batchId: null, note: 'gift' });
  });

  // The first text parses but is no list; the second already fails in `JSON.parse`.
  it('refuses an entry that is not a list', () => {
    expect(() => readStoredLines('{"a":1}', 2)).toThrow();
    expect(() => readStoredLines('not json', 2)).toThrow();
  });

  it('reads the stored active store, numbers from numeric text', () => {
    // `longitude` and `deliveryRadiusKm` were never stored, so they stay out. `deliveryCharge` was
    // stored but is negative, so it stays as null; `toEqual` would fail if the missing two came
    // back as null.
    expect(
      readStoredActiveStore('{"id":3,"name":"Corner","latitude":"13.05","deliveryCharge":-2}'),
    ).toEqual({ id: 3, name: 'Corner', latitude: 13.05, deliveryCharge: null });
    expect(readStoredActiveStore('{"name":"Corner"}')).toBeNull();
  });
});

describe('a store record as the checkout reads it', () => {
  const SETTINGS = {
    defaultUpiId: 'default@upi',
    stores: {
      chennai: { upiId: 'c@upi', streetAddress: '' },
      madurai: { upiId: 'm@upi', streetAddress: '' },
    },
    fallbackRecipientPhone: '9999999999',
  };

  // In the second row a latitude or radius of 0 falls back just as unreadable text does: 0 km
  // becomes 15.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'numeric texts',
      { latitude: '12.9', longitude: '80.1', delivery_radius_km: '20' },
      { latitude: 12.9, longitude: 80.1, deliveryRadiusKm: 20, streetAddress: '' },
    ],
    [
      'not-a-number and an address that is no text fall back',
      { latitude: 0, longitude: 'x', delivery_radius_km: 0, address: { line: 'A' } },
      { latitude: 13.0827, longitude: 80.2707, deliveryRadiusKm: 15, streetAddress: '' },
    ],
  ])('%s', (_name, fields, expected) => {
    // The id is usable, so the decoder cannot return null and the `!` below holds.
    const store = decodeStore({ id: 1, name: 'Shop', ...fields });
    expect(storeFromRecord(store!, SETTINGS).store).toMatchObject({
      ...expected,
      upiId: 'default@upi',
    });
  });
});
