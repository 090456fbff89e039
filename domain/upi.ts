/**
 * UPI payment links ("upi://pay"). The payee address goes into the link as it
 * stands, so only a plain UPI address may be put there: anything else could
 * smuggle in further query keys (a second `am`, say) and is replaced by the
 * configured payee.
 */
import { formatFixed } from '../utils/format';

/** Letters, digits, ".", "-" and "_", one "@", then a handle of letters, digits, "." and "-". */
const PLAIN_UPI_ADDRESS = /^[A-Za-z0-9._-]+@[A-Za-z0-9.-]+$/;

export function isPlainUpiAddress(value: unknown): value is string {
  return typeof value === 'string' && PLAIN_UPI_ADDRESS.test(value);
}

export interface UpiPayee {
  /** The address to pay. */
  payee: string;
  /** True when the given address was set but not a plain UPI address, and `payee` is the fallback. */
  replaced: boolean;
}

/**
 * The payee of a store: its own `upi_id` when that is a plain UPI address, the
 * fallback when it is missing or empty, and the fallback (flagged) when it is
 * anything else.
 */
export function resolveUpiPayee(upiId: unknown, fallback: string): UpiPayee {
  if (upiId === undefined || upiId === null || upiId === '') {
    return { payee: fallback, replaced: false };
  }
  if (isPlainUpiAddress(upiId)) return { payee: upiId, replaced: false };
  return { payee: fallback, replaced: true };
}

export interface UpiLinkParts {
  payee: string;
  payeeName: string;
  note: string;
  /** Rupees, unrounded; the link carries it with two decimals. */
  amount: number;
}

/**
 * "upi://pay?pa=…&pn=…&tn=…&am=…&cu=INR", keys in this order. The payee is
 * inserted unchanged (it is a plain UPI address, or the fallback takes its
 * place); the name and the note are percent-encoded as URI components.
 */
export function buildUpiLink(parts: UpiLinkParts, fallbackPayee: string): string {
  const payee = isPlainUpiAddress(parts.payee) ? parts.payee : fallbackPayee;
  const amount = formatFixed(parts.amount, 2) ?? '0.00';
  return (
    `upi://pay?pa=${payee}` +
    `&pn=${encodeURIComponent(parts.payeeName)}` +
    `&tn=${encodeURIComponent(parts.note)}` +
    `&am=${amount}` +
    '&cu=INR'
  );
}
