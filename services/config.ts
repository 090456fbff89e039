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

/** The address the help message of the profile names. */
export const SUPPORT_EMAIL = 'support@quorvan.in';

/** Shown on the profile when the signed-in customer's record has no e-mail. */
export const DEFAULT_CUSTOMER_EMAIL = 'customer@quorvan.in';
