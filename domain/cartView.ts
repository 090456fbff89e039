/**
 * Rules of the cart screen that need no screen: the store's delivery charge
 * with its per-store fallback, the estimated total, and the texts of a line.
 */
import type { Id } from './ids';
import { isLowButInStock } from './stock';
import { formatMoneyOrZero, shortestDecimal } from '../utils/format';

/** The charge a fresh cart screen shows until the store's own arrives. */
export const INITIAL_DELIVERY_CHARGE = 2.5;

/** The charge for a store whose details cannot be loaded: the table's entry, else the default. */
export function fallbackDeliveryCharge(
  storeId: Id,
  table: Readonly<Record<string, number>>,
  otherwise: number,
): number {
  return table[String(storeId)] ?? otherwise;
}

/**
 * The charge after the store's answer. A charge the record names replaces
 * the current one, 0 included: a free-delivery store charges nothing, and the
 * server checks the charge an order sends. One it names but that cannot be
 * charged (null: negative, not a number) leaves no charge: the store cannot
 * be ordered from. A record that names none keeps the current one.
 */
export function chargeFromStore(
  value: number | null | undefined,
  current: number | null,
): number | null {
  return value === undefined ? current : value;
}

/** Subtotal plus the charge while the cart has lines; nothing is added to an empty cart. */
export function estimatedTotal(cartTotal: number, charge: number, lineCount: number): number {
  return lineCount > 0 ? cartTotal + charge : cartTotal;
}

interface PricedLine {
  price: number;
  mrp?: number | null;
  taxRate?: number | null;
}

/** The struck MRP is shown only when it is set and above the price. */
export function showsMrp(line: PricedLine): line is PricedLine & { mrp: number } {
  return !!line.mrp && line.mrp > line.price;
}

/** "+5% GST" for a rate above 0, null otherwise. */
export function gstNote(taxRate: number | null | undefined): string | null {
  return taxRate && taxRate > 0 ? `+${shortestDecimal(taxRate)}% GST` : null;
}

/** "Selling: ₹10.00 | MRP: ₹12.00 | GST: 5%", each later part only when it applies. */
export function priceDetails(line: PricedLine): string {
  let text = `Selling: ${formatMoneyOrZero(line.price)}`;
  if (showsMrp(line)) text += ` | MRP: ${formatMoneyOrZero(line.mrp)}`;
  if (line.taxRate && line.taxRate > 0) text += ` | GST: ${shortestDecimal(line.taxRate)}%`;
  return text;
}

/** The card's warning shows from 1 to 5 units. */
export function stockWarning(maxStock: number): string | null {
  return isLowButInStock(maxStock) ? `Only ${maxStock} left!` : null;
}

/** Five units or fewer, none included: the sheet's stock row is amber then. */
export function isLowOrOut(maxStock: number): boolean {
  return maxStock <= 5;
}
