/*
 * Tests the checkout by rendering it in a test shop over a fake backend, then reading back the
 * requests sent, the alerts raised, the stored cart and the text on screen. `handler` turns a
 * test's chosen answers into replies; `open` installs them, renders a stub dashboard and navigates
 * to the checkout on top of it. A test then types and presses, and checks request bodies as raw
 * strings or parsed. `backend` and `alert` are shared variables that are set anew before each
 * test. A deferred answer holds a request open so that a test can act in between, and a second
 * `backend.answer` changes what later requests get.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Alert, Linking, Text } from 'react-native';

import { CHECKOUT_TEXTS } from '../../domain/checkout';
import { CLIENT_TEXTS } from '../../services/client';
import { CHECKOUT_HOOK_TEXTS } from './useCheckout';
import { queryKeys } from '../../services/queryKeys';
import { createTestQueryClient } from '../../services/testing/queryWrapper';
import { deferred, type Reply, type Wire } from '../../services/testing/fakeBackend';
import type { Address } from '../../services/types';
import { logger } from '../../utils/logger';
import {
  cartLine,
  fakeBackend,
  FRESH_MART,
  renderShop,
  stackRoutes,
  stored,
  type FakeBackend,
  type Handler,
  type ShopSetup,
} from '../shop/testing/shopHarness';
import { SavedAddressesScreen } from '../account/SavedAddressesScreen';
import { CartScreen } from './CartScreen';
import { CheckoutScreen } from './CheckoutScreen';

// The factory replaces the whole module, so a member not listed here would be undefined to the
// code under test. `Accuracy` is listed for that reason, being a plain value and not a call.
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
  Accuracy: { Balanced: 3 },
}));

/**
 * Typed handles on the mocked functions whose answers the tests set.
 */
const location = {
  permission: jest.mocked(Location.requestForegroundPermissionsAsync),
  current: jest.mocked(Location.getCurrentPositionAsync),
  places: jest.mocked(Location.reverseGeocodeAsync),
};

/**
 * Stands in for a real screen and prints its route name, so "StoreSelection opened" on screen
 * proves that the dashboard is showing.
 */
function Stub({ route }: { route: { name: string } }) {
  return <Text>{`${route.name} opened`}</Text>;
}

/**
 * The id 7 returns in the expectations: as `customer_id`, in the storage key `cart_7` and in the
 * key of the order history.
 */
const USER = { id: 7, name: 'Ann Rao' };
/**
 * Carries no `delivery_charge`; the tests that use it unchanged expect a charge of 2.50. The
 * commas in its address matter too, because the form is filled from its parts: street first, then
 * city, then state and postal code.
 */
const STORE = {
  id: 3,
  name: 'Fresh Mart',
  latitude: 13.05,
  longitude: 80.25,
  delivery_radius_km: 8,
  upi_id: 'freshmart@okaxis',
  address: '12 Main Road, Near Bus Stand, Anna Nagar, Chennai, Tamil Nadu 600041',
};
/**
 * 0.01 degrees north and east of the store, about 1.1 km each way and so 1.6 km in a straight
 * line, well inside the radius of 8.
 */
const NEAR = { latitude: 13.06, longitude: 80.26 };
/**
 * Roughly 418 km from the store, so out of range there. It is also where the fallback row for
 * store 3 stands, which makes the same point 0.0 km away once the record fails to load.
 */
const FAR = { latitude: 9.9252, longitude: 78.1198 };

/**
 * `fields` is spread last, so a test can override anything, even the id or the coordinates, with
 * values of the wrong type. The id goes into the street line, which lets a test find a row by a
 * name such as "Home, 2 Lake Road".
 */
function address(id: number, fields: Wire<Address> = {}): Wire<Address> {
  return {
    id,
    is_default: 0,
    address_label: 'Home',
    recipient_name: 'Ann Rao',
    recipient_phone: '9876543210',
    address_line1: `${id} Lake Road`,
    city: 'Chennai',
    state: 'Tamil Nadu',
    postal_code: '600040',
    ...NEAR,
    ...fields,
  };
}

/**
 * With the bread below it gives the usual subtotal: 2 × 54 + 46 = 154.
 */
const MILK = cartLine({ storeId: 3, variantId: 12, batchId: 5, price: 54, quantity: 2 });
const BREAD = cartLine({
  storeId: 3,
  variantId: 21,
  productName: 'Bread',
  variantName: '400 g',
  price: 46,
});
/**
 * A line of another store in the same stored cart. It has to survive an order placed at store 3,
 * and it has a checkout of its own in the test that names store 1.
 */
const ELSEWHERE = cartLine({ storeId: 1, variantId: 99 });

/**
 * The stored cart holds three lines, two of them for store 3. Tests that expect a stored length of
 * 3 are checking that a failed order removed nothing.
 */
const SETUP: ShopSetup = {
  user: USER,
  activeStore: FRESH_MART,
  cart: [MILK, BREAD, ELSEWHERE],
  cartStore: 3,
};

/**
 * One optional reply for each request a test may want to steer; what is left out gets the
 * successful default in `handler`. A promise is allowed so that a reply can be held back.
 */
interface Answers {
  store?: Reply | Promise<Reply>;
  addresses?: Reply | Promise<Reply>;
  add?: Reply | Promise<Reply>;
  order?: Reply | Promise<Reply>;
}

function handler(answers: Answers = {}): Handler {
  return (request) => {
    // Requests without a body, such as the one for the store, would break JSON.parse, so they get
    // an empty object, whose `action` matches none of the cases.
    const body = request.body ? JSON.parse(request.body) : {};
    // Matches by prefix, so the same record comes back whichever store id is asked for.
    if (request.url.startsWith('/stores.php')) return answers.store ?? { status: 200, data: STORE };
    if (body.action === 'get_addresses') {
      return answers.addresses ?? { status: 200, data: [address(1, { is_default: 1 })] };
    }
    if (body.action === 'add_address')
      return answers.add ?? { status: 200, data: { success: true } };
    if (body.action === 'create_order') {
      return answers.order ?? { status: 200, data: { success: true, order_id: 41 } };
    }
    // Whatever else the app sends, the cart sync included, succeeds with an empty object, so a
    // test need not mention it.
    return { status: 200, data: {} };
  };
}

