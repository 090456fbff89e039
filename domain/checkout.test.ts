/*
 * Pins the checkout rules with tables of inputs and exact expected results. The clock, the random
 * draw and the settings go in as plain arguments, so the cases need no mocks and give the same
 * result on each run. Two fixtures, the settings and a store, are shared by the blocks; a case
 * that needs other values spreads them into a new object and leaves the fixture as it was. Some
 * cases feed one rule's result into the next, as the screen's flow does: what a position fills in
 * goes on to the new-address check.
 */
import { getDistance } from '../utils/getDistance';
import {
  cardTransactionId,
  checkAddressRange,
  checkBill,
  checkNewAddress,
  checkPlacement,
  CHECKOUT_TEXTS,
  confirmationAddress,
  confirmationTexts,
  defaultAddress,
  extractStoreAddress,
  fallbackRow,
  fillFromPosition,
  initialStore,
  makeInvoiceNumber,
  orderAmounts,
  placeParts,
  recipientName,
  selectedVerdict,
  storeFromFallback,
  storeFromRecord,
  type CheckoutSettings,
  type CheckoutStore,
  type StoreRecord,
} from './checkout';
import { formatMoneyOrZero } from '../utils/format';

/**
 * The three payees differ on purpose of the assertions: `default@upi` in a result means the
 * default was taken, the other two mean a fallback row was. The Madurai and Chennai addresses are
 * also told apart by their text.
 */
const SETTINGS: CheckoutSettings = {
  defaultUpiId: 'default@upi',
  stores: {
    madurai: {
      upiId: 'madurai@upi',
      streetAddress: '1 Temple Road, Near Gate, Periyar, Madurai, Tamil Nadu 625001',
    },
    chennai: {
      upiId: 'chennai@upi',
      streetAddress: '2 Beach Road, Block A, Mylapore, Chennai, Tamil Nadu, 600004 India',
    },
  },
  fallbackRecipientPhone: '9000000000',
};

/**
 * Has the position and radius that `initialStore` gives, but a payee of its own. The empty street
 * address makes `extractStoreAddress` return an empty street and the defaults of the row, which
 * the fill-in cases below rely on.
 */
const STORE: CheckoutStore = {
  latitude: 13.0827,
  longitude: 80.2707,
  deliveryRadiusKm: 15,
  upiId: 'store@upi',
  streetAddress: '',
};

/** A point due north of the store at the given distance (one degree of latitude is the same everywhere on a sphere). */
function northOf(store: CheckoutStore, km: number) {
  // Half a great circle, 6371 × π or about 20015 km, spans 180 degrees, so 15 km becomes about
  // 0.1349 degrees and the latitude about 13.2176. The 6371 must agree with the earth radius
  // behind `getDistance`, or the points near the edge land on the wrong side.
  return { latitude: store.latitude + (km / (6371 * Math.PI)) * 180, longitude: store.longitude };
}

// The draw becomes floor(1000 + draw × 9000): 0 gives 1000, 0.1 gives 1900, 0.5 gives 5500, and
// 0.99999999 gives 9999 because 9999.99991 is floored, not rounded.
describe('makeInvoiceNumber', () => {
  test.each([
    ['lowest draw', '2026-12-23T10:00:00Z', 0, 'INV-20261223-1000'],
    ['highest draw', '2026-12-23T10:00:00Z', 0.99999999, 'INV-20261223-9999'],
    ['middle draw', '2026-01-05T10:00:00Z', 0.5, 'INV-20260105-5500'],
    [
      'UTC date, not local: late evening in India is the next UTC day only after midnight UTC',
      '2026-03-31T23:59:59Z',
      0.1,
      'INV-20260331-1900',
    ],
    ['first second of a UTC day', '2027-01-01T00:00:00Z', 0.25, 'INV-20270101-3250'],
  ])('%s', (_name, iso, draw, expected) => {
    // The date comes from the UTC getters, so the result does not depend on the time zone of the
    // machine running the tests. 23:59:59Z on 31 March is already 1 April in India, yet the number
    // carries 20260331.
    expect(makeInvoiceNumber(new Date(iso), () => draw)).toBe(expected);
  });
});

