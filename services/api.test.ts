/*
 * Drives the API functions against a fake backend and checks both directions: which method, URL
 * and body a call sends, and what value or error an answer turns into. Before each test a new
 * backend is set up with a default success answer; a test that needs another one sets it with
 * `answerWith` before calling. Failures fall into two kinds here: an answer of the wrong shape
 * rejects with InvalidAnswerError, a refused action with ActionError, and the tables pin the text
 * shown for each.
 */
import {
  ActionError,
  addAddress,
  createOrder,
  deleteAddress,
  fetchProducts,
  fetchStore,
  fetchStores,
  getAddresses,
  getDeliveryTrack,
  getOrderDetails,
  getOrders,
  InvalidAnswerError,
  isDefaultAddress,
  normalizeProducts,
  setDefaultAddress,
  syncCart,
  updateProfile,
  type NewOrder,
} from './api';
import { CLIENT_TEXTS } from './client';
import { decodeAddress } from './decode';
import { fakeBackend, type Reply } from './testing/fakeBackend';

// Jest lifts this call above the imports, so './api' and what it loads get the mock. The factory
// therefore can't rely on constants set further down in this file.
jest.mock('./tokenStorage', () => ({
  tokenStorage: { getToken: jest.fn(async () => null) },
}));

/**
 * Made anew for each test, so `sent` holds just that test's requests; the request table depends on
 * this, as it compares the whole list with a single entry.
 */
let server: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  // This answer satisfies the plain actions and, through `user`, the profile update as well. It is
  // no list, so the list reads reject it unless a test sets another answer.
  server = fakeBackend(() => ({ status: 200, data: { success: true, user: { id: 5 } } }));
});

afterEach(() => server.restore());

/**
 * The same reply goes to each request until the next call replaces it, which lets one test walk
 * through several answers.
 */
function answerWith(reply: Reply) {
  server.answer(() => reply);
}

/**
 * One variant id is a number and the other a text, to show that both reach the body unchanged. No
 * total is sent either: the body holds just prices, quantities and the delivery charge, here 2 ×
 * 49.5 + 10 + 2.5 = 111.5.
 */
const order: NewOrder = {
  customerId: 5,
  storeId: 3,
  deliveryCharge: 2.5,
  addressId: 44,
  paymentMethod: 'upi',
  transactionId: '123456789012',
  invoiceNumber: 'INV-20261223-0042',
  items: [
    { variantId: 12, quantity: 2, price: 49.5 },
    { variantId: 'v-7', quantity: 1, price: 10 },
  ],
};

