/*
 * Drives the cart provider through `useCart` and checks each operation in up to three places: the
 * held state, the AsyncStorage entries and the requests that reach a fake backend. A test mounts
 * the provider with `harness` or `started`, runs operations inside `act`, then reads `h.cart`,
 * `stored` and `mirrorBodies`. The signed-in user comes from a replaced session context, so a
 * rerender with another user sets off the provider's reload. The fake backend and the logger spies
 * are module variables renewed before each test, and storage is emptied then too. Entries that a
 * load should find must be written before the provider mounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { createContext } from 'react';

import { storage } from '../services/storage';
import { deferred, fakeBackend, type Reply } from '../services/testing/fakeBackend';
import type { User } from '../services/types';
import { logger } from '../utils/logger';
import { CartProvider, useCart, type CartItem, type NewCartItem } from './CartProvider';

// Jest hoists this call above the imports, so modules that read the token already get this lookup,
// which resolves to null.
jest.mock('../services/tokenStorage', () => ({
  tokenStorage: { getToken: jest.fn(async () => null) },
}));

// The session is replaced by a context the test sets, so a test can switch users.
const mockSession = createContext<{ user: User | null }>({ user: null });
// The hoisted factory may name `mockSession` only because of its `mock` prefix. The variable is
// read when `useAuth` runs during a render, by which time the constant has its value; reading it
// directly in the factory body could come too early.
jest.mock('./AuthProvider', () => {
  // A hoisted factory cannot use the file's imports, so it fetches React itself. It has to be the
  // real module, because the hook must share React's context machinery with the renderer.
  const react: typeof import('react') = jest.requireActual('react');
  return {
    useAuth: function useAuth() {
      return react.useContext(mockSession);
    },
  };
});

type Cart = ReturnType<typeof useCart>;

/**
 * Mounts the provider around a probe that keeps the context value of its latest render. The result
 * gives tests that value and a way to change the user without unmounting.
 */
function harness(initialUser: User | null) {
  const seen: { cart: Cart | null } = { cart: null };
  function Probe() {
    seen.cart = useCart();
    return null;
  }
  // Both the first render and later ones use this same element structure, so React keeps the
  // mounted provider with its refs, its storage queue and its mirror. A different structure would
  // remount it and the customer switches would test nothing.
  const tree = (user: User | null) => (
    <mockSession.Provider value={{ user }}>
      <CartProvider>
        <Probe />
      </CartProvider>
    </mockSession.Provider>
  );
  const view = render(tree(initialUser));
  return {
    // A getter, so each `h.cart` reads the newest render. A copy kept in a variable would go on
    // showing the lines and counts of the render it was taken from.
    get cart(): Cart {
      if (!seen.cart) throw new Error('The cart has not rendered.');
      return seen.cart;
    },
    switchUser: (user: User | null) => view.rerender(tree(user)),
  };
}

