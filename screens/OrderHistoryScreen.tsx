/*
 * Shows the shared placeholder with the order history title.
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export function OrderHistoryScreen() {
  return <PlaceholderScreen title="Order history" backdrop="orders" />;
}
