import ShoppingBag from 'lucide-react-native/icons/shopping-bag';

import type { ScreenProps } from '../../navigation/routes';
import { TabPlaceholder } from '../placeholders/TabPlaceholder';

export function CartScreen({ navigation }: ScreenProps<'Cart'>) {
  return (
    <TabPlaceholder
      navigation={navigation}
      tab="Cart"
      backdrop="cart"
      icon={ShoppingBag}
      message="Your cart is on its way."
    />
  );
}
