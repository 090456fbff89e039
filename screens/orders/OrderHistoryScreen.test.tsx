/*
 * Drives the order history screen through a fake backend and checks what it draws, what it
 * requests and what it keeps between openings of a card. A test sets `orders` and `tracks`, which
 * `route` reads when a request arrives, so changing them midway changes the next answer. Presses
 * go through `toggle`, and the results are read from the card or from the requests the backend
 * recorded. Tests about timing answer with a deferred promise and settle it inside `act`, which
 * lets them choose the order of events.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import * as alert from '../../services/alert';
import { API_BASE_URL } from '../../services/client';
import { deferred, type Reply, type SentRequest } from '../../services/testing/fakeBackend';
import type { Order, OrderAttachment, TrackingEvent } from '../../services/types';
import { logger } from '../../utils/logger';
import {
  fakeBackend,
  renderShop,
  type FakeBackend,
  type Handler,
} from '../shop/testing/shopHarness';
import { OrderDetailScreen } from './OrderDetailScreen';
import { OrderHistoryScreen } from './OrderHistoryScreen';

// Jest lifts these mocks above the imports, so the screens load against them. Permission is denied
// and the last known position is null, which means no test depends on a device location.
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(async () => null),
  Accuracy: { Balanced: 3 },
}));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

const openBrowser = jest.mocked(WebBrowser.openBrowserAsync);
const USER = { id: 7, name: 'Ann Rao' };

/**
 * Prints the route name and its params as one text, so a single query proves both where a press
 * led and what it passed, as in `OrderDetail opened {"orderId":2}`. A route without params prints
 * `{}`.
 */
