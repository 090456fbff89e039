/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
  type TabNavigationState,
} from '@react-navigation/native';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AuthProvider } from '../context/AuthProvider';
import { CartProvider } from '../context/CartProvider';
import {
  deferred,
  fakeBackend,
  type FakeBackend,
  type Reply,
} from '../services/testing/fakeBackend';
import { tokenStorage } from '../services/tokenStorage';
import { AppNavigator } from './AppNavigator';
import { loadSignedInScreens } from './signedInScreensLoader';
import { linking } from '../navigation/linking';
import type { RootStackParamList } from '../navigation/routes';
import { visitedRoutes } from '../navigation/tabHistory';

// The signed-in screens are stand-ins here: the gate is under test, not the screens.
function mockScreen(route: string) {
  // Jest lifts the jest.mock calls above the imports, and its factories may use only outside names
  // that start with "mock". A hoisted function declaration with such a name is ready by then,
  // which a const arrow function would not be.
  return function Stub() {
    // Required when the stub is drawn, since the factories can run before this file's own imports
    // are set. The session comes from the same AuthProvider module the tests render, so Sign out
    // ends the real session.
    const { Pressable, Text, View } = require('react-native');
    const { useAuth } = require('../context/AuthProvider');
    const { logout } = useAuth();
    return (
      <View>
        <Text>{`${route} route`}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Sign out" onPress={logout}>
          <Text>Sign out</Text>
        </Pressable>
      </View>
    );
  };
}
// Each factory gives its module just the one named export the navigators look up, and the route
// name passed in becomes the text the tests search for, such as "Cart route".
jest.mock('../screens/shop/StoreSelectionScreen', () => ({
  StoreSelectionScreen: mockScreen('StoreSelection'),
}));
jest.mock('../screens/shop/ProductCatalogScreen', () => ({
  ProductCatalogScreen: mockScreen('ProductCatalog'),
}));
jest.mock('../screens/cart/CartScreen', () => ({ CartScreen: mockScreen('Cart') }));
jest.mock('../screens/cart/CheckoutScreen', () => ({ CheckoutScreen: mockScreen('Checkout') }));
jest.mock('../screens/wallet/WalletScreen', () => ({ WalletScreen: mockScreen('Wallet') }));
jest.mock('../screens/account/YouScreen', () => ({ YouScreen: mockScreen('You') }));
jest.mock('../screens/account/AccountInfoScreen', () => ({
  AccountInfoScreen: mockScreen('AccountInfo'),
}));
jest.mock('../screens/account/SavedAddressesScreen', () => ({
  SavedAddressesScreen: mockScreen('SavedAddresses'),
}));
jest.mock('../screens/orders/OrderHistoryScreen', () => ({
  OrderHistoryScreen: mockScreen('OrderHistory'),
}));
jest.mock('../screens/orders/OrderDetailScreen', () => ({
  OrderDetailScreen: mockScreen('OrderDetail'),
}));

/**
 * The five tabs and the five screens stacked above them, in one list. It is compared with
 * routeNames, which sorts its result, so the tests sort a copy of it; sorting the list itself
 * would reorder it for the tests that follow.
 */
const SIGNED_IN_ROUTES = [
  'StoreSelection',
  'ProductCatalog',
  'Cart',
  'Checkout',
  'Wallet',
  'You',
  'AccountInfo',
  'SavedAddresses',
  'OrderHistory',
  'OrderDetail',
];
/**
 * The same customer is stored as the session's user and returned by the fake sign-in, so both ways
 * in lead to the same signed-in state.
 */
const ANN = { id: 7, name: 'Ann Rao' };

// The signed-in screens' module is required when the first signed-in screen shows; on a cold
// transform cache (a fresh clone) that require alone can outlast a find's one-second wait on a
// busy machine. Loading it once here keeps that cost out of the tests' waits.
beforeAll(() => loadSignedInScreens());

let backend: FakeBackend;
let errorLog: jest.SpyInstance;