/** Lets pending storage work and renders finish; no clock is involved. */
async function flush() {
  // `act` applies the state updates that the awaited work causes, so `h.cart` is up to date when
  // this returns.
  await act(async () => {
    // One turn of `setImmediate` lets the promise callbacks queued so far run. Storage steps
    // follow one another, so several turns are given; work that needs more than five is still
    // pending afterwards.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * Mounts and lets the first load finish, then forgets what was recorded on the way, so a test's
 * expectations cover its own operations only. Tests about the load itself use `harness`, since a
 * warning logged while loading would be wiped here.
 */
async function started(user: User | null) {
  const h = harness(user);
  await flush();
  // This clears recorded calls but keeps implementations, so the logger spies stay silent.
  jest.clearAllMocks();
  server.sent.length = 0;
  return h;
}

/**
 * The id decides the storage keys: 5 leads to `cart_5`, `cart_store_5` and `active_store_5`.
 */
const asha: User = { id: 5, name: 'Asha', email: '', phone: '' };
const ravi: User = { id: 6, name: 'Ravi', email: '', phone: '' };

/**
 * The stock of 10 is the limit that the refusal and quick-add tests run into, and the price of 60
 * is the unit for the totals.
 */
const rice: NewCartItem = {
  productId: 1,
  variantId: 12,
  productName: 'Rice',
  variantName: '1 kg',
  price: 60,
  imageUrl: null,
  batchId: null,
  batchNumber: null,
  maxStock: 10,
  taxRate: 5,
  mrp: 70,
  sku: 'R1',
};
/**
 * Differs from `rice` in product, variant and batch but keeps its price and stock, so totals are
 * simply units times 60. The batch id of 7 must be passed along to find this line again.
 */
const dal: NewCartItem = { ...rice, productId: 2, variantId: 20, variantName: '500 g', batchId: 7 };

/**
 * Returns null for a missing entry, which keeps "removed" apart from "stored as an empty list".
 * The store id entries are compared as raw text instead.
 */
async function stored(key: string) {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

/**
 * Gives the cart requests in the order they were sent. A request without a body makes `JSON.parse`
 * throw on the empty text, so it fails the test rather than being skipped.
 */
function mirrorBodies() {
  return server.sent.filter((r) => r.url === '/cart.php').map((r) => JSON.parse(r.body ?? ''));
}

let server: ReturnType<typeof fakeBackend>;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Every request succeeds by default; tests that need a delay or a failure replace the answer.
  server = fakeBackend(() => ({ status: 200, data: { success: true } }));
  warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  error = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});

// Without this, a spy that slows or gates storage in one test would still be in force in the next.
afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

describe('operations', () => {
  it('adds, persists under the customer keys and mirrors the store lines', async () => {
    const h = await started(asha);
    let result: unknown;
    await act(async () => {
      // Each add is awaited and resolves only after its mirror has been dealt with, so three adds
      // give three separate requests. Adds started together would share some.
      result = await h.cart.addToCart(rice, 3);
      await h.cart.addToCart(dal, 3);
      await h.cart.addToCart(rice, 3);
    });

    expect(result).toEqual({ success: true, message: '1 kg added to cart' });
    expect(h.cart.storeId).toBe(3);
    expect(h.cart.cartItems.map((l) => [l.variantId, l.quantity])).toEqual([
      [12, 2],
      [20, 1],
    ]);
    expect(h.cart.cartCount).toBe(3);
    // Two units of rice and one of dal: 2 × 60 + 1 × 60 = 180. The price counts here, not the
    // `mrp` of 70.
    expect(h.cart.cartTotal).toBe(180);
    expect(await stored('cart_5')).toEqual(h.cart.cartItems);
    expect(await AsyncStorage.getItem('cart_store_5')).toBe('3');
    expect(mirrorBodies().at(-1)).toEqual({
      action: 'sync',
      customerId: 5,
      storeId: 3,
      items: [
        { product_variant_id: 12, batch_id: null, quantity: 2 },
        { product_variant_id: 20, batch_id: 7, quantity: 1 },
      ],
    });
    // The list is not filtered by address, so this also shows that no other request went out.
    expect(server.sent.map((r) => r.body)).toHaveLength(3);
  });

  it('persists under the guest keys and sends no mirror while signed out', async () => {
    const h = await started(null);
    await act(async () => {
      await h.cart.addToCart(rice, 3);
    });
    expect(await stored('cart_guest')).toEqual([{ ...rice, storeId: 3, quantity: 1 }]);
    expect(await AsyncStorage.getItem('cart_store_guest')).toBe('3');
    // A guest has a null customer id, and saving stops after the storage step in that case.
    expect(server.sent).toEqual([]);
  });

  // Each row starts from two units of rice in store 3. Adding goes by the stock figure of the item
  // passed in, so a figure of 2 refuses the third unit although the held line says 10. Changing a
  // quantity goes by the held line, so 11 is refused against 10.
  it.each<[string, (cart: Cart) => Promise<unknown>, unknown]>([
    [
      'stock 0',
      (cart) => cart.addToCart({ ...rice, maxStock: 0 }, 3),
      { success: false, message: 'Rice - 1 kg is out of stock!' },
    ],
    [
      'stock reached',
      (cart) => cart.addToCart({ ...rice, maxStock: 2 }, 3),
      { success: false, message: 'Cannot add more than 2 units of 1 kg (only 2 left in stock)' },
    ],
    [
      'quantity above stock',
      (cart) => cart.updateQuantity(12, 11, null),
      { success: false, message: 'Only 10 units available in stock for 1 kg' },
    ],
  ])('refuses with %s and changes nothing', async (_name, operation, expected) => {
    const h = await started(asha);
    await act(async () => {
      await h.cart.addToCart(rice, 3);
      await h.cart.addToCart(rice, 3);
    });
    const before = await AsyncStorage.getItem('cart_5');
    // Drops the requests of the two setup adds, so that the empty list expected below speaks for
    // the refused operation alone.
    server.sent.length = 0;

    let result: unknown;
    await act(async () => {
      result = await operation(h.cart);
    });
    expect(result).toEqual(expected);
    expect(h.cart.cartItems[0].quantity).toBe(2);
    expect(await AsyncStorage.getItem('cart_5')).toBe(before);
    expect(server.sent).toEqual([]);
  });

  it('changes a quantity without a message, and removes the line at 0', async () => {
    const h = await started(asha);
    let results: unknown[] = [];
    await act(async () => {
      await h.cart.addToCart(rice, 3);
      await h.cart.addToCart(dal, 3);
      // The dal line is matched by variant 20 together with batch 7. Its quantity of 0 takes it
      // out of the list, and the mirror then sends the remaining list as a whole, not a removal.
      results = [await h.cart.updateQuantity(12, 4, null), await h.cart.updateQuantity(20, 0, 7)];
    });
    expect(results).toEqual([{ success: true }, { success: true }]);
    expect(h.cart.cartItems.map((l) => [l.variantId, l.quantity])).toEqual([[12, 4]]);
    expect(mirrorBodies().at(-1).items).toEqual([
      { product_variant_id: 12, batch_id: null, quantity: 4 },
    ]);
  });

  it('removes both entries when the whole cart empties, keeping the active store', async () => {
    const h = await started(asha);
    await act(async () => {
      // This already writes `cart_store_5`, so finding that entry gone later proves that emptying
      // the cart removed it. The current store stays 3 in memory because removing a line passes
      // the current id on unchanged.
      await h.cart.setActiveStore({ id: 3, name: 'Corner Mart' });
      await h.cart.addToCart(rice, 3);
      await h.cart.removeFromCart(12, null);
    });
    expect(h.cart.cartItems).toEqual([]);
    expect(h.cart.storeId).toBe(3);
    expect(await AsyncStorage.getItem('cart_5')).toBeNull();
    expect(await AsyncStorage.getItem('cart_store_5')).toBeNull();
    expect(await stored('active_store_5')).toEqual({ id: 3, name: 'Corner Mart' });
    expect(mirrorBodies().at(-1)).toEqual({ action: 'sync', customerId: 5, storeId: 3, items: [] });
  });

  it('clears only the current store and mirrors its empty list', async () => {
    const h = await started(asha);
    await act(async () => {
      // Adding makes the target store current, so the order matters: store 8 first, then store 3,
      // leaves 3 as the one that `clearCart` empties when called without an id.
      await h.cart.addToCart(rice, 8);
      await h.cart.addToCart(rice, 3);
      await h.cart.addToCart(dal, 3);
      await h.cart.clearCart();
    });
    expect(h.cart.cartItems).toEqual([]);
    expect(h.cart.cartCount).toBe(0);
    expect(await stored('cart_5')).toEqual([{ ...rice, storeId: 8, quantity: 1 }]);
    expect(mirrorBodies().at(-1)).toEqual({ action: 'sync', customerId: 5, storeId: 3, items: [] });
  });

  it('keeps other stores out of view, count, total and mirror', async () => {
    const h = await started(asha);
    await act(async () => {
      await h.cart.addToCart(rice, 8);
      await h.cart.addToCart(rice, 3);
    });
    expect(h.cart.cartItems).toEqual([{ ...rice, storeId: 3, quantity: 1 }]);
    // Both stores' lines live in the one stored list; the view and the mirror filter it by store.
    expect((await stored('cart_5')) as CartItem[]).toHaveLength(2);
    expect(mirrorBodies().at(-1).items).toHaveLength(1);
  });

  it('gives ten quick adds a quantity of ten, and stops at the stock figure', async () => {
    const h = await started(asha);
    let results: { success: boolean }[] = [];
    await act(async () => {
      // The twelve calls start without waiting for each other. Each computes from the ref, which
      // the previous one updated before its first storage wait, so they see 0, 1, 2 and so on. The
      // tenth reaches the stock of 10 and the last two are refused.
      results = await Promise.all(Array.from({ length: 12 }, () => h.cart.addToCart(rice, 3)));
    });
    expect(results.filter((r) => r.success)).toHaveLength(10);
    expect(h.cart.cartItems[0].quantity).toBe(10);
    expect((await stored('cart_5'))[0].quantity).toBe(10);
    // Mirrors waiting to go out collapse into the latest; never an older one later.
    const mirrored = mirrorBodies().map((b) => b.items[0].quantity);
    expect(mirrored.at(-1)).toBe(10);
    // The comparator is needed because the default sort compares text and would put 10 before 2.
    expect(mirrored).toEqual([...mirrored].sort((a, b) => a - b));
    expect(new Set(mirrored).size).toBe(mirrored.length);
  });

  it('writes rapid saves in operation order, so the latest state is what stays stored', async () => {
    const h = await started(null);
    const writes: string[] = [];
    // Taken before the spy is installed; calling `storage.setItem` inside the mock would call the
    // mock again.
    const realSet = storage.setItem;
    let calls = 0;
    jest.spyOn(storage, 'setItem').mockImplementation(async (key, value) => {
      // The first write is the slowest; an unordered store would end on it.
      if (calls++ === 0) await new Promise((resolve) => setImmediate(resolve));
      // A save also writes the store id through this function, so only writes of the lines are
      // recorded. Recording after the delay makes the list show the order in which writes really
      // happen.
      if (key === 'cart_guest') writes.push(JSON.parse(value)[0].quantity);
      return realSet(key, value);
    });
    await act(async () => {
      await Promise.all([
        h.cart.addToCart(rice, 3),
        h.cart.addToCart(rice, 3),
        h.cart.addToCart(rice, 3),
      ]);
    });
    expect(writes).toEqual([1, 2, 3]);
    expect((await stored('cart_guest'))[0].quantity).toBe(3);
  });

  it('never lets the server end on an older cart: mirrors wait for the slow one, the latest state goes next', async () => {
    const slow = deferred<Reply>();
    const received: number[] = [];
    let mirrors = 0;
    // Holds the first request open and answers later ones at once. The quantity is recorded after
    // the wait, so `received` shows the order in which requests finish, while `mirrorBodies` shows
    // the order in which they were sent.
    server.answer(async (request) => {
      const body = JSON.parse(request.body ?? '{}');
      if (mirrors++ === 0) await slow.promise;
      received.push(body.items[0]?.quantity);
      return { status: 200, data: { success: true } };
    });
    const h = await started(asha);
    let adds: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // The promise is kept, not awaited: the add waits for its mirror, which cannot finish until
      // `slow` is resolved further down.
      adds = h.cart.addToCart(rice, 3);
    });
    await waitFor(() => expect(mirrorBodies()).toHaveLength(1));
    await act(async () => {
      adds = Promise.all([adds, h.cart.addToCart(rice, 3), h.cart.addToCart(rice, 3)]);
    });
    await flush();
    // The first mirror is still on its way; nothing newer has overtaken it.
    expect(mirrorBodies().map((body) => body.items[0].quantity)).toEqual([1]);
    await act(async () => {
      slow.resolve({ status: 200, data: { success: true } });
      await adds;
    });
    // The second add's state, quantity 2, was still waiting when the third replaced it with 3, so
    // 2 is never sent.
    expect(received).toEqual([1, 3]);
    expect(h.cart.cartCount).toBe(3);
  });
});