// Pins what is left out and what is kept. Latitude 0 and longitude 0 are a real position and are
// sent, while a position with one null half is dropped whole. A missing `batchId` goes out as
// null. An empty second address line and an empty password are left out, but an empty phone and a
// recipient name of one space are sent as they are.
describe('request building', () => {
  // Columns: name, call, method, URL with its query, and body before it is turned into JSON. Query
  // values are escaped, so the id 'a&b c' becomes 'a%26b%20c' and can't start a second parameter.
  it.each<[string, () => Promise<unknown>, string, string, object | undefined]>([
    ['stores without a position', () => fetchStores(), 'GET', '/stores.php', undefined],
    [
      'stores near a position',
      () => fetchStores({ latitude: 13.0827, longitude: 80.2707 }),
      'GET',
      '/stores.php?latitude=13.0827&longitude=80.2707',
      undefined,
    ],
    [
      'stores at whole and half degrees',
      () => fetchStores({ latitude: 15, longitude: 7.5 }),
      'GET',
      '/stores.php?latitude=15&longitude=7.5',
      undefined,
    ],
    [
      'stores at the zero meridian',
      () => fetchStores({ latitude: 0, longitude: 0 }),
      'GET',
      '/stores.php?latitude=0&longitude=0',
      undefined,
    ],
    [
      'stores with half a position',
      () => fetchStores({ latitude: 13.0827, longitude: null }),
      'GET',
      '/stores.php',
      undefined,
    ],
    ['one store', () => fetchStore(3), 'GET', '/stores.php?id=3', undefined],
    ['one store, text id', () => fetchStore('a&b c'), 'GET', '/stores.php?id=a%26b%20c', undefined],
    ['products', () => fetchProducts(7), 'GET', '/products.php?store_id=7', undefined],
    [
      'cart mirror',
      () =>
        syncCart(5, 3, [
          { variantId: 12, batchId: null, quantity: 2 },
          { variantId: 13, batchId: 9, quantity: 1 },
          { variantId: 14, quantity: 4 },
        ]),
      'POST',
      '/cart.php',
      {
        action: 'sync',
        customerId: 5,
        storeId: 3,
        items: [
          { product_variant_id: 12, batch_id: null, quantity: 2 },
          { product_variant_id: 13, batch_id: 9, quantity: 1 },
          { product_variant_id: 14, batch_id: null, quantity: 4 },
        ],
      },
    ],
    [
      'cart mirror of an emptied store',
      () => syncCart(5, 3, []),
      'POST',
      '/cart.php',
      { action: 'sync', customerId: 5, storeId: 3, items: [] },
    ],
    [
      'address list',
      () => getAddresses(5),
      'POST',
      '/customers.php',
      { action: 'get_addresses', customer_id: 5 },
    ],
    [
      'address from the checkout',
      () =>
        addAddress(5, {
          address_label: 'Home',
          recipient_name: 'Asha',
          recipient_phone: '9000000000',
          address_line1: '1 Beach Rd',
          city: 'Chennai',
          state: 'TN',
          postal_code: '600001',
          latitude: 13.05,
          longitude: 80.25,
          is_default: 1,
        }),
      'POST',
      '/customers.php',
      {
        action: 'add_address',
        customer_id: 5,
        address_label: 'Home',
        recipient_name: 'Asha',
        recipient_phone: '9000000000',
        address_line1: '1 Beach Rd',
        city: 'Chennai',
        state: 'TN',
        postal_code: '600001',
        latitude: 13.05,
        longitude: 80.25,
        is_default: 1,
      },
    ],
    [
      'address from the address book, empty second line',
      () =>
        addAddress(5, {
          address_label: 'Work',
          recipient_name: ' ',
          recipient_phone: '9',
          address_line1: 'A',
          address_line2: '',
          city: 'C',
          state: 'S',
          postal_code: 'P',
          country: 'India',
          is_default: 0,
        }),
      'POST',
      '/customers.php',
      {
        action: 'add_address',
        customer_id: 5,
        address_label: 'Work',
        recipient_name: ' ',
        recipient_phone: '9',
        address_line1: 'A',
        city: 'C',
        state: 'S',
        postal_code: 'P',
        country: 'India',
        is_default: 0,
      },
    ],
    [
      'address from the address book, with a second line',
      () =>
        addAddress(5, {
          address_label: 'Other',
          recipient_name: 'R',
          recipient_phone: '9',
          address_line1: 'A',
          address_line2: 'Flat 2',
          city: 'C',
          state: 'S',
          postal_code: 'P',
          country: 'India',
          is_default: 1,
        }),
      'POST',
      '/customers.php',
      {
        action: 'add_address',
        customer_id: 5,
        address_label: 'Other',
        recipient_name: 'R',
        recipient_phone: '9',
        address_line1: 'A',
        address_line2: 'Flat 2',
        city: 'C',
        state: 'S',
        postal_code: 'P',
        country: 'India',
        is_default: 1,
      },
    ],
    [
      'default address',
      () => setDefaultAddress(5, 44),
      'POST',
      '/customers.php',
      { action: 'set_default_address', customer_id: 5, address_id: 44 },
    ],
    [
      'address removal',
      () => deleteAddress(5, 44),
      'POST',
      '/customers.php',
      { action: 'delete_address', customer_id: 5, address_id: 44 },
    ],
    [
      'profile without a new password',
      () => updateProfile(5, { name: 'Asha ', email: 'A@x.in', phone: '', password: '' }),
      'POST',
      '/customers.php',
      { action: 'update_profile', customer_id: 5, name: 'Asha ', email: 'A@x.in', phone: '' },
    ],
    [
      'profile with a new password',
      () => updateProfile(5, { name: 'Asha', email: 'a@x.in', phone: '9', password: 'secret' }),
      'POST',
      '/customers.php',
      {
        action: 'update_profile',
        customer_id: 5,
        name: 'Asha',
        email: 'a@x.in',
        phone: '9',
        password: 'secret',
      },
    ],
    [
      'order',
      () => createOrder(order),
      'POST',
      '/orders.php',
      {
        action: 'create_order',
        customer_id: 5,
        store_id: 3,
        delivery_charge: 2.5,
        address_id: 44,
        payment_method: 'upi',
        transaction_id: '123456789012',
        invoice_number: 'INV-20261223-0042',
        items: [
          { product_variant_id: 12, quantity: 2, price: 49.5 },
          { product_variant_id: 'v-7', quantity: 1, price: 10 },
        ],
      },
    ],
    [
      'order list',
      () => getOrders(5),
      'POST',
      '/orders.php',
      { action: 'get_orders', customer_id: 5 },
    ],
    [
      'tracking',
      () => getDeliveryTrack(81),
      'POST',
      '/orders.php',
      { action: 'get_delivery_track', order_id: 81 },
    ],
    [
      'order details',
      () => getOrderDetails(81),
      'POST',
      '/orders.php',
      { action: 'get_order_details', order_id: 81 },
    ],
  ])('%s', async (_name, call, method, url, body) => {
    // The default answer doesn't suit every call: `fetchStores`, for one, rejects it for not being
    // a list. The request has been recorded by then, and that is all this table looks at, so a
    // rejection is ignored.
    await call().catch(() => undefined);
    // Bodies are compared as JSON text, so the order of the keys counts too: moving a field in the
    // API function fails the row even if the values stay the same.
    expect(server.sent.map(({ method, url, body }) => ({ method, url, body }))).toEqual([
      { method, url, body: body === undefined ? undefined : JSON.stringify(body) },
    ]);
  });
});

