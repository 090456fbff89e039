/*
 * Runs the catalogue screen inside a test navigator against a fake backend, and checks it through
 * what is drawn, requested, alerted and stored. Before each test the backend is set to answer with
 * one shared catalogue and alerts are silenced but recorded; a test that needs another answer
 * replaces it before opening the screen or reloading. The open helper waits for the screen's
 * header, and loaded waits for the first card as well. Tests about late answers hold a reply back
 * in a deferred promise and release it after the navigation under test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Dimensions, FlatList, StyleSheet, Text } from 'react-native';

import type { CartItem } from '../../context/CartProvider';
import { deferred, type FakeBackend, type Reply } from '../../services/testing/fakeBackend';
import { createTestQueryClient } from '../../services/testing/queryWrapper';
import { logger } from '../../utils/logger';
import { ProductCatalogScreen } from './ProductCatalogScreen';
import {
  fakeBackend,
  FRESH_MART_PARAMS,
  renderShop,
  stored,
  type Handler,
  type ShopSetup,
} from './testing/shopHarness';

/** A catalogue entry as an answer may hold it, odd fields included. */
interface RawProduct {
  id: number;
  /**
   * Typed as unknown so that tests can send objects or numbers where the screen expects text.
   */
  name: unknown;
  category: unknown;
  image_url?: unknown;
  sku?: unknown;
  /**
   * Loose records, because variants arrive with either variant_id and variant_name or id and name,
   * and both forms must be read.
   */
  variants: Record<string, unknown>[];
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-location', () => require('../../services/testing/positionRefused'));

/**
 * Each product covers a case. Milk has a sold-out first size, one unit of the second and ten of
 * the third. Chips have a stock flag without a figure, and bikis have neither, which still counts
 * as sellable. Bread is wholly out: one figure is 0 and the other null, which overrides its
 * has_stock of true. Masala has five sizes, more than the three chips of a grid card.
 */
const CATALOG: RawProduct[] = [
  {
    id: 1,
    name: 'Toned milk',
    category: 'Dairy',
    image_url: '',
    sku: 'P-1',
    variants: [
      { variant_id: 11, variant_name: '500 ml', price: 27.5, mrp: 30, stock_quantity: 0 },
      {
        variant_id: 12,
        variant_name: '1 L',
        price: 54,
        mrp: 60,
        stock_quantity: 1,
        batch_id: 5,
        batch_number: 'B-5',
        expiry_date: '2027-01-31',
        tax_rate: 5,
        sku: 'V-12',
      },
      { variant_id: 13, variant_name: '2 L', price: 99, mrp: 120, stock_quantity: 10 },
    ],
  },
  {
    id: 2,
    name: 'Potato chips',
    category: 'Snacks',
    variants: [{ id: 21, name: 'Salted', price: 20, has_stock: true }],
  },
  {
    id: 3,
    name: 'Milk bikis',
    category: 'Snacks',
    variants: [{ id: 31, name: '100 g', price: 10 }],
  },
  {
    id: 4,
    name: 'Brown bread',
    category: 'Bakery',
    variants: [
      { id: 41, name: '400 g', price: 45, mrp: 50, stock_quantity: 0 },
      { id: 42, name: '800 g', price: 80, stock_quantity: null, has_stock: true },
    ],
  },
  {
    id: 5,
    name: 'Garam masala',
    category: 'Spices',
    variants: ['50 g', '100 g', '200 g', '500 g', '1 kg'].map((name, i) => ({
      id: 51 + i,
      name,
      price: 30 + i,
    })),
  },
];

/**
 * Stands in for the cart screen, so that navigating there works without loading the real one.
 */
function CartStub() {
  return <Text>Cart opened</Text>;
}

let backend: FakeBackend;
let alert: jest.SpyInstance;

// Replacing the alert keeps native code out of the test and records the calls. It must be in place
// before a screen is rendered, since a load can fail soon after.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  backend = fakeBackend(() => ({ status: 200, data: CATALOG }));
});

// Undoes the fake backend and the spies, including those that single tests put on the logger,
// Dimensions or the FlatList prototype, so nothing carries over to the next test.
afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

/**
 * The setup is spread last, so a test can override the default store parameters. The awaited
 * header text appears before any product has arrived, which lets a test look at the loading state.
 */
async function open(setup: ShopSetup = {}) {
  const result = await renderShop(
    { ProductCatalog: ProductCatalogScreen, Cart: CartStub },
    { initialParams: { storeId: 3, storeName: 'Fresh Mart' }, ...setup },
  );
  await screen.findByText('Browsing catalog');
  return result;
}