// The session lives in two stores, the user in AsyncStorage and the token in tokenStorage. Both
// are emptied, or a test that ended signed in would let the next one start past the Login screen.
beforeEach(async () => {
  await AsyncStorage.clear();
  await tokenStorage.removeToken();
  // Every request gets a successful sign-in unless a test puts another reply in place with
  // backend.answer.
  backend = fakeBackend(() => ({ status: 200, data: { token: 'tok-1', user: ANN } }));
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  backend.restore();
  errorLog.mockRestore();
});

/** Opens the app, at `address` when given, as a link into the app opens it. */
function renderApp(address?: string) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // Without an address linking stays undefined, so the navigator opens at its own first route.
  // With one, the app's real path configuration is kept and only the source of the address is
  // replaced.
  const opening = address
    ? {
        ...linking,
        prefixes: ['quorvan://'],
        getInitialURL: () => `quorvan://${address}`,
        // No later links arrive during a test; the subscription only has to hand back a function
        // that unsubscribes.
        subscribe: () => () => undefined,
      }
    : undefined;
  render(
    <AuthProvider>
      <CartProvider>
        <NavigationContainer ref={navigation} linking={opening}>
          <AppNavigator />
        </NavigationContainer>
      </CartProvider>
    </AuthProvider>,
  );
  // The ref is returned before the stored session has been read, so callers first wait for a
  // screen's text and only then read the navigation state.
  return navigation;
}

/** Starts with Ann's session stored and waits for the signed-in set to open. */
async function storeSession() {
  // Must finish before renderApp, because AuthProvider reads the stored session as the app starts.
  await tokenStorage.setToken('tok-9');
  await AsyncStorage.setItem('auth_user', JSON.stringify(ANN));
}

async function renderSignedIn() {
  await storeSession();
  const navigation = renderApp();
  expect(await screen.findByText('StoreSelection route')).toBeOnTheScreen();
  return navigation;
}

type Entry = {
  key: string;
  name: string;
  params?: object;
  state?: TabNavigationState<ParamListBase>;
};

/** The routes Back walks through, with their parameters; the tabs as the tabs visited. */
const stackEntries = (navigation: ReturnType<typeof renderApp>) =>
  (navigation.getRootState()?.routes as Entry[] | undefined)?.flatMap((route) => {
    // A nested navigator's state is missing until it has been drawn; until then the Tabs route is
    // listed under its own name.
    const tabs = route.state;
    if (route.name !== 'Tabs' || !tabs) return [{ name: route.name, params: route.params }];
    // The tab history holds only route keys, in the order visited, so each key is looked up among
    // the tab routes for its name and parameters. Opening store/5 gives StoreSelection, then
    // ProductCatalog with storeId 5, though the stack itself holds a single Tabs route.
    return tabs.history.map((item) => {
      const visited = tabs.routes.find((r) => r.key === (item as { key: string }).key)!;
      return { name: visited.name, params: visited.params };
    });
  });

const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' });
const stackRoutes = (navigation: ReturnType<typeof renderApp>) =>
  visitedRoutes(navigation.getRootState());

/** The routes of the set shown: the stack's, with the tabs as the routes they hold. */
const routeNames = (navigation: ReturnType<typeof renderApp>) => {
  // Signed in, the stack's own names include Tabs, which is replaced by the five tab names, so ten
  // names come out. Signed out there is no Tabs route, and the result is just Login and Register.
  const state = navigation.getRootState();
  const tabs = state?.routes.find((route) => route.name === 'Tabs')?.state;
  return state?.routeNames
    .flatMap((name) => (name === 'Tabs' ? (tabs?.routeNames ?? []) : [name]))
    .sort();
};

/**
 * Only fills in the form and presses the button; the request is still under way on return, so each
 * caller waits for the outcome it expects. The fake backend does not check the password: its
 * current reply decides whether the sign-in succeeds.
 */