describe('fallbackRow', () => {
  test.each([
    [3, 'madurai'],
    ['3', 'madurai'],
    [1, 'chennai'],
    [2, 'chennai'],
    ['abc', 'chennai'],
    [7, 'chennai'],
  ])('store %j → %s', (id, row) => {
    // The id is compared after `Number()`, so the text "3" matches as 3 does. "abc" becomes NaN,
    // which equals nothing, and takes the Chennai row like an unknown store.
    expect(fallbackRow(id).name).toBe(row);
  });
});

describe('storeFromRecord', () => {
  // Starts from a record with nothing set, so a case names just the fields it is about and the
  // others run through their fallbacks.
  const record = (fields: Partial<StoreRecord>): StoreRecord => ({
    latitude: null,
    longitude: null,
    delivery_radius_km: null,
    upi_id: '',
    address: '',
    ...fields,
  });

  // Zero counts as missing here, for the coordinates and for the radius alike. The fallback radius
  // is 15, not the 25 of the Chennai row, although the fallback position is Chennai's.
  test.each([
    [
      'all fields',
      {
        latitude: 12.9,
        longitude: 80.1,
        delivery_radius_km: 7.5,
        upi_id: 'shop@upi',
        address: 'A, B, C',
      },
      {
        latitude: 12.9,
        longitude: 80.1,
        deliveryRadiusKm: 7.5,
        upiId: 'shop@upi',
        streetAddress: 'A, B, C',
      },
    ],
    [
      'missing and zero fall back to Chennai with radius 15',
      { latitude: 0, longitude: null, delivery_radius_km: 0, upi_id: '' },
      {
        latitude: 13.0827,
        longitude: 80.2707,
        deliveryRadiusKm: 15,
        upiId: 'default@upi',
        streetAddress: '',
      },
    ],
    [
      'radius missing for Madurai still 15 (record fallbacks do not depend on the store)',
      { delivery_radius_km: null },
      {
        latitude: 13.0827,
        longitude: 80.2707,
        deliveryRadiusKm: 15,
        upiId: 'default@upi',
        streetAddress: '',
      },
    ],
  ])('%s', (_name, fields, expected) => {
    // Expecting `store` alone also checks that an empty `upi_id` is replaced without being
    // reported: a `rejectedUpiId` with any defined value would fail the comparison.
    expect(storeFromRecord(record(fields), SETTINGS)).toEqual({
      store: expected,
    });
  });

  test('a payee that is not a plain UPI address is replaced by the default and reported', () => {
    // The `&` and `=` would read as a further parameter if the payee were put into a link, so the
    // text does not count as a plain UPI address.
    const result = storeFromRecord(record({ upi_id: 'shop@upi&am=1' }), SETTINGS);
    expect(result.store.upiId).toBe('default@upi');
    // The refused text comes back unchanged, so that a caller can tell a bad payee from a missing
    // one, which gives no `rejectedUpiId`.
    expect(result.rejectedUpiId).toBe('shop@upi&am=1');
  });
});

// These values apply when the record could not be loaded at all, and here the row counts: store 1
// gets a radius of 25, while a loaded record that lacks its radius gets 15.
describe('storeFromFallback', () => {
  test.each([
    [
      3,
      {
        latitude: 9.9252,
        longitude: 78.1198,
        deliveryRadiusKm: 15,
        upiId: 'madurai@upi',
        streetAddress: SETTINGS.stores.madurai.streetAddress,
      },
    ],
    [
      1,
      {
        latitude: 13.0827,
        longitude: 80.2707,
        deliveryRadiusKm: 25,
        upiId: 'chennai@upi',
        streetAddress: SETTINGS.stores.chennai.streetAddress,
      },
    ],
    [
      '3',
      {
        latitude: 9.9252,
        longitude: 78.1198,
        deliveryRadiusKm: 15,
        upiId: 'madurai@upi',
        streetAddress: SETTINGS.stores.madurai.streetAddress,
      },
    ],
  ])('store %j', (id, expected) => {
    expect(storeFromFallback(id, SETTINGS)).toEqual(expected);
  });

  test('the initial values are Chennai with radius 15 and the default payee', () => {
    // Spreading the fixture states that the payee is the one difference; the radius stays 15 until
    // a record or a fallback row replaces these values.
    expect(initialStore(SETTINGS)).toEqual({ ...STORE, upiId: 'default@upi' });
  });
});

