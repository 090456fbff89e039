import WalletIcon from 'lucide-react-native/icons/wallet';

import type { ScreenProps } from '../../navigation/routes';
import { TabPlaceholder } from '../placeholders/TabPlaceholder';

export function WalletScreen({ navigation }: ScreenProps<'Wallet'>) {
  return (
    <TabPlaceholder
      navigation={navigation}
      tab="Wallet"
      backdrop="wallet"
      icon={WalletIcon}
      message="Your wallet is on its way."
    />
  );
}
