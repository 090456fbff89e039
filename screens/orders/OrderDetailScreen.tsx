import { PlaceholderScreen } from '../placeholders/PlaceholderScreen';

export function OrderDetailScreen() {
  return <PlaceholderScreen title="Order detail" backdrop="orders" />;
}
