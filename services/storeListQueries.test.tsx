/*
 * Follows a store list requested before its screen exists through adoption into a query cache and
 * on to the hook that reads it. The HTTP adapter is faked and its replies are held back, so a test
 * can catch the early request while it is under way, answered or failed. The count in
 * `backend.sent` then tells whether the hook reused that request or sent its own. Starting has to
 * come before adopting, because adoption empties a module-level slot and does nothing when it
 * finds none.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { startStoreListAhead, takeStoreListAhead } from './storeListAhead';
import { adoptStoreListAhead, useStoreList } from './storeListQueries';
import { queryKeys } from './queryKeys';
import { fakeBackend, type FakeBackend, type Reply } from './testing/fakeBackend';
import { queryWrapper } from './testing/queryWrapper';

// Jest's Babel transform hoists this call above the imports, so the modules they load get this
// stub and its fixed token instead of the device's secure store.
jest.mock('./tokenStorage', () => ({
  tokenStorage: { getToken: jest.fn(async () => 'token-1') },
}));

const HERE = { latitude: 13.0827, longitude: 80.2707 };
const store = { id: 7, name: 'Corner Store', latitude: 13.08, longitude: 80.27 };

let backend: FakeBackend;
/**
 * One resolver per request, in sending order. `answers[0]` exists only once the adapter has been
 * reached, which is why tests wait on `backend.sent` before answering.
 */
let answers: ((reply: Reply) => void)[];

beforeEach(() => {
  answers = [];
  backend = fakeBackend(() => new Promise<Reply>((resolve) => answers.push(resolve)));
});

afterEach(() => backend.restore());

describe('a store list loaded ahead of its screen', () => {
  // Clears an entry no test adopted, which would otherwise leak into the next one. `void` drops
  // the returned value, since a Jest hook may return only a promise or undefined.
  afterEach(() => void takeStoreListAhead());

  it('is the one the screen shows: its request, still under way, is not sent again', async () => {
    const { client, wrapper } = queryWrapper();
    startStoreListAhead({ coords: HERE }).catch(() => undefined);
    adoptStoreListAhead(client);
    await waitFor(() => expect(backend.sent).toHaveLength(1));

    // The hook builds the same query key as the adoption did, so it joins the fetch already
    // running there.
    const { result } = renderHook(() => useStoreList({ coords: HERE }), { wrapper });
    answers[0]({ status: 200, data: [store] });

    await waitFor(() => expect(result.current.data).toHaveLength(1));
    expect(result.current.data?.[0]).toMatchObject({ id: 7, name: 'Corner Store' });
    expect(backend.sent).toHaveLength(1);
    expect(backend.sent[0].url).toBe('/stores.php?latitude=13.0827&longitude=80.2707');
    expect(client.getQueryData(queryKeys.stores(HERE.latitude, HERE.longitude))).toHaveLength(1);
  });

  it('that failed leaves the screen to ask again and show what it gets', async () => {
    const { client, wrapper } = queryWrapper();
    const answer = startStoreListAhead({ coords: HERE });
    adoptStoreListAhead(client);
    await waitFor(() => expect(backend.sent).toHaveLength(1));
    answers[0]({ fail: 'offline' });
    // Waiting for the rejection before rendering matters: a hook mounted earlier would join the
    // running request and share its failure.
    await expect(answer).rejects.toThrow();

    const { result } = renderHook(() => useStoreList({ coords: HERE }), { wrapper });
    await waitFor(() => expect(backend.sent).toHaveLength(2));
    answers[1]({ status: 200, data: [store] });
    await waitFor(() => expect(result.current.data).toHaveLength(1));
  });

  it('for another position does not stand in for the screen’s', async () => {
    const { client, wrapper } = queryWrapper();
    startStoreListAhead({ coords: { latitude: 12.9, longitude: 77.6 } }).catch(() => undefined);
    adoptStoreListAhead(client);
    renderHook(() => useStoreList({ coords: HERE }), { wrapper });
    await waitFor(() => expect(backend.sent).toHaveLength(2));
    // The position is part of the query key, so the two lists stay separate entries.
    expect(backend.sent.map((request) => request.url)).toEqual([
      '/stores.php?latitude=12.9&longitude=77.6',
      '/stores.php?latitude=13.0827&longitude=80.2707',
    ]);
  });
});

describe('the store list asked for at start, before the query cache existed', () => {
  afterEach(() => void takeStoreListAhead());

  it('that has come is in the cache for the first frame, and the screen asks nothing more', async () => {
    const answer = startStoreListAhead({ coords: HERE });
    await waitFor(() => expect(backend.sent).toHaveLength(1));
    answers[0]({ status: 200, data: [store] });
    // `startStoreListAhead` attached its own handler to this promise first, so `settled` is filled
    // before the test goes on.
    await answer;

    const { client, wrapper } = queryWrapper();
    adoptStoreListAhead(client);
    const { result } = renderHook(() => useStoreList({ coords: HERE }), { wrapper });
    // Read without `waitFor`, because the data must be there on the first render.
    expect(result.current.data).toEqual([expect.objectContaining({ id: 7 })]);
    await waitFor(() => expect(result.current.isFetching).toBe(false));
    expect(backend.sent).toHaveLength(1);
  });

  it.each<[string, Reply, boolean]>([
    ['answers', { status: 200, data: [store] }, false],
    ['fails', { fail: 'offline' }, true],
  ])(
    'still under way is the request the screen waits for, and shows as it %s',
    async (_, reply, failed) => {
      // The promise can be ignored even in the failing row: the handlers inside
      // `startStoreListAhead` already cover its rejection.
      startStoreListAhead({ coords: HERE });
      const { client, wrapper } = queryWrapper();
      adoptStoreListAhead(client);
      const { result } = renderHook(() => useStoreList({ coords: HERE }), { wrapper });
      await waitFor(() => expect(backend.sent).toHaveLength(1));
      answers[0](reply);
      await waitFor(() => expect(result.current.isFetching).toBe(false));
      expect(result.current.isError).toBe(failed);
      expect(result.current.data).toEqual(
        failed ? undefined : [expect.objectContaining({ id: 7 })],
      );
      expect(backend.sent).toHaveLength(1);
    },
  );

  it('that failed is asked for again by the screen, and a failure again is shown as one', async () => {
    const answer = startStoreListAhead({ coords: HERE });
    await waitFor(() => expect(backend.sent).toHaveLength(1));
    answers[0]({ fail: 'offline' });
    await expect(answer).rejects.toThrow();
    const { client, wrapper } = queryWrapper();
    // Finds `failed` set and adds nothing to the cache, so the second request is the hook's own.
    adoptStoreListAhead(client);
    const { result } = renderHook(() => useStoreList({ coords: HERE }), { wrapper });
    await waitFor(() => expect(backend.sent).toHaveLength(2));
    answers[1]({ status: 500, data: {} });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.data).toBeUndefined();
  });

  it('is taken once: another cache does not take it again', async () => {
    startStoreListAhead({ coords: HERE });
    adoptStoreListAhead(queryWrapper().client);
    const { client } = queryWrapper();
    adoptStoreListAhead(client);
    // Not even a pending query may appear here, as the first adoption emptied the slot.
    expect(client.getQueryCache().getAll()).toEqual([]);
  });
});
