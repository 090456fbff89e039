import { Platform } from 'react-native';

/** Where the reference server listens on the development machine. */
export const DEFAULT_API_BASE_URL = 'http://localhost:8787/api';

/**
 * Trims the configured base URL. On Android the emulator reaches the
 * development machine at 10.0.2.2, so the first "localhost" becomes that
 * address there; on iOS and the web localhost already is the machine.
 */
export function normalizeBaseUrl(raw: string, platform: string): string {
  const trimmed = raw.trim();
  return platform === 'android' ? trimmed.replace('localhost', '10.0.2.2') : trimmed;
}

export const API_BASE_URL = normalizeBaseUrl(
  process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL,
  Platform.OS,
);

export const REQUEST_TIMEOUT_MS = 8000;

// ------------------------------------------------------------ checkout

/** Delivery charges (rupees) the cart shows for a store whose details cannot be loaded, by store id. */
export const FALLBACK_DELIVERY_CHARGES: Readonly<Record<string, number>> = Object.freeze({
  '1': 2.5,
  '2': 1.99,
  '3': 3.5,
});

/** The delivery charge for any other store whose details cannot be loaded. */
export const DEFAULT_FALLBACK_DELIVERY_CHARGE = 2.5;

/**
 * Payees and street addresses of the checkout. A street address is one
 * comma-separated text: three street parts, the city, the state with its
 * postal code, and optionally the country.
 */
export const CHECKOUT_SETTINGS = Object.freeze({
  /** Payee of a store whose record names none (or names no plain UPI address). */
  defaultUpiId: 'payments.quorvan@okaxis',
  /** Used when the store record cannot be loaded: store 3 takes the Madurai row, any other Chennai. */
  stores: Object.freeze({
    madurai: Object.freeze({
      upiId: 'madurai.quorvan@okaxis',
      streetAddress:
        '18 West Veli Street, Near Periyar Bus Stand, Periyar, Madurai, Tamil Nadu 625001',
    }),
    chennai: Object.freeze({
      upiId: 'chennai.quorvan@okaxis',
      streetAddress:
        '42 Greams Road, Second Floor, Thousand Lights, Chennai, Tamil Nadu 600006, India',
    }),
  }),
  /** Sent as the recipient's phone when the checkout's address form leaves it empty. */
  fallbackRecipientPhone: '9000012345',
});

/** Card details the checkout's card panel starts with; nothing is charged, only the last four leave the device. */
export const DEMO_CARD = Object.freeze({
  number: '4111 2222 3333 4444',
  expiry: '12/28',
  securityCode: '123',
});

// ------------------------------------------------------------- account

/** The address the help message of the profile names. */
export const SUPPORT_EMAIL = 'support@quorvan.in';

/** Shown on the profile when the signed-in customer's record has no e-mail. */
export const DEFAULT_CUSTOMER_EMAIL = 'customer@quorvan.in';

// -------------------------------------------------------------- orders

/**
 * How often an order screen in view asks again for what it shows (the list,
 * an open tracking area, the invoice), so a status the merchant moved shows
 * without leaving the screen. Screens that are covered or left ask nothing.
 */
export const ORDER_REFRESH_MS = 20_000;
