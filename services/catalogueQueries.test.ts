/*
 * Drives the catalogue queries through a query client and a scripted backend, then judges them by
 * the requests sent and by what the client's cache holds. A test fills `replies`, opens stores
 * with `open` or by mounting an observer, and reads `backend.sent` or the cached record. The
 * groups cover revalidation by ETag, the limits on held catalogues, and requests started before
 * their screen exists. Backend, replies, client and clock are shared variables set up anew before
 * each test, so no cached catalogue carries over.
 */
import { QueryObserver, type QueryClient } from '@tanstack/react-query';

import { InvalidAnswerError } from './api';
import {
  AHEAD_HAND_OVER_MS,
  catalogueQuery,
  DEFAULT_CATALOGUE_LIMITS,
  loadCatalogueAhead,
  type CatalogueLimits,
  type HeldCatalogue,
} from './catalogueQueries';
import { CLIENT_TEXTS } from './client';
import { queryKeys } from './queryKeys';
import { deferred, fakeBackend, type FakeBackend, type Reply } from './testing/fakeBackend';
import { createTestQueryClient } from './testing/queryWrapper';

// Jest lifts this call above the imports, so modules loaded by them get this token store, which
// answers with no token.
jest.mock('./tokenStorage', () => ({
  tokenStorage: { getToken: jest.fn(async () => null) },
}));

/**
 * The `variants` list is required: `normalizeProducts` throws for a product without one. It also
 * copies `variant_id` 11 to the variant's `id`.
 */
const rice = { id: 1, name: 'Rice', category: 'Grains', variants: [{ variant_id: 11, price: 60 }] };
const dal = { id: 2, name: 'Dal', category: 'Pulses', variants: [{ variant_id: 21, price: 90 }] };

/**
 * Without an `etag` the header is absent altogether, which leaves the next request nothing to send
 * as `If-None-Match`.
 */
const ok = (data: unknown, etag?: string): Reply => ({
  status: 200,
  data,
  headers: etag ? { ETag: etag } : {},
});
const NOT_MODIFIED: Reply = { status: 304 };

let backend: FakeBackend;
let replies: Reply[];
let client: QueryClient;
let clock: number;

beforeEach(() => {
  replies = [];
  client = createTestQueryClient();
  // The callback reads `replies` at each request, so a test may assign a new array after this
  // setup. Once the queue is empty a request fails as offline, so an unplanned one shows up as an
  // error.
  backend = fakeBackend(() => replies.shift() ?? { fail: 'offline' });
  // Each answer a moment after the one before, so their order is their age.
  clock = 1_000;
  // Every reading is one higher than the last, from 1,001 on. On the real clock two quick answers
  // could share a millisecond, and the sort by `dataUpdatedAt` in `after` could not tell their
  // order.
  jest.spyOn(Date, 'now').mockImplementation(() => (clock += 1));
});

afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
  client.clear();
});

/** Opens store `storeId`'s catalogue as a screen does (asking the server each time). */
async function open(storeId: number | string, limits = DEFAULT_CATALOGUE_LIMITS) {
  // `staleTime: 0` must follow the spread to override the query's own setting; with a longer one
  // `fetchQuery` could return the cached record without sending a request.
  const held = await client.fetchQuery({
    ...catalogueQuery(client, storeId, limits),
    staleTime: 0,
  });
  return held.products;
}

/** The `If-None-Match` of each request sent, in order (undefined: none). */
const conditions = () => backend.sent.map((request) => request.headers['If-None-Match']);

