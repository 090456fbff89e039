/**
 * The screens offered once a customer is signed in, in one module that
 * `onDemandScreens` loads when the first of them is shown: the sign-in
 * screens, which a cold start shows first, need none of this code. Each
 * route of `STACK_ROUTES` (`navigation/routes.ts`) is the export named after
 * it with "Screen" added; the tabs are `MainTabs`.
 *
 * `QueryScope` is the query cache every one of them is drawn in.
 */
export { QueryScope } from './QueryScope';
export { AccountInfoScreen } from '../screens/account/AccountInfoScreen';
export { SavedAddressesScreen } from '../screens/account/SavedAddressesScreen';
export { YouScreen } from '../screens/account/YouScreen';
export { CartScreen } from '../screens/cart/CartScreen';
export { CheckoutScreen } from '../screens/cart/CheckoutScreen';
export { OrderDetailScreen } from '../screens/orders/OrderDetailScreen';
export { OrderHistoryScreen } from '../screens/orders/OrderHistoryScreen';
export { ProductCatalogScreen } from '../screens/shop/ProductCatalogScreen';
export { StoreSelectionScreen } from '../screens/shop/StoreSelectionScreen';
export { WalletScreen } from '../screens/wallet/WalletScreen';
export { MainTabs } from './MainTabs';