describe('range verdicts', () => {
  // Rounding may put this point a hair to either side of 15 km, so the cases around the radius use
  // 14.99 and 15.01, and the case for equality measures the distance first.
  const edge = northOf(STORE, 15);

  // Guards the fixture itself: if `getDistance` changed its formula or earth radius, this fails
  // first and explains the failures in the cases below.
  test('the fixture point lies at the radius to within rounding', () => {
    expect(getDistance(edge.latitude, edge.longitude, STORE.latitude, STORE.longitude)).toBeCloseTo(
      15,
      9,
    );
  });

  test.each([
    ['at the store', { latitude: 13.0827, longitude: 80.2707 }, true, true],
    ['just inside', northOf(STORE, 14.99), true, true],
    ['just outside', northOf(STORE, 15.01), false, false],
    ['Madurai, far away', { latitude: 9.9252, longitude: 78.1198 }, false, false],
    [
      'no coordinates: row out, selected in at 0 km',
      { latitude: null, longitude: null },
      false,
      true,
    ],
    ['one coordinate missing', { latitude: 13.0827, longitude: null }, false, true],
  ])('%s', (_name, address, rowInRange, selectedInRange) => {
    // The two verdicts part ways just where a coordinate is missing: the row is out of range,
    // while the selected address counts as in range at 0 km. One missing coordinate is treated
    // like two.
    expect(checkAddressRange(address, STORE)).toBe(rowInRange);
    expect(selectedVerdict(address, STORE).inRange).toBe(selectedInRange);
  });

  test('a distance exactly equal to the radius is in range', () => {
    // Taking the measured distance as the radius makes both sides the same number, so the
    // comparison hits equality exactly. With `<` in place of `<=`, the four checks that follow
    // would fail.
    const exact = getDistance(edge.latitude, edge.longitude, STORE.latitude, STORE.longitude);
    const store = { ...STORE, deliveryRadiusKm: exact };
    expect(checkAddressRange(edge, store)).toBe(true);
    expect(selectedVerdict(edge, store)).toEqual({ distance: exact, inRange: true });
    expect(checkNewAddress({ street: 's', city: 'c', state: 't', zip: 'z' }, edge, store).ok).toBe(
      true,
    );
    // The title tells the branch: "Success" means the position was accepted, "Location Set" that
    // the store's own address was filled in instead.
    expect(fillFromPosition(edge, null, store, 1).alert.title).toBe('Success');
  });

  test('no selection is in range at 0 km', () => {
    expect(selectedVerdict(null, STORE)).toEqual({ distance: 0, inRange: true });
  });

  test('Chennai to Madurai is about 422.1 km', () => {
    // One decimal of precision allows a difference below 0.05 km, enough for the 422.1 that the
    // message cases below expect as text.
    expect(selectedVerdict({ latitude: 9.9252, longitude: 78.1198 }, STORE).distance).toBeCloseTo(
      422.1,
      1,
    );
  });
});

describe('defaultAddress', () => {
  test.each([
    [
      'the number 1 wins',
      [
        { id: 1, is_default: 0 },
        { id: 2, is_default: 1 },
      ],
      2,
    ],
    [
      'the text "1" does not count',
      [
        { id: 1, is_default: 0 },
        { id: 2, is_default: '1' },
      ],
      1,
    ],
    [
      'true does not count',
      [
        { id: 1, is_default: 0 },
        { id: 2, is_default: true },
      ],
      1,
    ],
    [
      'first of two defaults',
      [
        { id: 1, is_default: 1 },
        { id: 2, is_default: 1 },
      ],
      1,
    ],
    ['empty list', [], null],
  ])('%s', (_name, list, expected) => {
    // The cast gives the rows one type, since the table mixes numbers, texts and booleans in
    // `is_default` and has an empty list.
    const typed = list as { id: number; is_default: number | string | boolean }[];
    // The flag is compared with `=== 1`, so "1" and true do not mark a default and the first
    // address is taken, id 1 in those cases. An empty list gives null.
    expect(defaultAddress(typed)?.id ?? null).toBe(expected);
  });
});

