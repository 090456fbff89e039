/*
 * Exercises the cart screen inside the shop harness, which sets up the routes, the customer, the
 * current store and the stored cart. The tests press buttons by their accessible names and read
 * the summary rows, and where it matters they also check the bodies sent to `/cart.php` and what
 * storage holds afterwards. `Alert.alert` is mocked, so a confirmation is answered by calling the
 * handler of the alert shown last. The last group feeds in malformed stored lines and delivery
 * charges.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Alert, Text } from 'react-native';

import { deferred, type Reply } from '../../services/testing/fakeBackend';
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
import { CartScreen } from './CartScreen';
import { useShoppingCart } from './useShoppingCart';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-location', () => require('../../services/testing/positionRefused'));

/**
 * Takes the place of the checkout and prints its route name and params, so a test can check by
 * text what was passed on. Missing params print as `null`.
 */
function Stub({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} opened with ${JSON.stringify(route.params ?? null)}`}</Text>;
}

const USER = { id: 7, name: 'Ann Rao' };
/**
 * Chosen to bring out each extra of a card: an MRP above the price, a tax rate, a batch number and
 * a stock low enough for the warning. Its quantity of 1 also starts with the minus button
 * disabled.
 */
const MILK = cartLine({
  storeId: 3,
  variantId: 12,
  productName: 'Toned milk',
  variantName: '1 L',
  price: 54,
  mrp: 60,
  taxRate: 5,
  batchId: 5,
  batchNumber: 'B-5',
  maxStock: 3,
  sku: 'MILK-1L',
  quantity: 1,
});
/**
 * The plain counterpart: the MRP equals the price, the tax rate is 0 and the stock is plentiful,
 * so no struck-out price, GST note or warning may appear. It adds 2 × 46 = 92 to the subtotals
 * below.
 */
const BREAD = cartLine({
  storeId: 3,
  variantId: 21,
  productName: 'Brown bread',
  variantName: '400 g',
  price: 46,
  mrp: 46,
  taxRate: 0,
  maxStock: 999,
  quantity: 2,
});
/**
 * A line of store 1 with a quantity of 1. It must neither show nor count while the cart of store 3
 * is open.
 */
const ELSEWHERE = cartLine({ storeId: 1, variantId: 99, productName: 'Rice', variantName: '5 kg' });

/**
 * The customer's stored cart holds the lines of several stores together; the screen picks out
 * those of the store it shows. Tests that need another cart spread this object and override parts
 * of it.
 */
const SETUP: ShopSetup = {
  user: USER,
  activeStore: FRESH_MART,
  cart: [MILK, BREAD, ELSEWHERE],
  cartStore: 3,
};

let backend: FakeBackend;
let alert: jest.SpyInstance;

/**
 * Answers store requests with the given object and anything else, cart syncs included, with an
 * empty success.
 */
const storeAnswer =
  (store: object): Handler =>
  (request) =>
    request.url.startsWith('/stores.php')
      ? { status: 200, data: store }
      : { status: 200, data: {} };

beforeEach(() => {
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  backend = fakeBackend(storeAnswer({ id: 3, delivery_charge: 40 }));
});

// Restoring the mocks gives the next test a new `Alert.alert` spy, so `pressAlertButton` cannot
// pick up an alert of an earlier test.
afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

async function open(setup: ShopSetup = SETUP) {
  return renderShop({ Cart: CartScreen, Checkout: Stub }, setup);
}

/** Presses a button of the alert shown last. */
function pressAlertButton(text: string) {
  // The third argument of `Alert.alert` is its list of buttons. A text that matches none of them
  // throws, so a renamed button fails by name instead of silently pressing nothing.
  const buttons = alert.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
  const button = buttons.find((entry) => entry.text === text);
  if (!button) throw new Error(`no "${text}" button`);
  // The async `act` lets the updates started by the handler reach the screen before the test reads
  // it; a button without a handler does nothing.
  return act(async () => button.onPress?.());
}

/**
 * A summary row has its label and amount in one accessible name, such as "Subtotal: ₹146.00".
 * `getBy` throws on two matches, so do not ask for the subtotal this way while the item sheet is
 * open, as the sheet has a Subtotal row too.
 */
const summary = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `));
/**
 * The parsed bodies of the cart syncs in the order they were sent, so `at(-1)` is the cart as last
 * mirrored.
 */
const syncs = () =>
  backend.sent.filter((request) => request.url === '/cart.php').map((r) => JSON.parse(r.body!));

