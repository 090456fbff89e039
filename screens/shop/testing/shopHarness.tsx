/**
 * Renders shopping screens as the app does: the real session, location and
 * cart services around a native stack, the network faked at the HTTP client's
 * adapter. Tests choose the stored session and cart before rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { renderAsync } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { isTabRoute, type RootStackParamList, type TabParamList } from '../../../navigation/routes';
import { visitedRoutes } from '../../../navigation/tabHistory';
import { tabsByName } from '../../../navigation/tabsByName';
import { TAB_NAVIGATOR_PROPS, tabScreenOptions } from '../../../navigation/tabs';
import { AuthProvider } from '../../../context/AuthProvider';
import { CartProvider, type ActiveStore, type CartItem } from '../../../context/CartProvider';
import { LocationProvider } from '../../../context/LocationProvider';
import { QueryWrapper } from '../../../services/testing/queryWrapper';
import { fakeBackend, type FakeBackend, type Handler } from '../../../services/testing/fakeBackend';
import { tokenStorage } from '../../../services/tokenStorage';

type RouteName = keyof RootStackParamList;

/** A customer record as the device may hold it. */
export type StoredUser = { id: number } & Record<string, unknown>;
export type ShopScreens = Partial<Record<RouteName, ComponentType<any>>>;

export interface ShopSetup {
  /** A signed-in customer restored at start (as stored, so maybe odd); the guest when left out. */
  user?: StoredUser;
  activeStore?: ActiveStore;
  /** Stored cart lines (all stores; as stored, so maybe odd) and the current store id. */
  cart?: readonly unknown[];
  cartStore?: string | number;
  initialRoute?: RouteName;
  initialParams?: object;
  bottomInset?: number;
  /** The query cache to draw in (a fresh one when left out). */
  queryClient?: QueryClient;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

export async function seedStorage({ user, activeStore, cart, cartStore }: ShopSetup) {
  await AsyncStorage.clear();
  await tokenStorage.removeToken();
  const owner = user ? String(user.id) : 'guest';
  if (user) {
    await tokenStorage.setToken('tok-test');
    await AsyncStorage.setItem('auth_user', JSON.stringify(user));
  }
  if (activeStore) await AsyncStorage.setItem(`active_store_${owner}`, JSON.stringify(activeStore));
  if (cart) await AsyncStorage.setItem(`cart_${owner}`, JSON.stringify(cart));
  if (cartStore !== undefined) await AsyncStorage.setItem(`cart_store_${owner}`, String(cartStore));
}

/**
 * Screens of the five tabs are drawn under the tab bar, in a tab navigator
 * set up as the app's; the others on the stack above it.
 *
 * Renders inside act, which keeps going until React has nothing left to do, so
 * the work the tree starts by itself (restoring the session, the first
 * position, loading the cart, what the first screen asks for) settles there
 * and not during whatever the test does next. A test that wants to see a state
 * along the way holds the answer back with `deferred` and gives it inside act.
 */
export async function renderShop(screens: ShopScreens, setup: ShopSetup = {}) {
  await seedStorage(setup);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const names = Object.keys(screens) as RouteName[];
  const initial = setup.initialRoute ?? names[0];
  const tabNames = names.filter(isTabRoute);
  const stackNames = names.filter((name) => !isTabRoute(name));
  const paramsOf = (name: RouteName) =>
    name === initial ? (setup.initialParams as never) : undefined;
  function Tabs() {
    return (
      <Tab.Navigator
        {...TAB_NAVIGATOR_PROPS}
        initialRouteName={isTabRoute(initial) ? initial : undefined}
      >
        {tabNames.map((name) => (
          <Tab.Screen
            key={name}
            name={name}
            component={screens[name]!}
            initialParams={paramsOf(name)}
            options={tabScreenOptions(name)}
          />
        ))}
      </Tab.Navigator>
    );
  }
  const view = await renderAsync(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: setup.bottomInset ?? 0 },
      }}
    >
      <AuthProvider>
        <LocationProvider>
          <CartProvider>
            <QueryWrapper client={setup.queryClient}>
              <NavigationContainer ref={navigation}>
                <Stack.Navigator
                  initialRouteName={isTabRoute(initial) ? 'Tabs' : initial}
                  screenOptions={{ headerShown: false }}
                  UNSTABLE_router={tabsByName}
                >
                  {tabNames.length > 0 ? <Stack.Screen name="Tabs" component={Tabs} /> : null}
                  {stackNames.map((name) => (
                    <Stack.Screen
                      key={name}
                      name={name}
                      component={screens[name]!}
                      initialParams={paramsOf(name)}
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </QueryWrapper>
          </CartProvider>
        </LocationProvider>
      </AuthProvider>
    </SafeAreaProvider>,
  );
  return { view, navigation };
}

/** The routes Back walks through, first to last (the tabs as the tabs visited). */
export function stackRoutes(
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>,
) {
  return visitedRoutes(navigation.getRootState());
}

/**
 * The phone grants the position and stands at `coords` (the test file mocks
 * `expo-location` with jest.fn()s, as the store list's tests do).
 */
export function grantPosition(coords = { latitude: 13.05, longitude: 80.25 }) {
  // Required here, not imported: the test file's mock of the module is what answers.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const location: typeof import('expo-location') = require('expo-location');
  jest.mocked(location.requestForegroundPermissionsAsync).mockResolvedValue({
    status: 'granted',
  } as never);
  jest.mocked(location.getCurrentPositionAsync).mockResolvedValue({
    coords,
    timestamp: 1,
  } as never);
}

/** The parsed JSON entry of the key-value store, or null. */
export async function stored<T = unknown>(key: string): Promise<T | null> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : (JSON.parse(text) as T);
}

export { fakeBackend, type FakeBackend, type Handler };

/** Store 3 as the store list makes it active. */
export const FRESH_MART: ActiveStore = {
  id: 3,
  name: 'Fresh Mart',
  latitude: 13.05,
  longitude: 80.25,
  deliveryRadiusKm: 8,
  deliveryCharge: 25,
};

/** The catalogue's parameters for store 3, as the store list and the Browse tab open it. */
export const FRESH_MART_PARAMS: RootStackParamList['ProductCatalog'] = {
  storeId: 3,
  storeName: 'Fresh Mart',
  latitude: 13.05,
  longitude: 80.25,
  deliveryRadiusKm: 8,
  deliveryCharge: 25,
};

/** A cart line of a store, for seeding. */
export function cartLine(overrides: Partial<CartItem> & Pick<CartItem, 'storeId'>): CartItem {
  return {
    productId: 1,
    variantId: 11,
    productName: 'Toned milk',
    variantName: '500 ml',
    price: 27.5,
    batchId: null,
    maxStock: 10,
    taxRate: 0,
    mrp: 27.5,
    quantity: 1,
    ...overrides,
  };
}