describe('shape tests of the read operations', () => {
  // Each answer here has status 200, so a good status alone doesn't make an answer valid. An empty
  // catalogue is an error, yet a product with an empty variants list passes: in the row with two
  // products, the text names product 2, which has no list. An empty invoice number counts as a
  // missing one.
  it.each<[string, () => Promise<unknown>, unknown, string]>([
    ['stores, not a list', () => fetchStores(), { stores: [] }, 'Invalid stores data returned'],
    [
      'products, not a list',
      () => fetchProducts(1),
      { products: [] },
      'API response is not a valid list of products',
    ],
    [
      'products, one without variants',
      () => fetchProducts(1),
      [
        { id: 1, name: 'Rice', category: 'Grains', variants: [] },
        { id: 2, name: 'Dal', category: 'Pulses' },
      ],
      'Product 2 has no list of variants',
    ],
    ['products, empty', () => fetchProducts(1), [], 'Catalog is empty'],
    ['addresses, not a list', () => getAddresses(5), null, 'Invalid address data returned'],
    ['orders, not a list', () => getOrders(5), { orders: [] }, 'Invalid orders data returned'],
    ['tracking, no body', () => getDeliveryTrack(1), null, 'Invalid tracking details response'],
    [
      'tracking, neither list',
      () => getDeliveryTrack(1),
      { history: 'none', attachments: {} },
      'Invalid tracking details response',
    ],
    [
      'details without invoice number',
      () => getOrderDetails(1),
      { id: 1, status: 'confirmed', total_amount: 10, items: [] },
      'Invalid order details returned',
    ],
    [
      'details with an empty invoice number',
      () => getOrderDetails(1),
      { id: 1, invoice_number: '' },
      'Invalid order details returned',
    ],
  ])('%s fails with its text', async (_name, call, body, message) => {
    answerWith({ status: 200, data: body });
    // Called once and the promise kept, so both expectations look at the same failure and one
    // request is sent. `toThrow` with a text passes if the message contains it.
    const failure = call();
    await expect(failure).rejects.toBeInstanceOf(InvalidAnswerError);
    await expect(failure).rejects.toThrow(message);
  });

  // The ids run downwards (2, 1 and 9, 3), so sorting by id anywhere on the way would show. A
  // store that comes without a distance reads as null, not undefined.
  it('gives lists back in the server order', async () => {
    const stores = [
      { id: 2, name: 'B', distance: 3.1 },
      { id: 1, name: 'A' },
    ];
    answerWith({ status: 200, data: stores });
    const read = await fetchStores();
    expect(read.map(({ id, name, distance }) => ({ id, name, distance }))).toEqual([
      { id: 2, name: 'B', distance: 3.1 },
      { id: 1, name: 'A', distance: null },
    ]);
    const orders = [{ id: 9 }, { id: 3 }];
    answerWith({ status: 200, data: orders });
    expect((await getOrders(5)).map((order) => order.id)).toEqual([9, 3]);
  });

  // A missing body is a valid "no such store" here, unlike in the list reads, which reject it. The
  // second half shows that a charge sent as the text '30' is read as the number 30.
  it('gives null for a single store without a body', async () => {
    answerWith({ status: 200 });
    await expect(fetchStore(3)).resolves.toBeNull();
    answerWith({ status: 200, data: { id: 3, delivery_charge: '30' } });
    await expect(fetchStore(3)).resolves.toMatchObject({ id: 3, delivery_charge: 30 });
  });

  // Columns: body, expected history length, expected attachments length. One real list is enough;
  // the side that is missing or not a list becomes an empty list, so a caller can loop over both.
  // With neither a list, the call rejects, as the shape table above shows.
  it.each([
    ['history only', { history: [{ new_status: 'confirmed' }] }, 1, 0],
    ['attachments only', { attachments: [{ id: 1, file_path: 'a.pdf' }] }, 0, 1],
    ['history and a non-list', { history: [], attachments: 'x' }, 0, 0],
  ])('tracking with %s is valid', async (_name, body, historyCount, attachmentCount) => {
    answerWith({ status: 200, data: body });
    const track = await getDeliveryTrack(1);
    expect(track.history).toHaveLength(historyCount);
    expect(track.attachments).toHaveLength(attachmentCount);
  });

  // The body's own message ('db down') gives way to the client's text for the status, and a lost
  // connection has a text of its own.
  it('passes a failed read on with the client text', async () => {
    answerWith({ status: 500, data: { message: 'db down' } });
    await expect(getOrders(5)).rejects.toThrow(CLIENT_TEXTS.status(500));
    answerWith({ fail: 'offline' });
    await expect(fetchStores()).rejects.toThrow(CLIENT_TEXTS.offline);
  });
});

