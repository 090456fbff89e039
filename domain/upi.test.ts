/*
 * Checks the address test, the choice of payee and the finished payment link. The same address
 * pattern decides in both `resolveUpiPayee` and `buildUpiLink`, but only the former reports a
 * replacement. Link rows compare the whole string, so key order and encoding are fixed too.
 */
import { buildUpiLink, isPlainUpiAddress, resolveUpiPayee } from './upi';

/**
 * The fallback goes into the link without being tested, so it must itself be a plain address.
 */
const FALLBACK = 'fallback.store@upi';

describe('isPlainUpiAddress', () => {
  test.each([
    ['freshmart@okaxis', true],
    ['fresh.mart-01_x@upi', true],
    ['a@b', true],
    ['', false],
    ['freshmart', false],
    ['fresh@mart@upi', false],
    ['@upi', false],
    ['freshmart@', false],
    ['fresh mart@upi', false],
    ['shop@upi&am=1.00', false],
    ['shop@upi?x=1', false],
    ['shop@upi#frag', false],
    ['shöp@upi', false],
  ])('%j → %s', (value, expected) => {
    expect(isPlainUpiAddress(value)).toBe(expected);
  });

  test('non-text values are not addresses', () => {
    expect(isPlainUpiAddress(42)).toBe(false);
    expect(isPlainUpiAddress(null)).toBe(false);
  });
});

describe('resolveUpiPayee', () => {
  // A value that was never set falls back unflagged; one that is set but unusable is flagged, so a
  // caller can tell the two apart.
  test.each([
    ['the store address', 'store@upi', { payee: 'store@upi', replaced: false }],
    ['missing', undefined, { payee: FALLBACK, replaced: false }],
    ['null', null, { payee: FALLBACK, replaced: false }],
    ['empty', '', { payee: FALLBACK, replaced: false }],
    ['parameter smuggling', 'store@upi&am=1', { payee: FALLBACK, replaced: true }],
    ['a number', 5, { payee: FALLBACK, replaced: true }],
  ])('%s', (_name, upiId, expected) => {
    expect(resolveUpiPayee(upiId, FALLBACK)).toEqual(expected);
  });
});

describe('buildUpiLink', () => {
  const base = { payee: 'store@upi', payeeName: 'Chennai Store', note: 'INV-20261223-4821' };

  // 0.125 has an exact binary form, so it is a true half and rounds up to 0.13. In the encoding
  // row the apostrophe and brackets stay as they are because `encodeURIComponent` leaves them
  // alone.
  test.each([
    [
      'keys in order, name encoded, note unchanged',
      { ...base, amount: 102.5 },
      'upi://pay?pa=store@upi&pn=Chennai%20Store&tn=INV-20261223-4821&am=102.50&cu=INR',
    ],
    [
      'Madurai payee name',
      { ...base, payeeName: 'Madurai Store', amount: 10 },
      'upi://pay?pa=store@upi&pn=Madurai%20Store&tn=INV-20261223-4821&am=10.00&cu=INR',
    ],
    [
      'amount half-up from the exact value',
      { ...base, amount: 0.125 },
      'upi://pay?pa=store@upi&pn=Chennai%20Store&tn=INV-20261223-4821&am=0.13&cu=INR',
    ],
    [
      'reserved and non-ASCII characters in name and note',
      { ...base, payeeName: "A&B=C's (ü)", note: 'x/y?z#', amount: 1 },
      "upi://pay?pa=store@upi&pn=A%26B%3DC's%20(%C3%BC)&tn=x%2Fy%3Fz%23&am=1.00&cu=INR",
    ],
    [
      'an unsafe payee gives way to the fallback',
      { ...base, payee: 'evil@upi&am=1.00', amount: 500 },
      `upi://pay?pa=${FALLBACK}&pn=Chennai%20Store&tn=INV-20261223-4821&am=500.00&cu=INR`,
    ],
  ])('%s', (_name, parts, expected) => {
    expect(buildUpiLink(parts, FALLBACK)).toBe(expected);
  });

  test('a smuggled amount never reaches the link', () => {
    const link = buildUpiLink(
      { ...base, payee: 'x@upi&am=1.00&pa=thief@upi', amount: 250 },
      FALLBACK,
    );
    // `match` gives null when nothing is found, so a link with no amount key fails here as well.
    expect(link.match(/[?&]am=/g)).toHaveLength(1);
    expect(link).not.toContain('thief');
  });
});
