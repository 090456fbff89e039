/*
 * Runs the order detail screen inside the shop harness against a fake backend and reads the result
 * by visible text, role and spoken label. Each test sets the backend's answer before opening the
 * screen, or takes the default of a complete order, then waits for the load to settle. The cases
 * cover the full invoice, amounts that cannot be shown, the difference between a missing order and
 * a failed load, damaged item lists, and a changed order id while a request is still open. Loggers
 * are spied on in each test, which both silences them and lets failures be asserted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred, type Reply, type SentRequest } from '../../services/testing/fakeBackend';
import type { OrderDetails } from '../../services/types';
import { logger } from '../../utils/logger';
import { fakeBackend, renderShop, type FakeBackend } from '../shop/testing/shopHarness';
import { OrderDetailScreen } from './OrderDetailScreen';

// Jest lifts this call above the imports, so the harness and what it loads get these functions
// instead of the native module. Location permission is answered with denied, so no test depends on
// a position.
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(async () => null),
  Accuracy: { Balanced: 3 },
}));

const USER = { id: 7, name: 'Ann Rao' };

/**
 * Shows the route's name as text, for example "StoreSelection opened", so the route can be
 * registered without its real screen.
 */
function Stub({ route }: { route: { name: string } }) {
  return <Text>{`${route.name} opened`}</Text>;
}

/**
 * The amounts are chosen so that the delivery charge has to be derived: 125 total − 100 subtotal −
 * 5 tax + 0 discount = 20. The second item has an empty image_url to bring out the placeholder.
 * Tests spread this object and override single fields, so changing a value here moves the
 * expectations of several tests.
 */
const DETAILS: OrderDetails = {
  id: 41,
  invoice_number: 'INV-20240305-4821',
  sale_date: '2024-03-05 14:30:00',
  status: 'cancelled',
  store_name: 'Fresh Mart',
  payment_method: 'upi',
  notes: 'Leave at the gate',
  subtotal: 100,
  tax_amount: 5,
  discount_amount: 0,
  total_amount: 125,
  items: [
    {
      id: 1,
      product_name: 'Toned milk',
      variant_name: '500 ml',
      image_url: 'http://localhost:8787/api/images/dairy-1.png',
      unit_price: 27.5,
      quantity: 2,
      total_price: 55,
    },
    {
      id: 2,
      product_name: 'Brown bread',
      variant_name: '400 g',
      image_url: '',
      unit_price: 50,
      quantity: 1,
      total_price: 50,
    },
  ],
};

let backend: FakeBackend;
/**
 * A request without a body reads as an empty object, so a wrong request fails in the comparison
 * and not in JSON.parse.
 */
const bodyOf = (request: SentRequest) => JSON.parse(request.body ?? '{}');

// The default answer is the complete order. A test that needs another one replaces it before the
// request it is meant for goes out.
beforeEach(() => {
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  backend = fakeBackend(() => ({ status: 200, data: DETAILS }));
});

afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

/**
 * Awaiting this gives the harness result, whose navigation object one test uses to change the
 * route's params.
 */
function open(orderId: number | string = 41) {
  return renderShop(
    { StoreSelection: Stub, OrderDetail: OrderDetailScreen },
    { user: USER, initialRoute: 'OrderDetail', initialParams: { orderId } },
  );
}

/** A fact or bill row: its label and value, read as one. */
const row = (label: string, value: string) => screen.getByLabelText(`${label}: ${value}`);