describe('product normalisation', () => {
  // Columns: the variant's fields, then the id and name expected. The fallback is for null or
  // missing values, not for falsy ones: `variant_id` 0 with `id` 99 gives 0, where a test with
  // `||` would give 99.
  it.each([
    ['variant_id wins over id', { variant_id: 7, id: 99, name: 'x' }, 7, 'x'],
    ['null variant_id falls back to id', { variant_id: null, id: 99, name: 'x' }, 99, 'x'],
    ['missing variant_id falls back to id', { id: 99, name: 'x' }, 99, 'x'],
    ['variant_name wins over name', { id: 1, variant_name: '1 kg', name: 'x' }, 1, '1 kg'],
    ['null variant_name falls back to name', { id: 1, variant_name: null, name: 'x' }, 1, 'x'],
    ['zero variant_id is still an id', { variant_id: 0, id: 99, name: 'x' }, 0, 'x'],
  ])('%s', (_name, variant, id, name) => {
    // Called directly, without a request. The spread comes after `price`, so a row could override
    // the price.
    const [product] = normalizeProducts([
      { id: 1, name: 'Rice', category: 'Grains', variants: [{ price: 1, ...variant }] },
    ]);
    expect(product.variants[0]).toMatchObject({ id, name });
  });

  // The first variant keeps `variant_id` and `variant_name` next to the `id` and `name` taken from
  // them, and its null stock stays null. The second already has both names, so it comes back with
  // the same fields.
  it('keeps every other field of products and variants, in order', async () => {
    answerWith({
      status: 200,
      data: [
        {
          id: 1,
          name: 'Rice',
          category: 'Grains',
          brand: 'Own',
          variants: [
            { variant_id: 11, variant_name: '1 kg', price: 60, batch_id: 4, stock_quantity: null },
            { id: 12, name: '5 kg', price: 280 },
          ],
        },
      ],
    });
    const [product] = await fetchProducts(1);
    expect(product.brand).toBe('Own');
    expect(product.variants).toEqual([
      {
        variant_id: 11,
        variant_name: '1 kg',
        price: 60,
        batch_id: 4,
        stock_quantity: null,
        id: 11,
        name: '1 kg',
      },
      { id: 12, name: '5 kg', price: 280 },
    ]);
  });
});

