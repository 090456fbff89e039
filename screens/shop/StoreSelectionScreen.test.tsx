/*
 * Runs the store list inside the shop harness, with a fake backend answering requests and a mocked
 * expo-location supplying the position. Before each test a granted position and a one-store reply
 * are set up; a test that needs something else replaces the answer before the step that triggers
 * the request. Checks then read the screen, the requests recorded in backend.sent, the logger
 * spies or device storage. States that exist only while an answer is outstanding are reached by
 * holding it back with deferred and resolving it inside act.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { RefreshControl, Text } from 'react-native';

import { deferred, type Reply, type Wire } from '../../services/testing/fakeBackend';
import { createTestQueryClient } from '../../services/testing/queryWrapper';
import { tokenStorage } from '../../services/tokenStorage';
import type { Store } from '../../services/types';
import { logger } from '../../utils/logger';
import { ProductCatalogScreen } from './ProductCatalogScreen';
import { StoreSelectionScreen } from './StoreSelectionScreen';
import {
  cartLine,
  fakeBackend,
  FRESH_MART,
  FRESH_MART_PARAMS,
  renderShop,
  stored,
  type FakeBackend,
  type Handler,
  type ShopSetup,
} from './testing/shopHarness';

// Jest lifts this call above the imports, so the screen and the test both receive these mock
// functions. They have no answers of their own; beforeEach supplies those for permission and
// current position.
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  Accuracy: { Balanced: 3 },
}));

/**
 * Five decimals show two precisions at once: the request carries 12.97159 unchanged, while the
 * banner rounds it to 12.9716.
 */
const HERE = { latitude: 12.97159, longitude: 77.59456 };
/**
 * Typed handles on the mocked functions, so tests can change answers and read call counts.
 */
const location = {
  permission: jest.mocked(Location.requestForegroundPermissionsAsync),
  current: jest.mocked(Location.getCurrentPositionAsync),
};

/**
 * Stands in for a destination screen. It prints the route name, which proves navigation happened,
 * and sends no requests that would mix with those of the store list.
 */
