/*
 * Table-driven checks of the number formatters, each row pairing an input with the exact result
 * expected. Many values sit on or near a rounding tie, where the stored binary value decides the
 * outcome, and the non-numeric inputs show when a formatter gives null and when it gives a zero
 * amount.
 */
import {
  formatCoordinate,
  formatMoney,
  formatMoneyOrZero,
  formatOneDecimal,
  roundPercent,
  shortestDecimal,
  toFiniteNumber,
} from './format';

describe('formatMoney', () => {
  // 2.675 is stored slightly below the tie and gives 2.67, while -0.125 is stored exactly and goes
  // away from zero. -0.001 first becomes "-0.00", whose sign formatFixed strips.
  it.each([
    [0.125, '₹0.13'],
    [1.005, '₹1.00'],
    [2.675, '₹2.67'],
    [0, '₹0.00'],
    [25, '₹25.00'],
    [12345.5, '₹12345.50'],
    [-0.125, '₹-0.13'],
    [-0.001, '₹0.00'],
    ['40', '₹40.00'],
  ])('%p shows as %p', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  // `Number('')` is 0 and `Number(true)` is 1, so without the blank and type checks in
  // toFiniteNumber these would show as real amounts.
  it.each([[undefined], [null], ['free'], [''], ['  '], [NaN], [Infinity], [{}], [true]])(
    'gives null for %p',
    (value) => {
      expect(formatMoney(value)).toBeNull();
      expect(formatMoneyOrZero(value)).toBe('₹0.00');
    },
  );
});

test.each([
  [2.5, '₹2.50'],
  [0.125, '₹0.13'],
  [1.005, '₹1.00'],
  [1234.5, '₹1234.50'],
  [Number.NaN, '₹0.00'],
])('formatMoneyOrZero(%d)', (value, text) => {
  expect(formatMoneyOrZero(value)).toBe(text);
});

describe('formatOneDecimal and formatCoordinate', () => {
  it.each([
    [4.25, '4.3'],
    [4.35, '4.3'],
    [0, '0.0'],
    [4, '4.0'],
    [0.05, '0.1'],
  ])('one decimal of %p is %p', (value, text) => {
    expect(formatOneDecimal(value)).toBe(text);
  });

  it.each([
    [13.0827, '13.0827'],
    [80.2707, '80.2707'],
    [12.97159, '12.9716'],
    [77.5, '77.5000'],
  ])('coordinate %p is %p', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });
});

describe('roundPercent', () => {
  it.each([
    [17.5, 18],
    [12.5, 13],
    [0.25, 0],
    [0.5, 1],
    [49.4, 49],
  ])('%p rounds to %p', (value, rounded) => {
    expect(roundPercent(value)).toBe(rounded);
  });
});

describe('shortestDecimal and toFiniteNumber', () => {
  it.each([
    [13.0827, '13.0827'],
    [15, '15'],
    [7.5, '7.5'],
    [12.5, '12.5'],
  ])('%p is written %p', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });

  it.each([
    [3, 3],
    ['3.5', 3.5],
    [' 2 ', 2],
    ['x', null],
    [null, null],
    [false, null],
  ])('%p reads as %p', (value, n) => {
    expect(toFiniteNumber(value)).toBe(n);
  });
});