function Stub({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} opened ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * Builds an order whose invoice number follows from its id: id 1 gives INV-20240305-1001. The
 * overrides are spread last, so a test's own fields win over the defaults.
 */
const order = (id: number, fields: Partial<Order> = {}): Order => ({
  id,
  invoice_number: `INV-20240305-${1000 + id}`,
  sale_date: '2024-03-05 14:30:00',
  status: 'confirmed',
  store_name: 'Fresh Mart',
  payment_method: 'upi',
  total_amount: 125,
  ...fields,
});

const A = order(1);
/**
 * Differs from A in status as well as store, so B's timeline reaches the shipped step even when
 * the server sends no events for it.
 */
const B = order(2, { store_name: 'Daily Needs', status: 'shipped' });

/**
 * The note and the actor come only from a tracking event, not from the order. Finding "Note:
 * Payment received" therefore proves that the history was used, while the step titles can appear
 * from the status alone.
 */
const CONFIRMED: TrackingEvent = {
  new_status: 'confirmed',
  created_at: '2024-03-05 14:30:00',
  username: 'Ravi',
  change_reason: 'Payment received',
};

/**
 * The size is drawn in units of 1024 bytes: 1536 / 1024 gives the "1.5 KB" expected below. The
 * path is relative, so opening it needs the API base address in front.
 */
const INVOICE: OrderAttachment = {
  id: 9,
  file_name: 'Invoice INV-20240305-1001',
  file_path: 'documents/abc.html',
  attachment_type: 'invoice',
  file_size: 1536,
};

let backend: FakeBackend;
/** get_delivery_track answers by order id; get_orders answers `orders`. */
let orders: Reply;
/**
 * Keyed by the order id as a string. The values are functions, so each request asks afresh and may
 * get a ready reply or a promise still pending. An order without a key gets empty lists from
 * `route`.
 */
let tracks: Record<string, () => Reply | Promise<Reply>>;

/**
 * A request without a body reads as an empty object, so filtering by `action` passes over it
 * instead of throwing.
 */
const bodyOf = (request: SentRequest) => JSON.parse(request.body ?? '{}');
/**
 * With an id, counts the tracking requests of that order; without one, those of all orders. These
 * counts are how the tests tell a stored answer from a newly fetched one.
 */
const trackRequests = (id?: number) =>
  backend.sent.filter((r) => {
    const body = bodyOf(r);
    return body.action === 'get_delivery_track' && (id === undefined || body.order_id === id);
  });

/**
 * Looks at `orders` and `tracks` on every call rather than copying them, so a test can assign new
 * answers after the screen has rendered. An action it does not know gets a 404, which the screen
 * would treat as a failure.
 */
const route: Handler = (request) => {
  const body = bodyOf(request);
  if (body.action === 'get_orders') return orders;
  if (body.action === 'get_delivery_track') {
    const answer = tracks[String(body.order_id)];
    return answer ? answer() : { status: 200, data: { history: [], attachments: [] } };
  }
  return { status: 404, data: {} };
};

// Silences the logger while still recording its calls, so failure tests can check the logged
// reason. The backend is created anew, which starts `sent` empty; the request counts and `sent[0]`
// rely on that.
beforeEach(() => {
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  // This mock is shared by the whole module. Resetting it drops the calls and any rejection set by
  // an earlier test before the default success is put back.
  openBrowser.mockReset().mockResolvedValue({ type: 'opened' } as never);
  orders = { status: 200, data: [A, B] };
  tracks = {};
  backend = fakeBackend(route);
});

// Runs after a failing test too, so the spies on the logger and the alert service do not leak into
// the next one.
afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

/**
 * The first screen in the map is the one shown at the start. The other two only need to be
 * reachable, so `Stub` takes their place and reports how it was opened.
 */
function open() {
  return renderShop(
    { OrderHistory: OrderHistoryScreen, OrderDetail: Stub, StoreSelection: Stub },
    { user: USER },
  );
}

/** The card of an order, with its summary, toggle and tracking area. */
async function cardOf(target: Order) {
  // Waits for the card to appear, so a caller may use it right after `open` without first waiting
  // for the list.
  return within(await screen.findByTestId(`order-card-${target.id}`));
}

/**
 * Presses whichever of the two labels the card shows at the time, so it flips the state rather
 * than setting it: two calls on an open card close it and open it again. The async `act` lets an
 * answer that is ready arrive and be drawn before the next step.
 */
async function toggle(target: Order) {
  const card = await cardOf(target);
  const control = card.getByRole('button', { name: /^(Track Delivery|Hide Delivery Track)$/ });
  await act(async () => fireEvent.press(control));
}

describe('OrderHistoryScreen', () => {
  it('asks for the customer’s orders and draws a card per order in the server’s order', async () => {
    const answer = deferred<Reply>();
    // Holds the first answer back so that the loading text can be seen. `route` is put back before
    // the promise resolves, so later requests are answered normally.
    backend.answer(() => answer.promise);
    await open();
    expect(screen.getByText('Fetching order history...')).toBeOnTheScreen();
    backend.answer(route);
    await act(async () =>
      answer.resolve({ status: 200, data: [B, order(1, { total_amount: 1234.5 })] }),
    );

    // The customer id comes from the signed-in `USER`, whose id is 7.
    expect(bodyOf(backend.sent[0])).toEqual({ action: 'get_orders', customer_id: 7 });
    expect(backend.sent[0]).toMatchObject({ method: 'POST', url: '/orders.php' });
    // The server sent order 2 before order 1 and the labels must keep that sequence, so sorting by
    // id on the client would fail here. Amounts get two decimals and no thousands separator:
    // 1234.5 becomes ₹1234.50.
    const summaries = screen.getAllByRole('button', { name: /^Order INV-/ });
    expect(summaries.map((s) => s.props.accessibilityLabel)).toEqual([
      'Order INV-20240305-1002, Shipped, ₹125.00',
      'Order INV-20240305-1001, Confirmed, ₹1234.50',
    ]);
    const card = await cardOf(A);
    for (const text of [
      'INV-20240305-1001',
      '05 Mar 2024, 02:30 pm',
      'Confirmed',
      'Fresh Mart',
      'Payment: UPI',
      'Total Amount',
      '₹1234.50',
      'Track Delivery',
    ]) {
      expect(card.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByRole('heading', { name: 'Order History' })).toBeOnTheScreen();
    // Loading the list must not fetch tracking; that waits until a card is opened.
    expect(trackRequests()).toHaveLength(0);
  });

  it('leaves out list entries that cannot be drawn rather than failing', async () => {
    // Only A survives: null and a string are not orders, and the last entry has no id to serve as
    // a key or to ask tracking for. The lists inside the tracking answer get the same treatment,
    // each with one null beside one good entry.
    orders = { status: 200, data: [null, A, 'x', { invoice_number: 'no id' }] };
    tracks = {
      '1': () => ({
        status: 200,
        data: { history: [null, CONFIRMED], attachments: [null, INVOICE] },
      }),
    };
    await open();
    expect(screen.getAllByRole('button', { name: /^Order INV-/ })).toHaveLength(1);
    await toggle(A);
    expect(screen.getByText('Note: Payment received')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Open / })).toHaveLength(1);
  });

  it('draws a card whose fields have odd types instead of failing', async () => {
    // The id stays valid, so the card is still drawn and can be found through A. Each other field
    // shows a different fallback: a number is written as text, an object as status becomes an
    // empty string, and an amount that is not numeric becomes "Amount unavailable".
    const odd = {
      ...A,
      invoice_number: 20240305,
      status: { code: 3 },
      store_name: ['Fresh Mart'],
      payment_method: null,
      sale_date: 1709629200,
      total_amount: 'lots',
    } as unknown as Order;
    orders = { status: 200, data: [odd] };
    await open();
    const card = await cardOf(A);
    expect(
      screen.getByRole('button', { name: 'Order 20240305, , Amount unavailable' }),
    ).toBeOnTheScreen();
    expect(card.getByText('1709629200')).toBeOnTheScreen();
    expect(card.getByText('Payment: ')).toBeOnTheScreen();
  });

  it('shows "No Orders Placed Yet" for an empty list; "Start Shopping" opens the store list', async () => {
    orders = { status: 200, data: [] };
    const { navigation } = await open();
    expect(await screen.findByText('No Orders Placed Yet')).toBeOnTheScreen();
    expect(
      screen.getByText('When you buy from storefronts, your order history will appear here.'),
    ).toBeOnTheScreen();
    // An empty list is a normal answer, so it must not be logged as a failure.
    expect(logger.error).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Start Shopping' }));
    expect(await screen.findByText('StoreSelection opened {}')).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.name).toBe('StoreSelection');
  });

  it.each<[string, Reply, string]>([
    [
      'an error status',
      { status: 500, data: { message: 'down' } },
      'The server could not handle the request (error 500).',
    ],
    ['a time-out', { fail: 'timeout' }, 'The server took too long to answer. Please try again.'],
    [
      'no connection',
      { fail: 'offline' },
      'Could not reach the server. Check your connection and try again.',
    ],
    [
      'a body that is not a list',
      { status: 200, data: { orders: [A] } },
      'Invalid orders data returned',
    ],
  ])(
    'a failed load (%s) says so with the reason, never "No Orders Placed Yet"; Try Again loads',
    async (_, reply, reason) => {
      orders = reply;
      await open();
      expect(await screen.findByText('Could not load your orders')).toBeOnTheScreen();
      expect(screen.getByText(reason)).toBeOnTheScreen();
      // Telling a customer with past orders that there are none would be wrong, so a failed load
      // must show neither the empty title nor its shopping button.
      expect(screen.queryByText('No Orders Placed Yet')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Start Shopping' })).toBeNull();
      expect(logger.error).toHaveBeenCalledWith('Failed to fetch orders from API:', reason);

      // The good answer is set before the press because the retry sends its request at once. The
      // count of two at the end stands for the first load plus one retry, so a hidden automatic
      // retry would fail the test.
      orders = { status: 200, data: [A] };
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try Again' })));
      expect(await cardOf(A)).toBeTruthy();
      expect(screen.queryByText('Could not load your orders')).toBeNull();
      expect(backend.sent.map(bodyOf).filter((b) => b.action === 'get_orders')).toHaveLength(2);
    },
  );

  /** The view a badge's word is drawn on: the nearest host view around the text. */
  const fillOf = (text: ReactTestInstance) => {
    // The tree holds composite components between a text and its view. Only host nodes have a
    // string as their `type`, so the loop climbs past the others, which carry no drawn style of
    // their own.
    let node = text.parent;
    while (node && typeof node.type !== 'string') node = node.parent;
    return node;
  };

  // The label changes only the first letter: "completed" becomes "Completed", "COMPLETED" stays as
  // it is and "partial_return" keeps its underscore. Colours ignore case, as the first two rows
  // show. A null banner means that neither sentence may appear.
  it.each([
    ['COMPLETED', 'COMPLETED', '#dcfce7', '#15803d', null],
    ['completed', 'Completed', '#dcfce7', '#15803d', null],
    ['returned', 'Returned', '#fee2e2', '#b91c1c', 'This order has been Returned.'],
    ['partial_return', 'Partial_return', '#fef3c7', '#a55b05', 'This order has been Returned.'],
    ['delivered', 'Delivered', '#fef3c7', '#a55b05', null],
    ['cancelled', 'Cancelled', '#fef3c7', '#a55b05', 'This order has been Cancelled.'],
  ])('status %p: badge %p on %s / %s, banner %p', async (status, label, bg, fg, banner) => {
    orders = { status: 200, data: [order(1, { status })] };
    await open();
    const card = await cardOf(A);
    const badge = card.getByText(label);
    expect(badge).toHaveStyle({ color: fg });
    expect(fillOf(badge)).toHaveStyle({ backgroundColor: bg });
    await toggle(A);
    // Both sentences are checked for every status, so a card showing the wrong banner, or both,
    // fails as well as one showing none.
    for (const text of ['This order has been Cancelled.', 'This order has been Returned.']) {
      if (text === banner) expect(card.getByText(text)).toBeOnTheScreen();
      else expect(card.queryByText(text)).toBeNull();
    }
  });

  it('opens one card at a time; a card whose history held events is not asked again', async () => {
    tracks = {
      '1': () => ({ status: 200, data: { history: [CONFIRMED], attachments: [] } }),
      '2': () => ({ status: 200, data: { history: [], attachments: [] } }),
    };
    await open();
    await toggle(A);
    // These handles are kept through all the toggles below, so they read the same two cards each
    // time as one opens and the other closes.
    const cardA = await cardOf(A);
    const cardB = await cardOf(B);
    expect(cardA.getByText('Payment received', { exact: false })).toBeOnTheScreen();
    expect(bodyOf(trackRequests(1)[0])).toEqual({ action: 'get_delivery_track', order_id: 1 });

    // Opening B has to close A without a press on A. B's history is empty, yet its steps are
    // drawn, because the timeline also draws on the order's status.
    await toggle(B);
    expect(cardA.getByRole('button', { name: 'Track Delivery' })).toBeOnTheScreen();
    expect(cardA.queryByText('Order Confirmed')).toBeNull();
    expect(cardB.getByRole('button', { name: 'Hide Delivery Track' })).toBeOnTheScreen();
    expect(cardB.getByText('Out for Delivery / Shipped')).toBeOnTheScreen();
    expect(trackRequests(2)).toHaveLength(1);

    // A held events: shown from the stored entry. B held none: asked again.
    await toggle(A);
    expect(cardA.getByText('Note: Payment received')).toBeOnTheScreen();
    expect(cardB.queryByText('Out for Delivery / Shipped')).toBeNull();
    await toggle(B);
    // A was opened twice but asked once, since its stored history held an event. B was opened
    // twice and asked twice, since an empty history may have gained events in the meantime.
    expect(trackRequests(1)).toHaveLength(1);
    expect(trackRequests(2)).toHaveLength(2);

    // Closing keeps the card's entry.
    await toggle(B);
    expect(cardB.getByRole('button', { name: 'Track Delivery' })).toBeOnTheScreen();
    expect(screen.queryByText('Order Confirmed')).toBeNull();
  });

  it('two answers arriving in reverse order are both kept', async () => {
    const answerA = deferred<Reply>();
    const answerB = deferred<Reply>();
    // A is asked first but B answers first. Each answer has to be merged into the entries as they
    // stand when it arrives; one written over an older copy would wipe out the other order's
    // entry.
    tracks = { '1': () => answerA.promise, '2': () => answerB.promise };
    await open();
    await toggle(A);
    expect((await cardOf(A)).getByText('Loading tracking status...')).toBeOnTheScreen();
    await toggle(B);
    await act(async () =>
      answerB.resolve({
        status: 200,
        data: {
          history: [{ ...CONFIRMED, new_status: 'shipped', username: 'Bala' }],
          attachments: [],
        },
      }),
    );
    await act(async () =>
      answerA.resolve({ status: 200, data: { history: [CONFIRMED], attachments: [INVOICE] } }),
    );
    const cardB = await cardOf(B);
    expect(cardB.getByText(' • By Bala', { exact: false })).toBeOnTheScreen();

    await toggle(A);
    const cardA = await cardOf(A);
    expect(cardA.getByText('Note: Payment received')).toBeOnTheScreen();
    expect(cardA.getByText('Order Documents & Slips')).toBeOnTheScreen();
    await toggle(B);
    expect(cardB.getByText(' • By Bala', { exact: false })).toBeOnTheScreen();
    // The four openings, A, B, A and B, cost two requests, which shows that both entries were
    // still stored when the cards were reopened.
    expect(trackRequests()).toHaveLength(2);
  });

  it('sends no second request while one is in flight, and a closed card still gets its answer', async () => {
    const answer = deferred<Reply>();
    tracks = { '1': () => answer.promise };
    await open();
    await toggle(A);
    // With the press above, this makes open, close, open, close. The second opening finds a
    // request still pending and must not send another, and the card is closed when the answer
    // arrives.
    await toggle(A);
    await toggle(A);
    await toggle(A);
    expect(trackRequests(1)).toHaveLength(1);
    await act(async () =>
      answer.resolve({ status: 200, data: { history: [CONFIRMED], attachments: [] } }),
    );
    // Opens the card for the first time since the answer came. The note appears with the count
    // still at one, so the answer was stored although nothing was showing it.
    await toggle(A);
    expect((await cardOf(A)).getByText('Note: Payment received')).toBeOnTheScreen();
    expect(trackRequests(1)).toHaveLength(1);
  });

  it.each<[string, Reply, string]>([
    [
      'an error status',
      { status: 500, data: { message: 'Order is locked' } },
      'The server could not handle the request (error 500).',
    ],
    [
      'no connection',
      { fail: 'offline' },
      'Could not reach the server. Check your connection and try again.',
    ],
    [
      'a body without lists',
      { status: 200, data: { history: 'none' } },
      'Invalid tracking details response',
    ],
  ])(
    'shows the failure for %s in red and asks again at the next opening',
    async (_, reply, message) => {
      // The failing reply repeats until it is replaced below. For the 500 case the server's own
      // "Order is locked" is not what gets shown; the general text with the status code is.
      tracks = { '1': () => reply };
      await open();
      await toggle(A);
      const card = await cardOf(A);
      expect(card.getByText(message)).toHaveStyle({ color: '#b91c1c' });
      // A failure takes the place of the timeline, even though the status alone would be enough to
      // draw one.
      expect(card.queryByText('Order Confirmed')).toBeNull();
      expect(logger.error).toHaveBeenCalledWith(
        'Failed to fetch tracking details for order 1:',
        message,
      );

      // This answer has no `attachments` at all and still counts as valid; the rejected body above
      // had neither list. The two toggles close the card and open it again, and it is the
      // reopening that sends the second request.
      tracks = { '1': () => ({ status: 200, data: { history: [CONFIRMED] } }) };
      await toggle(A);
      await toggle(A);
      expect(card.getByText('Note: Payment received')).toBeOnTheScreen();
      expect(trackRequests(1)).toHaveLength(2);
    },
  );

  it('an answer with documents only shows the timeline from the status and the documents, and asks again', async () => {
    // Without a `history` field the timeline falls back on B's status: shipped is green and
    // delivered stays grey. The documents are shown too, so one missing list does not spoil the
    // other.
    tracks = { '2': () => ({ status: 200, data: { attachments: [INVOICE] } }) };
    await open();
    await toggle(B);
    const card = await cardOf(B);
    expect(card.getByText('Invoice INV-20240305-1001')).toBeOnTheScreen();
    expect(card.getByText('INVOICE • 1.5 KB')).toBeOnTheScreen();
    expect(card.getByTestId('timeline-circle-shipped')).toHaveStyle({ backgroundColor: '#10b981' });
    expect(card.getByTestId('timeline-circle-delivered')).toHaveStyle({
      backgroundColor: '#cbd5e1',
    });
    // Closes and reopens. Stored documents do not count as a full answer; only events in the
    // history stop the next request.
    await toggle(B);
    await toggle(B);
    expect(trackRequests(2)).toHaveLength(2);
  });

  it('draws the timeline: reached steps green with their event, the last without a line', async () => {
    // The order is "shipped" while its events end at "packing". The status decides how far the
    // green goes, and the events only add dates, actors and notes to the steps they belong to. The
    // "packing" event lands on the step with the key `processing`.
    tracks = {
      '2': () => ({
        status: 200,
        data: {
          history: [
            CONFIRMED,
            {
              new_status: 'packing',
              created_at: '2024-03-05 16:00:00',
              username: '',
              change_reason: '',
            },
          ],
        },
      }),
    };
    await open();
    await toggle(B);
    const card = await cardOf(B);
    for (const key of ['confirmed', 'processing', 'shipped']) {
      expect(card.getByTestId(`timeline-circle-${key}`)).toHaveStyle({
        backgroundColor: '#10b981',
      });
      expect(card.getByTestId(`timeline-line-${key}`)).toHaveStyle({ backgroundColor: '#10b981' });
    }
    // The line leads on to the next step, so the last step has none, whether reached or not.
    expect(card.queryByTestId('timeline-line-delivered')).toBeNull();
    expect(card.getByText('Delivered')).toHaveStyle({ color: '#475569', fontWeight: '500' });
    expect(card.getByText('Order Confirmed')).toHaveStyle({ color: '#0f172a', fontWeight: '700' });
    // Step 1 with its actor and note; step 2 with its date only; step 3 reached by the status.
    // The card's own date and step 1's.
    expect(card.getAllByText('05 Mar 2024, 02:30 pm')).toHaveLength(2);
    expect(card.getByText(' • By Ravi', { exact: false })).toHaveStyle({ color: '#5b5ef0' });
    expect(card.getByText('Note: Payment received')).toHaveStyle({ fontStyle: 'italic' });
    expect(card.getByText('05 Mar 2024, 04:00 pm')).toBeOnTheScreen();
    expect(card.getByText('Store is preparing your items.')).toBeOnTheScreen();
    expect(card.getByText('Your order is on its way.')).toBeOnTheScreen();
    expect(card.queryByText('Order delivered successfully.')).toBeNull();
    // The second event has an empty actor and an empty reason. Exactly one match for each pattern
    // proves that no bare "By" or "Note:" is drawn for it.
    expect(card.getAllByText(/ • By /)).toHaveLength(1);
    expect(card.getAllByText(/^Note: /)).toHaveLength(1);
  });

  // Relative paths are joined to the API address with a single slash, whatever slashes they start
  // with: "//uploads/receipt.pdf" loses both before joining. A full https address is passed
  // through unchanged.
  it.each([
    ['documents/abc.html', `${API_BASE_URL}/documents/abc.html`],
    ['//uploads/receipt.pdf', `${API_BASE_URL}/uploads/receipt.pdf`],
    ['https://files.test/r.pdf', 'https://files.test/r.pdf'],
  ])('a document at %p opens %p in the in-app browser', async (file_path, address) => {
    tracks = {
      '1': () => ({ status: 200, data: { history: [], attachments: [{ ...INVOICE, file_path }] } }),
    };
    await open();
    await toggle(A);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Open Invoice INV-20240305-1001' })),
    );
    expect(openBrowser).toHaveBeenCalledWith(address, {
      readerMode: false,
      enableBarCollapsing: true,
      dismissButtonStyle: 'close',
    });
  });

  it('says "Error opening file in-app." when the browser cannot open, and nothing for a missing path', async () => {
    const show = jest.spyOn(alert, 'showAlert').mockImplementation(() => undefined);
    const failure = new Error('no browser');
    openBrowser.mockRejectedValue(failure);
    tracks = {
      '1': () => ({
        status: 200,
        data: {
          attachments: [
            INVOICE,
            { ...INVOICE, id: 10, file_name: 'Slip', file_path: undefined, file_size: null },
          ],
        },
      }),
    };
    await open();
    await toggle(A);
    expect(screen.getByText('INVOICE • Unknown size')).toBeOnTheScreen();
    // The document without a path is pressed first, because the check that the browser was not
    // called only holds before the invoice is pressed.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open Slip' })));
    expect(openBrowser).not.toHaveBeenCalled();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Open Invoice INV-20240305-1001' })),
    );
    // The log keeps the original error object, while the customer gets only the short text in the
    // alert.
    expect(logger.error).toHaveBeenCalledWith('Failed to open in-app browser:', failure);
    expect(show).toHaveBeenCalledWith('Error opening file in-app.');
  });

  it('a browser failure while the invoice covers the history shows no alert there', async () => {
    const show = jest.spyOn(alert, 'showAlert').mockImplementation(() => undefined);
    const browser = deferred<never>();
    // Leaves the browser call pending, so it can fail after the invoice has covered the history.
    // The history is still mounted at that point but no longer in view.
    openBrowser.mockReturnValue(browser.promise);
    tracks = { '1': () => ({ status: 200, data: { attachments: [INVOICE] } }) };
    const { navigation } = await open();
    await toggle(A);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Open Invoice INV-20240305-1001' })),
    );
    await act(async () => navigation.navigate('OrderDetail', { orderId: 1 }));
    await act(async () => browser.reject(new Error('gone')));
    // The failure is still logged. Only the alert is held back, as it would pop up over a screen
    // it has nothing to do with.
    expect(logger.error).toHaveBeenCalledWith('Failed to open in-app browser:', new Error('gone'));
    expect(show).not.toHaveBeenCalled();
  });

  it('a card’s summary opens the invoice of its order', async () => {
    const { navigation } = await open();
    fireEvent.press(await screen.findByRole('button', { name: /^Order INV-20240305-1002,/ }));
    expect(await screen.findByText('OrderDetail opened {"orderId":2}')).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.params).toEqual({ orderId: 2 });
  });

  it('the card, its tracking area and the invoice show the same status, and the card follows the invoice', async () => {
    // Opening the invoice must not make the history draw while the invoice does.
    const errors = jest.spyOn(console, 'error');
    const { navigation } = await renderShop(
      { OrderHistory: OrderHistoryScreen, OrderDetail: OrderDetailScreen, StoreSelection: Stub },
      { user: USER },
    );
    await toggle(B);
    const card = await cardOf(B);
    expect(
      card.getByRole('button', { name: /^Order INV-20240305-1002, Shipped,/ }),
    ).toBeOnTheScreen();
    expect(card.getByTestId('timeline-circle-delivered')).toHaveStyle({
      backgroundColor: '#cbd5e1',
    });

    // The merchant delivered it: the invoice says so; the list's answer on return is held back.
    const list = deferred<Reply>();
    // Only the invoice says "delivered", and the list request made on return stays pending. The
    // card's new status can therefore come from nowhere but the invoice. Other requests still go
    // to `route`.
    backend.answer((request) => {
      const body = bodyOf(request);
      if (body.action === 'get_order_details') {
        return { status: 200, data: { ...B, status: 'delivered', items: [] } };
      }
      if (body.action === 'get_orders') return list.promise;
      return route(request);
    });
    fireEvent.press(card.getByRole('button', { name: /^Order INV-20240305-1002,/ }));
    expect(await screen.findByText('DELIVERED')).toBeOnTheScreen();
    expect(errors.mock.calls.flat().join('\n')).not.toMatch(/Cannot update a component/);
    errors.mockRestore();
    await act(async () => navigation.goBack());

    const back = await cardOf(B);
    expect(
      back.getByRole('button', { name: /^Order INV-20240305-1002, Delivered,/ }),
    ).toBeOnTheScreen();
    // The timeline inside the open card moves along with the badge, so both have to read the same
    // updated status.
    expect(back.getByTestId('timeline-circle-delivered')).toHaveStyle({
      backgroundColor: '#10b981',
    });
    // Coming back into view asked for the list again.
    expect(backend.sent.map(bodyOf).filter((b) => b.action === 'get_orders')).toHaveLength(2);
    // The fresh list agrees with the invoice, so its arrival must leave the card as it was.
    await act(async () => list.resolve({ status: 200, data: [A, { ...B, status: 'delivered' }] }));
    expect(
      back.getByRole('button', { name: /^Order INV-20240305-1002, Delivered,/ }),
    ).toBeOnTheScreen();
  });

  it('a pull on the list asks for it again and shows the new answer', async () => {
    await open();
    await cardOf(B);
    orders = { status: 200, data: [{ ...B, status: 'delivered' }] };
    // Calls the handler of the refresh control directly, since the test renderer has no scroll
    // gesture to pull with.
    const pull = screen.getByTestId('order-list').props.refreshControl.props.onRefresh;
    await act(async () => pull());
    expect(
      await screen.findByRole('button', { name: /^Order INV-20240305-1002, Delivered,/ }),
    ).toBeOnTheScreen();
    // Order 1 is absent from the new answer and its card goes. A refresh replaces the list instead
    // of adding to it.
    expect(screen.queryByTestId('order-card-1')).toBeNull();
  });

  it('answers that arrive after the screen was left change nothing and show no alert', async () => {
    const show = jest.spyOn(alert, 'showAlert').mockImplementation(() => undefined);
    const list = deferred<Reply>();
    // StoreSelection comes first here so that there is a screen to go back to, and going back
    // takes the history off the stack while its request is still pending.
    const { navigation } = await renderShop(
      { StoreSelection: Stub, OrderHistory: OrderHistoryScreen },
      { user: USER },
    );
    backend.answer(() => list.promise);
    await act(async () => navigation.navigate('OrderHistory'));
    expect(screen.getByText('Fetching order history...')).toBeOnTheScreen();
    await act(async () => navigation.goBack());
    await act(async () => list.resolve({ status: 200, data: [A] }));
    expect(screen.queryByText('INV-20240305-1001')).toBeNull();

    // Again with a tracking answer and a browser failure pending when leaving.
    const track = deferred<Reply>();
    const browser = deferred<never>();
    openBrowser.mockReturnValue(browser.promise);
    backend.answer(route);
    tracks = {
      '1': () => ({ status: 200, data: { attachments: [INVOICE] } }),
      '2': () => track.promise,
    };
    await act(async () => navigation.navigate('OrderHistory'));
    await toggle(A);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Open Invoice INV-20240305-1001' })),
    );
    // Now two things are pending at once: the browser opened from A and the tracking answer for B.
    // Both settle only after the screen has been left.
    await toggle(B);
    await act(async () => navigation.goBack());
    await act(async () => {
      track.resolve({ status: 200, data: { history: [CONFIRMED] } });
      browser.reject(new Error('gone'));
    });
    // Covers both halves of the test, as the spy was installed at its start.
    expect(show).not.toHaveBeenCalled();
    expect(screen.getByText('StoreSelection opened {}')).toBeOnTheScreen();
  });
});