describe('re-opening a store revalidates its held catalogue', () => {
  it('asks with the ETag of the held list and gives that very list on a 304', async () => {
    replies = [ok([rice], '"v1"'), NOT_MODIFIED];
    const first = await open(1);
    const again = await open(1);
    // A 304 brings no list of its own, so identity with the first result shows that the held list
    // was used.
    expect(again).toBe(first);
    expect(first.map((product) => product.name)).toEqual(['Rice']);
    expect(conditions()).toEqual([undefined, '"v1"']);
    expect(backend.sent.map((request) => request.url)).toEqual([
      '/products.php?store_id=1',
      '/products.php?store_id=1',
    ]);
  });

  it.each<[string, Reply, string[], string | undefined]>([
    ['a new list with a new ETag replaces it', ok([dal], '"v2"'), ['Dal'], '"v2"'],
    ['a new list without an ETag replaces it and is not held', ok([dal]), ['Dal'], undefined],
  ])('%s', async (_label, second, names, nextCondition) => {
    // The third open exists to reveal what the second one left held: its condition is `"v2"` after
    // an answer with an ETag, and absent after one without.
    replies = [ok([rice], '"v1"'), second, ok([rice], '"v3"')];
    await open(1);
    const list = await open(1);
    expect(list.map((product) => product.name)).toEqual(names);
    await open(1);
    expect(conditions()).toEqual([undefined, '"v1"', nextCondition]);
  });

  it.each<[string, Reply, string]>([
    ['an error status', { status: 500, data: { message: 'down' } }, CLIENT_TEXTS.status(500)],
    ['no answer', { fail: 'offline' }, CLIENT_TEXTS.offline],
    ['a time-out', { fail: 'timeout' }, CLIENT_TEXTS.timeout],
  ])(
    'a failure (%s) fails as without a held list, and the list stays held',
    async (_label, failure, text) => {
      // The closing 304 can be answered with a list only if `"v1"` outlived the failure, so the
      // third open checks both the condition sent and the list returned.
      replies = [ok([rice], '"v1"'), failure, NOT_MODIFIED];
      const first = await open(1);
      await expect(open(1)).rejects.toThrow(text);
      await expect(open(1)).resolves.toBe(first);
      expect(conditions()).toEqual([undefined, '"v1"', '"v1"']);
    },
  );

  it('an answer of the wrong shape fails as today and drops the held ETag', async () => {
    // `{ products: [] }` is a record, not a list, so it is refused despite its status 200. The
    // third request then carries neither `"v1"` nor the refused answer's `"v2"`, and needs a full
    // answer.
    replies = [ok([rice], '"v1"'), ok({ products: [] }, '"v2"'), ok([dal], '"v3"')];
    await open(1);
    await expect(open(1)).rejects.toBeInstanceOf(InvalidAnswerError);
    await open(1);
    expect(conditions()).toEqual([undefined, '"v1"', undefined]);
  });

  it('a 304 to a request that held nothing is a failure, not an empty catalogue', async () => {
    replies = [NOT_MODIFIED];
    // The expected text is the client's own for status 304, which tells this failure apart from
    // the shape errors of `normalizeProducts`.
    await expect(open(1)).rejects.toThrow(CLIENT_TEXTS.status(304));
  });

  it('holds each store under its own ETag', async () => {
    // The stores are opened as 1, 2 and re-opened as 2, 1, so an ETag shared between them, or one
    // taken by position, would give the wrong conditions.
    replies = [ok([rice], '"s1"'), ok([dal], '"s2"'), NOT_MODIFIED, NOT_MODIFIED];
    const one = await open(1);
    const two = await open(2);
    await expect(open(2)).resolves.toBe(two);
    await expect(open(1)).resolves.toBe(one);
    expect(conditions()).toEqual([undefined, undefined, '"s2"', '"s1"']);
  });

  it('keeps the held list as it is: a 304 neither copies nor compares it', async () => {
    replies = [ok([rice, dal], '"v1"'), NOT_MODIFIED];
    const first = client.getQueryData(queryKeys.catalogue(1));
    expect(first).toBeUndefined();
    await open(1);
    // This is the whole cached record, not just its products, so the check below also catches a
    // 304 that wraps the same list in a new record.
    const held = client.getQueryData<HeldCatalogue>(queryKeys.catalogue(1));
    await open(1);
    expect(client.getQueryData(queryKeys.catalogue(1))).toBe(held);
  });
});

