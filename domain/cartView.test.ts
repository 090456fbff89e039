/*
 * Pins the cart screen's money rules and line texts through tables of inputs and exact results.
 * The rows sit mostly on boundaries: a charge of 0, an empty cart, an MRP not above the price, and
 * stock around 1 and 5.
 */
import {
  chargeFromStore,
  estimatedTotal,
  fallbackDeliveryCharge,
  gstNote,
  isLowOrOut,
  priceDetails,
  stockWarning,
} from './cartView';

const TABLE = { '1': 2.5, '2': 1.99, '3': 3.5 };

// Store 7 has no entry and takes the default 2.5. The number 2 and the text "2" reach the same
// entry, as the id is made a string first.
test.each([
  [1, 2.5],
  [2, 1.99],
  [3, 3.5],
  ['2', 1.99],
  [7, 2.5],
])('fallbackDeliveryCharge for store %j is %d', (id, charge) => {
  expect(fallbackDeliveryCharge(id, TABLE, 2.5)).toBe(charge);
});

// Undefined and null differ: the first keeps the current charge, the second wipes out even a
// current 1.99.
test.each<[string, number | null | undefined, number | null, number | null]>([
  ['a number', 40, 2.5, 40],
  ['the number 0 is a real, free charge', 0, 2.5, 0],
  ['none named keeps the current', undefined, 2.5, 2.5],
  ['none named keeps no charge', undefined, null, null],
  ['one that cannot be charged leaves none', null, 1.99, null],
])('chargeFromStore: %s', (_name, value, current, expected) => {
  expect(chargeFromStore(value, current)).toBe(expected);
});

// An empty cart stays at 0 despite the 2.5 charge.
test.each([
  [100, 2.5, 1, 102.5],
  [0, 2.5, 0, 0],
  [0.1 + 0.2, 0, 2, 0.1 + 0.2],
])('estimatedTotal(%d, %d, %d lines)', (subtotal, charge, lines, total) => {
  expect(estimatedTotal(subtotal, charge, lines)).toBe(total);
});

test.each([
  [0, null],
  [null, null],
  [5, '+5% GST'],
  [12.5, '+12.5% GST'],
])('gstNote(%j)', (rate, note) => {
  expect(gstNote(rate)).toBe(note);
});

// MRP is left out when equal to or below the price, and 9.995 must print as 9.99, not 10.00.
test.each([
  [{ price: 10, mrp: 12, taxRate: 5 }, 'Selling: ₹10.00 | MRP: ₹12.00 | GST: 5%'],
  [{ price: 10, mrp: 10, taxRate: 5 }, 'Selling: ₹10.00 | GST: 5%'],
  [{ price: 10, mrp: 8, taxRate: 0 }, 'Selling: ₹10.00'],
  [{ price: 10, mrp: 12, taxRate: 0 }, 'Selling: ₹10.00 | MRP: ₹12.00'],
  [{ price: 9.995, mrp: null, taxRate: 2.5 }, 'Selling: ₹9.99 | GST: 2.5%'],
])('priceDetails %j', (line, text) => {
  expect(priceDetails(line)).toBe(text);
});

// Stock 0 and -1 give no "left" text yet still count as low.
test.each([
  [0, null, true],
  [1, 'Only 1 left!', true],
  [3, 'Only 3 left!', true],
  [5, 'Only 5 left!', true],
  [6, null, false],
  [999, null, false],
  [-1, null, true],
])('stock %d: warning %j, low %s', (stock, warning, low) => {
  expect(stockWarning(stock)).toBe(warning);
  expect(isLowOrOut(stock)).toBe(low);
});
