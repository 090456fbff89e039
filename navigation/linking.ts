import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { Id } from '../domain/ids';
import type { RootStackParamList } from './routes';

/** An id read from an address: digits become the number the backend sends, anything else stays text. */
export function idFromPath(text: string): Id {
  return /^\d{1,15}$/.test(text) ? Number(text) : text;
}

/**
 * Leaves a parameter out of the address: the library drops a parameter whose
 * text is undefined. The catalogue carries the store's name and position only
 * to spare itself a lookup; its address names the store by id alone.
 */
const leftOut = (): string => undefined as unknown as string;

/**
 * Every screen's address on the web. The ids travel in the path; each screen
 * rebuilds what else it needs from them (the catalogue looks its store up).
 * A deep address opens with the store list below it, so going back stays in
 * the app; signed out, the sign-in screen shows first and the address opens
 * once the shopper is in.
 */
type LinkState = ReturnType<typeof getStateFromPath<RootStackParamList>>;

/**
 * The root address opens the store list. Read without the library, which
 * would first prepare the patterns of every screen: a cold start at the root
 * (the usual one) needs none of them. Must equal what the library reads.
 */
function rootState(): LinkState {
  return {
    routes: [{ name: 'Tabs', state: { routes: [{ name: 'StoreSelection', path: '' }] } }],
  } as LinkState;
}

function isRootPath(path: string): boolean {
  return path === '' || path === '/';
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: (path, options) =>
    isRootPath(path) ? rootState() : getStateFromPath(path, options),
  config: {
    initialRouteName: 'Tabs',
    screens: {
      Login: 'sign-in',
      Register: 'register',
      Tabs: {
        initialRouteName: 'StoreSelection',
        screens: {
          StoreSelection: '',
          ProductCatalog: {
            path: 'store/:storeId',
            parse: { storeId: idFromPath },
            stringify: {
              storeName: leftOut,
              latitude: leftOut,
              longitude: leftOut,
              deliveryRadiusKm: leftOut,
              deliveryCharge: leftOut,
            },
          },
          Wallet: 'wallet',
          Cart: { path: 'cart', parse: { storeId: idFromPath } },
          You: 'you',
        },
      },
      Checkout: { path: 'checkout/:storeId', parse: { storeId: idFromPath } },
      AccountInfo: 'you/account',
      SavedAddresses: 'you/addresses',
      OrderHistory: 'orders',
      OrderDetail: { path: 'orders/:orderId', parse: { orderId: idFromPath } },
    },
  },
};