describe('the mirror and the frame of a change', () => {
  it('sends a change once the thread is idle, with the latest state of the changes before it, for the customer still signed in', async () => {
    // The test renderer's thread has no idle callbacks; this one runs them when told.
    const idle: { task: () => void; options: unknown }[] = [];
    // Collects the callbacks so that the test decides when the thread counts as idle. The returned
    // length serves as a handle that is never zero.
    globalThis.requestIdleCallback = (task, options) => {
      // Runs the callback with a deadline that still has time left and has not timed out, as in a
      // truly idle period.
      idle.push({ task: () => task({ didTimeout: false, timeRemaining: () => 50 }), options });
      return idle.length;
    };
    globalThis.cancelIdleCallback = () => undefined;
    try {
      const h = await started(asha);
      let adds: Promise<unknown> = Promise.resolve();
      await act(async () => {
        adds = Promise.all([h.cart.addToCart(rice, 3), h.cart.addToCart(rice, 3)]);
      });
      await flush();
      expect(h.cart.cartCount).toBe(2);
      expect(mirrorBodies()).toEqual([]);
      // Two changes ask for only one idle turn: the second replaces the state that is waiting
      // instead of queueing another send.
      expect(idle).toHaveLength(1);
      expect(idle[0].options).toEqual({ timeout: 250 });

      await act(async () => {
        idle[0].task();
        await adds;
      });
      expect(mirrorBodies().map((body) => body.items[0].quantity)).toEqual([2]);

      // A customer who signs out before the thread is idle has nothing sent;
      // the next one's change goes out with the next idle turn.
      await act(async () => {
        // Raises the first customer's rice to 3, a quantity that must not show up in any request.
        adds = h.cart.addToCart(rice, 3);
      });
      // The switch makes the mirror follow customer 6 while the change for customer 5 still waits.
      act(() => h.switchUser(ravi));
      await act(async () => {
        // The add must resolve here even though nothing is sent for it; otherwise awaiting it
        // would hang the test.
        idle[1].task();
        await adds;
      });
      await act(async () => {
        adds = h.cart.addToCart(dal, 3);
      });
      await act(async () => {
        idle[2].task();
        await adds;
      });
      // Customer 5 appears once, with the 2 from before the switch. Customer 6 starts from an
      // empty cart, so the single dal gives 1.
      expect(mirrorBodies().map((body) => [body.customerId, body.items[0].quantity])).toEqual([
        [5, 2],
        [6, 1],
      ]);
    } finally {
      // Removed even when an expectation fails, so later tests run without idle callbacks again.
      // `Partial` is there because TypeScript allows `delete` only on optional properties.
      delete (globalThis as Partial<typeof globalThis>).requestIdleCallback;
      delete (globalThis as Partial<typeof globalThis>).cancelIdleCallback;
    }
  });
});

