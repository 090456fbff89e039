import { PlaceholderScreen } from './PlaceholderScreen';

export function WalletScreen() {
  return <PlaceholderScreen title="Wallet" backdrop="wallet" />;
}
