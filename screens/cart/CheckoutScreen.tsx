import { PlaceholderScreen } from '../placeholders/PlaceholderScreen';

export function CheckoutScreen() {
  return <PlaceholderScreen title="Checkout" backdrop="checkout" />;
}
