/*
 * Fills the Wallet tab with the shared tab placeholder, handing it the navigation object, the tab
 * name, an icon and a message.
 */
import WalletIcon from 'lucide-react-native/icons/wallet';

import type { ScreenProps } from '../app/routes';
import { TabPlaceholder } from './TabPlaceholder';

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