describe('OrderDetailScreen', () => {
  it('loads the order and shows its invoice: facts, lines, bill and banner', async () => {
    // The answer is held back by hand, so the loading state can be examined before the order
    // arrives.
    const answer = deferred<Reply>();
    backend.answer(() => answer.promise);
    await open();
    expect(screen.getByText('Fetching order details...')).toBeOnTheScreen();
    // The header, and with it the back button, is left out while loading.
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    await act(async () => answer.resolve({ status: 200, data: DETAILS }));

    expect(backend.sent.map(bodyOf)).toEqual([{ action: 'get_order_details', order_id: 41 }]);
    expect(screen.getByRole('heading', { name: 'Order #20240305' })).toBeOnTheScreen();
    expect(screen.getByText('Full Invoice Details')).toBeOnTheScreen();
    expect(screen.getByText('CANCELLED')).toHaveStyle({ color: '#a55b05' });
    // Each fact is found by its spoken label in the original case, then its caption is checked
    // inside it in capitals, because the row draws the label upper-cased but announces it as
    // written.
    for (const [label, value] of [
      ['Order Placed', '05 March 2024, 02:30 pm'],
      ['Store Outlet', 'Fresh Mart'],
      ['Payment Mode', 'UPI'],
      ['Delivery Notes / References', 'Leave at the gate'],
    ]) {
      expect(row(label, value)).toBeOnTheScreen();
      expect(within(row(label, value)).getByText(label.toUpperCase())).toBeOnTheScreen();
    }
    expect(screen.getByText('Toned milk')).toBeOnTheScreen();
    expect(screen.getByText('Variant: 500 ml')).toBeOnTheScreen();
    expect(screen.getByText('₹27.50 × 2')).toBeOnTheScreen();
    expect(screen.getByText('₹55.00')).toBeOnTheScreen();
    expect(screen.getByText('₹50.00 × 1')).toBeOnTheScreen();
    expect(screen.getByLabelText('Toned milk')).toBeOnTheScreen();
    // Exactly one of the two items, the bread, lacks a picture.
    expect(screen.getAllByTestId('item-placeholder')).toHaveLength(1);

    expect(row('Item Subtotal', '₹100.00')).toBeOnTheScreen();
    expect(row('GST & Taxes', '₹5.00')).toBeOnTheScreen();
    // No field carries this charge; 125 − 100 − 5 + 0 leaves 20.
    expect(row('Delivery Charges', '₹20.00')).toBeOnTheScreen();
    // A discount of 0 gives no row at all, not a row with ₹0.00.
    expect(screen.queryByText('Discount Offered')).toBeNull();
    expect(row('Grand Total', '₹125.00')).toBeOnTheScreen();
    expect(screen.getByText('Fully Fulfilled & Secured Storefront Order')).toBeOnTheScreen();
  });

  // 1e21 is the point at which JavaScript turns a number into exponent form ("1e+21"), which the
  // last check's pattern would catch.
  it.each<[string, unknown]>([
    ['null', null],
    ['text that is no number', 'abc'],
    ['beyond ₹1 crore', 1e21],
  ])('says a total that is %s cannot be shown, never ₹0.00 or exponent form', async (_n, total) => {
    backend.answer(() => ({ status: 200, data: { ...DETAILS, total_amount: total } }));
    await open();
    expect(await screen.findByLabelText('Grand Total: Amount unavailable')).toBeOnTheScreen();
    // The charge is derived from the total, so it falls with it, while the subtotal has its own
    // field and still shows.
    expect(row('Delivery Charges', 'Amount unavailable')).toBeOnTheScreen();
    expect(row('Item Subtotal', '₹100.00')).toBeOnTheScreen();
    expect(screen.queryByText(/₹0\.00|e\+/)).toBeNull();
  });

  // Here the sum comes out at nothing: 190 − 200 − 10 + 20 = 0, which reads "FREE" instead of
  // ₹0.00.
  it('shows a derived charge of nothing as "FREE" and the discount in green', async () => {
    backend.answer(() => ({
      status: 200,
      data: {
        ...DETAILS,
        status: 'completed',
        notes: '',
        subtotal: 200,
        tax_amount: 10,
        discount_amount: 20,
        total_amount: 190,
      },
    }));
    await open();
    await screen.findByText('FREE');
    expect(row('Discount Offered', '-₹20.00')).toBeOnTheScreen();
    expect(screen.getByText('-₹20.00')).toHaveStyle({ color: '#15803d' });
    expect(row('Delivery Charges', 'FREE')).toBeOnTheScreen();
    expect(screen.getByText('Discount Offered')).toHaveStyle({ color: '#15803d' });
    expect(screen.getByText('COMPLETED')).toHaveStyle({ color: '#15803d' });
    expect(screen.queryByText('DELIVERY NOTES / REFERENCES')).toBeNull();
  });

  // The first three answers have status 200, so success alone is not enough: without an invoice
  // number the answer counts as no order, just like the 404.
  it.each<[string, Reply]>([
    [
      'a body without invoice_number',
      { status: 200, data: { ...DETAILS, invoice_number: undefined } },
    ],
    ['an empty invoice_number', { status: 200, data: { ...DETAILS, invoice_number: '' } }],
    ['no body', { status: 200 }],
    ['someone else’s order', { status: 404, data: { message: 'Order not found.' } }],
  ])('shows "Order not found." for %s, logging the failure', async (_, reply) => {
    backend.answer(() => reply);
    await open();
    expect(await screen.findByText('Order not found.')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Order Details' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeOnTheScreen();
    expect(logger.error).toHaveBeenCalledWith('Failed to fetch order details:', expect.any(String));
  });

  it.each<[string, Reply, string]>([
    [
      'no connection',
      { fail: 'offline' },
      'Could not reach the server. Check your connection and try again.',
    ],
    ['a time-out', { fail: 'timeout' }, 'The server took too long to answer. Please try again.'],
    [
      'an error status',
      { status: 500, data: { message: 'down' } },
      'The server could not handle the request (error 500).',
    ],
  ])(
    'a failed load (%s) says so with the reason, not "Order not found."; Try Again loads',
    async (_, reply, reason) => {
      backend.answer(() => reply);
      await open();
      expect(await screen.findByText('Could not load this order')).toBeOnTheScreen();
      expect(screen.getByText(reason)).toBeOnTheScreen();
      expect(screen.queryByText('Order not found.')).toBeNull();
      expect(screen.getByRole('button', { name: 'Go back' })).toBeOnTheScreen();
      expect(logger.error).toHaveBeenCalledWith('Failed to fetch order details:', reason);

      // Replaced before the press, since the retry sends its request at once.
      backend.answer(() => ({ status: 200, data: DETAILS }));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try Again' })));
      expect(await screen.findByRole('heading', { name: 'Order #20240305' })).toBeOnTheScreen();
      // The first load and the one retry: the screen did not repeat the failed request by itself.
      expect(backend.sent).toHaveLength(2);
    },
  );

  // Neither case contains the first item, so "Toned milk" must be absent; the second mixes null
  // and a text with one good item, and the bill has to survive both.
  it.each([
    ['no list of items', { items: undefined }],
    ['entries that are not items', { items: [null, DETAILS.items[1], 'x'] }],
  ])('shows the bill of an order with %s', async (_, fields) => {
    backend.answer(() => ({ status: 200, data: { ...DETAILS, ...fields } }));
    await open();
    expect(await screen.findByText('Order Items')).toBeOnTheScreen();
    expect(screen.queryByText('Toned milk')).toBeNull();
    expect(row('Grand Total', '₹125.00')).toBeOnTheScreen();
  });

  // Nothing follows the dash in "INV-", so there is no part to put after the "#". A name given as
  // a string must match in full, so a leftover such as "undefined" would fail.
  it('a short invoice number gives the title "Order #" alone', async () => {
    backend.answer(() => ({ status: 200, data: { ...DETAILS, invoice_number: 'INV-' } }));
    await open();
    expect(await screen.findByRole('heading', { name: 'Order #' })).toBeOnTheScreen();
  });

  // The answer for 41 stays open while the backend is switched to answer for 42, which makes the
  // old answer arrive last.
  it('loads again for a new order id, and an answer for the old one changes nothing', async () => {
    const first = deferred<Reply>();
    backend.answer(() => first.promise);
    const { navigation } = await open(41);
    backend.answer(() => ({
      status: 200,
      data: { ...DETAILS, id: 42, invoice_number: 'INV-20240401-0001' },
    }));
    // Changing the params keeps the same mounted screen, so this exercises the reload on a new id
    // and not a fresh mount.
    await act(async () => navigation.setParams({ orderId: 42 } as never));
    expect(await screen.findByRole('heading', { name: 'Order #20240401' })).toBeOnTheScreen();
    // The older request ends only now; the title must stay with order 42.
    await act(async () => first.resolve({ status: 200, data: DETAILS }));
    expect(screen.getByRole('heading', { name: 'Order #20240401' })).toBeOnTheScreen();
    expect(backend.sent.map(bodyOf).map((b) => b.order_id)).toEqual([41, 42]);
  });
});