function Stub({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} opened`}</Text>;
}

/**
 * The default store as the server sends it. Its id, name, position, radius and charge must agree
 * with FRESH_MART and FRESH_MART_PARAMS, which the tap test compares against. The rating 4.25
 * exercises rounding to 4.3, and the distance 0 must not be taken for a missing one.
 */
const FRESH: Wire<Store> = {
  id: 3,
  name: 'Fresh Mart',
  company_name: 'Fresh Foods Pvt',
  address: '12 Anna Salai, Chennai',
  rating: 4.25,
  distance: 0,
  delivery_charge: 25,
  latitude: 13.05,
  longitude: 80.25,
  delivery_radius_km: 8,
};

let backend: FakeBackend;

// logger.error is not silenced here; tests that expect a failure, or assert that none was logged,
// install that spy themselves.
beforeEach(() => {
  jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  location.permission.mockResolvedValue({ status: 'granted' } as never);
  location.current.mockResolvedValue({ coords: HERE, timestamp: 1 } as never);
  // This handler answers every URL alike, so a catalogue request also gets the store list unless a
  // test tells the URLs apart.
  backend = fakeBackend(() => ({ status: 200, data: [FRESH] }));
});

afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

/**
 * The first key is the start route, because renderShop falls back to the first screen name when
 * the setup gives no initialRoute. Keep StoreSelection first.
 */
async function open(setup: ShopSetup = {}) {
  return renderShop(
    { StoreSelection: StoreSelectionScreen, ProductCatalog: Stub, Cart: Stub },
    setup,
  );
}

/**
 * Evaluated afresh at each call, so it includes requests sent since the last look. The filter
 * leaves out the catalogue requests that a tap adds.
 */
const storeRequests = () => backend.sent.filter((r) => r.url.startsWith('/stores.php'));

describe('StoreSelectionScreen', () => {
  it('loads the stores for the phone position and shows them with the banner and count', async () => {
    const answer = deferred<Reply>();
    // Replaced before open, since rendering the screen is what starts the first load.
    backend.answer(() => answer.promise);
    await open({ user: { id: 7, name: 'Ann Rao' } });
    // Can be seen only while the answer is held back; open has already waited for the rest of the
    // start-up work.
    expect(screen.getByText('Finding stores near you...')).toBeOnTheScreen();
    await act(async () => answer.resolve({ status: 200, data: [FRESH] }));

    expect(await screen.findByRole('button', { name: 'Fresh Mart' })).toBeOnTheScreen();
    expect(screen.getByText('Ann Rao')).toBeOnTheScreen();
    expect(screen.getByText('📍 Serving stores near: 12.9716, 77.5946')).toBeOnTheScreen();
    expect(screen.getByText('Nearby Stores')).toBeOnTheScreen();
    expect(screen.getByText('1 store deliver to your location')).toBeOnTheScreen();
    expect(storeRequests()[0]).toMatchObject({
      method: 'GET',
      url: '/stores.php?latitude=12.97159&longitude=77.59456',
    });
    // Every visit looks the stores up again: that is debug output, not information.
    expect(logger.debug).toHaveBeenCalledWith('Found 1 stores serving your location');
    expect(logger.info).not.toHaveBeenCalled();
  });

  // Each row gives the fields that differ from FRESH and the texts the card must then contain. The
  // rows separate zero from missing, and numeric text such as '3.8' from text that is no number.
  it.each<[string, Wire<Store>, string[]]>([
    [
      'every field set',
      {},
      ['4.3', 'Fresh Foods Pvt', '12 Anna Salai, Chennai', '0.0 km away', 'Delivery: ₹25.00'],
    ],
    [
      'no rating, address, company or distance',
      { rating: undefined, address: '', company_name: '', distance: null },
      ['4.0', 'Online Grocery Outlet', 'Distance unknown'],
    ],
    ['a rating of 0', { rating: 0 }, ['0.0']],
    ['a distance of 1.25 km', { distance: 1.25 }, ['1.3 km away']],
    [
      'values that are not numbers',
      {
        rating: 'great' as never,
        distance: { km: 2 } as never,
        delivery_charge: 'free',
        address: { street: 7 } as never,
      },
      ['4.0', 'Distance unknown', 'Delivery charge unknown', 'Online Grocery Outlet'],
    ],
    [
      'numeric texts',
      { rating: '3.8' as never, delivery_charge: '40' },
      ['3.8', 'Delivery: ₹40.00'],
    ],
  ])('draws a card for a store with %s', async (_, fields, texts) => {
    // The row is spread last, so an explicit undefined or empty string overrides the value from
    // FRESH. The id stays 3, which the card's test id below relies on.
    backend.answer(() => ({ status: 200, data: [{ ...FRESH, ...fields }] }));
    await open();
    await screen.findByRole('button', { name: 'Fresh Mart' });
    const card = screen.getByTestId('store-card-3');
    for (const text of texts) expect(within(card).getByText(text)).toBeOnTheScreen();
    // A missing company has no replacement text to look for, so this row is checked by absence.
    if (fields.company_name === '') expect(within(card).queryByText('Fresh Foods Pvt')).toBeNull();
  });

  it('counts several stores in the plural and keeps the server order', async () => {
    backend.answer(() => ({
      status: 200,
      data: [FRESH, { ...FRESH, id: 4, name: 'Daily Needs' }, { ...FRESH, id: 5, name: 'Bazaar' }],
    }));
    await open();
    expect(await screen.findByText('3 stores deliver to your location')).toBeOnTheScreen();
    // The screen has other buttons too, such as "Sign out". Filtering by label keeps the tree
    // order, so comparing arrays checks the order and not just the presence of the names.
    const names = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((label: string) => ['Fresh Mart', 'Daily Needs', 'Bazaar'].includes(label));
    expect(names).toEqual(['Fresh Mart', 'Daily Needs', 'Bazaar']);
  });

  // The first row matters because its status is 200: a reply of the wrong shape has to count as a
  // failed load, not as an empty list.
  it.each<[string, Handler, string]>([
    [
      'an object instead of a list',
      () => ({ status: 200, data: { stores: [FRESH] } }),
      'Invalid stores data returned',
    ],
    [
      'an error status',
      () => ({ status: 500, data: { message: 'down' } }),
      'The server could not handle the request (error 500).',
    ],
    [
      'no connection',
      () => ({ fail: 'offline' }),
      'Could not reach the server. Check your connection and try again.',
    ],
  ])(
    'says the list could not be loaded for %s, with the reason, and logs it',
    async (_, answer, text) => {
      const error = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
      backend.answer(answer);
      await open();
      expect(await screen.findByText('Could not load stores')).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
      // A failure must not be presented as an area without stores; the two cases have separate
      // titles.
      expect(screen.queryByText('No Stores In Range')).toBeNull();
      expect(error).toHaveBeenCalledWith('Failed to fetch stores from API:', text);
    },
  );

  it('offline, keeps showing the list it had, without a failure', async () => {
    jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    // The test holds the query client itself so that it can mark the cached list stale later,
    // without touching the screen.
    const queryClient = createTestQueryClient();
    await open({ queryClient });
    expect(await screen.findByRole('button', { name: 'Fresh Mart' })).toBeOnTheScreen();
    // The order matters: the list is loaded first, then the backend goes offline, and then the
    // invalidation triggers a second request that fails.
    backend.answer(() => ({ fail: 'offline' }));
    await act(() => queryClient.invalidateQueries());
    // One request from opening plus one from the invalidation makes 2. Without this wait the
    // checks below could pass before the second load was even tried.
    await waitFor(() => expect(storeRequests()).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Fresh Mart' })).toBeOnTheScreen();
    expect(screen.queryByText('Could not load stores')).toBeNull();
  });

  it('keeps its texts for a list that is really empty', async () => {
    backend.answer(() => ({ status: 200, data: [] }));
    await open();
    expect(await screen.findByText('No Stores In Range')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "We couldn't find any online stores serving your current location. Try moving to a different area or check back later.",
      ),
    ).toBeOnTheScreen();
    // The button reads "Refresh Location" here and "Try Again" after a failure, which tells the
    // two empty screens apart.
    expect(screen.getByRole('button', { name: 'Refresh Location' })).toBeOnTheScreen();
  });

  it('retries a failed load from its button', async () => {
    jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    backend.answer(() => ({ fail: 'timeout' }));
    await open();
    await screen.findByText('Could not load stores');
    // Swapped before the press, because the press sends the next request.
    backend.answer(() => ({ status: 200, data: [FRESH] }));
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('button', { name: 'Fresh Mart' })).toBeOnTheScreen();
    expect(screen.queryByText('Could not load stores')).toBeNull();
  });

  it('shows the answer of the latest load, whatever order the answers arrive in', async () => {
    jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    await open();
    await screen.findByRole('button', { name: 'Fresh Mart' });
    // A refresh loads twice: for the position it publishes, then for the one it gets.
    const older = deferred<Reply>();
    // Counts from the refresh on, as the first load was answered by the earlier handler. Request 0
    // stays pending and request 1 returns Daily Needs at once, so the answers arrive in reverse
    // order.
    let loads = 0;
    backend.answer(() =>
      loads++ === 0
        ? older.promise
        : { status: 200, data: [{ ...FRESH, id: 4, name: 'Daily Needs' }] },
    );
    // Calls the handler directly, since the test renderer has no pull gesture to perform.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByRole('button', { name: 'Daily Needs' })).toBeOnTheScreen();
    expect(loads).toBe(2);
    // The superseded request now fails. Its outcome may neither replace the newer list nor reach
    // the error log.
    await act(async () => older.resolve({ fail: 'timeout' }));
    expect(screen.getByRole('button', { name: 'Daily Needs' })).toBeOnTheScreen();
    expect(screen.queryByText('Could not load stores')).toBeNull();
    expect(logger.error).not.toHaveBeenCalled();
  });

  it('drops a load that answers after the screen was left', async () => {
    const late = deferred<Reply>();
    backend.answer(() => late.promise);
    const { view } = await open();
    const debug = jest.mocked(logger.debug);
    // Forgets messages logged while opening, so the last assertion concerns only what happens
    // after leaving.
    debug.mockClear();
    // The request is still pending at this point; resolving it before the unmount would test an
    // ordinary load instead.
    await view.unmountAsync();
    await act(async () => late.resolve({ status: 200, data: [FRESH] }));
    expect(debug).not.toHaveBeenCalledWith('Found 1 stores serving your location');
  });

  it('skips list entries that are not stores rather than failing', async () => {
    // Of the four entries only FRESH has the shape of a store: null and 'x' are not records and
    // the last has no id. The count shown must therefore be 1, not 4.
    backend.answer(() => ({ status: 200, data: [null, 'x', FRESH, { name: 'No id' }] }));
    await open();
    expect(await screen.findByRole('button', { name: 'Fresh Mart' })).toBeOnTheScreen();
    expect(screen.getByText('1 store deliver to your location')).toBeOnTheScreen();
  });

  it('"Refresh Location" asks for a fresh position and loads again', async () => {
    backend.answer(() => ({ status: 200, data: [] }));
    await open();
    await screen.findByText('No Stores In Range');
    // Opening has already asked for a position and loaded stores, so both counts are taken as
    // baselines and compared by difference.
    const asked = location.current.mock.calls.length;
    const loads = storeRequests().length;

    const MOVED = { latitude: 13.1, longitude: 80.3 };
    location.current.mockResolvedValue({ coords: MOVED, timestamp: 2 } as never);
    backend.answer(() => ({ status: 200, data: [FRESH] }));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh Location' }));

    expect(await screen.findByRole('button', { name: 'Fresh Mart' })).toBeOnTheScreen();
    expect(location.current.mock.calls.length).toBe(asked + 1);
    // The position is asked for exactly once more, but the number of loads is left open because a
    // refresh may load for the old position as well as the new one. The last request has to carry
    // the new one.
    expect(storeRequests().length).toBeGreaterThan(loads);
    expect(storeRequests().at(-1)?.url).toBe('/stores.php?latitude=13.1&longitude=80.3');
    expect(screen.getByText('📍 Serving stores near: 13.1000, 80.3000')).toBeOnTheScreen();
  });

  it('loads the list once for a position that arrives after the screen showed', async () => {
    // Each position request settles on its own, as the device answers them.
    const positions = [deferred<never>(), deferred<never>()];
    // Baseline for the index below and for the final count, which keeps both independent of calls
    // already recorded.
    const asked = location.current.mock.calls.length;
    // Jest records a call before running its implementation, so the first new call sees asked + 1
    // calls and gets index 0, and a second would get index 1.
    location.current.mockImplementation(
      () => positions[location.current.mock.calls.length - asked - 1].promise,
    );
    await open();
    expect(screen.getByText('Updating GPS coordinates...')).toBeOnTheScreen();
    // Both are resolved although one request is expected, so an extra request would settle too and
    // show up in the counts below.
    for (const position of positions) {
      await act(async () => position.resolve({ coords: HERE, timestamp: 1 } as never));
    }
    expect(await screen.findByRole('button', { name: 'Fresh Mart' })).toBeOnTheScreen();
    expect(storeRequests().map((r) => r.url)).toEqual([
      '/stores.php?latitude=12.97159&longitude=77.59456',
    ]);
    expect(location.current.mock.calls.length - asked).toBe(1);
  });

  it('uses the fallback position when permission is refused', async () => {
    // The current position mock would still return HERE, so seeing the fallback coordinates proves
    // that the refusal decided the outcome.
    location.permission.mockResolvedValue({ status: 'denied' } as never);
    await open();
    expect(await screen.findByText('📍 Serving stores near: 13.0827, 80.2707')).toBeOnTheScreen();
    await screen.findByRole('button', { name: 'Fresh Mart' });
    expect(storeRequests().at(-1)?.url).toBe('/stores.php?latitude=13.0827&longitude=80.2707');
  });

  it('a tap makes the store active and opens its catalogue with the six parameters', async () => {
    const { navigation } = await open();
    fireEvent.press(await screen.findByRole('button', { name: 'Fresh Mart' }));
    expect(await screen.findByText('ProductCatalog opened')).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.params).toEqual(FRESH_MART_PARAMS);
    // Storage is written asynchronously and may lag behind the navigation, hence the wait. The key
    // ends in guest because no user was set up.
    await waitFor(async () => expect(await stored('active_store_guest')).toEqual(FRESH_MART));
  });

  describe("the store's catalogue is asked for with the tap", () => {
    // A minimal product with one variant, enough for the real catalogue screen to draw its name.
    const MILK = {
      id: 1,
      name: 'Toned milk',
      category: 'Dairy',
      variants: [{ variant_id: 11, variant_name: '1 L', price: 54, stock_quantity: 4 }],
    };
    // Returns the URLs in sending order, so comparing with a one-element array checks the store id
    // and the absence of a repeat together.
    const catalogueRequests = () =>
      backend.sent.filter((r) => r.url.startsWith('/products.php')).map((r) => r.url);

    // The catalogue is a stub here and asks for nothing, so the single request recorded must come
    // from the store list.
    it('before the catalogue screen asks for anything', async () => {
      await open();
      fireEvent.press(await screen.findByRole('button', { name: 'Fresh Mart' }));
      expect(await screen.findByText('ProductCatalog opened')).toBeOnTheScreen();
      expect(catalogueRequests()).toEqual(['/products.php?store_id=3']);
    });

    it('and the catalogue screen shows that answer without asking again', async () => {
      // Held back so that the catalogue screen opens while the request from the tap is still
      // running, and has to join it instead of finding a finished answer.
      const catalogue = deferred<Reply>();
      backend.answer((request) =>
        request.url.startsWith('/products.php')
          ? catalogue.promise
          : { status: 200, data: [FRESH] },
      );
      await renderShop(
        { StoreSelection: StoreSelectionScreen, ProductCatalog: ProductCatalogScreen, Cart: Stub },
        {},
      );
      fireEvent.press(await screen.findByRole('button', { name: 'Fresh Mart' }));
      expect(await screen.findByText('Fetching available stock...')).toBeOnTheScreen();
      await act(async () => catalogue.resolve({ status: 200, data: [MILK] }));
      expect(await screen.findByText('Toned milk')).toBeOnTheScreen();
      // Still one request after the real screen has drawn the product: the tap and the screen
      // share the same answer.
      expect(catalogueRequests()).toEqual(['/products.php?store_id=3']);
    });

    it('and a failed answer is shown by the catalogue screen with "Try Again"', async () => {
      jest.spyOn(logger, 'error').mockImplementation(() => undefined);
      // Only the catalogue fails; the store list must load or there would be no card to press.
      backend.answer((request) =>
        request.url.startsWith('/products.php')
          ? { status: 500, data: { message: 'down' } }
          : { status: 200, data: [FRESH] },
      );
      await renderShop(
        { StoreSelection: StoreSelectionScreen, ProductCatalog: ProductCatalogScreen, Cart: Stub },
        {},
      );
      fireEvent.press(await screen.findByRole('button', { name: 'Fresh Mart' }));
      expect(await screen.findByText('Could not load products')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Try Again' })).toBeOnTheScreen();
    });
  });

  // The count is the expected badge text, and null means the button must be absent. The second row
  // has one line of 12 units, so a badge of 12 shows that units are counted, not lines.
  it.each<[string, ShopSetup, string | null]>([
    ['an empty cart', {}, null],
    [
      '12 units in the current store',
      { cart: [cartLine({ storeId: 3, quantity: 12 })], cartStore: 3 },
      '12',
    ],
  ])('header cart button with %s', async (_, setup, count) => {
    await open(setup);
    await screen.findByRole('button', { name: 'Fresh Mart' });
    if (count === null) {
      expect(screen.queryByRole('button', { name: 'Open cart' })).toBeNull();
      return;
    }
    const button = await screen.findByRole('button', { name: 'Open cart' });
    expect(within(button).getByText(count)).toBeOnTheScreen();
    fireEvent.press(button);
    expect(await screen.findByText('Cart opened')).toBeOnTheScreen();
  });

  it('signs out at once with the sign-out button', async () => {
    await open({ user: { id: 7, name: 'Ann Rao' } });
    await screen.findByText('Ann Rao');
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    // Signing out clears storage asynchronously, so the token is polled. By the time it is gone
    // the stored user must be gone as well.
    await waitFor(async () => expect(await tokenStorage.getToken()).toBeNull());
    expect(await stored('auth_user')).toBeNull();
    // An empty act lets pending React updates finish before the greeting is read. The screen stays
    // open and greets the guest under the default name.
    await act(async () => undefined);
    expect(screen.getByText('Valued Customer')).toBeOnTheScreen();
  });
});