describe('CartScreen', () => {
  it("shows the current store's lines with their prices, badges and warnings, and the summary", async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Shopping Cart' })).toBeOnTheScreen();
    expect(screen.getByText('Toned milk')).toBeOnTheScreen();
    expect(screen.getByText('Brown bread')).toBeOnTheScreen();
    expect(screen.queryByText('Rice')).toBeNull();

    expect(screen.getByRole('button', { name: 'Details of Toned milk 1 L' })).toBeOnTheScreen();
    const milk = screen.getByTestId('line-details-Toned milk 1 L');
    expect(within(milk).getByText('#B-5')).toBeOnTheScreen();
    expect(within(milk).getByText('₹54.00')).toBeOnTheScreen();
    expect(within(milk).getByText('₹60.00')).toBeOnTheScreen();
    expect(within(milk).getByText('+5% GST')).toBeOnTheScreen();
    expect(within(milk).getByText('Only 3 left!')).toBeOnTheScreen();

    expect(screen.getByRole('button', { name: 'Details of Brown bread 400 g' })).toBeOnTheScreen();
    const bread = screen.getByTestId('line-details-Brown bread 400 g');
    // A single amount means that the MRP was left out, since it would not differ from the price.
    expect(within(bread).getAllByText(/₹/)).toHaveLength(1);
    expect(within(bread).queryByText(/GST/)).toBeNull();
    expect(within(bread).queryByText(/left!/)).toBeNull();

    // 1 × 54 + 2 × 46 = 146, and the charge of 40 makes 186. The milk's 5% GST is shown on its
    // card but not added to these sums.
    expect(summary('Subtotal')).toHaveAccessibleName('Subtotal: ₹146.00');
    expect(summary('Delivery Charge')).toHaveAccessibleName('Delivery Charge: ₹40.00');
    expect(summary('Estimated Total')).toHaveAccessibleName('Estimated Total: ₹186.00');
    expect(backend.sent.map((r) => r.url)).toContain('/stores.php?id=3');
  });

  // A charge of 0, as number or text, counts as a real charge and must not fall through to a
  // default. An answer without a charge gives 2.50. After a failed request the amount depends on
  // the store: 1.99 for store 2, 3.50 for store 3 and 2.50 for store 7.
  test.each<[string, Reply, number, string]>([
    ['a numeric text', { status: 200, data: { delivery_charge: '40.00' } }, 3, '₹40.00'],
    [
      'the number 0 (a free-delivery store)',
      { status: 200, data: { delivery_charge: 0 } },
      3,
      '₹0.00',
    ],
    ['the text 0', { status: 200, data: { delivery_charge: '0' } }, 3, '₹0.00'],
    ['no charge at all', { status: 200, data: { id: 3 } }, 3, '₹2.50'],
    ['a failure for store 2', { status: 500, data: {} }, 2, '₹1.99'],
    ['a failure for store 3', { fail: 'offline' }, 3, '₹3.50'],
    ['a failure for store 7', { fail: 'timeout' }, 7, '₹2.50'],
  ])('the delivery charge from %s', async (_name, reply, storeId, shown) => {
    backend.answer((request) =>
      request.url.startsWith('/stores.php') ? reply : { status: 200, data: {} },
    );
    // The line has to move to the same store as the setup, or the screen would show the empty
    // view, which has no summary.
    await open({
      ...SETUP,
      activeStore: { ...FRESH_MART, id: storeId },
      cart: [{ ...BREAD, storeId }],
      cartStore: storeId,
    });
    await waitFor(() =>
      expect(summary('Delivery Charge')).toHaveAccessibleName(`Delivery Charge: ${shown}`),
    );
    expect(backend.sent[0].url).toBe(`/stores.php?id=${storeId}`);
  });

  it('proceeds to the checkout of the store it shows, named by id alone', async () => {
    const { navigation } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Checkout' }));
    expect(await screen.findByText('Checkout opened with {"storeId":3}')).toBeOnTheScreen();
    // The cart stays beneath the checkout in the stack, so going back returns to it.
    expect(stackRoutes(navigation)).toEqual(['Cart', 'Checkout']);
  });

  it('marks the line in flight while its quantity change runs, then shows the new quantity', async () => {
    // The sync's answer is held back until the test resolves it; without that, the in-flight state
    // could pass before it is looked at.
    const mirror = deferred<Reply>();
    await open();
    backend.answer((request) =>
      request.url === '/cart.php' ? mirror.promise : { status: 200, data: {} },
    );

    // Disabled even before the change, because the quantity is 1 and a stepper never goes to 0.
    const decrease = screen.getByRole('button', { name: 'Decrease Toned milk 1 L' });
    expect(decrease).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Increase Toned milk 1 L' }));
    expect(await screen.findByText('...')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Increase Toned milk 1 L' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Decrease Toned milk 1 L' })).toBeDisabled();
    // The other line is not held up.
    expect(screen.getByRole('button', { name: 'Increase Brown bread 400 g' })).toBeEnabled();

    await act(async () => mirror.resolve({ status: 200, data: {} }));
    expect(screen.queryByText('...')).toBeNull();
    expect(screen.getByLabelText('Quantity of Toned milk 1 L')).toHaveTextContent('2');
    // 2 × 54 + 92 = 200.
    expect(summary('Subtotal')).toHaveAccessibleName('Subtotal: ₹200.00');
    // A sync carries the store's whole cart, not just the changed line. The bread goes along
    // unchanged, with a null batch, and the rice of store 1 stays out.
    expect(syncs().at(-1)).toEqual({
      action: 'sync',
      customerId: 7,
      storeId: 3,
      items: [
        { product_variant_id: 12, batch_id: 5, quantity: 2 },
        { product_variant_id: 21, batch_id: null, quantity: 2 },
      ],
    });
  });

  it('stops the plus button at the stock figure', async () => {
    // The quantity equals the stock of 3, so plus is off, while minus stays on because 3 is above
    // 1.
    await open({ ...SETUP, cart: [{ ...MILK, quantity: 3 }], cartStore: 3 });
    expect(screen.getByRole('button', { name: 'Increase Toned milk 1 L' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Decrease Toned milk 1 L' })).toBeEnabled();
  });

  it('removes a line only after its confirmation', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Remove Brown bread 400 g' }));
    // The question names the variant, "400 g", not the product.
    expect(alert).toHaveBeenLastCalledWith('Remove Item', 'Remove 400 g from your cart?', [
      expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
      expect.objectContaining({ text: 'Remove', style: 'destructive' }),
    ]);
    // Cancelling comes first, to prove that the press on the bin alone removes nothing.
    await pressAlertButton('Cancel');
    expect(screen.getByText('Brown bread')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Remove Brown bread 400 g' }));
    await pressAlertButton('Remove');
    expect(screen.queryByText('Brown bread')).toBeNull();
    expect(summary('Subtotal')).toHaveAccessibleName('Subtotal: ₹54.00');
  });

  it("clears the current store's lines after confirmation and leaves the other stores' lines", async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(alert).toHaveBeenLastCalledWith(
      'Clear Cart',
      'Are you sure you want to remove all items from your cart?',
      expect.any(Array),
    );
    await pressAlertButton('Clear');
    expect(await screen.findByText('Your Cart is Empty')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Clear' })).toBeDisabled();
    expect(screen.queryByLabelText(/^Estimated Total/)).toBeNull();
    // The write to storage may finish after the empty view appears, hence the wait. The rice of
    // store 1 must survive, as it lives under the same key.
    await waitFor(async () =>
      expect(await stored('cart_7')).toEqual([
        expect.objectContaining({ variantId: 99, storeId: 1 }),
      ]),
    );
    // An emptied cart is mirrored too, as an empty list of items.
    expect(syncs().at(-1)).toEqual({ action: 'sync', customerId: 7, storeId: 3, items: [] });
  });

  it('opens the line details sheet with the price details and closes it', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Details of Toned milk 1 L' }));
    expect(screen.getByRole('heading', { name: 'Item Details' })).toBeOnTheScreen();
    // The sheet joins the price parts into one row, and parts that do not apply drop out: the
    // bread further down shows its selling price alone.
    expect(
      screen.getByLabelText('Price Details: Selling: ₹54.00 | MRP: ₹60.00 | GST: 5%'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('SKU: MILK-1L')).toBeOnTheScreen();
    expect(screen.getByLabelText('Batch Number: B-5')).toBeOnTheScreen();
    expect(screen.getByLabelText('Stock Available: 3 units')).toBeOnTheScreen();
    expect(screen.getByLabelText('Subtotal: ₹54.00')).toBeOnTheScreen();
    // Several elements can carry the name Close, so the last one found is pressed.
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    expect(screen.queryByRole('heading', { name: 'Item Details' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Details of Brown bread 400 g' }));
    expect(screen.getByLabelText('Price Details: Selling: ₹46.00')).toBeOnTheScreen();
    // A missing SKU keeps its row and reads "N/A", while a missing batch number removes the row
    // altogether.
    expect(screen.getByLabelText('SKU: N/A')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Batch Number/)).toBeNull();
  });

  // Guards the ref in `CartLineCard`. Its callbacks keep their identity across quantity changes,
  // so one that had captured the first line would open the sheet with a subtotal of ₹54.00 instead
  // of 2 × 54 = 108.
  it('opens the details of a line as it is after its quantity changed, and steps on from there', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Increase Toned milk 1 L' }));
    await waitFor(() =>
      expect(screen.getByLabelText('Quantity of Toned milk 1 L')).toHaveTextContent('2'),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Details of Toned milk 1 L' }));
    // The cart behind the sheet has a Subtotal row of its own, so the search is limited to the
    // sheet.
    expect(
      within(screen.getByLabelText(/^Item Details/)).getByLabelText('Subtotal: ₹108.00'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);

    // From the current quantity of 2 this asks for 3. Counting from the first line's 1 would ask
    // for 2 again, and the wait below would fail.
    fireEvent.press(screen.getByRole('button', { name: 'Increase Toned milk 1 L' }));
    await waitFor(() =>
      expect(screen.getByLabelText('Quantity of Toned milk 1 L')).toHaveTextContent('3'),
    );
    // At the stock figure the plus button stops; the minus button goes down by one.
    expect(screen.getByRole('button', { name: 'Increase Toned milk 1 L' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Decrease Toned milk 1 L' }));
    await waitFor(() =>
      expect(screen.getByLabelText('Quantity of Toned milk 1 L')).toHaveTextContent('2'),
    );
    expect(summary('Subtotal')).toHaveAccessibleName('Subtotal: ₹200.00');
  });

  it('names its store and lists the other stores whose carts hold lines, one tap away', async () => {
    // Store 1 gets a name and a charge of its own; other requests go on to the default answer.
    backend.answer((request) =>
      request.url === '/stores.php?id=1'
        ? { status: 200, data: { id: 1, name: 'Corner Store', delivery_charge: 15 } }
        : storeAnswer({ id: 3, delivery_charge: 40 })(request),
    );
    const { navigation } = await open();
    expect(screen.getByText('Your cart at Fresh Mart')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Corner Store: 1 item' }));

    expect(await screen.findByText('Your cart at Corner Store')).toBeOnTheScreen();
    expect(screen.getByText('Rice')).toBeOnTheScreen();
    expect(screen.queryByText('Toned milk')).toBeNull();
    expect(summary('Delivery Charge')).toHaveAccessibleName('Delivery Charge: ₹15.00');
    // Seen from store 1, store 3 is now the other cart. The count adds up quantities, 1 + 2 = 3,
    // not lines, and the label uses the id because this store's answer carries no name.
    expect(screen.getByRole('button', { name: 'Store 3: 3 items' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Checkout' }));
    expect(await screen.findByText('Checkout opened with {"storeId":1}')).toBeOnTheScreen();
    expect(stackRoutes(navigation)).toEqual(['Cart', 'Checkout']);
  });

  it("a change of another store's cart leaves the store being shopped and mirrors that cart", async () => {
    // The route param picks the cart to show, while the store being shopped stays store 3.
    await open({ ...SETUP, initialRoute: 'Cart', initialParams: { storeId: 1 } });
    fireEvent.press(screen.getByRole('button', { name: 'Increase Rice 5 kg' }));
    await waitFor(() =>
      expect(syncs().at(-1)).toEqual({
        action: 'sync',
        customerId: 7,
        storeId: 1,
        items: [{ product_variant_id: 99, batch_id: null, quantity: 2 }],
      }),
    );
    // The sync went out for store 1, yet the stored choice of store must still be 3.
    expect(await AsyncStorage.getItem('cart_store_7')).toBe('3');
  });

  it('reports a refused quantity change even when a newer change overtook it', async () => {
    // Keeps the hook's latest result outside the component, so the test can call it directly. The
    // effect has no dependency list and therefore refreshes it after each render.
    const held: { cart?: ReturnType<typeof useShoppingCart> } = {};
    function Probe() {
      const cart = useShoppingCart();
      useEffect(() => {
        held.cart = cart;
      });
      return null;
    }
    await renderShop({ Cart: Probe }, SETUP);
    // Both changes start in the same turn, so the second begins before the first has settled. The
    // milk asks for 5 with a stock of 3 and must be refused; the bread's 3 is within its stock.
    await act(async () => {
      void held.cart!.changeQuantity(MILK, 5);
      void held.cart!.changeQuantity(BREAD, 3);
    });
    const cart = held.cart;
    expect(alert).toHaveBeenCalledWith(
      'Stock Limit Exceeded',
      'Only 3 units available in stock for 1 L',
      [{ text: 'OK' }],
    );
    // The refused milk stays at 1 and the bread goes from 2 to 3, so the refusal does not undo the
    // newer change.
    expect(cart!.cartItems.map((line) => line.quantity)).toEqual([1, 3]);
    // Once the latest change is mirrored, no line is in flight.
    await waitFor(() => expect(cart!.inFlight.current()).toBeNull());
  });

  it('shows the empty view with a way back, and an inert Clear', async () => {
    // The stored cart is not empty here: its only line belongs to store 1, which leaves nothing to
    // show for store 3.
    await open({ ...SETUP, cart: [ELSEWHERE] });
    expect(screen.getByText('Your Cart is Empty')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Go back to the store and add some fresh products to your storefront order!',
      ),
    ).toBeOnTheScreen();
    // With nothing to clear, the press must not even open the confirmation.
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(alert).not.toHaveBeenCalled();
  });

  describe('odd stored lines and charges', () => {
    it('keeps the good line beside a stored entry that is no line', async () => {
      // Neither the `null` nor the line without a variant id can be used. They are dropped one by
      // one, so the milk survives and the subtotal is its 54 alone.
      await open({ ...SETUP, cart: [null, MILK, { ...BREAD, variantId: null }] });
      expect(screen.queryByText('Your Cart is Empty')).toBeNull();
      expect(screen.getByText('Toned milk')).toBeOnTheScreen();
      expect(screen.queryByText('Brown bread')).toBeNull();
      expect(summary('Subtotal')).toHaveAccessibleName('Subtotal: ₹54.00');
    });

    it('reads a price and a quantity stored as text as numbers: sums, badge and "+"', async () => {
      // Once read as numbers, 2 × 27 gives 54, and one more gives 3 × 27 = 81. Left as text, "2" +
      // 1 would become "21". The stock of 9 leaves room for the plus button.
      await open({ ...SETUP, cart: [{ ...MILK, price: '27', quantity: '2', maxStock: 9 }] });
      expect(summary('Subtotal')).toHaveAccessibleName('Subtotal: ₹54.00');
      expect(within(screen.getByTestId('cart-tab-badge')).getByText('2')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Increase Toned milk 1 L' }));
      await waitFor(() =>
        expect(within(screen.getByTestId('cart-tab-badge')).getByText('3')).toBeOnTheScreen(),
      );
      expect(summary('Subtotal')).toHaveAccessibleName('Subtotal: ₹81.00');
      // After the change the line is written back with numbers in place of the texts.
      expect((await stored<object[]>('cart_7'))?.[0]).toMatchObject({ price: 27, quantity: 3 });
    });

    it.each([
      ['not a number', 'abc'],
      ['negative', -54],
    ])(
      'shows a line whose price is %s as unsellable and counts it in no total',
      async (_n, price) => {
        // Only the bread counts, 2 × 46 = 92, but the milk stays visible so that it can be
        // removed. One such line is enough to block the checkout.
        await open({ ...SETUP, cart: [{ ...MILK, price }, BREAD] });
        const milk = screen.getByTestId('line-details-Toned milk 1 L');
        expect(within(milk).getByText('Price unavailable')).toBeOnTheScreen();
        expect(
          within(milk).getByText(
            'This item cannot be ordered at this price. Remove it to check out.',
          ),
        ).toBeOnTheScreen();
        expect(summary('Subtotal')).toHaveAccessibleName('Subtotal: ₹92.00');
        expect(screen.getByRole('button', { name: 'Proceed to Checkout' })).toBeDisabled();
      },
    );

    // A charge that is present but unreadable is treated differently from a missing one: no
    // default steps in, the total becomes unavailable as well, and the checkout is blocked.
    it.each([
      ['negative', -30],
      ['text that is no number', 'free'],
    ])('offers no order for a store whose charge is %s', async (_name, charge) => {
      backend.answer(storeAnswer({ id: 3, delivery_charge: charge }));
      await open();
      await waitFor(() =>
        expect(summary('Delivery Charge')).toHaveAccessibleName(
          'Delivery Charge: Amount unavailable',
        ),
      );
      expect(summary('Estimated Total')).toHaveAccessibleName(
        'Estimated Total: Amount unavailable',
      );
      expect(screen.getByText(/delivery charge cannot be read/)).toBeOnTheScreen();
      const proceed = screen.getByRole('button', { name: 'Proceed to Checkout' });
      expect(proceed).toBeDisabled();
      fireEvent.press(proceed);
      expect(screen.queryByText(/Checkout opened/)).toBeNull();
    });
  });
});
