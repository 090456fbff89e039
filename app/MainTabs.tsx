/**
 * The five main screens under the floating tab bar (`navigation/BottomBar`),
 * as one route of the signed-in stack. Part of the signed-in screens' module,
 * so the tab navigator loads with them, not with the sign-in screen.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';

import { TAB_ROUTES, type TabParamList, type TabRoute } from '../navigation/routes';
import { TAB_NAVIGATOR_PROPS, tabScreenOptions } from '../navigation/tabs';
import { YouScreen } from '../screens/account/YouScreen';
import { CartScreen } from '../screens/cart/CartScreen';
import { ProductCatalogScreen } from '../screens/shop/ProductCatalogScreen';
import { StoreSelectionScreen } from '../screens/shop/StoreSelectionScreen';
import { WalletScreen } from '../screens/wallet/WalletScreen';

const Tab = createBottomTabNavigator<TabParamList>();

const SCREENS: Record<TabRoute, ComponentType<any>> = {
  StoreSelection: StoreSelectionScreen,
  ProductCatalog: ProductCatalogScreen,
  Wallet: WalletScreen,
  Cart: CartScreen,
  You: YouScreen,
};

export function MainTabs() {
  return (
    <Tab.Navigator {...TAB_NAVIGATOR_PROPS}>
      {TAB_ROUTES.map((name) => (
        <Tab.Screen
          key={name}
          name={name}
          component={SCREENS[name]}
          options={tabScreenOptions(name)}
        />
      ))}
    </Tab.Navigator>
  );
}