/**
 * Suits answers that contain product 1; with another catalogue a test has to use open and wait for
 * a card of its own.
 */
async function loaded(setup: ShopSetup = {}) {
  const result = await open(setup);
  await screen.findByTestId('product-card-1');
  return result;
}

const card = (id: number) => within(screen.getByTestId(`product-card-${id}`));
/**
 * Reads the names from the labels of the details buttons, in the order drawn. Sold-out products
 * are included, since their buttons are disabled but still present.
 */
const shownNames = () =>
  screen
    .queryAllByRole('button', { name: /^View details of / })
    .map((b) => String(b.props.accessibilityLabel).replace('View details of ', ''));
/** Whether a list's data are products (the category pills' are names). */
const isCatalogue = (data: unknown) => (data as { id?: number }[])[0]?.id !== undefined;
/** The list that holds the catalogue's cards. */
const catalogueList = () =>
  screen.UNSAFE_getAllByType(FlatList).find((node) => isCatalogue(node.props.data))!;
/**
 * Looks inside one card, because size names such as "100 g" occur on several products.
 */
const chip = (productId: number, name: string) => card(productId).getByRole('radio', { name });
const addButton = (productId: number, name: string) =>
  card(productId).getByRole('button', { name: `Add ${name} to cart` });
/**
 * The first argument of an alert is its title.
 */
const alertTitles = () => alert.mock.calls.map((call) => call[0]);