// Fewer than three parts leave the text whole as the street. From three on, the pieces are trimmed
// and the first three joined again, so " A ,B,  C " becomes "A, B, C"; an empty later piece keeps
// the row's default.
describe('extractStoreAddress', () => {
  test.each([
    [
      'five parts, postal code inside the state',
      '12 Main Road, Near Bus Stand, Anna Nagar, Madurai, Tamil Nadu 625020',
      3,
      {
        street: '12 Main Road, Near Bus Stand, Anna Nagar',
        city: 'Madurai',
        state: 'Tamil Nadu',
        zip: '625020',
      },
    ],
    [
      'six parts, code in the sixth overrides the fifth',
      'A, B, C, Chennai, Tamil Nadu 600001, India 600099',
      1,
      { street: 'A, B, C', city: 'Chennai', state: 'Tamil Nadu', zip: '600099' },
    ],
    [
      'sixth part without digits keeps the fifth part code',
      ' A ,B,  C , Chennai , Tamil Nadu 600001 , India',
      1,
      { street: 'A, B, C', city: 'Chennai', state: 'Tamil Nadu', zip: '600001' },
    ],
    [
      'no commas: whole text as street, defaults of the row',
      '45 Lake View Street',
      3,
      { street: '45 Lake View Street', city: 'Madurai', state: 'Tamil Nadu', zip: '625016' },
    ],
    [
      'two parts: whole text stays the street line',
      'Block 4, Sector 9',
      1,
      { street: 'Block 4, Sector 9', city: 'Chennai', state: 'Tamil Nadu', zip: '600040' },
    ],
    [
      'exactly three parts',
      'A, B, C',
      1,
      { street: 'A, B, C', city: 'Chennai', state: 'Tamil Nadu', zip: '600040' },
    ],
    [
      'empty fourth and fifth parts keep the defaults',
      'A, B, C, , ',
      '3',
      { street: 'A, B, C', city: 'Madurai', state: 'Tamil Nadu', zip: '625016' },
    ],
    [
      'state of digits only becomes empty after the code is cut out',
      'A, B, C, Town, 600123',
      1,
      { street: 'A, B, C', city: 'Town', state: '', zip: '600123' },
    ],
    [
      'first run of six digits of a longer number',
      'A, B, C, Town, Kerala 1234567',
      1,
      { street: 'A, B, C', city: 'Town', state: 'Kerala 7', zip: '123456' },
    ],
    ['empty', '', 1, { street: '', city: 'Chennai', state: 'Tamil Nadu', zip: '600040' }],
    ['missing', null, 3, { street: '', city: 'Madurai', state: 'Tamil Nadu', zip: '625016' }],
  ])('%s', (_name, text, storeId, expected) => {
    // The code is the first run of six digits and is cut out of the state: "Kerala 1234567" gives
    // zip 123456 and leaves "Kerala 7", and "600123" alone leaves an empty state. A code in the
    // sixth part is read last and so wins.
    expect(extractStoreAddress(text, storeId)).toEqual(expected);
  });
});

describe('placeParts', () => {
  test.each([
    [
      'name, number and street, sub-region',
      {
        name: 'Tower 5',
        streetNumber: '12',
        street: 'Main Road',
        subregion: 'Chennai District',
        city: 'Chennai',
        region: 'Tamil Nadu',
        postalCode: '600001',
      },
      {
        street: 'Tower 5, 12 Main Road, Chennai District',
        city: 'Chennai',
        state: 'Tamil Nadu',
        zip: '600001',
      },
    ],
    [
      'street without number',
      { name: null, street: 'Beach Road', city: null },
      { street: 'Beach Road', city: '', state: '', zip: '' },
    ],
    [
      'nothing usable',
      { city: 'Chennai' },
      { street: 'Current Location', city: 'Chennai', state: '', zip: '' },
    ],
    ['no place', null, { street: '', city: '', state: '', zip: '' }],
  ])('%s', (_name, place, expected) => {
    // "Current Location" stands in when there is a place without street texts; no place at all
    // gives an empty street. `fillFromPosition` depends on the difference, because just the empty
    // street falls back to the store's own.
    expect(placeParts(place)).toEqual(expected);
  });
});