describe('action operations', () => {
  // `deleteAddress` is the example here. When `success` is falsy or missing, the body's message is
  // shown, or the action's own text if that message is missing or empty, as in the row with
  // success 0. With an error status the body's message is ignored, even if there is one.
  it.each<[string, Reply, string]>([
    [
      'refused with a message',
      { status: 200, data: { success: false, message: 'Not yours' } },
      'Not yours',
    ],
    [
      'refused without a message',
      { status: 200, data: { success: false } },
      'Failed to delete address',
    ],
    [
      'success as 0',
      { status: 200, data: { success: 0, message: '' } },
      'Failed to delete address',
    ],
    ['no success at all', { status: 200, data: { message: 'Hmm' } }, 'Hmm'],
    ['no body', { status: 200 }, 'Failed to delete address'],
    [
      'error status: the client text, not the body',
      { status: 403, data: { message: 'Forbidden' } },
      CLIENT_TEXTS.status(403),
    ],
    ['no connection', { fail: 'offline' }, CLIENT_TEXTS.offline],
  ])('%s', async (_name, reply, message) => {
    answerWith(reply);
    await expect(deleteAddress(5, 44)).rejects.toThrow(message);
  });

  // `minimalAddress` and `profile` are constants declared at the end of the file. That works
  // because the rows use them inside functions, which run after the whole file has been evaluated;
  // naming one directly in a row would throw while the table is built. The third argument of
  // `addAddress` replaces its default refusal text.
  it.each<[string, () => Promise<unknown>, string]>([
    ['add address', () => addAddress(5, minimalAddress), 'Failed to add address'],
    [
      'add address from the checkout',
      () => addAddress(5, minimalAddress, 'Failed to save address'),
      'Failed to save address',
    ],
    ['set default', () => setDefaultAddress(5, 1), 'Failed to update default address'],
    ['update profile', () => updateProfile(5, profile), 'Failed to update profile'],
  ])('%s refuses with its own text', async (_name, call, message) => {
    answerWith({ status: 200, data: { success: false } });
    const failure = call();
    await expect(failure).rejects.toBeInstanceOf(ActionError);
    await expect(failure).rejects.toThrow(message);
  });

  // Truthiness decides, not the value true, so 1 and the text 'yes' count as well. The call
  // resolves to undefined: nothing of the answer is passed on.
  it.each([true, 1, 'yes'])('success %j is accepted', async (success) => {
    answerWith({ status: 200, data: { success } });
    await expect(setDefaultAddress(5, 1)).resolves.toBeUndefined();
  });

  // `tier` is not among the fields the update sends, and it still has to come back.
  it('gives the updated user record whole', async () => {
    const user = { id: 5, name: 'Asha', email: 'a@x.in', phone: '9', tier: 'gold' };
    answerWith({ status: 200, data: { success: true, user } });
    await expect(updateProfile(5, profile)).resolves.toEqual(user);
  });

  // The caller is promised a user record, so a success that brings none is treated like a refusal,
  // with the same text.
  it('counts a profile success without a user record as a refusal', async () => {
    answerWith({ status: 200, data: { success: true } });
    await expect(updateProfile(5, profile)).rejects.toThrow('Failed to update profile');
  });
});

describe('order creation', () => {
  it('gives the new order id', async () => {
    answerWith({ status: 200, data: { success: true, order_id: 812 } });
    await expect(createOrder(order)).resolves.toBe(812);
  });

  // The text is taken from the body's `error`, then its `message`, then the client's text for the
  // status or the lost connection. That differs from the other actions, where an error status
  // hides the body's message. An answer with status 200 but no success uses its message, or else
  // 'Payment execution failed'.
  it.each<[string, Reply, string]>([
    [
      'refusal with error and message',
      { status: 422, data: { error: 'Stock changed', message: 'Bad request' } },
      'Stock changed',
    ],
    ['refusal with message only', { status: 422, data: { message: 'Bad request' } }, 'Bad request'],
    ['refusal without a body', { status: 502 }, CLIENT_TEXTS.status(502)],
    ['no connection', { fail: 'offline' }, CLIENT_TEXTS.offline],
    [
      'answer without success, with message',
      { status: 200, data: { message: 'UTR used' } },
      'UTR used',
    ],
    [
      'answer without success or message',
      { status: 200, data: { success: false } },
      'Payment execution failed',
    ],
  ])('%s', async (_name, reply, message) => {
    answerWith(reply);
    const failure = createOrder(order);
    // Even a lost connection arrives as an ActionError here, so a caller of `createOrder` can
    // handle these failures as one kind.
    await expect(failure).rejects.toBeInstanceOf(ActionError);
    await expect(failure).rejects.toThrow(message);
  });
});

describe('isDefaultAddress', () => {
  // Just the number 1 marks the default. The values pass through `decodeAddress` first, so this
  // also pins that decoding doesn't turn '1' or true into 1.
  it.each([
    [1, true],
    ['1', false],
    [true, false],
    [0, false],
    [null, false],
  ])('is_default %j gives %s', (value, expected) => {
    // The `!` covers the case that decoding gives no address; a record with an id of 1 is enough
    // to get one.
    expect(isDefaultAddress(decodeAddress({ id: 1, is_default: value })!)).toBe(expected);
  });
});

/**
 * `as const` keeps the type of `is_default` at 0; in a plain object literal it would widen to
 * number. The second line, country and position are left out, as they are optional.
 */
const minimalAddress = {
  address_label: 'Home',
  recipient_name: 'R',
  recipient_phone: '9',
  address_line1: 'A',
  city: 'C',
  state: 'S',
  postal_code: 'P',
  is_default: 0 as const,
};

/**
 * Has no password at all, whereas the request table covers an empty one and a new one.
 */
const profile = { name: 'Asha', email: 'a@x.in', phone: '9' };
