/*
 * Checks the base URL rule and the fixed checkout values, the latter by running them through the
 * domain functions for addresses and UPI payees, so an edited setting that no longer has the
 * expected form fails here.
 */
import { extractStoreAddress } from '../domain/checkout';
import { isPlainUpiAddress } from '../domain/upi';
import {
  CHECKOUT_SETTINGS,
  DEMO_CARD,
  FALLBACK_DELIVERY_CHARGES,
  normalizeBaseUrl,
} from './config';

// The platform is an argument, so no mock of `Platform` is needed. The rows pin that only the
// first "localhost" is replaced, only in lower case and only on Android, while outer white space
// goes on every platform.
describe('normalizeBaseUrl', () => {
  it.each([
    ['  http://localhost:8787/api  ', 'android', 'http://10.0.2.2:8787/api'],
    ['  http://localhost:8787/api  ', 'ios', 'http://localhost:8787/api'],
    ['http://localhost:8787/api', 'web', 'http://localhost:8787/api'],
    ['https://shop.example.in/api', 'android', 'https://shop.example.in/api'],
    ['http://localhost/localhost/api', 'android', 'http://10.0.2.2/localhost/api'],
    ['http://LOCALHOST:8787/api', 'android', 'http://LOCALHOST:8787/api'],
    ['\thttp://192.168.1.20:8787/api\n', 'ios', 'http://192.168.1.20:8787/api'],
  ])('%j on %s becomes %s', (raw, platform, expected) => {
    expect(normalizeBaseUrl(raw, platform)).toBe(expected);
  });
});

describe('checkout settings', () => {
  test.each([
    ['Madurai', 3, { city: 'Madurai', state: 'Tamil Nadu' }],
    ['Chennai', 1, { city: 'Chennai', state: 'Tamil Nadu' }],
  ])(
    'the %s fallback street address splits into street, city, state and a postal code',
    (_n, id, want) => {
      const row =
        Number(id) === 3 ? CHECKOUT_SETTINGS.stores.madurai : CHECKOUT_SETTINGS.stores.chennai;
      const parts = extractStoreAddress(row.streetAddress, id);
      expect(parts).toMatchObject(want);
      // The street keeps its own commas: "18 West Veli Street, Near Periyar Bus Stand, Periyar"
      // gives three parts, and the city begins after them.
      expect(parts.street.split(', ')).toHaveLength(3);
      expect(parts.zip).toMatch(/^\d{6}$/);
    },
  );

  test('the Chennai street address ends in India', () => {
    // Index 5 is the sixth part: street 0 to 2, city 3, state with postal code 4, country 5. The
    // Madurai address stops at index 4.
    expect(CHECKOUT_SETTINGS.stores.chennai.streetAddress.split(',').map((p) => p.trim())[5]).toBe(
      'India',
    );
  });

  test('every payee is a plain UPI address', () => {
    const payees = [
      CHECKOUT_SETTINGS.defaultUpiId,
      CHECKOUT_SETTINGS.stores.madurai.upiId,
      CHECKOUT_SETTINGS.stores.chennai.upiId,
    ];
    // Comparing the rejected payees with an empty list makes a failure print the wrong ones.
    expect(payees.filter((payee) => !isPlainUpiAddress(payee))).toEqual([]);
  });

  test('the fallback phone has ten digits and the demo security code three', () => {
    expect(CHECKOUT_SETTINGS.fallbackRecipientPhone).toMatch(/^\d{10}$/);
    expect(DEMO_CARD.securityCode).toMatch(/^\d{3}$/);
    expect(DEMO_CARD.number.slice(-4)).toBe('4444');
  });

  test.each([
    ['1', 2.5],
    ['2', 1.99],
    ['3', 3.5],
  ])('store %s falls back to a delivery charge of %d', (id, charge) => {
    // The record is keyed by text, so the ids are strings here.
    expect(FALLBACK_DELIVERY_CHARGES[id]).toBe(charge);
  });
});
