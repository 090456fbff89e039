/**
 * A browser cannot ask which installed apps handle a payment link, and
 * handing a `upi:` address to the page fails silently, so the web reports
 * that no app can open it: the shopper gets the manual-transfer details.
 */
export async function openPaymentLink(_url: string): Promise<boolean> {
  return false;
}