let backend: FakeBackend;
let alert: jest.SpyInstance;

beforeEach(() => {
  // Silences the log while still recording the calls, which several tests check.
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  // Fixes the random part of the invoice number: with 0.5 its last four digits are 5500, the
  // number the expectations spell out.
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
  // No dialog opens and no button is pressed by itself; `pressAlertButton` does that from the
  // recorded arguments.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // By default the phone grants permission, stands at NEAR and finds no place name. Tests replace
  // these answers, so they are set again before each one.
  location.permission.mockResolvedValue({ status: 'granted' } as never);
  location.current.mockResolvedValue({ coords: NEAR, timestamp: 1 } as never);
  location.places.mockResolvedValue([]);
  backend = fakeBackend(handler());
});

afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

/** Opens the checkout over the dashboard once the session is restored, as the app does. */
async function open(answers: Answers = {}, setup: ShopSetup = SETUP) {
  // Installed before rendering, because the screens start their requests as soon as they are
  // shown.
  backend.answer(handler(answers));
  const rendered = await renderShop(
    { StoreSelection: Stub, Checkout: CheckoutScreen },
    { ...setup, initialRoute: 'StoreSelection', initialParams: undefined },
  );
  // The checkout is reached by navigation, not as the first route, so there is a dashboard
  // underneath to go back to. The async act lets the requests it starts and their state updates
  // settle.
  await act(async () => rendered.navigation.navigate('Checkout', { storeId: 3 }));
  // Forgets alerts raised while opening, so that a test's alert expectations cover just what it
  // does afterwards.
  alert.mockClear();
  return rendered;
}

/**
 * Returns the raw JSON text in the order sent. Comparing strings also covers key order and shows
 * that a retry repeats the same body to the letter.
 */
const bodies = (action: string) =>
  backend.sent
    .map((request) => request.body)
    .filter((body): body is string => !!body && JSON.parse(body).action === action);
const alertTitles = () => alert.mock.calls.map((call) => call[0]);
const lastAlert = () => alert.mock.calls.at(-1);

/**
 * Reads the buttons from the third argument of Alert.alert and runs the handler of the one with
 * this text. The alert stays the last one recorded, so the same button can be pressed twice, as a
 * double tap would.
 */
function pressAlertButton(text: string) {
  const buttons = lastAlert()?.[2] as { text: string; onPress?: () => void }[];
  const button = buttons.find((entry) => entry.text === text);
  if (!button) throw new Error(`no "${text}" button`);
  return act(async () => button.onPress?.());
}

/**
 * Looks the button up anew at each call, so its state is the one after the latest redraw.
 */
const placeButton = () => screen.getByRole('button', { name: 'Confirm & Complete Sale' });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * The date part of the invoice number, taken in UTC and padded to eight digits. getUTCMonth counts
 * from 0, hence the + 1: 5 March 2024 gives 20240305.
 */
function today() {
  const now = new Date();
  return `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}${String(now.getUTCDate()).padStart(2, '0')}`;
}

/**
 * Waits for what can settle now; a deferred order is still running when this returns.
 */
async function place() {
  await act(async () => fireEvent.press(placeButton()));
}

