/**
 * Rules of the order screens that need no screen: status words, badge tone and
 * label, the cancelled/returned banners, file sizes, document addresses, the
 * invoice title and the derived delivery charge.
 */
import { AMOUNT_UNAVAILABLE, formatFixed } from '../utils/format';

/** The badge tone of an order status: green, red or amber (the theme gives the colours). */
export type StatusTone = 'success' | 'danger' | 'warning';

function lower(status: string): string {
  return status.toLowerCase();
}

/** "completed" is green, "returned" red, every other status amber (any letter case). */
export function getStatusStyle(status: string): StatusTone {
  const word = lower(status);
  if (word === 'completed') return 'success';
  if (word === 'returned') return 'danger';
  return 'warning';
}

/** The status as received with its first character in capitals ("partial_return" → "Partial_return"). */
export function getStatusText(status: string): string {
  return status.charAt(0).toUpperCase() + status.slice(1);
}

export const ORDER_BANNERS = {
  cancelled: 'This order has been Cancelled.',
  returned: 'This order has been Returned.',
} as const;

/** The banner of an open tracking area: red for a cancelled order, amber for a returned one. */
export function statusBanner(status: string): { text: string; tone: 'danger' | 'warning' } | null {
  const word = lower(status);
  if (word === 'cancelled') return { text: ORDER_BANNERS.cancelled, tone: 'danger' };
  if (word === 'returned' || word === 'partial_return') {
    return { text: ORDER_BANNERS.returned, tone: 'warning' };
  }
  return null;
}

const SIZE_UNITS = ['Bytes', 'KB', 'MB', 'GB'] as const;

/**
 * A file size in bytes as "500 Bytes", "1.5 KB", "1.18 MB": the largest unit
 * of 1024 that fits, two decimals at most without trailing zeros. The unit
 * list ends at GB; sizes below one byte stay in Bytes. Not a size (absent,
 * negative, not a number): "Unknown size".
 */
export function formatBytes(bytes: number | null): string {
  if (bytes === null || !Number.isFinite(bytes) || bytes < 0) return 'Unknown size';
  if (bytes === 0) return '0 Bytes';
  // The logarithm gives the unit; powers of 1024 can land a hair below a
  // whole number (1024³ gives 2.9999…), so the index is checked against them.
  let index = Math.floor(Math.log(bytes) / Math.log(1024));
  while (index + 1 < SIZE_UNITS.length && 1024 ** (index + 1) <= bytes) index += 1;
  while (index > 0 && 1024 ** index > bytes) index -= 1;
  index = Math.min(Math.max(index, 0), SIZE_UNITS.length - 1);
  const shown = Number((bytes / 1024 ** index).toFixed(2));
  return `${String(shown)} ${SIZE_UNITS[index]}`;
}

/**
 * The web address of an order document. A path beginning "http://" or
 * "https://" (in these letters) is already one; any other path is relative to
 * the backend: the base URL without a trailing "/orders.php" and trailing
 * slashes, one "/", the path without leading slashes.
 */
export function documentAddress(path: string, baseUrl: string): string {
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  let base = baseUrl;
  if (base.endsWith('/orders.php')) base = base.slice(0, -'/orders.php'.length);
  base = base.replace(/\/+$/, '');
  return `${base}/${path.replace(/^\/+/, '')}`;
}

/** "Order #" and the fifth to twelfth characters of the invoice number (the date digits). */
export function orderTitle(invoiceNumber: string): string {
  return `Order #${invoiceNumber.slice(4, 12)}`;
}

/** An order's figures in rupees; null where the answer's could not be read. */
export interface BillFigures {
  subtotal: number | null;
  tax_amount: number | null;
  discount_amount: number | null;
  total_amount: number | null;
}

/**
 * The delivery charge an order's figures imply: total − (subtotal + tax −
 * discount), in this order. The details carry no charge of their own. A
 * missing discount counts as 0; without the other figures there is no
 * charge to tell (null).
 */
export function derivedDeliveryCharge(order: BillFigures): number | null {
  const { total_amount: total, subtotal, tax_amount: tax } = order;
  if (total === null || subtotal === null || tax === null) return null;
  return total - (subtotal + tax - (order.discount_amount ?? 0));
}

/**
 * "₹20.00", or "FREE" when there is no charge; "Amount unavailable" when the
 * figures do not tell. Sums of rupee figures in floating point leave crumbs
 * (10.3 − (10.1 + 0.2) is 1.8e-15), so a charge that rounds to ₹0.00 is no
 * charge either.
 */
export function deliveryChargeText(order: BillFigures): string {
  const charge = derivedDeliveryCharge(order);
  const text = charge === null ? null : formatFixed(charge, 2);
  if (text === null) return AMOUNT_UNAVAILABLE;
  return Number(text) > 0 ? `₹${text}` : 'FREE';
}

/** The discount row's value, "-₹20.00"; null when there is no discount to show. */
export function discountText(amount: number | null): string | null {
  return amount !== null && Number.isFinite(amount) && amount > 0
    ? `-₹${formatFixed(amount, 2)}`
    : null;
}

/** An order's status as one record of it said it, and when that record was written (ms). */
export interface StatusReading<S = unknown> {
  status: S;
  at: number;
}

/**
 * The status of the most recently written record of an order (the list's
 * summary, the invoice), so that every screen shows the same one. On equal
 * times the first reading wins; with no reading the status is undefined.
 */
export function newestStatus<S>(
  readings: readonly (StatusReading<S> | null | undefined)[],
): S | undefined {
  let newest: StatusReading<S> | undefined;
  for (const reading of readings) {
    if (reading && (newest === undefined || reading.at > newest.at)) newest = reading;
  }
  return newest?.status;
}
