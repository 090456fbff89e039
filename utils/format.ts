/**
 * Number display. A number shown with a fixed count of decimals is the exact
 * binary value rounded to the nearest such decimal, exact ties away from zero.
 * `Number.prototype.toFixed` does exactly that (0.125 → "0.13", 4.25 → "4.3",
 * 1.005 → "1.00" because 1.005 is stored just below the tie).
 */

/** A finite number from a JSON number or numeric text; null for anything else. */
export function toFiniteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/**
 * From this size on `toFixed` writes exponent form ("1e+21"); no figure the
 * app shows comes near it, so such a value counts as no number.
 */
const EXPONENT_FROM = 1e21;

/** `value` with `digits` decimals, or null when it is not a number. A rounded -0 reads as 0. */
export function formatFixed(value: unknown, digits: number): string | null {
  const n = toFiniteNumber(value);
  if (n === null || Math.abs(n) >= EXPONENT_FROM) return null;
  const text = n.toFixed(digits);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** Rupees: "₹" followed by two decimals and no grouping of thousands; null when not a number. */
export function formatMoney(value: unknown): string | null {
  const text = formatFixed(value, 2);
  return text === null ? null : `₹${text}`;
}

/** What shows where an amount cannot be read. */
export const AMOUNT_UNAVAILABLE = 'Amount unavailable';

/** Rupees, or "Amount unavailable" for an amount that could not be read (null). */
export function formatAmount(value: number | null): string {
  return formatMoney(value) ?? AMOUNT_UNAVAILABLE;
}

/** Rupees, with "₹0.00" standing in for a missing or non-numeric amount. */
export function formatMoneyOrZero(value: unknown): string {
  return formatMoney(value) ?? '₹0.00';
}

/** One decimal (ratings, distances); null when not a number. */
export function formatOneDecimal(value: unknown): string | null {
  return formatFixed(value, 1);
}

/** Four decimals (coordinates); null when not a number. */
export function formatCoordinate(value: unknown): string | null {
  return formatFixed(value, 4);
}

/** A whole percentage, halves rounded upward (17.5 → 18, 12.5 → 13). */
export function roundPercent(value: number): number {
  return Math.round(value);
}

/** The shortest decimal text that reads back to the same number (13.0827, 15, 7.5). */
export function shortestDecimal(value: number): string {
  return String(value);
}