describe('what the cache keeps of the catalogues', () => {
  // Bytes are estimated at three per character of the answer: a text of n characters is 3n.
  const limits: CatalogueLimits = { maxEntries: 3, maxBytes: 3000 };
  // Trailing spaces are valid after JSON, so the text parses to the same list at any length.
  // `padEnd` does not shorten: `characters` must be at least the 86 of the bare text, and the
  // smallest size used is 100.
  const sized = (characters: number, etag: string): Reply => ({
    status: 200,
    raw: JSON.stringify([rice]).padEnd(characters, ' '),
    headers: { ETag: etag },
  });

  type Step = ['hold', string, number] | ['get', string];

  /** Runs the steps, then gives the stores held for revalidation (oldest first) and their bytes. */
  async function after(steps: Step[]) {
    for (const step of steps) {
      // One reply per step, awaited before the next. A `get` is a re-open answered by a 304, so it
      // works only for a store that is still held; otherwise `open` rejects.
      replies = [step[0] === 'hold' ? sized(step[2], `"${step[1]}"`) : NOT_MODIFIED];
      await open(step[1], limits);
    }
    // A query can be in the cache without an ETag; it cannot be revalidated and does not count as
    // held. A 304 also renews `dataUpdatedAt`, which is why a re-opened store sorts last.
    const held = client
      .getQueryCache()
      .findAll({ queryKey: ['catalogue'] })
      .filter((query) => (query.state.data as HeldCatalogue | undefined)?.etag !== undefined)
      .sort((a, b) => a.state.dataUpdatedAt - b.state.dataUpdatedAt);
    return {
      keys: held.map((query) => query.queryKey[1]),
      bytes: held.reduce((sum, query) => sum + (query.state.data as HeldCatalogue).bytes, 0),
    };
  }

  it.each<[string, Step[], string[], number]>([
    [
      'within both limits, in order of use',
      [
        ['hold', 'a', 100],
        ['hold', 'b', 200],
      ],
      ['a', 'b'],
      900,
    ],
    [
      'the least recently held goes past the count',
      [
        ['hold', 'a', 100],
        ['hold', 'b', 100],
        ['hold', 'c', 100],
        ['hold', 'd', 100],
      ],
      ['b', 'c', 'd'],
      900,
    ],
    [
      'a re-open makes an entry the most recent',
      [
        ['hold', 'a', 100],
        ['hold', 'b', 100],
        ['hold', 'c', 100],
        ['get', 'a'],
        ['hold', 'd', 100],
      ],
      ['c', 'a', 'd'],
      900,
    ],
    [
      'the oldest go until the bytes fit',
      [
        ['hold', 'a', 400],
        ['hold', 'b', 400],
        ['hold', 'c', 500],
      ],
      ['b', 'c'],
      2700,
    ],
    [
      'one large catalogue pushes out several small ones',
      [
        ['hold', 'a', 300],
        ['hold', 'b', 300],
        ['hold', 'c', 300],
        ['hold', 'd', 900],
      ],
      ['d'],
      2700,
    ],
    [
      'a catalogue above the whole budget is not held, and the others stay',
      [
        ['hold', 'a', 300],
        ['hold', 'big', 1010],
      ],
      ['a'],
      900,
    ],
    [
      'holding a key again replaces its entry and its bytes',
      [
        ['hold', 'a', 600],
        ['hold', 'b', 300],
        ['hold', 'a', 200],
      ],
      ['b', 'a'],
      1500,
    ],
    [
      'a replacement too large for the budget drops the old entry',
      [
        ['hold', 'a', 600],
        ['hold', 'a', 1500],
      ],
      [],
      0,
    ],
  ])('%s', async (_label, steps, keys, bytes) => {
    // For example 400, 400 and 500 characters make 1200 + 1200 + 1500 = 3900 bytes; dropping `a`
    // leaves 2700, within 3000. The 1010 characters of `big` make 3030, too much even alone.
    expect(await after(steps)).toEqual({ keys, bytes });
  });

  it('never drops a catalogue a screen still shows', async () => {
    // `enabled: false` lets the observer watch store `a` without fetching, so the requests come
    // from the steps alone and match their replies.
    const screen = new QueryObserver(client, {
      ...catalogueQuery(client, 'a', limits),
      enabled: false,
    });
    const unsubscribe = screen.subscribe(() => undefined);
    const { keys } = await after([
      ['hold', 'a', 900],
      ['hold', 'b', 900],
      ['hold', 'c', 900],
    ]);
    // Each catalogue is 2700 bytes, so the two kept make 5400, above the 3000 allowed. `a` is the
    // oldest but watched, so `b` goes in its place: the budget gives way to a screen in use.
    expect(keys).toEqual(['a', 'c']);
    unsubscribe();
  });
});

