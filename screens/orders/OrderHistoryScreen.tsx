import { PlaceholderScreen } from '../placeholders/PlaceholderScreen';

export function OrderHistoryScreen() {
  return <PlaceholderScreen title="Order history" backdrop="orders" />;
}
