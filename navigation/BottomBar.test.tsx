import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from './routes';
import {
  cartLine,
  fakeBackend,
  FRESH_MART,
  FRESH_MART_PARAMS,
  renderShop,
  stackRoutes,
  type FakeBackend,
  type ShopSetup,
} from '../screens/shop/testing/shopHarness';
import { BottomBar, barBottomOffset } from './BottomBar';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-location', () => require('../services/testing/positionRefused'));

// Stand-ins for the five main screens; the bar is the tab navigator's, as in the app.
function TabScreen({ route }: ScreenProps<any>) {
  // Route name and parameters are drawn as text for the tests to wait on: without parameters the
  // wallet reads "Wallet screen {}", which `/Wallet screen/` finds.
  return (
    <View>
      <Text>{`${route.name} screen ${JSON.stringify(route.params ?? {})}`}</Text>
    </View>
  );
}

// The catalogue draws the bar itself, as the real one does.
function CatalogueScreen(props: ScreenProps<any>) {
  return (
    <View>
      <TabScreen {...props} />
      <BottomBar navigation={props.navigation} activeTab="Browse" />
    </View>
  );
}

/**
 * Keyed by route, not by tab name: Home is `StoreSelection` and Browse is `ProductCatalog`.
 */
const SCREENS = {
  StoreSelection: TabScreen,
  ProductCatalog: CatalogueScreen,
  Wallet: TabScreen,
  Cart: TabScreen,
  You: TabScreen,
};

let backend: FakeBackend;
beforeEach(() => {
  backend = fakeBackend(() => ({ status: 200, data: {} }));
});
afterEach(() => {
  backend.restore();
  // Puts the real `Alert.alert` back; a spy left in place would bring its recorded calls into the
  // next test.
  jest.restoreAllMocks();
});

async function start(setup: ShopSetup = {}) {
  const result = await renderShop(SCREENS, setup);
  // The pattern names no route, so it fits whichever one the setup starts on.
  await screen.findByText(/screen/);
  // Let the cart service read its stored entries.
  await act(async () => undefined);
  return result;
}

/**
 * Queried afresh on each call, so a check after a press sees the bar as drawn then.
 */
const tab = (name: string) => screen.getByRole('tab', { name });

describe('BottomBar', () => {
  it.each<[string, string]>([
    ['Wallet', 'Wallet'],
    ['Cart', 'Cart'],
    ['You', 'You'],
  ])('the %s tab opens %s', async (name, route) => {
    const { navigation } = await start();
    fireEvent.press(tab(name));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(route));
    // The navigator's bar derives its active tab from the focused route, so this follows from the
    // navigation, not from the press.
    expect(tab(name)).toBeSelected();
  });

  it('does nothing when the active tab is tapped', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // No store is active here, so without the early return for the active tab Browse would go on
    // to raise the alert.
    const { navigation } = await start({ initialRoute: 'ProductCatalog' });
    fireEvent.press(tab('Browse'));
    await act(async () => undefined);
    expect(alert).not.toHaveBeenCalled();
    expect(stackRoutes(navigation)).toEqual(['ProductCatalog']);
  });

  it('returns to the entry already on the stack instead of stacking another', async () => {
    const { navigation } = await start();
    fireEvent.press(tab('Wallet'));
    await screen.findByText(/Wallet screen/);
    fireEvent.press(tab('You'));
    await screen.findByText(/You screen/);
    fireEvent.press(tab('Home'));
    await waitFor(() => expect(stackRoutes(navigation)).toEqual(['StoreSelection']));
  });

  it('asks for a store on Browse without an active store, and OK opens the store selection', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { navigation } = await start({ initialRoute: 'StoreSelection' });
    fireEvent.press(tab('Wallet'));
    await screen.findByText(/Wallet screen/);

    fireEvent.press(tab('Browse'));
    expect(alert).toHaveBeenCalledWith(
      'Select a Store',
      'Please select a store to browse products.',
      [expect.objectContaining({ text: 'OK' })],
    );
    expect(navigation.getCurrentRoute()?.name).toBe('Wallet');

    // The mocked alert shows no dialog, so OK is taken from the buttons, the third argument of the
    // recorded call, and its handler is run by hand.
    const [ok] = alert.mock.calls[0][2]!;
    act(() => ok.onPress!());
    await waitFor(() => expect(stackRoutes(navigation)).toEqual(['StoreSelection']));
  });

  it('opens the active store catalogue on Browse with its six parameters', async () => {
    const { navigation } = await start({ activeStore: FRESH_MART, initialRoute: 'Wallet' });
    fireEvent.press(tab('Browse'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('ProductCatalog'));
    expect(navigation.getCurrentRoute()?.params).toEqual(FRESH_MART_PARAMS);
  });

  // The badge counts units, not lines: 2 + 10 in two lines gives 12. Five units of another store
  // count as 0, which hides it.
  it.each<[string, ShopSetup, string | null]>([
    ['an empty cart', {}, null],
    [
      'units of the current store',
      {
        cart: [
          cartLine({ storeId: 3, quantity: 2 }),
          cartLine({ storeId: 3, variantId: 12, quantity: 10 }),
        ],
        cartStore: 3,
      },
      '12',
    ],
    [
      'only lines of another store',
      { cart: [cartLine({ storeId: 4, quantity: 5 })], activeStore: FRESH_MART },
      null,
    ],
  ])('badge with %s', async (_, setup, badge) => {
    await start(setup);
    if (badge === null) {
      expect(screen.queryByTestId('cart-tab-badge')).toBeNull();
    } else {
      expect(await screen.findByTestId('cart-tab-badge')).toHaveTextContent(badge);
    }
  });

  // A real inset is used as it is, 34 for 34; an inset of 0 falls back to the gap of 12.
  it.each([
    [34, 34],
    [0, 12],
  ])('with a bottom inset of %p it sits %p units above the bottom', async (inset, bottom) => {
    await start({ bottomInset: inset });
    const bar = screen.getByTestId('bottom-bar');
    expect(StyleSheet.flatten(bar.props.style).bottom).toBe(bottom);
    expect(barBottomOffset(inset)).toBe(bottom);
  });
});