describe('fillFromPosition', () => {
  // Five parts with the code 600001, unlike the Chennai row's 600040, so a result shows whether it
  // came from the store's address or from the row.
  const store = {
    ...STORE,
    streetAddress: '9 Harbour Lane, Dock Area, Fort, Chennai, Tamil Nadu 600001',
  };

  test('in range with place details: the place texts and the position', () => {
    const position = northOf(store, 2);
    const fill = fillFromPosition(
      position,
      { street: 'Beach Road', city: 'Chennai', region: 'TN', postalCode: '600002' },
      store,
      1,
    );
    // The place's 600002 wins over the store's 600001, and the captured position is the device's,
    // not the store's.
    expect(fill).toEqual({
      parts: { street: 'Beach Road', city: 'Chennai', state: 'TN', zip: '600002' },
      captured: position,
      alert: { title: 'Success', message: 'Location loaded! Distance to store: 2.0 km.' },
    });
  });

  test('in range without place details: the store address parts, the position kept', () => {
    const position = northOf(store, 1);
    expect(fillFromPosition(position, null, store, 1).parts).toEqual({
      street: '9 Harbour Lane, Dock Area, Fort',
      city: 'Chennai',
      state: 'Tamil Nadu',
      zip: '600001',
    });
  });

  test('in range with an empty store address and no place: empty street, row defaults', () => {
    // Store id 3 picks the Madurai defaults although the store's position is Chennai's: the id
    // decides the texts and the position decides the range.
    const fill = fillFromPosition(northOf(STORE, 1), null, STORE, 3);
    expect(fill.parts).toEqual({ street: '', city: 'Madurai', state: 'Tamil Nadu', zip: '625016' });
    // The empty street stops the check before the position is looked at, so being 1 km away does
    // not help.
    expect(checkNewAddress(fill.parts, fill.captured, STORE)).toEqual({
      ok: false,
      title: 'Missing Details',
      message: CHECKOUT_TEXTS.missingAddressFields,
    });
  });

  test('out of range: the store address and the store position, which then pass the save check', () => {
    const fill = fillFromPosition(
      { latitude: 9.9252, longitude: 78.1198 },
      { street: 'Far Street' },
      store,
      1,
    );
    expect(fill.parts.street).toBe('9 Harbour Lane, Dock Area, Fort');
    // The position has to be replaced together with the address: the device's own, 422.1 km away,
    // would be refused on saving, while the store's lies 0 km from itself.
    expect(fill.captured).toEqual({ latitude: store.latitude, longitude: store.longitude });
    expect(fill.alert).toEqual({
      title: 'Location Set',
      message:
        "Your physical location (422.1 km away) is outside the store's delivery range (15 km). Prefilled store address from table for checkout.",
    });
    expect(checkNewAddress(fill.parts, fill.captured, store).ok).toBe(true);
  });
});

describe('checkNewAddress', () => {
  const filled = { street: '1 Road', city: 'Chennai', state: 'TN', zip: '600001' };

  test.each([
    ['street empty', { ...filled, street: '' }],
    ['city empty', { ...filled, city: '' }],
    ['state empty', { ...filled, state: '' }],
    ['zip empty', { ...filled, zip: '' }],
  ])('%s → Missing Details', (_name, parts) => {
    expect(checkNewAddress(parts, null, STORE)).toMatchObject({
      ok: false,
      title: 'Missing Details',
    });
  });

  test('blanks count as filled; without a captured position the store position is used', () => {
    // The fields are tested for being empty and are not trimmed, so a single blank passes.
    expect(checkNewAddress({ street: ' ', city: ' ', state: ' ', zip: ' ' }, null, STORE)).toEqual({
      ok: true,
      latitude: STORE.latitude,
      longitude: STORE.longitude,
    });
  });

  test('a captured latitude of 0 takes the store latitude', () => {
    // Each coordinate falls back by itself: the latitude 0 is replaced by the store's, the
    // longitude 80.27 stays, and the mixed point is still well within 15 km.
    expect(checkNewAddress(filled, { latitude: 0, longitude: 80.27 }, STORE)).toEqual({
      ok: true,
      latitude: STORE.latitude,
      longitude: 80.27,
    });
  });

  test('a captured position beyond the radius is refused with the distance', () => {
    // The distance is shown with one decimal and the radius in its shortest form, so 7.5 stays 7.5
    // here and 15 appears without a decimal elsewhere.
    expect(
      checkNewAddress(
        filled,
        { latitude: 9.9252, longitude: 78.1198 },
        { ...STORE, deliveryRadiusKm: 7.5 },
      ),
    ).toEqual({
      ok: false,
      title: 'Out of Delivery Range',
      message:
        "The address coordinates are outside the store's delivery range (422.1 km away, max limit is 7.5 km).",
    });
  });
});

test.each([
  ['typed', 'Asha', 'Ravi', 'Asha'],
  ['blank typed counts', ' ', 'Ravi', ' '],
  ['user name', '', 'Ravi', 'Ravi'],
  ['neither', '', undefined, 'Recipient'],
])('recipientName: %s', (_name, typed, user, expected) => {
  // The typed name wins unless it is empty; a blank is not empty and is kept as it is.
  expect(recipientName(typed, user)).toBe(expected);
});

