/*
 * Exercises how `fetchProducts` reuses a held catalogue through ETags. Each test queues replies,
 * calls `fetchProducts` in turn and then reads the `If-None-Match` header of every request sent.
 * That header shows from outside what was held when the request went out, so a last call often
 * serves only to reveal what the one before it left behind.
 */
import { fetchProducts, heldCatalogs, InvalidAnswerError } from './api';
import { CLIENT_TEXTS } from './client';
import { fakeBackend, type FakeBackend, type Reply } from './testing/fakeBackend';

// Token lookup is replaced so that requests run without a stored token. Jest hoists this call
// above the imports, so the client already loads the mock.
jest.mock('./tokenStorage', () => ({
  tokenStorage: { getToken: jest.fn(async () => null) },
}));

const rice = { id: 1, name: 'Rice', category: 'Grains', variants: [{ variant_id: 11, price: 60 }] };
const dal = { id: 2, name: 'Dal', category: 'Pulses', variants: [{ variant_id: 21, price: 90 }] };

/**
 * Without an ETag the header is left out entirely, not sent empty.
 */
const ok = (data: unknown, etag?: string): Reply => ({
  status: 200,
  data,
  headers: etag ? { ETag: etag } : {},
});
const NOT_MODIFIED: Reply = { status: 304 };

let backend: FakeBackend;
let replies: Reply[];

beforeEach(() => {
  // The held lists live in the module and outlast a test; without clearing them, a first request
  // could already carry an ETag.
  heldCatalogs.clear();
  replies = [];
  // Replies are used up in order, and a request beyond the queue fails as offline, so an unplanned
  // extra call does not pass as a success.
  backend = fakeBackend(() => replies.shift() ?? { fail: 'offline' });
});

afterEach(() => backend.restore());

/** The `If-None-Match` of each request sent, in order (undefined: none). */
const conditions = () => backend.sent.map((request) => request.headers['If-None-Match']);

describe('re-opening a store revalidates its held catalogue', () => {
  it('asks with the ETag of the held list and gives that very list on a 304', async () => {
    replies = [ok([rice], '"v1"'), NOT_MODIFIED];
    const first = await fetchProducts(1);
    const again = await fetchProducts(1);
    // `toBe` asks for the same array, not an equal one, which shows that the 304 led to no new
    // decoding.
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
    // The third reply is a full list because it suits both cases: a 304 would fail where the
    // second answer left nothing held.
    replies = [ok([rice], '"v1"'), second, ok([rice], '"v3"')];
    await fetchProducts(1);
    const list = await fetchProducts(1);
    expect(list.map((product) => product.name)).toEqual(names);
    await fetchProducts(1);
    expect(conditions()).toEqual([undefined, '"v1"', nextCondition]);
  });

  it.each<[string, Reply, string]>([
    ['an error status', { status: 500, data: { message: 'down' } }, CLIENT_TEXTS.status(500)],
    ['no answer', { fail: 'offline' }, CLIENT_TEXTS.offline],
    ['a time-out', { fail: 'timeout' }, CLIENT_TEXTS.timeout],
  ])(
    'a failure (%s) fails as without a held list, and the list stays held',
    async (_label, failure, text) => {
      // The closing 304 can only resolve to `first` if the failure in between left both the list
      // and its ETag in place.
      replies = [ok([rice], '"v1"'), failure, NOT_MODIFIED];
      const first = await fetchProducts(1);
      await expect(fetchProducts(1)).rejects.toThrow(text);
      await expect(fetchProducts(1)).resolves.toBe(first);
      expect(conditions()).toEqual([undefined, '"v1"', '"v1"']);
    },
  );

  // The body is an object instead of a list. The third request carries neither "v1" nor "v2", so
  // the old list is gone and the bad answer's ETag was not kept.
  it('an answer of the wrong shape fails as today and drops the held list', async () => {
    replies = [ok([rice], '"v1"'), ok({ products: [] }, '"v2"'), ok([dal], '"v3"')];
    await fetchProducts(1);
    await expect(fetchProducts(1)).rejects.toBeInstanceOf(InvalidAnswerError);
    await fetchProducts(1);
    expect(conditions()).toEqual([undefined, '"v1"', undefined]);
  });

  // A 304 has no body, so with no held list there is nothing to give back.
  it('a 304 to a request that held nothing is a failure, not an empty catalogue', async () => {
    replies = [NOT_MODIFIED];
    await expect(fetchProducts(1)).rejects.toThrow(CLIENT_TEXTS.status(304));
  });

  it('holds each store under its own ETag', async () => {
    // The second round asks for store 2 before store 1, so the conditions come out as "s2", "s1".
    // A single slot for the latest ETag could not produce that.
    replies = [ok([rice], '"s1"'), ok([dal], '"s2"'), NOT_MODIFIED, NOT_MODIFIED];
    const one = await fetchProducts(1);
    const two = await fetchProducts(2);
    await expect(fetchProducts(2)).resolves.toBe(two);
    await expect(fetchProducts(1)).resolves.toBe(one);
    expect(conditions()).toEqual([undefined, undefined, '"s2"', '"s1"']);
  });
});
