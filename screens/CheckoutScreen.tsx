/*
 * Shows the shared placeholder with the checkout title and backdrop.
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export function CheckoutScreen() {
  return <PlaceholderScreen title="Checkout" backdrop="checkout" />;
}