describe('amounts', () => {
  test.each([
    [100, 2.5, '₹100.00', '₹2.50', '₹102.50'],
    [0, 2.5, '₹0.00', '₹2.50', '₹2.50'],
    [0.1 + 0.2, 0, '₹0.30', '₹0.00', '₹0.30'],
    [10.125, 0, '₹10.13', '₹0.00', '₹10.13'],
    [1.005, 0, '₹1.00', '₹0.00', '₹1.00'],
  ])('subtotal %d + charge %d', (subtotal, charge, shownSubtotal, shownCharge, shownTotal) => {
    const amounts = orderAmounts(subtotal, charge);
    // `toBe` requires the unrounded sum: 0.1 + 0.2 stays 0.30000000000000004 in the amounts and
    // becomes ₹0.30 when formatted. 10.125 is exact in binary and rounds up to 10.13, while 1.005
    // is stored slightly below its value and shows as 1.00.
    expect(amounts.grandTotal).toBe(subtotal + charge);
    expect([
      formatMoneyOrZero(amounts.subtotal),
      formatMoneyOrZero(amounts.deliveryCharge),
      formatMoneyOrZero(amounts.grandTotal),
    ]).toEqual([shownSubtotal, shownCharge, shownTotal]);
  });

  test('the total is summed unrounded before it is shown', () => {
    // 3 × 0.335 shown alone would round each line; the sum rounds once.
    expect(formatMoneyOrZero(orderAmounts(0.335 * 3, 0.005).grandTotal)).toBe('₹1.01');
  });
});

describe('cardTransactionId', () => {
  test.each([
    ['demo number', '4111 2222 3333 4444', 1766487600123, 'CC-4444-1766487600123'],
    ['shorter than four', '42', 5, 'CC-42-5'],
    ['blanks at the end kept as typed', '4111 22 ', 7, 'CC- 22 -7'],
    ['empty', '', 7, 'CC--7'],
  ])('%s', (_name, number, now, expected) => {
    // The last four characters are taken as typed, not the last four digits: "4111 22 " ends in a
    // blank, 22 and a blank, and both blanks stay in the reference.
    expect(cardTransactionId(number, now)).toBe(expected);
  });
});

describe('checkPlacement', () => {
  // Each of the two payments leaves the other method's fields empty, so a check that looked at the
  // wrong method's fields would refuse a valid payment.
  const upi = {
    method: 'upi' as const,
    utr: '123456789012',
    cardNumber: '',
    cardExpiry: '',
    cardCvv: '',
  };
  const card = {
    method: 'card' as const,
    utr: '',
    cardNumber: '4111',
    cardExpiry: '12/28',
    cardCvv: '123',
  };

  test.each([
    ['no address', false, upi, 'Select Address'],
    ['no address wins over an empty UTR', false, { ...upi, utr: '' }, 'Select Address'],
    ['UPI without reference', true, { ...upi, utr: '' }, 'Enter Transaction ID'],
    ['UPI with a reference of blanks passes', true, { ...upi, utr: '   ' }, null],
    ['UPI ignores empty card fields', true, upi, null],
    ['card number empty', true, { ...card, cardNumber: '' }, 'Missing Details'],
    ['card expiry empty', true, { ...card, cardExpiry: '' }, 'Missing Details'],
    ['card code empty', true, { ...card, cardCvv: '' }, 'Missing Details'],
    ['card ignores an empty UTR', true, card, null],
  ])('%s', (_name, hasAddress, payment, title) => {
    // The address is checked before the payment, so with both missing the user is asked for the
    // address. Fields are tested for being empty, not for their form: "4111" passes as a card
    // number and three blanks as a UTR.
    expect(checkPlacement(hasAddress, payment)?.title ?? null).toBe(title);
  });
});

