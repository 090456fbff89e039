/*
 * Shows the shared placeholder with the order detail title.
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export function OrderDetailScreen() {
  return <PlaceholderScreen title="Order detail" backdrop="orders" />;
}
