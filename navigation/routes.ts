import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ActiveStore } from '../domain/cart';

/** The screens under the tab bar, in the bar's order, with their parameters. */
export type TabParamList = {
  StoreSelection: undefined;
  /** Opened from its address, the catalogue has only the id and looks the rest up. */
  ProductCatalog: {
    storeId: number | string;
    storeName?: string;
    latitude?: number | string | null;
    longitude?: number | string | null;
    deliveryRadiusKm?: number | string | null;
    deliveryCharge?: number | string | null;
  };
  Wallet: undefined;
  /** One store's cart; without a store, the cart of the store being shopped. */
  Cart: { storeId?: number | string } | undefined;
  You: undefined;
};

/** The signed-in screens that open above the tabs (no tab bar), with their parameters. */
export type StackParamList = {
  /** The checkout of one store's cart; the store's record gives its charge and payee. */
  Checkout: { storeId: number | string };
  AccountInfo: undefined;
  SavedAddresses: undefined;
  OrderHistory: undefined;
  OrderDetail: { orderId: number | string };
};

/**
 * Every route of the app with its parameters: the two signed-out screens,
 * the tabs as one route (`Tabs`), the screens above them, and each tab by its
 * own name, so any screen navigates to a tab by name.
 */
export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
} & TabParamList &
  StackParamList;

/**
 * The signed-in routes, in the order they are registered. A route's screen
 * is the export `<route>Screen` of `app/signedInScreens.ts`; a new signed-in
 * screen is its file, its entry here (and in its param list above) and its
 * address in `linking.ts`.
 */
export const TAB_ROUTES = [
  'StoreSelection',
  'ProductCatalog',
  'Wallet',
  'Cart',
  'You',
] as const satisfies readonly (keyof TabParamList)[];
export const STACK_ROUTES = [
  'Checkout',
  'AccountInfo',
  'SavedAddresses',
  'OrderHistory',
  'OrderDetail',
] as const satisfies readonly (keyof StackParamList)[];

// Every route of a param list is registered: a route missing above fails to compile here.
type Missing<List, Names extends readonly unknown[]> = Exclude<keyof List, Names[number]>;
const everyTab: Missing<TabParamList, typeof TAB_ROUTES> extends never ? true : never = true;
const everyStackRoute: Missing<StackParamList, typeof STACK_ROUTES> extends never ? true : never =
  true;
void everyTab;
void everyStackRoute;

export type TabRoute = (typeof TAB_ROUTES)[number];
export type StackRoute = (typeof STACK_ROUTES)[number];

export function isTabRoute(name: string): name is TabRoute {
  return (TAB_ROUTES as readonly string[]).includes(name);
}

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The catalogue's parameters for the active store: every field copied unchanged. */
export function catalogParams(store: ActiveStore): RootStackParamList['ProductCatalog'] {
  return {
    storeId: store.id,
    storeName: store.name,
    latitude: store.latitude,
    longitude: store.longitude,
    deliveryRadiusKm: store.deliveryRadiusKm,
    deliveryCharge: store.deliveryCharge,
  };
}