function signIn(email = 'ann@example.in', password = 'secret') {
  fireEvent.changeText(screen.getByLabelText('Email address'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Sign in to continue' }));
}

it('shows the spinner only while the stored session is read, then the signed-out set at Login', async () => {
  const read = deferred<string | null>();
  // Holds just the next read of the secure store open, so the app stays in its first loading state
  // until the test resolves it. It has to be set before renderApp, which starts that read.
  jest.mocked(SecureStore.getItemAsync).mockReturnValueOnce(read.promise);
  const navigation = renderApp();
  expect(spinner()).toBeOnTheScreen();
  expect(screen.queryByText('Welcome back')).toBeNull();
  // A null token means no stored session. Resolving inside act lets the state changes that follow
  // be applied before the checks.
  await act(async () => read.resolve(null));
  expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
  expect(spinner()).toBeNull();
  expect(routeNames(navigation)).toEqual(['Login', 'Register']);
  expect(navigation.getCurrentRoute()?.name).toBe('Login');
});

it('starts in the signed-in set at StoreSelection when a session is stored', async () => {
  const navigation = await renderSignedIn();
  expect(routeNames(navigation)).toEqual([...SIGNED_IN_ROUTES].sort());
  // One entry only: the signed-in set opens with nothing beneath the store list for Back to reach.
  expect(stackRoutes(navigation)).toEqual(['StoreSelection']);
});

it('moves between Login and Register by the footer links', async () => {
  const navigation = renderApp();
  await screen.findByText('Welcome back');
  fireEvent.press(screen.getByRole('link', { name: 'Create an account' }));
  expect(await screen.findByText('Set up your profile')).toBeOnTheScreen();
  expect(navigation.getCurrentRoute()?.name).toBe('Register');
  fireEvent.press(screen.getByRole('link', { name: 'Back to sign in' }));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Login'));
});

it('keeps the login screen, without the spinner, while signing in, then shows StoreSelection', async () => {
  const answer = deferred<Reply>();
  // The reply is held back so that the time between the press and the answer can be checked.
  backend.answer(() => answer.promise);
  const navigation = renderApp();
  await screen.findByText('Welcome back');
  signIn();
  // The disabled button shows that the sign-in is under way; without this wait the spinner check
  // below could pass before anything had started.
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Sign in to continue' })).toBeDisabled(),
  );
  // AppNavigator's started flag was set once the stored session had been read, and it is never
  // cleared, so a later busy period cannot bring the splash back.
  expect(spinner()).toBeNull();
  expect(screen.getByText('Welcome back')).toBeOnTheScreen();
  await act(async () => answer.resolve({ status: 200, data: { token: 'tok-1', user: ANN } }));
  expect(await screen.findByText('StoreSelection route')).toBeOnTheScreen();
  expect(routeNames(navigation)).toEqual([...SIGNED_IN_ROUTES].sort());
  expect(stackRoutes(navigation)).toEqual(['StoreSelection']);
});

it('keeps the login screen with the typed e-mail and the error after a failed sign-in', async () => {
  backend.answer(() => ({ status: 401, data: { message: 'Wrong password' } }));
  const navigation = renderApp();
  await screen.findByText('Welcome back');
  signIn('Ann@Example.in');
  expect(await screen.findByText('Wrong password')).toBeOnTheScreen();
  expect(screen.getByText('Sign-in issue')).toBeOnTheScreen();
  // The capitals are as typed. Had the stack been replaced by the splash during the request, the
  // form would have been mounted anew and its text lost.
  expect(screen.getByLabelText('Email address')).toHaveDisplayValue('Ann@Example.in');
  expect(spinner()).toBeNull();
  expect(navigation.getCurrentRoute()?.name).toBe('Login');
});

it('leaves no way back into the signed-in set after signing out', async () => {
  const navigation = await renderSignedIn();
  // As the shopper goes: the You tab, then its Order History row above it.
  act(() => navigation.navigate('You'));
  act(() => navigation.navigate('OrderHistory'));
  expect(await screen.findByText('OrderHistory route')).toBeOnTheScreen();
  // You is a tab and OrderHistory a stack screen above the tabs, so this one list joins the tab
  // history with the stack: two tabs visited, then the screen on top.
  expect(stackRoutes(navigation)).toEqual(['StoreSelection', 'You', 'OrderHistory']);

  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
  expect(spinner()).toBeNull();
  expect(routeNames(navigation)).toEqual(['Login', 'Register']);
  expect(stackRoutes(navigation)).toEqual(['Login']);
  expect(navigation.canGoBack()).toBe(false);

  // Neither action can be carried out in the signed-out set: Login is the only entry, and
  // StoreSelection is not among its routes. The route therefore stays at Login and no stub's text
  // appears.
  act(() => navigation.goBack());
  act(() => navigation.navigate('StoreSelection'));
  expect(navigation.getCurrentRoute()?.name).toBe('Login');
  expect(screen.queryByText(/ route$/)).toBeNull();
});

it('signing in again after a sign-out starts at StoreSelection', async () => {
  const navigation = await renderSignedIn();
  // Leaves the first tab before signing out, so the final check can tell a fresh start from a
  // return to the tab last open.
  act(() => navigation.navigate('Cart'));
  fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
  await screen.findByText('Welcome back');
  signIn();
  expect(await screen.findByText('StoreSelection route')).toBeOnTheScreen();
  expect(stackRoutes(navigation)).toEqual(['StoreSelection']);
});

describe('opened at an address', () => {
  // The numbers are part of the check: the address carries the text "5", while the screen must
  // receive the number 5. The cast lets undefined stand in the column typed as object, for a route
  // without parameters.
  it.each<[string, string, object]>([
    ['store/5', 'ProductCatalog', { storeId: 5 }],
    ['orders/12', 'OrderDetail', { orderId: 12 }],
    ['you/addresses', 'SavedAddresses', undefined as never],
  ])('signed in, %s opens its screen above the store list', async (address, name, params) => {
    await storeSession();
    const navigation = renderApp(address);
    expect(await screen.findByText(`${name} route`)).toBeOnTheScreen();
    // ProductCatalog is a tab, so the store list beneath it comes from the tab history;
    // OrderDetail and SavedAddresses are stack screens above the Tabs route. stackEntries gives
    // both cases the same two-entry shape.
    expect(stackEntries(navigation)).toEqual([
      { name: 'StoreSelection', params: undefined },
      { name, params },
    ]);
  });

  it('signed out, a deep address shows the sign-in screen, and opens once signed in', async () => {
    // No session is stored, so ProductCatalog does not exist in the set shown. The navigator's
    // lastUnhandled setting keeps the address it could not open and applies it when signing in
    // brings the signed-in routes.
    const navigation = renderApp('store/5');
    expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
    expect(routeNames(navigation)).toEqual(['Login', 'Register']);
    expect(stackRoutes(navigation)).toEqual(['Login']);
    expect(screen.queryByText(/ route$/)).toBeNull();

    signIn();
    expect(await screen.findByText('ProductCatalog route')).toBeOnTheScreen();
    expect(stackEntries(navigation)).toEqual([
      { name: 'StoreSelection', params: undefined },
      { name: 'ProductCatalog', params: { storeId: 5 } },
    ]);
  });

  // Unlike the test above, the address was already opened in the first session, so nothing is left
  // waiting, and the next sign-in must not return to order 12.
  it('after signing out from a deep screen, signing in again starts at the store list', async () => {
    await storeSession();
    const navigation = renderApp('orders/12');
    await screen.findByText('OrderDetail route');
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await screen.findByText('Welcome back');
    signIn();
    expect(await screen.findByText('StoreSelection route')).toBeOnTheScreen();
    expect(stackRoutes(navigation)).toEqual(['StoreSelection']);
  });
});