describe('ProductCatalogScreen: loading', () => {
  it('loads the store catalogue, chooses the first variant in stock and lists the categories', async () => {
    // Holding the answer back keeps the screen in its loading state long enough to check the
    // loading text.
    const answer = deferred<Reply>();
    backend.answer(() => answer.promise);
    await open();
    expect(screen.getByText('Fetching available stock...')).toBeOnTheScreen();
    await act(async () => answer.resolve({ status: 200, data: CATALOG }));
    await screen.findByTestId('product-card-1');

    expect(backend.sent.map((r) => `${r.method} ${r.url}`)).toContain(
      'GET /products.php?store_id=3',
    );
    expect(screen.getByText('Fresh Mart')).toBeOnTheScreen();
    // The cards keep the order of the answer.
    expect(shownNames()).toEqual([
      'Toned milk',
      'Potato chips',
      'Milk bikis',
      'Brown bread',
      'Garam masala',
    ]);
    // The 500 ml size comes first but has no stock, so the initial choice moves on to 1 L. Its
    // price of 54 against an MRP of 60 gives the 10% badge.
    expect(chip(1, '1 L')).toBeChecked();
    expect(chip(1, '500 ml')).not.toBeChecked();
    expect(card(1).getByText('₹54.00')).toBeOnTheScreen();
    expect(card(1).getByText('10% OFF')).toBeOnTheScreen();
    expect(card(1).getByText('DAIRY')).toBeOnTheScreen();
    // The pills beyond "All" follow the first cards, when the screen is next idle.
    expect(await screen.findByRole('radio', { name: 'Dairy' })).toBeOnTheScreen();
    for (const category of ['All', 'Dairy', 'Snacks', 'Bakery', 'Spices']) {
      expect(screen.getByRole('radio', { name: category })).toBeOnTheScreen();
    }
    expect(screen.getByRole('radio', { name: 'All' })).toBeChecked();
  });

  // The first three answers arrive with status 200 but cannot be used as a catalogue; the last
  // never arrives. All of them must end in the same failed state, with their own message.
  it.each<[string, Handler, string]>([
    [
      'an object instead of a list',
      () => ({ status: 200, data: { products: CATALOG } }),
      'API response is not a valid list of products',
    ],
    ['an empty list', () => ({ status: 200, data: [] }), 'Catalog is empty'],
    [
      'a product without a list of variants',
      () => ({ status: 200, data: [{ id: 9, name: 'Odd', category: 'X', variants: 'none' }] }),
      'Product 9 has no list of variants',
    ],
    [
      'no connection',
      () => ({ fail: 'offline' }),
      'Could not reach the server. Check your connection and try again.',
    ],
  ])('reports %s once and says so in the empty state', async (_, answer, message) => {
    // Silences the expected log entry and lets the test check it.
    const error = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    backend.answer(answer);
    await open();
    expect(await screen.findByText('Could not load products')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // A failed load must not look like a search without results, which has its own text and no
    // retry button.
    expect(screen.queryByText('No Products Found')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeOnTheScreen();
    // Later renders must not repeat the alert for the same failure.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(
      'Error',
      `Could not load products from server: ${message}`,
      undefined,
    );
    expect(error).toHaveBeenCalledWith('Failed to fetch products from API:', message);
    expect(screen.getByRole('radio', { name: 'All' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Dairy' })).toBeNull();
  });
});

describe('ProductCatalogScreen: opened from its address', () => {
  // Holds the store fields that a shopper coming from the store list would already have in the
  // route parameters.
  const STORE_RECORD = {
    id: 3,
    name: 'Fresh Mart',
    latitude: 13.05,
    longitude: 80.25,
    delivery_radius_km: 8,
    delivery_charge: 25,
    address: 'Anna Salai',
  };
  // Answers store lookups with the given reply and every other request with the catalogue, so a
  // failing lookup leaves the product load untouched.
  const byPath =
    (store: Reply): Handler =>
    (request) =>
      request.url.startsWith('/stores.php') ? store : { status: 200, data: CATALOG };
  const storeLookups = () => backend.sent.filter((r) => r.url.startsWith('/stores.php'));

  it('looks the store up by id and carries its fields as a store card would', async () => {
    backend.answer(byPath({ status: 200, data: STORE_RECORD }));
    // Passes the id without a name, as when the screen is opened by address.
    const { navigation } = await renderShop(
      { ProductCatalog: ProductCatalogScreen },
      { initialParams: { storeId: 3 } },
    );
    expect(await screen.findByText('Fresh Mart')).toBeOnTheScreen();
    await screen.findByTestId('product-card-1');
    expect(storeLookups().map((r) => `${r.method} ${r.url}`)).toEqual(['GET /stores.php?id=3']);
    // Filling in the store's fields changes the route parameters, and that change must not load
    // the products a second time.
    expect(backend.sent.filter((r) => r.url.startsWith('/products.php'))).toHaveLength(1);
    // The looked-up record ends up in the route parameters in the same shape as a store card
    // passes them.
    expect(navigation.getCurrentRoute()?.params).toEqual(FRESH_MART_PARAMS);
  });

  it('a store record that arrives after another store opened changes nothing', async () => {
    const record = deferred<Reply>();
    backend.answer((request) =>
      request.url.startsWith('/stores.php') ? record.promise : { status: 200, data: CATALOG },
    );
    const { navigation } = await renderShop(
      { ProductCatalog: ProductCatalogScreen },
      { initialParams: { storeId: 3 } },
    );
    // Moves to store 4 while the lookup for store 3 is still open; its late answer must not
    // overwrite the parameters of the store now shown.
    act(() => navigation.setParams({ storeId: 4, storeName: 'Other Mart' }));
    await act(async () => record.resolve({ status: 200, data: STORE_RECORD }));
    expect(navigation.getCurrentRoute()?.params).toEqual({ storeId: 4, storeName: 'Other Mart' });
    expect(screen.getByText('Other Mart')).toBeOnTheScreen();
  });

  it('opened from a store card, asks for no store record', async () => {
    // The default setup includes the store name, so there is nothing left to look up.
    await loaded();
    expect(storeLookups()).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['no connection', { fail: 'offline' }],
    ['an unknown store', { status: 200, data: null }],
  ])('with %s, still lists the catalogue of the id', async (_, answer) => {
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    backend.answer(byPath(answer));
    const { navigation } = await renderShop(
      { ProductCatalog: ProductCatalogScreen },
      { initialParams: { storeId: 3 } },
    );
    expect(await screen.findByTestId('product-card-1')).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.params).toEqual({ storeId: 3 });
    // A failed request is logged as a warning once. An unknown store is a valid answer of null and
    // logs nothing; neither case raises an alert.
    expect(warn.mock.calls.length).toBe('fail' in answer ? 1 : 0);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('ProductCatalogScreen: failed and late loads', () => {
  // The loads here fail on purpose. The spy keeps the log quiet and lets a test check that nothing
  // was logged.
  beforeEach(() => {
    jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  });

  it('retries a failed load from the empty state', async () => {
    backend.answer(() => ({ status: 500 }));
    await open();
    expect(
      await screen.findByText('The server could not handle the request (error 500).'),
    ).toBeOnTheScreen();
    // The backend has to be switched before the button is pressed, because the press sends the
    // next request at once.
    backend.answer(() => ({ status: 200, data: CATALOG }));
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByTestId('product-card-1')).toBeOnTheScreen();
    expect(screen.queryByText('Could not load products')).toBeNull();
    // One request for the failed load and one for the retry, with no automatic repeats in between.
    expect(backend.sent.filter((r) => r.url === '/products.php?store_id=3')).toHaveLength(2);
  });

  it('offline, keeps showing the catalogue it had, without an alert or a failure', async () => {
    // The test keeps the query client so that it can mark the cached catalogue as stale and cause
    // a reload from outside the screen.
    const queryClient = createTestQueryClient();
    await loaded({ queryClient });
    backend.answer(() => ({ fail: 'offline' }));
    await act(() => queryClient.invalidateQueries());
    // Waiting for the second request makes sure that the reload was really tried; the checks below
    // would otherwise pass before it started.
    await waitFor(() =>
      expect(backend.sent.filter((r) => r.url === '/products.php?store_id=3')).toHaveLength(2),
    );
    expect(screen.getByTestId('product-card-1')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    expect(alertTitles()).toEqual([]);
  });

  it('offline without a catalogue from before, says the load failed', async () => {
    // The same failure as in the test before, but with nothing cached to fall back on, so the
    // failed state has to appear.
    backend.answer(() => ({ fail: 'offline' }));
    await open();
    expect(await screen.findByRole('button', { name: 'Try Again' })).toBeOnTheScreen();
  });

  it('keeps the texts of a search that finds nothing', async () => {
    await loaded();
    // The products are loaded and merely filtered away, so there is nothing to retry.
    fireEvent.changeText(screen.getByLabelText('Search products'), 'cheese');
    expect(screen.getByText('No Products Found')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
  });

  it('drops a load that fails after the shopper went back: no alert over the store list', async () => {
    const late = deferred<Reply>();
    backend.answer(() => late.promise);
    // Starts on a store list so that the catalogue has a screen below it to go back to.
    const { navigation } = await renderShop(
      { StoreSelection: () => <Text>Store list</Text>, ProductCatalog: ProductCatalogScreen },
      {},
    );
    await act(async () => navigation.navigate('ProductCatalog', FRESH_MART_PARAMS));
    await screen.findByText('Fetching available stock...');
    // Leaves the catalogue while its request is still open. The timeout released afterwards must
    // cause neither an alert nor a log entry.
    await act(async () => navigation.goBack());
    await act(async () => late.resolve({ fail: 'timeout' }));
    expect(screen.getByText('Store list')).toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();
    expect(logger.error).not.toHaveBeenCalled();
  });

  it("drops the previous store's answer once another store is shown", async () => {
    const first = deferred<Reply>();
    // Store 4 answers with one product and store 3 would answer with five, so the names on screen
    // tell whose answer was used.
    backend.answer((request) =>
      request.url.endsWith('store_id=3') ? first.promise : { status: 200, data: [CATALOG[1]] },
    );
    const { navigation } = await open();
    act(() => navigation.setParams({ storeId: 4, storeName: 'Other Mart' }));
    await screen.findByTestId('product-card-2');
    await act(async () => first.resolve({ status: 200, data: CATALOG }));
    await act(async () => first.resolve({ fail: 'offline' }));
    expect(shownNames()).toEqual(['Potato chips']);
    expect(alert).not.toHaveBeenCalled();
  });

  it('fails quietly while the cart covers it, and says so when the shopper comes back', async () => {
    const late = deferred<Reply>();
    backend.answer(() => late.promise);
    const { navigation } = await open();
    // The cart is pushed on top and the catalogue stays mounted below, unlike going back, which
    // removes it. The failure is therefore kept and shown on return, without an alert over the
    // cart.
    await act(async () => navigation.navigate('Cart'));
    await act(async () => late.resolve({ fail: 'offline' }));
    expect(alert).not.toHaveBeenCalled();
    await act(async () => navigation.goBack());
    expect(await screen.findByText('Could not load products')).toBeOnTheScreen();
  });
});

describe('ProductCatalogScreen: odd records', () => {
  // Three kinds of odd values: names that are an object or a number, a price that is no number at
  // all, and a price written as text that can be converted.
  const ODD: RawProduct[] = [
    {
      id: 7,
      name: { en: 'Paneer' } as never,
      category: 'Dairy',
      variants: [
        { id: 71, name: { size: 200 } as never, price: 80 },
        { id: 72, name: 500 as never, price: 180 },
      ],
    },
    {
      id: 8,
      name: 'Curd',
      category: 'Dairy',
      variants: [{ id: 81, name: '400 g', price: 'abc' as never, stock_quantity: 5 }],
    },
    {
      id: 9,
      name: 'Ghee',
      category: 'Dairy',
      variants: [{ id: 91, name: '1 L', price: '540' as never }],
    },
  ];

  // Runs after the file's own beforeEach and so replaces the shared catalogue in these tests.
  beforeEach(() => backend.answer(() => ({ status: 200, data: ODD })));

  it('draws names that are not texts as absent and numbers as text, instead of failing', async () => {
    await open();
    await screen.findByTestId('product-card-7');
    expect(card(7).getByRole('radio', { name: '500' })).toBeOnTheScreen();
    // The object name counts as absent, which leaves two spaces in the label. The product can
    // still be bought, since its prices are fine.
    expect(card(7).getByRole('button', { name: 'Add  to cart' })).toBeEnabled();
  });

  it('shows a variant whose price is not a number without a price, and never sells it', async () => {
    await open();
    await screen.findByTestId('product-card-8');
    expect(card(8).queryByText('₹0.00')).toBeNull();
    // Stock is 5 here, so the block comes from the price alone.
    const add = card(8).getByRole('button', { name: 'Add Curd to cart' });
    expect(add).toBeDisabled();
    expect(card(8).getByText('Out of Stock')).toBeOnTheScreen();
    fireEvent.press(add);
    // Looks at storage as well as the button: a null entry means that no cart was written.
    expect(await stored('cart_guest')).toBeNull();
  });

  it('still sells a variant whose price is numeric text', async () => {
    await open();
    expect(await screen.findByText('₹540.00')).toBeOnTheScreen();
    fireEvent.press(card(9).getByRole('button', { name: 'Add Ghee to cart' }));
    expect(await screen.findByText('1 item in cart')).toBeOnTheScreen();
    // The text "540" is stored as the number 540, so later totals add up instead of joining texts.
    expect(await stored<CartItem[]>('cart_guest')).toEqual([
      expect.objectContaining({ productId: 9, price: 540 }),
    ]);
  });
});

describe('ProductCatalogScreen: search and categories', () => {
  // Case is ignored, and the category name is searched too, so "dairy" finds the milk. The text is
  // not trimmed: " milk" matches inside "Toned milk" but not "Milk bikis", where no space comes
  // before the word. Search and category must both match, and an empty search matches everything
  // in the category.
  it.each<[string, string, string[]]>([
    ['MILK', 'All', ['Toned milk', 'Milk bikis']],
    ['dairy', 'All', ['Toned milk']],
    [' milk', 'All', ['Toned milk']],
    ['milk', 'Snacks', ['Milk bikis']],
    ['', 'Bakery', ['Brown bread']],
    ['cheese', 'All', []],
  ])('search %p in %p shows %p', async (search, category, names) => {
    await loaded();
    // The category is chosen first and the search typed afterwards, so the check below also shows
    // that typing does not reset the category.
    fireEvent.press(screen.getByRole('radio', { name: category }));
    fireEvent.changeText(screen.getByLabelText('Search products'), search);
    expect(shownNames()).toEqual(names);
    expect(screen.getByRole('radio', { name: category })).toBeChecked();
    if (names.length === 0) expect(screen.getByText('No Products Found')).toBeOnTheScreen();
  });

  it('keeps the search text when a category is chosen', async () => {
    await loaded();
    fireEvent.changeText(screen.getByLabelText('Search products'), 'milk');
    fireEvent.press(screen.getByRole('radio', { name: 'Dairy' }));
    expect(screen.getByLabelText('Search products')).toHaveDisplayValue('milk');
    expect(shownNames()).toEqual(['Toned milk']);
  });

  it('shows a new search from the top: a list at its top is kept, a scrolled one is replaced', async () => {
    await loaded();
    const list = catalogueList;
    const scrollTo = (y: number) =>
      fireEvent.scroll(list(), { nativeEvent: { contentOffset: { x: 0, y } } });
    const search = (text: string) =>
      fireEvent.changeText(screen.getByLabelText('Search products'), text);

    // The component instance tells whether React kept the list or mounted a new one. A new list
    // starts at the top, which is how a scrolled list is brought back there.
    const first = list().instance;
    search('milk');
    expect(list().instance).toBe(first);

    // The search "mil" finds the same two products as "milk", yet the list is replaced: a new
    // search text after scrolling is enough, even when the results are equal.
    scrollTo(240);
    search('mil');
    const second = list().instance;
    expect(second).not.toBe(first);
    expect(shownNames()).toEqual(['Toned milk', 'Milk bikis']);

    // Scrolled back to the top, the list is kept again; so it is for a category.
    scrollTo(240);
    // What counts is the current position and not whether the list was ever scrolled, so after
    // returning to 0 the same instance survives both a new search and a new category.
    scrollTo(0);
    search('milk');
    fireEvent.press(screen.getByRole('radio', { name: 'Snacks' }));
    expect(list().instance).toBe(second);
    expect(shownNames()).toEqual(['Milk bikis']);

    // A category change on a scrolled list replaces it just as a search does.
    scrollTo(80);
    fireEvent.press(screen.getByRole('radio', { name: 'All' }));
    expect(list().instance).not.toBe(second);
  });
});

describe('ProductCatalogScreen: the first cards of new results', () => {
  /** Twelve products, each named for its place: "Rice 1" to "Rice 12". */
  const RICE = Array.from({ length: 12 }, (_, i) => ({
    id: 100 + i,
    name: `Rice ${i + 1}`,
    category: 'Grains',
    variants: [{ id: 1000 + i, name: '1 kg', price: 60 }],
  }));

  /** The products the catalogue's list holds now. */
  const listed = () =>
    (catalogueList().props.data as { name: string }[]).map((product) => product.name);

  /** Every length of results the catalogue's list is handed from now on, in order. */
  function handedLengths(): number[] {
    // The original render is taken before the spy is set, because calling the prototype's method
    // from inside the spy would call the spy again. Lists of category names are skipped, so the
    // lengths belong to the catalogue alone.
    const handed: number[] = [];
    const render = FlatList.prototype.render;
    jest.spyOn(FlatList.prototype, 'render').mockImplementation(function (this: FlatList) {
      if (isCatalogue(this.props.data)) handed.push((this.props.data as unknown[]).length);
      return render.call(this);
    });
    return handed;
  }

  // The window size decides how many cards the first pass holds, so it is fixed before the screen
  // is rendered.
  beforeEach(() => {
    // 860 points high: the list under the header, the search and the pills fits four cards.
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 420, height: 860, scale: 2, fontScale: 1 });
    backend.answer(() => ({ status: 200, data: RICE }));
  });

  it('hands the list the cards that fill the screen first, and every result once they are drawn', async () => {
    const handed = handedLengths();
    await open();
    await waitFor(() => expect(listed()).toHaveLength(12));
    // The first hand-over holds 4 of the 12 products; the rest follow without any action by the
    // shopper.
    expect(handed[0]).toBe(4);

    // "rice 1" matches numbers 1, 10, 11 and 12. Those four fit the first pass, so the results are
    // complete at once.
    fireEvent.changeText(screen.getByLabelText('Search products'), 'rice 1');
    expect(listed()).toEqual(['Rice 1', 'Rice 10', 'Rice 11', 'Rice 12']);
    // "rice " matches all twelve, so a new search starts again with the first four and grows to
    // the full list afterwards.
    fireEvent.changeText(screen.getByLabelText('Search products'), 'rice ');
    expect(listed()).toEqual(['Rice 1', 'Rice 2', 'Rice 3', 'Rice 4']);
    await waitFor(() => expect(listed()).toHaveLength(12));
    expect(listed()).toEqual(RICE.map((product) => product.name));
  });

  it('hands a catalogue that changes under the same search in full, where the shopper may have scrolled', async () => {
    const queryClient = createTestQueryClient();
    await open({ queryClient });
    await waitFor(() => expect(listed()).toHaveLength(12));

    // Recording starts after the first load has settled, so the short first pass of that load is
    // not counted.
    const handed = handedLengths();
    backend.answer(() => ({
      status: 200,
      data: [...RICE, { ...RICE[0], id: 200, name: 'Rice 13' }],
    }));
    await act(() => queryClient.invalidateQueries());
    await waitFor(() => expect(listed()).toHaveLength(13));
    // Guards the next check, which would also pass if nothing had been recorded. A length below 12
    // would mean that the list was cut back to its first cards and lost the rows under a scrolled
    // position.
    expect(handed.length).toBeGreaterThan(0);
    expect(handed.filter((length) => length < 12)).toEqual([]);
  });
});

describe('ProductCatalogScreen: layouts', () => {
  it('switches between list and grid', async () => {
    await loaded();
    // The pattern matches names ending in "g", which covers the four gram sizes and "1 kg".
    expect(card(5).getAllByRole('radio', { name: /g$/ })).toHaveLength(5);
    expect(card(4).getByText('Out of Stock')).toBeOnTheScreen();
    expect(card(2).getByText('Standard size: Salted')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Show as grid' }));
    expect(screen.getByRole('button', { name: 'Show as list' })).toBeOnTheScreen();
    // Three of the five sizes are drawn in the grid, and the tag stands for the other two.
    expect(card(5).getAllByRole('radio', { name: /g$/ })).toHaveLength(3);
    expect(card(5).getByText('+2')).toBeOnTheScreen();
    expect(card(4).getByText('OOS')).toBeOnTheScreen();
    expect(card(2).getByText('Salted')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Show as list' }));
    expect(card(5).getAllByRole('radio', { name: /g$/ })).toHaveLength(5);
  });

  it('dims a product whose every variant is out, and nothing on it responds', async () => {
    await loaded();
    const bread = screen.getByTestId('product-card-4');
    expect(StyleSheet.flatten(bread.props.style).opacity).toBe(0.5);
    expect(card(4).getByText('OUT OF STOCK')).toBeOnTheScreen();
    // The 400 g size costs 45 against an MRP of 50, which would give a 10% badge; the out-of-stock
    // badge takes its place.
    expect(card(4).queryByText(/% OFF/)).toBeNull();
    const details = screen.getByRole('button', { name: 'View details of Brown bread' });
    // Both sizes are disabled here, unlike a sold-out size of a product that has others in stock,
    // which can still be chosen.
    for (const control of [
      details,
      chip(4, '400 g'),
      chip(4, '800 g'),
      addButton(4, 'Brown bread'),
    ]) {
      expect(control).toBeDisabled();
    }
    // Presses the disabled controls as well, to show that no sheet opens and no cart alert
    // follows.
    fireEvent.press(details);
    fireEvent.press(addButton(4, 'Brown bread'));
    expect(screen.queryByLabelText('Item details')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('ProductCatalogScreen: variants and the cart', () => {
  it('adds the chosen variant and shows the badge and the summary bar', async () => {
    const { navigation } = await loaded();
    expect(screen.queryByText(/in cart$/)).toBeNull();

    // Chooses a size other than the initial one, so the stored line proves that the shopper's
    // choice was used. The badge comes from 99 against 120: 17.5%, rounded to 18%.
    fireEvent.press(chip(1, '2 L'));
    expect(chip(1, '2 L')).toBeChecked();
    expect(card(1).getByText('₹99.00')).toBeOnTheScreen();
    expect(card(1).getByText('₹120.00')).toBeOnTheScreen();
    expect(card(1).getByText('18% OFF')).toBeOnTheScreen();

    fireEvent.press(addButton(1, 'Toned milk'));
    expect(await screen.findByText('1 item in cart')).toBeOnTheScreen();
    expect(screen.getByText('Total: ₹99.00')).toBeOnTheScreen();
    expect(
      within(screen.getByRole('button', { name: 'Open cart' })).getByText('1'),
    ).toBeOnTheScreen();
    const lines = await stored<CartItem[]>('cart_guest');
    // The 2 L size has no SKU of its own, so the line carries the product's "P-1". Its stock of 10
    // becomes maxStock, the limit for later additions.
    expect(lines).toEqual([
      expect.objectContaining({
        productId: 1,
        variantId: 13,
        variantName: '2 L',
        price: 99,
        maxStock: 10,
        mrp: 120,
        sku: 'P-1',
        storeId: 3,
        quantity: 1,
      }),
    ]);

    // Two quick presses must both count: 1 + 2 makes 3 items, and 99 + 2 × 20 makes 139.
    fireEvent.press(addButton(2, 'Potato chips'));
    fireEvent.press(addButton(2, 'Potato chips'));
    expect(await screen.findByText('3 items in cart')).toBeOnTheScreen();
    expect(screen.getByText('Total: ₹139.00')).toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Checkout Cart' }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Cart'));
  });

  it('shows "Stock Limit Exceeded" when adding beyond the stock, and the count stays', async () => {
    await loaded();
    fireEvent.press(addButton(1, 'Toned milk'));
    await screen.findByText('1 item in cart');
    // The initially chosen 1 L has one unit, so the first press uses up the stock and the second
    // is refused. The message names the variant and its limit.
    fireEvent.press(addButton(1, 'Toned milk'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Stock Limit Exceeded',
        'Cannot add more than 1 units of 1 L (only 1 left in stock)',
        [{ text: 'OK' }],
      ),
    );
    expect(screen.getByText('1 item in cart')).toBeOnTheScreen();
  });

  it('keeps a chosen variant while a search hides the product, until another store loads', async () => {
    const { navigation } = await loaded();
    fireEvent.press(chip(1, '2 L'));
    fireEvent.press(chip(5, '200 g'));
    // Searching for chips removes both changed products from the list. Their choices must survive
    // this, so they cannot be kept in the cards themselves.
    fireEvent.changeText(screen.getByLabelText('Search products'), 'chips');
    expect(shownNames()).toEqual(['Potato chips']);
    fireEvent.changeText(screen.getByLabelText('Search products'), '');
    expect(chip(1, '2 L')).toBeChecked();
    expect(chip(1, '1 L')).not.toBeChecked();
    expect(chip(5, '200 g')).toBeChecked();

    // Adding after the search shows that the kept choice reaches the cart and not just the chip.
    fireEvent.press(addButton(1, 'Toned milk'));
    expect(await screen.findByText('1 item in cart')).toBeOnTheScreen();
    expect(await stored<CartItem[]>('cart_guest')).toEqual([
      expect.objectContaining({ productId: 1, variantId: 13 }),
    ]);

    // Store 4 answers with the same catalogue and ids, so a leftover choice would still fit. The
    // first size in stock being checked again shows that the choices belong to one store.
    act(() => navigation.setParams({ storeId: 4, storeName: 'Other Mart' }));
    await screen.findByText('Other Mart');
    await screen.findByTestId('product-card-1');
    expect(chip(1, '1 L')).toBeChecked();
    expect(chip(5, '50 g')).toBeChecked();
  });

  it('lets an out-of-stock chip be chosen, which blocks only the add button', async () => {
    await loaded();
    // Another size is still in stock, so the product is not wholly out: the chip responds, the add
    // button is blocked and the details stay open to view.
    fireEvent.press(chip(1, '500 ml'));
    expect(chip(1, '500 ml')).toBeChecked();
    expect(addButton(1, 'Toned milk')).toBeDisabled();
    expect(card(1).getByText('Out of Stock')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'View details of Toned milk' })).toBeEnabled();
  });
});

describe('ProductCatalogScreen: the item sheet', () => {
  // Looks the sheet up at every call, because it is removed on closing and drawn anew on opening.
  const sheet = () => within(screen.getByLabelText('Item details'));

  it('shows the chosen variant and adds it from its button, closing at once', async () => {
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'View details of Toned milk' }));
    expect(sheet().getByText('1 L')).toBeOnTheScreen();
    expect(sheet().getByText('1 units')).toBeOnTheScreen();
    expect(sheet().getByText('V-12')).toBeOnTheScreen();
    expect(sheet().getByText('B-5')).toBeOnTheScreen();
    expect(sheet().getByText('2027-01-31')).toBeOnTheScreen();
    expect(sheet().getByText('5% inclusive')).toBeOnTheScreen();

    fireEvent.press(sheet().getByRole('button', { name: 'Add to Cart' }));
    // Checked without waiting, since the sheet must be gone right after the press and before the
    // cart has changed.
    expect(screen.queryByLabelText('Item details')).toBeNull();
    expect(await screen.findByText('1 item in cart')).toBeOnTheScreen();

    // The one unit is already in the cart, so this add is refused. The sheet still closes at once
    // and the alert follows later.
    fireEvent.press(screen.getByRole('button', { name: 'View details of Toned milk' }));
    fireEvent.press(sheet().getByRole('button', { name: 'Add to Cart' }));
    expect(screen.queryByLabelText('Item details')).toBeNull();
    await waitFor(() => expect(alertTitles()).toEqual(['Stock Limit Exceeded']));
  });

  it('shows an out-of-stock chosen variant with a blocked button', async () => {
    await loaded();
    fireEvent.press(chip(1, '500 ml'));
    fireEvent.press(screen.getByRole('button', { name: 'View details of Toned milk' }));
    expect(sheet().getByText('500 ml')).toBeOnTheScreen();
    // The text appears on the stock card and on the footer button.
    expect(sheet().getAllByText('Out of Stock')).toHaveLength(2);
    expect(sheet().getByRole('button', { name: 'Out of Stock' })).toBeDisabled();
    fireEvent.press(sheet().getByRole('button', { name: 'Close' }));
    expect(screen.queryByLabelText('Item details')).toBeNull();
  });
});

it('shows the cart summary of the current store only', async () => {
  // Starts with a cart that belongs to store 4 while the screen shows store 3. The existing cart
  // is shown until something is added here.
  await loaded({
    cart: [
      {
        productId: 2,
        variantId: 21,
        productName: 'Potato chips',
        variantName: 'Salted',
        price: 20,
        batchId: null,
        maxStock: 999,
        taxRate: 0,
        mrp: 20,
        storeId: 4,
        quantity: 2,
      },
    ],
    cartStore: 4,
  });
  expect(await screen.findByText('2 items in cart')).toBeOnTheScreen();
  fireEvent.press(addButton(3, 'Milk bikis'));
  // Adding here makes this store the current one: its cart starts empty.
  expect(await screen.findByText('1 item in cart')).toBeOnTheScreen();
  // The total is the price of the added item alone; the two items at 20 from the other store are
  // not counted.
  expect(screen.getByText('Total: ₹10.00')).toBeOnTheScreen();
  // Lets remaining state updates finish inside act before the test ends and the backend is
  // restored.
  await act(async () => undefined);
});