describe('failures', () => {
  it('keeps the cart changed when the mirror fails, and logs the failure', async () => {
    server.answer(() => ({ fail: 'offline' }));
    const h = await started(asha);
    let result: unknown;
    await act(async () => {
      // A failed mirror is reported to the logger and does not reject, so the caller still gets
      // the success result.
      result = await h.cart.addToCart(rice, 3);
    });
    expect(result).toEqual({ success: true, message: '1 kg added to cart' });
    expect(h.cart.cartCount).toBe(1);
    expect(await stored('cart_5')).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(
      'Could not sync cart with API (offline):',
      expect.stringMatching(/connection/),
    );
  });

  it('holds the new state, logs and skips the mirror when a write fails', async () => {
    const h = await started(asha);
    // Only the next write fails, which is the one for the lines. The queued work stops there,
    // before the store id is written, and saving returns before it reaches the mirror.
    jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    let result: unknown;
    await act(async () => {
      result = await h.cart.addToCart(rice, 3);
    });
    expect(result).toEqual({ success: true, message: '1 kg added to cart' });
    expect(h.cart.cartCount).toBe(1);
    expect(await AsyncStorage.getItem('cart_5')).toBeNull();
    expect(error).toHaveBeenCalledWith('Error saving cart state:', expect.any(Error));
    expect(server.sent).toEqual([]);
  });

  it('keeps the current store id when the active store cannot be written', async () => {
    const h = await started(asha);
    await act(async () => {
      await h.cart.setActiveStore({ id: 3, name: 'Corner Mart' });
    });
    jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await act(async () => {
      await h.cart.setActiveStore({ id: 4, name: 'Hill Stores' });
    });
    // The active store is held before the write and the store id only after it succeeds, so a
    // failed write leaves them at 4 and 3.
    expect(h.cart.activeStore).toEqual({ id: 4, name: 'Hill Stores' });
    expect(h.cart.storeId).toBe(3);
    expect(error).toHaveBeenCalledWith('Error saving active store:', expect.any(Error));
  });
});