describe('confirmation texts', () => {
  test('UPI', () => {
    expect(confirmationTexts(41, 'upi', '123456789012')).toEqual({
      sale: 'Your sale #41 has been registered successfully.',
      paymentHeading: 'Payment Details (UPI)',
      utrLine: 'UTR ID: 123456789012',
      pendingNotice:
        'Payment Verification Pending: Your order is subject to acceptance once the merchant reconciles UPI Transaction Reference (UTR) ID "123456789012". Usually takes 10-15 mins.',
    });
  });

  test('card: no reference shown, no pending notice', () => {
    // The UTR argument is ignored for a card: the line shows "Credit Card" in its place, and the
    // notice is null rather than an empty text.
    expect(confirmationTexts(7, 'card', '')).toEqual({
      sale: 'Your sale #7 has been registered successfully.',
      paymentHeading: 'Payment Details (CARD)',
      utrLine: 'UTR ID: Credit Card',
      pendingNotice: null,
    });
  });

  test('a success without an order id shows an empty number', () => {
    // A missing id leaves nothing after the "#" instead of the word "undefined".
    expect(confirmationTexts(undefined, 'card', '').sale).toBe(
      'Your sale # has been registered successfully.',
    );
  });

  test('address line', () => {
    expect(
      confirmationAddress({
        address_line1: '1 Road',
        city: 'Chennai',
        state: 'Tamil Nadu',
        postal_code: '600001',
      }),
    ).toBe('1 Road, Chennai, Tamil Nadu 600001');
  });
});

test.each([
  [7.5, 422.1, 'Selected address out of range (422.1 km away, Max: 7.5 km)'],
  [15, 0.04, 'Selected address out of range (0.0 km away, Max: 15 km)'],
])('out-of-bounds text for radius %d', (radius, distance, expected) => {
  // The table gives the radius first, but the function takes the distance first, so the order is
  // turned round in this call. 0.04 km shows as 0.0.
  expect(CHECKOUT_TEXTS.outOfBounds(distance, radius)).toBe(expected);
});

test('in-bounds text rounds the distance to one decimal', () => {
  // 4.25 is exact in binary, a true half, and it rounds up to 4.3.
  expect(CHECKOUT_TEXTS.inBounds(4.25)).toBe(
    'Selected delivery address is in bounds! (4.3 km away)',
  );
});

test('manual-transfer messages', () => {
  expect(CHECKOUT_TEXTS.upiNotFound('s@upi', '102.50', 'INV-1')).toBe(
    'No UPI payment app (such as GPay, PhonePe, Paytm, or BHIM) was detected on this device.\n\nPlease copy the details below to transfer manually:\n\nUPI ID: s@upi\nAmount: ₹102.50\nNote: INV-1',
  );
  // The first line is enough here, because both messages are built by `manualTransfer` and the
  // case above already compares the rest in full.
  expect(CHECKOUT_TEXTS.upiLaunchError('s@upi', '1.00', 'INV-2').split('\n')[0]).toBe(
    'Unable to launch the UPI app directly.',
  );
});

describe('checkBill', () => {
  // Comes to 27 × 2 = 54, or 56.5 with the charge of 2.5, far below the limit, so a refusal in the
  // cases about the charge is due to the charge alone.
  const line = { price: 27, quantity: 2 };
  it.each<
    [string, number, { price: number; quantity: number; priceUnreadable?: true }[], string | null]
  >([
    ['a sound bill', 2.5, [line], null],
    ['a free delivery', 0, [line], null],
    ['a negative charge', -30, [line], CHECKOUT_TEXTS.chargeUnreadable],
    ['a charge that is not a number', Number.NaN, [line], CHECKOUT_TEXTS.chargeUnreadable],
    ['a charge beyond ₹1 crore', 2e7, [line], CHECKOUT_TEXTS.chargeUnreadable],
    [
      'a line whose price could not be read',
      2.5,
      [line, { price: 0, quantity: 1, priceUnreadable: true }],
      CHECKOUT_TEXTS.lineUnsellable,
    ],
    ['a negative price', 2.5, [{ price: -5, quantity: 1 }], CHECKOUT_TEXTS.lineUnsellable],
    [
      'a total beyond ₹1 crore',
      2.5,
      [{ price: 9_000_000, quantity: 2 }],
      CHECKOUT_TEXTS.lineUnsellable,
    ],
  ])('%s', (_name, charge, lines, message) => {
    // The charge is checked before the lines. An unreadable price carries 0, a chargeable amount,
    // so its flag alone refuses it. 9,000,000 passes as a price, but twice that plus the charge is
    // 18,000,002.5, beyond the ₹1 crore (10,000,000) allowed for the total.
    const problem = checkBill(charge, lines);
    expect(problem?.message ?? null).toBe(message);
    // Both refusals share this title, so the message is what tells a bad charge from a bad line.
    if (problem) expect(problem.title).toBe('Invalid Amount');
  });
});
