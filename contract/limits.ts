/** The bounds of the protocol's numbers, as plain constants any layer may read. */

/** The largest record id: every id column of both databases holds it. */
export const MAX_ID = 2_147_483_647;

/** The largest amount of money the app shows, sums or sends: ₹1 crore. */
export const MAX_AMOUNT = 10_000_000;

/** The most units of one variant an order or cart line holds. */
export const MAX_QUANTITY = 10_000;

/** An amount that may be shown, summed or sent: finite, not negative, at most ₹1 crore. */
export function isChargeable(amount: number): boolean {
  return Number.isFinite(amount) && amount >= 0 && amount <= MAX_AMOUNT;
}
