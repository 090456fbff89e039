import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ActiveStore } from '../domain/cart';

/** Every route of the app with its parameters. */
export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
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
  /** One store's cart; without a store, the cart of the store being shopped. */
  Cart: { storeId?: number | string } | undefined;
  /** The checkout of one store's cart; the store's record gives its charge and payee. */
  Checkout: { storeId: number | string };
  Wallet: undefined;
  You: undefined;
  AccountInfo: undefined;
  SavedAddresses: undefined;
  OrderHistory: undefined;
  OrderDetail: { orderId: number | string };
};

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
