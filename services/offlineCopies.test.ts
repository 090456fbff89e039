/*
 * Runs the offline copies against an in-memory key-value store and real query caches. The round
 * trip is the same in most tests of `startOfflineCopies`: one cache writes its records as text,
 * its copies are stopped, and a second cache started on the same store shows what came back. The
 * clock is the real one, so writes are awaited by polling the store's text, with throttles of a
 * few milliseconds. The caches share one list, through which they are emptied after each test.
 * `isKept` and `bounded` are called directly, the latter with hand-built records whose sizes are
 * known.
 */
import { QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import {
  bounded,
  isKept,
  offlineCopiesKey,
  startOfflineCopies,
  type KeyValueStore,
} from './offlineCopies';
import { createQueryClient } from './queryClient';
import { queryKeys } from './queryKeys';

/**
 * Gives back the map beside the store, so that a test can read the written text, or put an altered
 * one in its place, without going through the code under test.
 */
function memoryStore() {
  const entries = new Map<string, string>();
  const store: KeyValueStore = {
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
  return { entries, store };
}

/**
 * The caches made by `freshClient` and not yet cleared.
 */
const clients: QueryClient[] = [];
function freshClient(): QueryClient {
  const client = createQueryClient();
  // `setDefaultOptions` replaces the defaults as a whole, so those of the app's client are spread
  // in first. An infinite `gcTime` sets no removal timer; for the kept records the `gcTime` that
  // `startOfflineCopies` sets by key still takes precedence.
  client.setDefaultOptions({
    queries: { ...client.getDefaultOptions().queries, gcTime: Infinity },
  });
  clients.push(client);
  return client;
}
// `splice(0)` empties the list while handing over its clients, so none is cleared twice. Clearing
// removes the queries and with them their removal timers, but it does not end copies that a test
// left running.
afterEach(() => clients.splice(0).forEach((client) => client.clear()));

/**
 * Stands in for the 2000 ms throttle; the other limits stay those of `OFFLINE_COPIES`.
 */
const LIMITS = { throttleMs: 5 };
const stores = [{ id: 1, name: 'Anna Nagar Fresh Mart' }];
const orders = [{ id: 4, status: 'shipped' }];

/**
 * Customer 7's copy holding `stores` and `orders` (and whatever `also` puts in
 * the cache beside them), written by a cache that has stopped since.
 */
async function keptStoresAndOrders(also?: (client: QueryClient) => void) {
  const { entries, store } = memoryStore();
  const first = freshClient();
  const copies = startOfflineCopies(first, 7, store, LIMITS);
  // The cache is watched only once the restore is over, so records set before this would not by
  // themselves cause a write.
  await copies.restored;
  first.setQueryData(queryKeys.allStores, stores);
  first.setQueryData(queryKeys.orders(7), orders);
  // Runs in the same task as the two records above, so what it adds is already in the cache when
  // the copy for the first write is taken.
  also?.(first);
  // Until the first write the entry is undefined and the expectation throws, which makes `waitFor`
  // try again.
  await waitFor(() => expect(entries.get(offlineCopiesKey(7))).toContain('"status":"shipped"'));
  await waitFor(() => expect(entries.get(offlineCopiesKey(7))).toContain('Anna Nagar'));
  // `stop` leaves the entry in the store, where `forget` would remove it.
  copies.stop();
  return { entries, store };
}

describe('isKept', () => {
  // Each row is a key and whether customer 7's copy holds it. The public roots are settled by the
  // first part of the key alone; a customer's key also needs the matching owner, compared as text,
  // and a third part that is on the list.
  it.each([
    [queryKeys.stores(13.08, 80.27), true],
    [queryKeys.allStores, true],
    [queryKeys.store(1), true],
    [queryKeys.catalogue(1), true],
    [queryKeys.addresses(7), true],
    [queryKeys.orders(7), true],
    [queryKeys.tracking(7, 4), true],
    [queryKeys.orderDetail(7, 4), true],
    // Another customer's, or a record of the customer not meant to be kept.
    [queryKeys.orders(8), false],
    [[...queryKeys.customer(7), 'profile'], false],
    [['something-else'], false],
  ])('%j: %s', (key, kept) => {
    expect(isKept(key, 7)).toBe(kept);
  });
});

describe('startOfflineCopies', () => {
  it("keeps the customer's records and puts them back in a new cache, for that customer only", async () => {
    const { entries, store } = await keptStoresAndOrders((first) =>
      first.setQueryData(queryKeys.orders(8), [{ id: 9 }]),
    );
    // Customer 8's orders were in the cache when this text was written, so their absence comes
    // from the filter and not from a write still to come.
    expect(entries.get(offlineCopiesKey(7))).not.toContain('"id":9');

    const next = freshClient();
    await startOfflineCopies(next, 7, store, LIMITS).restored;
    expect(next.getQueryData(queryKeys.allStores)).toEqual(stores);
    expect(next.getQueryData(queryKeys.orders(7))).toEqual(orders);
    // What the device kept shows at once, and is read again when a screen shows it.
    expect(next.getQueryState(queryKeys.orders(7))?.isInvalidated).toBe(true);

    // Customer 8 reads the entry `offline-copies:8`, which does not exist. Even the public store
    // list stays behind, since it is held inside customer 7's entry.
    const someoneElse = freshClient();
    await startOfflineCopies(someoneElse, 8, store, LIMITS).restored;
    expect(someoneElse.getQueryData(queryKeys.orders(7))).toBeUndefined();
    expect(someoneElse.getQueryData(queryKeys.allStores)).toBeUndefined();
  });

  it('reads again only what came from the copy: a record loaded before the copy was back stays fresh', async () => {
    const { store } = await keptStoresAndOrders();

    const next = freshClient();
    const loaded = [{ id: 2, name: 'Loaded at start' }];
    // Set before the restore starts, so its `dataUpdatedAt` is later than the copy's. Restoring
    // leaves the newer data in place, and as its time differs from the one noted for the copy, the
    // record is not marked for reading again.
    next.setQueryData(queryKeys.allStores, loaded);
    await startOfflineCopies(next, 7, store, LIMITS).restored;
    expect(next.getQueryData(queryKeys.allStores)).toEqual(loaded);
    expect(next.getQueryState(queryKeys.allStores)?.isInvalidated).toBe(false);
    expect(next.getQueryData(queryKeys.orders(7))).toEqual(orders);
    expect(next.getQueryState(queryKeys.orders(7))?.isInvalidated).toBe(true);
  });

  it('writes a while after changes, once the thread is idle, with all of them, and not in the task that made them', async () => {
    // The test's thread has no idle callbacks; these run when told.
    const idle: { task: () => void; timeout: number | undefined }[] = [];
    // Collects the idle turns instead of running them. `push` returns the new length, which serves
    // as the numeric handle the real function would give.
    globalThis.requestIdleCallback = (task, options) =>
      idle.push({
        task: () => task({ didTimeout: false, timeRemaining: () => 50 }),
        timeout: options?.timeout,
      });
    // Does nothing, so a cancelled turn would stay in the list and still be counted.
    globalThis.cancelIdleCallback = () => undefined;
    try {
      const { entries, store } = memoryStore();
      const client = freshClient();
      // Its own idle wait tells its turns from those of copies other tests left running.
      const copies = startOfflineCopies(client, 7, store, { ...LIMITS, idleWaitMs: 1234 });
      const mine = () => idle.filter((turn) => turn.timeout === 1234);
      await copies.restored;
      client.setQueryData(queryKeys.allStores, stores);
      client.setQueryData(queryKeys.orders(7), orders);
      client.setQueryData(queryKeys.addresses(7), [{ id: 3 }]);
      // Nothing in the task of the changes: a wait of the throttle's length, then an idle turn.
      expect(mine()).toHaveLength(0);
      await waitFor(() => expect(mine()).toHaveLength(1));
      // Six times the throttle's length: the three changes still share one idle turn, and nothing
      // is written until that turn runs.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(mine()).toHaveLength(1);
      expect(entries.has(offlineCopiesKey(7))).toBe(false);

      mine()[0].task();
      await waitFor(() => expect(entries.has(offlineCopiesKey(7))).toBe(true));
      const kept = entries.get(offlineCopiesKey(7))!;
      expect([
        kept.includes('Anna Nagar'),
        kept.includes('shipped'),
        kept.includes('"id":3'),
      ]).toEqual([true, true, true]);
      // The next change waits for the next idle turn.
      client.setQueryData(queryKeys.orders(7), [{ id: 4, status: 'delivered' }]);
      // Running the first turn cleared the pending mark, so this change starts a wait of its own.
      await waitFor(() => expect(mine()).toHaveLength(2));
      copies.stop();
    } finally {
      delete (globalThis as Partial<typeof globalThis>).requestIdleCallback;
      delete (globalThis as Partial<typeof globalThis>).cancelIdleCallback;
    }
  });

  it('removes the copies when the session ends, and a write still waiting does not bring them back', async () => {
    const { entries, store } = memoryStore();
    const client = freshClient();
    // Longer than in `LIMITS`, so that the second change is still waiting for its write when
    // `forget` is called.
    const copies = startOfflineCopies(client, 7, store, { throttleMs: 50 });
    await copies.restored;
    client.setQueryData(queryKeys.orders(7), orders);
    await waitFor(() => expect(entries.has(offlineCopiesKey(7))).toBe(true));
    // A change whose write waits for the throttle, then the sign-out.
    client.setQueryData(queryKeys.orders(7), [{ id: 4, status: 'delivered' }]);
    await copies.forget();
    expect(entries.has(offlineCopiesKey(7))).toBe(false);
    // More than twice the 50 ms throttle, time enough for a write that had survived to put the
    // entry back.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(entries.has(offlineCopiesKey(7))).toBe(false);
  });

  it('puts back no copies older than a week, nor of another version of the app', async () => {
    const { entries, store } = memoryStore();
    const client = freshClient();
    const copies = startOfflineCopies(client, 7, store, LIMITS);
    await copies.restored;
    client.setQueryData(queryKeys.orders(7), orders);
    await waitFor(() => expect(entries.has(offlineCopiesKey(7))).toBe(true));
    copies.stop();
    const saved = JSON.parse(entries.get(offlineCopiesKey(7))!);

    // Eight days are 691,200,000 ms, past the `maxAgeMs` of 604,800,000; everything else in the
    // entry is as it was written.
    entries.set(
      offlineCopiesKey(7),
      JSON.stringify({ ...saved, timestamp: Date.now() - 8 * 86_400_000 }),
    );
    const later = freshClient();
    await startOfflineCopies(later, 7, store, LIMITS).restored;
    expect(later.getQueryData(queryKeys.orders(7))).toBeUndefined();

    // Built from `saved` again, with its recent timestamp, so that only the `buster` stands in the
    // way of restoring.
    entries.set(offlineCopiesKey(7), JSON.stringify({ ...saved, buster: 'another' }));
    const upgraded = freshClient();
    await startOfflineCopies(upgraded, 7, store, LIMITS).restored;
    expect(upgraded.getQueryData(queryKeys.orders(7))).toBeUndefined();
  });

  it('keeps nothing from a store that cannot be read, and goes on', async () => {
    const store: KeyValueStore = {
      getItem: async () => 'not json',
      setItem: async () => undefined,
      removeItem: async () => undefined,
    };
    const client = freshClient();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `restored` has to resolve even though parsing the text fails; a rejection would end the test
    // here.
    await startOfflineCopies(client, 7, store, LIMITS).restored;
    error.mockRestore();
    warn.mockRestore();
    expect(client.getQueryCache().getAll()).toEqual([]);
  });
});

describe('bounded', () => {
  // A record with only the fields `bounded` reads. Its text is somewhat longer than `size`, by the
  // key, the hash and the field names. As a string has a `length` too, that number also counts as
  // the answer's length for a catalogue.
  const query = (key: unknown[], updatedAt: number, size: number) => ({
    queryKey: key,
    queryHash: JSON.stringify(key),
    state: { data: 'x'.repeat(size), dataUpdatedAt: updatedAt, status: 'success' },
  });
  const client = (queries: ReturnType<typeof query>[]) =>
    ({ timestamp: 1, buster: '1', clientState: { mutations: [], queries } }) as never;
  const keysOf = (result: ReturnType<typeof bounded>) =>
    result.clientState.queries.map((q) => q.queryKey);

  it('drops catalogues before anything else, the least recently read first, to stay in bounds', () => {
    // The two lists go first although both catalogues were read later. With catalogue 2 the data
    // comes to 5000 characters, and the keys and field names still fit within 6000; catalogue 1
    // would bring it past 8000.
    const result = bounded(
      client([
        query(['catalogue', '1'], 100, 3000),
        query(['catalogue', '2'], 300, 3000),
        query(['customer', '7', 'orders'], 50, 1000),
        query(['stores'], 10, 1000),
      ]),
      6000,
    );
    expect(keysOf(result)).toEqual([['customer', '7', 'orders'], ['stores'], ['catalogue', '2']]);
    expect(JSON.stringify(result).length).toBeLessThanOrEqual(6000);
  });

  it('keeps a record whose reload failed as it was last read', () => {
    const failed = query(['customer', '7', 'orders'], 100, 10);
    // A failed reload changes the status but leaves the earlier data in the state, which is what
    // makes the record worth keeping.
    const state = { ...failed.state, status: 'error', error: { message: 'Network Error' } };
    const [kept] = bounded(client([{ ...failed, state } as never]), 5000).clientState.queries;
    expect(kept.state).toMatchObject({ status: 'success', error: null, data: failed.state.data });
  });

  it('leaves out a record too large on its own, and keeps smaller ones after it', () => {
    // Catalogue 9 is the more recent and so comes first. It is passed over without ending the loop
    // or using up budget, which leaves room for catalogue 1.
    const result = bounded(
      client([query(['catalogue', '9'], 500, 50_000), query(['catalogue', '1'], 100, 100)]),
      5000,
    );
    expect(keysOf(result)).toEqual([['catalogue', '1']]);
  });

  it('leaves out a catalogue whose answer alone is over the budget without writing it out', () => {
    // `JSON.stringify` calls an object's `toJSON`, so this mock notices any attempt to measure the
    // large catalogue by writing it out.
    const writeOut = jest.fn(() => 'x');
    const large = {
      queryKey: ['catalogue', '9'],
      queryHash: '["catalogue","9"]',
      state: {
        data: { products: [], etag: undefined, length: 50_000, bytes: 150_000, toJSON: writeOut },
        dataUpdatedAt: 500,
        status: 'success',
      },
    };
    // Its `data` is made anew rather than spread from `large`: an inherited `toJSON` would be
    // called when this record is measured, and the last expectation would fail.
    const small = {
      ...large,
      queryKey: ['catalogue', '1'],
      queryHash: '["catalogue","1"]',
      state: { ...large.state, data: { products: [], length: 100, bytes: 300 } },
    };
    const result = bounded(client([large, small] as never), 5000);
    expect(keysOf(result)).toEqual([['catalogue', '1']]);
    expect(writeOut).not.toHaveBeenCalled();
  });
});
