import { renderHook, waitFor } from '@testing-library/react-native';

import { prefetchStoreList, useStoreList } from './storeListQueries';
import { queryKeys } from './queryKeys';
import { fakeBackend, type FakeBackend, type Reply } from './testing/fakeBackend';
import { queryWrapper } from './testing/queryWrapper';

jest.mock('./tokenStorage', () => ({
  tokenStorage: { getToken: jest.fn(async () => 'token-1') },
}));

const HERE = { latitude: 13.0827, longitude: 80.2707 };
const store = { id: 7, name: 'Corner Store', latitude: 13.08, longitude: 80.27 };

let backend: FakeBackend;
let answers: ((reply: Reply) => void)[];

beforeEach(() => {
  answers = [];
  backend = fakeBackend(() => new Promise<Reply>((resolve) => answers.push(resolve)));
});

afterEach(() => backend.restore());

describe('a store list loaded ahead of its screen', () => {
  it('is the one the screen shows: its request, still under way, is not sent again', async () => {
    const { client, wrapper } = queryWrapper();
    void prefetchStoreList(client, { coords: HERE });
    await waitFor(() => expect(backend.sent).toHaveLength(1));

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
    const prefetched = prefetchStoreList(client, { coords: HERE });
    await waitFor(() => expect(backend.sent).toHaveLength(1));
    answers[0]({ fail: 'offline' });
    await prefetched;

    const { result } = renderHook(() => useStoreList({ coords: HERE }), { wrapper });
    await waitFor(() => expect(backend.sent).toHaveLength(2));
    answers[1]({ status: 200, data: [store] });
    await waitFor(() => expect(result.current.data).toHaveLength(1));
  });

  it('for another position does not stand in for the screen’s', async () => {
    const { client, wrapper } = queryWrapper();
    void prefetchStoreList(client, { coords: { latitude: 12.9, longitude: 77.6 } });
    renderHook(() => useStoreList({ coords: HERE }), { wrapper });
    await waitFor(() => expect(backend.sent).toHaveLength(2));
    expect(backend.sent.map((request) => request.url)).toEqual([
      '/stores.php?latitude=12.9&longitude=77.6',
      '/stores.php?latitude=13.0827&longitude=80.2707',
    ]);
  });
});