describe('CheckoutScreen: first show', () => {
  it('loads the store and the saved addresses, makes the invoice number and preselects the default', async () => {
    await open({
      addresses: {
        status: 200,
        data: [
          address(1),
          address(2, { is_default: 1, address_label: 'Work' }),
          address(3, { is_default: '1' }),
        ],
      },
    });
    // The store's record is the first request to go out, ahead of the address book.
    expect(backend.sent[0].url).toBe('/stores.php?id=3');
    expect(bodies('get_addresses')).toEqual(['{"action":"get_addresses","customer_id":7}']);
    expect(screen.getByText(`Invoice Number: INV-${today()}-5500`)).toBeOnTheScreen();
    // Address 2 is the first to carry the number 1. Address 3 holds it as text and comes later in
    // the list, so it does not take the selection.
    expect(screen.getByRole('button', { name: 'Work, 2 Lake Road' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Home, 1 Lake Road' })).not.toBeSelected();
    expect(screen.getAllByText('In Range')).toHaveLength(3);
    expect(
      screen.getByText(/^Selected delivery address is in bounds! \(1\.6 km away\)$/),
    ).toBeOnTheScreen();
    // 154.00 of goods and the 2.50 charge make 156.50, the amount the UPI tests below expect again
    // in the payment link.
    expect(screen.getByLabelText('Items Subtotal: ₹154.00')).toBeOnTheScreen();
    expect(screen.getByLabelText('Delivery Charge: ₹2.50')).toBeOnTheScreen();
    expect(screen.getByLabelText('Grand Total: ₹156.50')).toBeOnTheScreen();
    expect(screen.getByText('freshmart@okaxis')).toBeOnTheScreen();
  });

  it('selects the first address when none carries the number 1', async () => {
    await open({
      addresses: { status: 200, data: [address(1, { is_default: true }), address(2)] },
    });
    expect(screen.getByRole('button', { name: 'Home, 1 Lake Road' })).toBeSelected();
  });

  // Each row gives a name, the reply to the address request and the text expected on the page.
  // These failures show in the page itself, so no alert may appear.
  test.each<[string, Reply, string]>([
    ['an empty list', { status: 200, data: [] }, 'No delivery addresses saved yet.'],
    [
      'a body that is no list',
      { status: 200, data: { addresses: [] } },
      'Invalid address data returned',
    ],
    ['a failed request', { fail: 'offline' }, CLIENT_TEXTS.offline],
  ])('%s leaves nothing selected and the place button disabled', async (_name, reply, text) => {
    await open({ addresses: reply });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(placeButton()).toBeDisabled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('a failed address load is a failure, not an empty book: "Try Again" loads the list', async () => {
    await open({ addresses: { fail: 'offline' } });
    // The two states have to stay apart: a customer told that the book is empty might enter an
    // address again that is already saved.
    expect(screen.queryByText('No delivery addresses saved yet.')).toBeNull();
    backend.answer(handler());
    await act(async () => press('Try Again'));
    expect(screen.queryByText(CLIENT_TEXTS.offline)).toBeNull();
    expect(screen.getByRole('button', { name: 'Home, 1 Lake Road' })).toBeSelected();
    expect(placeButton()).toBeEnabled();
  });

  it("waits for the store's charge before an order can go, then charges the store's own", async () => {
    const record = deferred<Reply>();
    // FAR is chosen with the ending in mind: once the record fails, the fallback position lies
    // right at this address, so the order goes out with no question about the range.
    await open({
      store: record.promise,
      addresses: { status: 200, data: [address(1, { is_default: 1, ...FAR })] },
    });
    expect(screen.getByLabelText('Delivery Charge: …')).toBeOnTheScreen();
    expect(placeButton().props.accessibilityState).toMatchObject({ busy: true });
    // Typed before the first attempt, so a missing reference cannot be what stops the order; it is
    // the charge still being awaited.
    type('UPI Transaction ID', '412345678901');
    await place();
    expect(bodies('create_order')).toHaveLength(0);

    // The record cannot be had: the store's fallback charge, as the cart shows it.
    await act(async () => record.resolve({ fail: 'offline' }));
    // 154.00 plus the fallback charge of 3.50. The order sent afterwards must carry that same 3.5,
    // so the customer is charged what was shown.
    expect(screen.getByLabelText('Delivery Charge: ₹3.50')).toBeOnTheScreen();
    expect(screen.getByLabelText('Grand Total: ₹157.50')).toBeOnTheScreen();
    await place();
    expect(JSON.parse(bodies('create_order')[0]).delivery_charge).toBe(3.5);
  });

  it('shows the cart of the store it names, whichever store is being shopped', async () => {
    const { navigation } = await open();
    // The shop still has FRESH_MART as its active store; the route's id alone must decide which
    // lines are shown, sent and removed.
    await act(async () => navigation.navigate('Checkout', { storeId: 1 }));
    expect(screen.getByLabelText('Items Subtotal: ₹27.50')).toBeOnTheScreen();
    type('UPI Transaction ID', 'x');
    await place();
    const body = JSON.parse(bodies('create_order')[0]);
    expect(body.store_id).toBe(1);
    expect(body.items).toEqual([{ product_variant_id: 99, quantity: 1, price: 27.5 }]);
    // The cart is written to storage asynchronously, hence the wait. The two lines of store 3
    // stay, although that is the store being shopped.
    await waitFor(async () =>
      expect(await stored('cart_7')).toEqual([
        expect.objectContaining({ variantId: 12 }),
        expect.objectContaining({ variantId: 21 }),
      ]),
    );
  });

  it('falls back to the Madurai row for store 3 when the store cannot be loaded', async () => {
    await open({
      store: { status: 500, data: {} },
      addresses: { status: 200, data: [address(1, FAR)] },
    });
    expect(logger.warn).toHaveBeenCalledWith(
      'Failed to load store coordinates, using fallbacks:',
      expect.anything(),
    );
    expect(screen.getByText('madurai.quorvan@okaxis')).toBeOnTheScreen();
    expect(screen.getByText('In Range')).toBeOnTheScreen();
    // 0.0 km comes from the fallback position, which matches FAR; the payee shown above is the
    // fallback row's as well.
    expect(
      screen.getByText('Selected delivery address is in bounds! (0.0 km away)'),
    ).toBeOnTheScreen();
  });

  it('pays the default payee when the store names no plain UPI address, and says so in the log', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The `&am=1.00` in the id would add a second amount to the link. The expected link has the
    // default payee and the single amount 156.50.
    await open({ store: { status: 200, data: { ...STORE, upi_id: 'freshmart@okaxis&am=1.00' } } });
    expect(logger.warn).toHaveBeenCalledWith(
      expect.stringMatching(/not a plain UPI address/),
      'freshmart@okaxis&am=1.00',
    );
    await act(async () => press('Pay via UPI App'));
    expect(openUrl).toHaveBeenCalledWith(
      `upi://pay?pa=payments.quorvan@okaxis&pn=Madurai%20Store&tn=INV-${today()}-5500&am=156.50&cu=INR`,
    );
  });
});

describe('CheckoutScreen: one address book', () => {
  it('a default set in Saved Addresses is the one the checkout below it selects', async () => {
    // The fake server's memory: set_default_address changes it and the next get_addresses reads
    // it, so a changed selection can come only from a real reload.
    let defaultId = 1;
    const book = () => [
      address(1, { is_default: defaultId === 1 ? 1 : 0 }),
      address(2, { is_default: defaultId === 2 ? 1 : 0, address_label: 'Work' }),
    ];
    backend.answer((request) => {
      const body = request.body ? JSON.parse(request.body) : {};
      if (body.action === 'get_addresses') return { status: 200, data: book() };
      if (body.action === 'set_default_address') {
        defaultId = body.address_id;
        return { status: 200, data: { success: true } };
      }
      // Requests this test does not care about fall through to the usual answers.
      return handler()(request);
    });
    // Renders directly instead of through `open`, because the address book has to be a real screen
    // of the same stack, lying above a checkout that stays mounted.
    const { navigation } = await renderShop(
      { Checkout: CheckoutScreen, SavedAddresses: SavedAddressesScreen },
      { ...SETUP, initialRoute: 'Checkout', initialParams: { storeId: 3 } },
    );
    expect(screen.getByRole('button', { name: 'Home, 1 Lake Road' })).toBeSelected();
    await act(async () => navigation.navigate('SavedAddresses'));
    await act(async () =>
      fireEvent.press(
        within(screen.getByLabelText('Work: 2 Lake Road')).getByRole('button', {
          name: 'Set Default',
        }),
      ),
    );
    await act(async () => navigation.goBack());
    expect(screen.getByRole('button', { name: 'Work, 2 Lake Road' })).toBeSelected();
    // The checkout's load, the book's own on opening, and the one reload after the change.
    expect(bodies('get_addresses')).toHaveLength(3);
  });
});

describe('CheckoutScreen: one store record', () => {
  it('from the cart on, the store is asked for once: the checkout charges what the cart showed', async () => {
    // A charge of 40 differs from the default and the fallback, so seeing it on both screens shows
    // that it comes from the record: 154 + 40 = 194.
    backend.answer(handler({ store: { status: 200, data: { ...STORE, delivery_charge: 40 } } }));
    await renderShop({ Cart: CartScreen, Checkout: CheckoutScreen }, SETUP);
    expect(screen.getByLabelText('Delivery Charge: ₹40.00')).toBeOnTheScreen();
    await act(async () => press('Proceed to Checkout'));
    expect(screen.getByLabelText('Grand Total: ₹194.00')).toBeOnTheScreen();
    // Going from the cart to the checkout must reuse the loaded record; a second request could
    // bring another charge than the one the customer accepted.
    expect(backend.sent.filter((request) => request.url === '/stores.php?id=3')).toHaveLength(1);
  });
});

describe('CheckoutScreen: range', () => {
  it('keeps an out-of-range default selected but inert, refuses a tap on another one, and asks before placing', async () => {
    await open({
      addresses: {
        status: 200,
        data: [address(1, { ...FAR, is_default: 1 }), address(2, FAR), address(3)],
      },
    });
    const far = screen.getByRole('button', { name: 'Home, 1 Lake Road' });
    expect(far).toBeSelected();
    // The selected far address cannot be pressed, while the other far one can, because a tap there
    // has to explain the refusal.
    expect(far).toBeDisabled();
    expect(
      screen.getByText(/^Selected address out of range \(\d+\.\d km away, Max: 8 km\)$/),
    ).toBeOnTheScreen();

    press('Home, 2 Lake Road');
    expect(lastAlert()?.slice(0, 2)).toEqual([
      'Out of Range',
      "This address is outside the store's delivery radius.",
    ]);
    expect(far).toBeSelected();

    type('UPI Transaction ID', '123456789012');
    await place();
    expect(lastAlert()?.[0]).toBe('Out of Delivery Range');
    expect(lastAlert()?.[1]).toBe(
      "Warning: The selected address is outside the store's normal delivery bounds. Do you still want to proceed with this order?",
    );
    // Cancelling must release the placement again; if it stayed marked as running, the button
    // would not come back.
    await pressAlertButton('Cancel');
    expect(bodies('create_order')).toHaveLength(0);
    expect(placeButton()).toBeEnabled();

    // The order is held open so that the second "Proceed" arrives while the first is still
    // running. Two presses must give one request.
    const order = deferred<Reply>();
    backend.answer(handler({ order: order.promise }));
    await place();
    await pressAlertButton('Proceed');
    await pressAlertButton('Proceed');
    await act(async () => order.resolve({ status: 200, data: { success: true, order_id: 5 } }));
    expect(bodies('create_order')).toHaveLength(1);
    expect(await screen.findByText('Order Completed!')).toBeOnTheScreen();
  });

  // The two places judge missing coordinates differently: the row calls the address out of range,
  // while the summary counts it as 0.0 km away. The placement follows the summary and goes out
  // without a question.
  it('an address without coordinates is out of range in its row but in bounds when selected', async () => {
    await open({
      addresses: { status: 200, data: [address(1, { latitude: null, longitude: null })] },
    });
    expect(screen.getByText('Out of Range')).toBeOnTheScreen();
    expect(
      screen.getByText('Selected delivery address is in bounds! (0.0 km away)'),
    ).toBeOnTheScreen();
    // A single blank is enough as a reference; an empty one is refused, as a test further down
    // shows.
    type('UPI Transaction ID', ' ');
    await place();
    expect(bodies('create_order')).toHaveLength(1);
  });
});

describe('CheckoutScreen: adding an address', () => {
  async function openForm(answers: Answers = {}) {
    // Starts from an empty book, but `answers` is spread afterwards, so a test can bring its own
    // list.
    await open({ addresses: { status: 200, data: [] }, ...answers });
    press('Add Delivery Address');
  }

  // Leaves the recipient's name and phone alone, so a test sees the values the form starts with
  // unless it types others.
  function fill() {
    type('Street Address', '1 Beach Road');
    type('City', 'Chennai');
    type('State', 'TN');
    type('ZIP', '600001');
  }

  it('saves a typed address at the store position as the first, default one, then reloads', async () => {
    await openForm();
    fireEvent.press(screen.getByRole('radio', { name: 'Work' }));
    fill();
    // Swapped before saving, so that the reload after the save finds the new address. The first
    // load has already been answered with an empty list.
    backend.answer(handler({ addresses: { status: 200, data: [address(9, { is_default: 1 })] } }));
    await act(async () => press('Save Address'));
    // No position was captured, so the store's coordinates go along with the typed address. The
    // flag is 1 because the book was empty.
    expect(bodies('add_address')).toEqual([
      '{"action":"add_address","customer_id":7,"address_label":"Work","recipient_name":"Ann Rao","recipient_phone":"9000012345","address_line1":"1 Beach Road","city":"Chennai","state":"TN","postal_code":"600001","latitude":13.05,"longitude":80.25,"is_default":1}',
    ]);
    expect(alertTitles()).toEqual(['Success']);
    expect(lastAlert()?.[1]).toBe('Delivery address added successfully!');
    // One load on opening and one after the save.
    expect(bodies('get_addresses')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Home, 9 Lake Road' })).toBeSelected();
    expect(screen.queryByLabelText('Street Address')).toBeNull();
    // Opening the form again shows that the typed street was cleared, while the recipient's name
    // is filled in again from the user.
    press('Add Delivery Address');
    expect(screen.getByLabelText('Street Address')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Recipient Name')).toHaveDisplayValue('Ann Rao');
  });

  it('sends is_default 0 once the list has an address, and the typed recipient', async () => {
    await open();
    press('Add Delivery Address');
    fill();
    type('Recipient Name', 'Ravi');
    type('Recipient Phone Number', '9123456789');
    await act(async () => press('Save Address'));
    expect(JSON.parse(bodies('add_address')[0])).toMatchObject({
      recipient_name: 'Ravi',
      recipient_phone: '9123456789',
      is_default: 0,
    });
  });

  // With an error status the body's own message is not shown, here "ignored"; the text for the
  // status is. Only a refusal that arrives with status 200 speaks for itself.
  test.each<[string, Reply, string]>([
    [
      'a refusal with a message',
      { status: 200, data: { success: false, message: 'Address limit reached' } },
      'Address limit reached',
    ],
    ['a refusal without one', { status: 200, data: { success: false } }, 'Failed to save address'],
    ['an error status', { status: 500, data: { message: 'ignored' } }, CLIENT_TEXTS.status(500)],
  ])('%s keeps the form open with everything typed', async (_name, reply, message) => {
    await openForm({ add: reply });
    fill();
    await act(async () => press('Save Address'));
    expect(lastAlert()?.slice(0, 2)).toEqual(['Error', message]);
    expect(screen.getByLabelText('Street Address')).toHaveDisplayValue('1 Beach Road');
    expect(screen.getByLabelText('ZIP')).toHaveDisplayValue('600001');
    // Still the single load from opening: a failed save must not reload the list.
    expect(bodies('get_addresses')).toHaveLength(1);
  });

  it('asks for the missing fields and sends nothing; blanks count as filled', async () => {
    await openForm();
    type('Street Address', '1 Beach Road');
    await act(async () => press('Save Address'));
    expect(lastAlert()?.slice(0, 2)).toEqual([
      'Missing Details',
      'Please enter all required address fields.',
    ]);
    expect(bodies('add_address')).toHaveLength(0);
    type('City', ' ');
    type('State', ' ');
    type('ZIP', ' ');
    await act(async () => press('Save Address'));
    expect(bodies('add_address')).toHaveLength(1);
  });

  it('saves one address for two quick taps', async () => {
    const saved = deferred<Reply>();
    await openForm({ add: saved.promise });
    fill();
    // Nothing is awaited between the two taps and the answer is held back, so both fall before the
    // first save can finish.
    press('Save Address');
    press('Save Address');
    await act(async () => saved.resolve({ status: 200, data: { success: true } }));
    expect(bodies('add_address')).toHaveLength(1);
  });

  it('fills the form from the position in range, keeping what the place lacks from the store', async () => {
    // The missing region is the point here: the state then comes from the store's address, while
    // the street is joined from name, number and street as "Tower 5, 12 Beach Road".
    location.places.mockResolvedValue([
      {
        name: 'Tower 5',
        streetNumber: '12',
        street: 'Beach Road',
        subregion: null,
        city: 'Chennai',
        region: null,
        postalCode: '600001',
      } as never,
    ]);
    await openForm();
    type('Recipient Name', 'Ravi');
    await act(async () => press('Use Current Location (GPS)'));
    expect(lastAlert()?.slice(0, 2)).toEqual([
      'Success',
      'Location loaded! Distance to store: 1.6 km.',
    ]);
    expect(screen.getByLabelText('Street Address')).toHaveDisplayValue('Tower 5, 12 Beach Road');
    expect(screen.getByLabelText('State')).toHaveDisplayValue('Tamil Nadu');
    expect(screen.getByLabelText('ZIP')).toHaveDisplayValue('600001');
    expect(screen.getByLabelText('Recipient Name')).toHaveDisplayValue('Ravi');
    await act(async () => press('Save Address'));
    // The captured position is saved, not the store's. Compare the typed address above, which had
    // no position of its own.
    expect(JSON.parse(bodies('add_address')[0])).toMatchObject(NEAR);
  });

  it('fills in the store address and position when the phone is out of range', async () => {
    location.current.mockResolvedValue({ coords: FAR, timestamp: 1 } as never);
    await openForm();
    await act(async () => press('Use Current Location (GPS)'));
    expect(lastAlert()?.[0]).toBe('Location Set');
    // The pattern leaves the digits after the 4 open, so the test does not hang on the last
    // decimals of the distance formula.
    expect(lastAlert()?.[1]).toMatch(
      /^Your physical location \(4\d\d\.\d km away\) is outside the store's delivery range \(8 km\)\. Prefilled store address from table for checkout\.$/,
    );
    expect(screen.getByLabelText('Street Address')).toHaveDisplayValue(
      '12 Main Road, Near Bus Stand, Anna Nagar',
    );
    expect(screen.getByLabelText('City')).toHaveDisplayValue('Chennai');
    expect(screen.getByLabelText('State')).toHaveDisplayValue('Tamil Nadu');
    expect(screen.getByLabelText('ZIP')).toHaveDisplayValue('600041');
    await act(async () => press('Save Address'));
    // The store's coordinates go with the store's address; sending the phone's position would put
    // the saved address out of range.
    expect(JSON.parse(bodies('add_address')[0])).toMatchObject({
      latitude: 13.05,
      longitude: 80.25,
    });
  });

  it('logs a failed reverse geocoding and fills in from the store', async () => {
    // The phone is in range here and just the lookup of the place name fails, so the form still
    // gets filled, with the store's address.
    location.places.mockRejectedValue(new Error('geocoder down'));
    await openForm();
    await act(async () => press('Use Current Location (GPS)'));
    expect(logger.warn).toHaveBeenCalledWith(
      'Reverse geocoding failed, using fallbacks:',
      expect.any(Error),
    );
    expect(screen.getByLabelText('Street Address')).toHaveDisplayValue(
      '12 Main Road, Near Bus Stand, Anna Nagar',
    );
  });

  it('refuses a captured position that the arriving store record puts beyond the radius', async () => {
    const store = deferred<Reply>();
    await openForm({ store: store.promise });
    // Before the record arrives the store stands at Chennai centre with radius 15.
    location.current.mockResolvedValue({
      coords: { latitude: 13.0, longitude: 80.2707 },
      timestamp: 1,
    } as never);
    await act(async () => press('Use Current Location (GPS)'));
    expect(lastAlert()?.[0]).toBe('Success');
    // The store moves to latitude 13.2 while the form is open. The captured point at 13.0 is then
    // 0.2 degrees south, about 22.2 km, and with the small shift in longitude 22.4 km, far beyond
    // the new limit of 5.
    await act(async () =>
      store.resolve({ status: 200, data: { ...STORE, latitude: 13.2, delivery_radius_km: 5 } }),
    );
    // Typing the address does not discard the captured position, and the range is checked again on
    // saving, against the record as it now stands.
    fill();
    await act(async () => press('Save Address'));
    expect(lastAlert()?.slice(0, 2)).toEqual([
      'Out of Delivery Range',
      "The address coordinates are outside the store's delivery range (22.4 km away, max limit is 5 km).",
    ]);
    expect(bodies('add_address')).toHaveLength(0);
  });
});

describe('CheckoutScreen: odd answers and stored lines', () => {
  it('draws an odd address list and offers only the addresses it can send', async () => {
    // The null entry and the one without an id must disappear, since an order needs an
    // `address_id`. The third stays usable: its unreadable label becomes "Address", and as the
    // first one left it is selected.
    await open({
      addresses: {
        status: 200,
        data: [
          null,
          address(5, { id: undefined, address_line1: '5 No Id Road' }),
          address(2, { address_label: { en: 'Work' }, recipient_name: undefined }),
        ],
      },
    });
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.queryByRole('button', { name: /5 No Id Road/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Address, 2 Lake Road' })).toBeSelected();
    type('UPI Transaction ID', '412345678901');
    await place();
    expect(JSON.parse(bodies('create_order')[0]).address_id).toBe(2);
  });

  it('sends a price and a quantity stored as text as numbers', async () => {
    // The stored line replaces the usual cart, so the subtotal is 2 × 27 = 54. Joined or sent as
    // text, these values would not match the numbers expected in the body.
    await open({}, { ...SETUP, cart: [{ ...MILK, price: '27', quantity: '2' }], cartStore: 3 });
    expect(screen.getByLabelText('Items Subtotal: ₹54.00')).toBeOnTheScreen();
    type('UPI Transaction ID', '412345678901');
    await place();
    expect(JSON.parse(bodies('create_order')[0]).items).toEqual([
      { product_variant_id: 12, quantity: 2, price: 27 },
    ]);
  });

  it('refuses to place an order whose line price could not be read', async () => {
    // The bread is sellable, but the order is refused as a whole; sending it without the
    // unreadable line would sell something other than the cart shows.
    await open({}, { ...SETUP, cart: [{ ...MILK, price: 'abc' }, BREAD], cartStore: 3 });
    type('UPI Transaction ID', '412345678901');
    await place();
    expect(lastAlert()?.slice(0, 2)).toEqual(['Invalid Amount', CHECKOUT_TEXTS.lineUnsellable]);
    expect(bodies('create_order')).toHaveLength(0);
  });

  it('offers no payment for a store whose charge is negative', async () => {
    await open({ store: { status: 200, data: { ...STORE, delivery_charge: -30 } } });
    expect(screen.getByText(CHECKOUT_TEXTS.chargeUnreadable)).toBeOnTheScreen();
    // Looks for a minus sign on either side of the currency sign, so no negative amount may appear
    // in either notation.
    expect(screen.queryByText(/-₹|₹-/)).toBeNull();
    expect(placeButton()).toBeDisabled();
    type('UPI Transaction ID', '412345678901');
    await place();
    expect(bodies('create_order')).toHaveLength(0);
  });
});

describe('CheckoutScreen: payment and placement', () => {
  it('places a UPI order with the exact body, confirms it, empties the cart and goes back to the dashboard', async () => {
    const { navigation } = await open();
    type('UPI Transaction ID', '412345678901');
    await place();
    // The whole body is compared as text: the number types, the order of the keys and the absence
    // of further fields all count. Just the two lines of store 3 are in it.
    expect(bodies('create_order')).toEqual([
      `{"action":"create_order","customer_id":7,"store_id":3,"delivery_charge":2.5,"address_id":1,"payment_method":"upi","transaction_id":"412345678901","invoice_number":"INV-${today()}-5500","items":[{"product_variant_id":12,"quantity":2,"price":54},{"product_variant_id":21,"quantity":1,"price":46}]}`,
    ]);
    expect(screen.getByText('Order Completed!')).toBeOnTheScreen();
    expect(screen.getByText('Your sale #41 has been registered successfully.')).toBeOnTheScreen();
    expect(screen.getByText('1 Lake Road, Chennai, Tamil Nadu 600040')).toBeOnTheScreen();
    expect(screen.getByText('PAYMENT DETAILS (UPI)')).toBeOnTheScreen();
    expect(screen.getByText('UTR ID: 412345678901')).toBeOnTheScreen();
    expect(screen.getByText(/ID "412345678901"\. Usually takes 10-15 mins\.$/)).toBeOnTheScreen();
    await waitFor(async () =>
      expect(await stored('cart_7')).toEqual([expect.objectContaining({ variantId: 99 })]),
    );
    // The last cart sync tells the server that store 3's cart is empty and names that store, so
    // the line at store 1 is not touched there either.
    expect(JSON.parse(backend.sent.filter((r) => r.url === '/cart.php').at(-1)!.body!)).toEqual({
      action: 'sync',
      customerId: 7,
      storeId: 3,
      items: [],
    });
    press('Back to Dashboard');
    expect(await screen.findByText('StoreSelection opened')).toBeOnTheScreen();
    // The stack holds the dashboard alone, so going back cannot reopen a checkout whose order is
    // already placed.
    expect(stackRoutes(navigation)).toEqual(['StoreSelection']);
  });

  it('places a card order with only the last four digits and the time in the reference', async () => {
    // The card reference ends in the current time in milliseconds; pinning the clock makes it
    // predictable.
    jest.spyOn(Date, 'now').mockReturnValue(1766487600123);
    await open();
    fireEvent.press(screen.getByRole('radio', { name: 'Card Pay' }));
    expect(screen.getByLabelText('Card Number')).toHaveDisplayValue('4111 2222 3333 4444');
    expect(screen.getByLabelText('CVV').props.secureTextEntry).toBe(true);
    await place();
    const body = JSON.parse(bodies('create_order')[0]);
    expect(body.transaction_id).toBe('CC-4444-1766487600123');
    // The quotes around 123 matter: the pinned time also ends in 123, so a bare pattern would
    // match the reference itself. Quoted, it finds the digits only as a complete JSON string.
    expect(bodies('create_order')[0]).not.toMatch(/4111|12\/28|"123"/);
    expect(screen.getByText('UTR ID: Credit Card')).toBeOnTheScreen();
    expect(screen.queryByText(/Payment Verification Pending/)).toBeNull();
  });

  it('keeps what was typed in both panels when switching', async () => {
    await open();
    type('UPI Transaction ID', 'UTR-1');
    fireEvent.press(screen.getByRole('radio', { name: 'Card Pay' }));
    type('MM/YY', '01/30');
    fireEvent.press(screen.getByRole('radio', { name: 'UPI Pay' }));
    expect(screen.getByLabelText('UPI Transaction ID')).toHaveDisplayValue('UTR-1');
    fireEvent.press(screen.getByRole('radio', { name: 'Card Pay' }));
    expect(screen.getByLabelText('MM/YY')).toHaveDisplayValue('01/30');
  });

  // UPI is the method selected on opening, so its row needs no tap. The card panel comes filled
  // in, so one field has to be cleared to reach the refusal.
  test.each<[string, 'upi' | 'card', string, string]>([
    [
      'UPI without a reference',
      'upi',
      'Enter Transaction ID',
      'Please make the UPI payment and enter the UPI Transaction ID / Ref No.',
    ],
    [
      'a card with an empty field',
      'card',
      'Missing Details',
      'Please fill in your credit card details.',
    ],
  ])('%s is refused before anything is sent', async (_name, method, title, message) => {
    await open();
    if (method === 'card') {
      fireEvent.press(screen.getByRole('radio', { name: 'Card Pay' }));
      type('CVV', '');
    }
    await place();
    expect(lastAlert()?.slice(0, 2)).toEqual([title, message]);
    expect(bodies('create_order')).toHaveLength(0);
  });

  // The rows set an order of preference: `error` before `message`, then a general text. A success
  // of 0 counts as a refusal even though the status is 200.
  test.each<[string, Reply, string]>([
    [
      'an error status with error and message',
      { status: 409, data: { error: 'Price of Toned milk changed', message: 'Conflict' } },
      'Price of Toned milk changed',
    ],
    [
      'an error status with a message only',
      { status: 400, data: { message: 'Unknown address' } },
      'Unknown address',
    ],
    ['an error status without a body to read', { status: 500 }, CLIENT_TEXTS.status(500)],
    [
      'an answer without success but with a message',
      { status: 200, data: { success: false, message: 'Store closed' } },
      'Store closed',
    ],
    [
      'an answer without success',
      { status: 200, data: { success: 0 } },
      'Payment execution failed',
    ],
  ])(
    '%s shows "Checkout Failed" and loses nothing; a retry sends the same invoice',
    async (_name, reply, message) => {
      await open({ order: reply });
      type('UPI Transaction ID', '412345678901');
      await place();
      expect(alertTitles()).toEqual(['Checkout Failed']);
      expect(lastAlert()?.[1]).toBe(message);
      expect(logger.error).toHaveBeenCalledWith(
        'Backend order creation failed:',
        expect.anything(),
      );
      expect(screen.getByLabelText('UPI Transaction ID')).toHaveDisplayValue('412345678901');
      expect(placeButton()).toBeEnabled();
      // Both carts are untouched: the two lines of store 3 and the one at store 1.
      expect(await stored('cart_7')).toHaveLength(3);

      backend.answer(handler());
      await place();
      const [first, second] = bodies('create_order');
      // The bodies are identical down to the invoice number, so a retry stands for the same sale
      // and not for a new one.
      expect(second).toBe(first);
      expect(screen.getByText('Order Completed!')).toBeOnTheScreen();
    },
  );

  // A lost connection and a time-out get a text of their own instead of "Checkout Failed". The
  // cart and the reference stay, so the customer can try again without typing anything.
  test.each<[string, Reply]>([
    ['a lost connection', { fail: 'offline' }],
    ['a time-out', { fail: 'timeout' }],
  ])(
    '%s says plainly that placing an order needs the server; a retry sends the same invoice',
    async (_name, reply) => {
      await open({ order: reply });
      type('UPI Transaction ID', '412345678901');
      await place();
      expect(alertTitles()).toEqual([CHECKOUT_HOOK_TEXTS.offlineTitle]);
      expect(lastAlert()?.[1]).toBe(CHECKOUT_HOOK_TEXTS.offline);
      expect(screen.getByLabelText('UPI Transaction ID')).toHaveDisplayValue('412345678901');
      expect(await stored('cart_7')).toHaveLength(3);

      backend.answer(handler());
      await place();
      const [first, second] = bodies('create_order');
      expect(second).toBe(first);
      expect(screen.getByText('Order Completed!')).toBeOnTheScreen();
    },
  );

  // Status 200 with an unreadable body proves neither success nor failure, since the server may
  // have registered the order. The screen therefore must not claim either.
  test.each<[string, Reply]>([
    ['a web page', { status: 200, raw: '<html><body>Bad gateway</body></html>' }],
    ['an empty answer', { status: 200, raw: '' }],
  ])(
    '%s leaves the order unknown: says where to look, keeps cart and invoice number',
    async (_name, reply) => {
      await open({ order: reply });
      type('UPI Transaction ID', '412345678901');
      await place();
      expect(alertTitles()).toEqual(['Order Status Unknown']);
      // The `s` flag lets the dot match line breaks, so the invoice number and "Order History" may
      // stand in different paragraphs.
      expect(lastAlert()?.[1]).toMatch(new RegExp(`INV-${today()}-5500.*Order History`, 's'));
      expect(screen.queryByText('Order Completed!')).toBeNull();
      expect(await stored('cart_7')).toHaveLength(3);

      backend.answer(handler());
      await place();
      const [first, second] = bodies('create_order');
      expect(second).toBe(first);
      expect(screen.getByText('Order Completed!')).toBeOnTheScreen();
    },
  );

  it('marks the order history stale once an order is placed', async () => {
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(queryKeys.orders(7), []);
    // A second customer's history is the control: the placement must mark the list of customer 7
    // as stale and leave this one alone.
    queryClient.setQueryData(queryKeys.orders(8), []);
    await open({}, { ...SETUP, queryClient });
    type('UPI Transaction ID', 'x');
    await place();
    expect(queryClient.getQueryState(queryKeys.orders(7))?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(queryKeys.orders(8))?.isInvalidated).toBe(false);
  });

  it('shows the confirmation with an empty number when the answer lacks order_id', async () => {
    // Success without a number is still success: the order counts as placed and the text simply
    // has nothing after the "#".
    await open({ order: { status: 200, data: { success: true } } });
    type('UPI Transaction ID', 'x');
    await place();
    expect(screen.getByText('Your sale # has been registered successfully.')).toBeOnTheScreen();
  });

  it('runs one placement at a time: busy while it runs, a second tap sends nothing', async () => {
    const order = deferred<Reply>();
    await open({ order: order.promise });
    type('UPI Transaction ID', 'x');
    await place();
    expect(placeButton()).toBeDisabled();
    expect(placeButton().props.accessibilityState).toMatchObject({ busy: true });
    // Pressed while the first request is still open; the count below must stay at one after it has
    // been answered.
    fireEvent.press(placeButton());
    await act(async () => order.resolve({ status: 200, data: { success: true, order_id: 1 } }));
    expect(bodies('create_order')).toHaveLength(1);
  });

  it('drops a placement answer that arrives after the screen was left', async () => {
    const order = deferred<Reply>();
    const { navigation } = await open(
      { order: order.promise },
      { ...SETUP, initialRoute: 'StoreSelection' },
    );
    await act(async () => navigation.navigate('Checkout', { storeId: 3 }));
    type('UPI Transaction ID', 'x');
    await place();
    await act(async () => navigation.goBack());
    // A refusal that arrives after leaving changes nothing the customer has to act on: no order
    // exists and the cart is whole, so no alert interrupts the dashboard.
    await act(async () => order.resolve({ status: 409, data: { error: 'Price changed' } }));
    expect(alert).not.toHaveBeenCalled();
    expect(await stored('cart_7')).toHaveLength(3);
  });

  it('an order confirmed after the screen was left empties its cart only, with a notice', async () => {
    const order = deferred<Reply>();
    const { navigation } = await open({ order: order.promise });
    type('UPI Transaction ID', 'x');
    await place();
    await act(async () => navigation.goBack());
    // Unlike a late refusal, a late success has to be carried through. If store 3's lines stayed
    // in the cart, the customer could order them a second time.
    await act(async () => order.resolve({ status: 200, data: { success: true, order_id: 52 } }));
    await waitFor(async () =>
      expect(await stored('cart_7')).toEqual([expect.objectContaining({ variantId: 99 })]),
    );
    expect(alertTitles()).toEqual(['Order Placed']);
    // The notice names the order number and points to the history, because the confirmation page
    // is no longer there to show it.
    expect(lastAlert()?.[1]).toMatch(/#52.*Order History/);
    expect(screen.getByText('StoreSelection opened')).toBeOnTheScreen();
  });
});

describe('CheckoutScreen: the UPI app', () => {
  // Built when called, so the date in the invoice number is that of the running test. The amount
  // is the grand total with two decimals, and the blank in the name is encoded as %20.
  const link = () =>
    `upi://pay?pa=freshmart@okaxis&pn=Madurai%20Store&tn=INV-${today()}-5500&am=156.50&cu=INR`;
  // The text both fallbacks share after their own first sentence. It repeats payee, amount and
  // note from the link, so a transfer by hand can still be matched to the invoice.
  const manual = (lead: string) =>
    `${lead}\n\nPlease copy the details below to transfer manually:\n\nUPI ID: freshmart@okaxis\nAmount: ₹156.50\nNote: INV-${today()}-5500`;

  it('opens the link in the app that can take it', async () => {
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open();
    await act(async () => press('Pay via UPI App'));
    // The question whether an app can take the link and the launch itself must use the same link,
    // since an answer for another one would prove nothing.
    expect(can).toHaveBeenCalledWith(link());
    expect(openUrl).toHaveBeenCalledWith(link());
    expect(alert).not.toHaveBeenCalled();
  });

  it('gives the manual-transfer details when no app can take it', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    await open();
    await act(async () => press('Pay via UPI App'));
    expect(lastAlert()?.slice(0, 2)).toEqual([
      'UPI App Not Found',
      manual(
        'No UPI payment app (such as GPay, PhonePe, Paytm, or BHIM) was detected on this device.',
      ),
    ]);
  });

  it('logs a failed launch and gives the manual-transfer details', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    // An app that claims to take the link may still fail to start. That case gets its own title
    // and a log entry, then the same details for paying by hand.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
    await open();
    await act(async () => press('Pay via UPI App'));
    expect(logger.error).toHaveBeenCalledWith('Error launching UPI deep link:', expect.any(Error));
    expect(lastAlert()?.slice(0, 2)).toEqual([
      'UPI App Launch Error',
      manual('Unable to launch the UPI app directly.'),
    ]);
  });
});
