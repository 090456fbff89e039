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

type TabScreen = { component: ComponentType<any> } | { getComponent: () => ComponentType<any> };

/**
 * Each tab's screen. The web build evaluates a module when its code is first
 * used: the store list comes with the tabs; the other tabs' screens are asked
 * for when first drawn, so the first frame (the store list) evaluates none of
 * them. The catalogue's code is evaluated by the store list once it is idle
 * (`prepareCatalogueScreen`), before a tap asks for it.
 */
const SCREENS: Record<TabRoute, TabScreen> = {
  StoreSelection: { component: StoreSelectionScreen },
  ProductCatalog: { getComponent: () => ProductCatalogScreen },
  Wallet: { getComponent: () => WalletScreen },
  Cart: { getComponent: () => CartScreen },
  You: { getComponent: () => YouScreen },
};

export function MainTabs() {
  return (
    <Tab.Navigator {...TAB_NAVIGATOR_PROPS}>
      {TAB_ROUTES.map((name) => (
        <Tab.Screen key={name} name={name} {...SCREENS[name]} options={tabScreenOptions(name)} />
      ))}
    </Tab.Navigator>
  );
}