describe('active store', () => {
  it('writes both entries, makes the store current, and removes them for none', async () => {
    const h = await started(asha);
    // The extra fields show that the whole store object is written, not just its id and name.
    const store = { id: 3, name: 'Corner Mart', latitude: 13.05, deliveryCharge: 20 };
    await act(async () => {
      await h.cart.setActiveStore(store);
    });
    expect(h.cart.activeStore).toEqual(store);
    expect(h.cart.storeId).toBe(3);
    expect(await stored('active_store_5')).toEqual(store);
    expect(await AsyncStorage.getItem('cart_store_5')).toBe('3');
    // Choosing a store changes no lines, so nothing is mirrored.
    expect(server.sent).toEqual([]);

    await act(async () => {
      await h.cart.setActiveStore(null);
    });
    expect(h.cart.activeStore).toBeNull();
    expect(h.cart.storeId).toBeNull();
    expect(await AsyncStorage.getItem('active_store_5')).toBeNull();
    expect(await AsyncStorage.getItem('cart_store_5')).toBeNull();
  });
});

describe('loading', () => {
  const bare = { productId: 1, variantId: 12, productName: 'Rice', variantName: '1 kg' };

  // Each row gives the stored entries and the expected id. With both entries present the active
  // store's 4 wins over 9; with the text alone, `'9'` comes back as the number 9.
  it.each<[string, Record<string, string>, number | null]>([
    ['the active store', { active_store_5: '{"id":4,"name":"A"}', cart_store_5: '9' }, 4],
    ['the stored store text', { cart_store_5: '9' }, 9],
    ['nothing', {}, null],
  ])('takes the current store from %s', async (_name, entries, storeId) => {
    await AsyncStorage.multiSet(Object.entries(entries));
    const h = await started(asha);
    expect(h.cart.storeId).toBe(storeId);
  });

  it('applies the defaults to stored lines', async () => {
    await AsyncStorage.multiSet([
      ['cart_5', JSON.stringify([{ ...bare, price: 60, quantity: 2 }])],
      ['cart_store_5', '9'],
    ]);
    const h = await started(asha);
    // A line stored without these fields gets no batch, a stock of 999 and a tax rate of 0. Its
    // `mrp` falls back to its own price of 60, and its store to the current one, 9, which is why
    // the load settles the store id before it reads the lines.
    expect(h.cart.cartItems).toEqual(
      [{ ...bare, price: 60, quantity: 2, batchId: null, batchNumber: null, maxStock: 999 }].map(
        (l) => ({ ...l, taxRate: 0, mrp: 60, storeId: 9 }),
      ),
    );
  });

  it('logs an unreadable entry and keeps what was read before it', async () => {
    await AsyncStorage.multiSet([
      ['cart_5', '{not json'],
      ['active_store_5', '{"id":4,"name":"A"}'],
    ]);
    // Uses `harness` because `started` would clear the warning this test looks for.
    const h = harness(asha);
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        'Could not load the cart from the key-value store:',
        expect.any(Error),
      ),
    );
    // The load fills in the active store and its id before it parses the lines, so the parse error
    // costs only the lines.
    expect(h.cart.activeStore).toEqual({ id: 4, name: 'A' });
    expect(h.cart.storeId).toBe(4);
    expect(h.cart.cartItems).toEqual([]);
  });

  it('reloads the right cart on sign-out and sign-in, and never writes across customers', async () => {
    await AsyncStorage.setItem('cart_5', JSON.stringify([{ ...rice, storeId: 3, quantity: 2 }]));
    await AsyncStorage.setItem('active_store_5', '{"id":3,"name":"Corner Mart"}');
    const h = await started(asha);
    expect(h.cart.cartCount).toBe(2);

    // The switch only starts the guest's load. The add that follows waits for it, so it builds on
    // the guest's empty cart and not on the two units of rice held a moment before.
    act(() => h.switchUser(null));
    await act(async () => {
      await h.cart.addToCart(dal, 3);
    });
    expect(h.cart.activeStore).toBeNull();
    expect(h.cart.cartItems).toEqual([{ ...dal, storeId: 3, quantity: 1 }]);
    expect(await stored('cart_guest')).toEqual([{ ...dal, storeId: 3, quantity: 1 }]);
    expect((await stored('cart_5'))[0].quantity).toBe(2);

    act(() => h.switchUser(ravi));
    await act(async () => {
      await h.cart.addToCart(rice, 3);
    });
    expect(await stored('cart_6')).toEqual([{ ...rice, storeId: 3, quantity: 1 }]);

    // A new user object with the same id leads back to the entries of customer 5, because the keys
    // depend on the id and not on the name.
    act(() => h.switchUser({ ...asha, name: 'Asha K' }));
    await waitFor(() => expect(h.cart.cartCount).toBe(2));
    expect(h.cart.activeStore).toEqual({ id: 3, name: 'Corner Mart' });
    // The guest's add has no customer to send for, and loading a cart does not mirror it, so only
    // customer 6 appears.
    expect(mirrorBodies().map((b) => b.customerId)).toEqual([6]);
  });

  it('drops a load whose customer is no longer current', async () => {
    await AsyncStorage.setItem('cart_guest', JSON.stringify([{ ...dal, storeId: 3, quantity: 4 }]));
    await AsyncStorage.setItem('cart_5', JSON.stringify([{ ...rice, storeId: 3, quantity: 2 }]));
    await AsyncStorage.setItem('cart_store_5', '3');
    const gates = new Map<string, () => void>();
    // Promise executors run at once, so `gates` holds both release functions as soon as this map
    // is built.
    const opened = new Map(
      ['cart_guest', 'cart_5'].map((key) => [
        key,
        new Promise<void>((resolve) => gates.set(key, resolve)),
      ]),
    );
    const realGet = storage.getItem;
    jest.spyOn(storage, 'getItem').mockImplementation(async (key) => {
      // Keys without a gate give undefined, and awaiting that continues straight away; only the
      // two line entries are held back.
      await opened.get(key);
      return realGet(key);
    });

    const h = harness(null);
    act(() => h.switchUser(asha));
    // Lets the outdated guest load finish first. The load for customer 5 is queued behind it and
    // still waits at its own gate, so the cart must stay empty here, not show the guest's 4 units.
    gates.get('cart_guest')?.();
    await flush();
    expect(h.cart.cartItems).toEqual([]);

    // Called while the customer's load still runs: it must wait for that cart.
    let adding: Promise<unknown> = Promise.resolve();
    act(() => {
      adding = h.cart.addToCart(rice, 3);
    });
    gates.get('cart_5')?.();
    await act(async () => {
      await adding;
    });
    // 2 loaded plus 1 added gives 3. An add that had not waited would have started from the empty
    // list and given 1.
    expect(h.cart.cartItems.map((l) => [l.variantId, l.quantity])).toEqual([[12, 3]]);
    expect(await stored('cart_5')).toEqual([{ ...rice, storeId: 3, quantity: 3 }]);
    expect(await stored('cart_guest')).toEqual([{ ...dal, storeId: 3, quantity: 4 }]);
  });

  it('makes an operation called during a load wait for the loaded cart', async () => {
    await AsyncStorage.setItem('cart_5', JSON.stringify([{ ...rice, storeId: 3, quantity: 2 }]));
    const h = harness(asha);
    // No flush comes before this, so the add is called while the first load is still pending.
    await act(async () => {
      await h.cart.addToCart(rice, 3);
    });
    expect(h.cart.cartItems[0].quantity).toBe(3);
    expect((await stored('cart_5'))[0].quantity).toBe(3);
  });
});

describe('useCart', () => {
  it('fails at once outside the provider', () => {
    // React reports an error thrown during rendering on the console; the spy keeps that expected
    // report out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // No wrapper is given, so the context yields its undefined default and the hook throws during
    // the first render.
    expect(() => renderHook(useCart)).toThrow('useCart must be used within a CartProvider');
  });
});