describe('a catalogue asked for at the tap', () => {
  /** A screen showing store `storeId`'s catalogue, as `useQuery` watches it from its mount. */
  function mountScreen(storeId: number) {
    const screen = new QueryObserver(client, catalogueQuery(client, storeId));
    const results: { status: string; names: string[] }[] = [];
    const unsubscribe = screen.subscribe((result) =>
      results.push({
        status: result.status,
        names: (result.data?.products ?? []).map((product) => product.name),
      }),
    );
    // Polls until the query has a result and no request is running. Either test alone is too weak:
    // a status can be `success` during a refetch, and a query can be idle while still `pending`.
    // Call it before `unsubscribe`, since the observer follows its query only while subscribed.
    const settled = () =>
      new Promise<void>((resolve) => {
        const check = () => {
          const { status, fetchStatus } = screen.getCurrentResult();
          if (status !== 'pending' && fetchStatus === 'idle') resolve();
          else setTimeout(check, 1);
        };
        check();
      });
    return { screen, results, unsubscribe, settled };
  }

  /** Lets the answers already sent settle and their promise steps run. */
  const flush = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('is handed over only once a screen watches it, and that screen sends nothing more', async () => {
    replies = [ok([rice], '"v1"')];
    loadCatalogueAhead(client, 1);
    await flush();
    expect(backend.sent).toHaveLength(1);
    // Answered, but held back until the screen is there.
    expect(client.getQueryData(queryKeys.catalogue(1))).toBeUndefined();

    // Mounting is what releases the answer; the count of requests staying at 1 shows that the
    // screen took it over instead of asking again.
    const view = mountScreen(1);
    await view.settled();
    expect(view.screen.getCurrentResult().data?.products.map((p) => p.name)).toEqual(['Rice']);
    expect(backend.sent).toHaveLength(1);
    view.unsubscribe();
  });

  it('a failed answer reaches the screen as a failure, and trying again asks anew', async () => {
    replies = [{ status: 500, data: { message: 'Down' } }, ok([dal], '"v2"')];
    loadCatalogueAhead(client, 1);
    // The screen mounts while the request is still under way; the next test covers a failure that
    // arrives first.
    const view = mountScreen(1);
    await view.settled();
    const failed = view.screen.getCurrentResult();
    expect(failed.isError).toBe(true);
    expect(failed.data).toBeUndefined();
    expect(backend.sent).toHaveLength(1);

    await view.screen.refetch();
    expect(view.screen.getCurrentResult().data?.products.map((p) => p.name)).toEqual(['Dal']);
    expect(backend.sent).toHaveLength(2);
    view.unsubscribe();
  });

  it("a failure that comes before the screen is that screen's failure, not a second request", async () => {
    // The second reply is a trap: a screen that asked again would show Dal and succeed, rather
    // than report the error.
    replies = [{ fail: 'offline' }, ok([dal], '"v2"')];
    loadCatalogueAhead(client, 1);
    await flush();
    const view = mountScreen(1);
    await view.settled();
    expect(view.screen.getCurrentResult().isError).toBe(true);
    expect(backend.sent).toHaveLength(1);
    view.unsubscribe();
  });

  it('a store tapped twice sends one request; another store tapped meanwhile gets its own', async () => {
    // Holding back store 1's answer keeps its request open across both taps and the mount, and
    // lets store 2 settle first, which shows that neither waits for the other.
    const first = deferred<Reply>();
    backend.answer((request) =>
      request.url.endsWith('store_id=1') ? first.promise : ok([dal], '"b"'),
    );
    loadCatalogueAhead(client, 1);
    loadCatalogueAhead(client, 1);
    loadCatalogueAhead(client, 2);
    const one = mountScreen(1);
    const two = mountScreen(2);
    await two.settled();
    first.resolve(ok([rice], '"a"'));
    await one.settled();

    expect(one.screen.getCurrentResult().data?.products.map((p) => p.name)).toEqual(['Rice']);
    expect(two.screen.getCurrentResult().data?.products.map((p) => p.name)).toEqual(['Dal']);
    // Sorted because the sending order does not matter here; two entries for three taps prove that
    // the repeated tap sent nothing.
    expect(backend.sent.map((request) => request.url).sort()).toEqual([
      '/products.php?store_id=1',
      '/products.php?store_id=2',
    ]);
    one.unsubscribe();
    two.unsubscribe();
  });

  it('goes into the cache after a while when no screen appears', async () => {
    jest.useFakeTimers();
    try {
      replies = [ok([rice], '"v1"')];
      loadCatalogueAhead(client, 1);
      // The async form also runs promise steps between timers, so the answer can arrive while the
      // clock moves. One millisecond short of the limit the cache is still empty; the next one
      // fills it.
      await jest.advanceTimersByTimeAsync(AHEAD_HAND_OVER_MS - 1);
      expect(client.getQueryData(queryKeys.catalogue(1))).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(
        client.getQueryData<HeldCatalogue>(queryKeys.catalogue(1))?.products.map((p) => p.name),
      ).toEqual(['Rice']);
    } finally {
      // Must run even when a check fails, because `flush` and `settled` wait on real timers and
      // would hang on the fake clock.
      jest.useRealTimers();
    }
  });
});
