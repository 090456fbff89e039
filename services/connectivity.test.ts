/*
 * Runs `watchConnectivity` on a real query client over a fake backend. A store list load that gets
 * no answer turns it offline, it then asks `/health` until something answers, and the observed
 * list is read again. Tests steer this by changing `reply` while it runs. Real timers are used,
 * with retry waits of 20 to 40 ms to keep the tests short.
 */
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { api } from './client';
import { watchConnectivity, type Connectivity } from './connectivity';
import { createQueryClient } from './queryClient';
import { fakeBackend, type FakeBackend, type Reply } from './testing/fakeBackend';

let backend: FakeBackend;
let client: QueryClient;
let connectivity: Connectivity;
/**
 * Looked up at each request, so a new function assigned midway changes the very next answer.
 */
let reply: (path: string) => Reply;
const stopObserving: (() => void)[] = [];

beforeEach(() => {
  reply = () => ({ status: 200, data: [] });
  backend = fakeBackend((request) => reply(request.url));
  client = createQueryClient();
  // `setDefaultOptions` replaces the earlier defaults, so the query ones are spread back in. An
  // infinite `gcTime` sets no clean-up timer that could outlast the test.
  client.setDefaultOptions({
    queries: { ...client.getDefaultOptions().queries, gcTime: Infinity },
  });
  connectivity = watchConnectivity(client, { retry: { firstMs: 20, maxMs: 40 } });
});

afterEach(() => {
  // `splice(0)` also empties the shared array, so the next test does not stop these observers
  // again.
  stopObserving.splice(0).forEach((stop) => stop());
  connectivity.stop();
  client.clear();
  backend.restore();
});

/** A screen showing the store list: it loads now and whenever the list is read again. */
function showStores() {
  const observer = new QueryObserver(client, {
    queryKey: ['stores'],
    queryFn: async () => (await api.get('/stores.php')).data,
  });
  // The subscription is what makes the observer fetch by itself and count as watching the query.
  stopObserving.push(observer.subscribe(() => undefined));
  return observer;
}

/**
 * Counts anew at each call, so `waitFor` sees requests sent meanwhile.
 */
const healthChecks = () => backend.sent.filter((r) => r.url === '/health').length;

describe('watchConnectivity', () => {
  it('goes offline on a load without an answer, asks again, and reads the records again once back', async () => {
    client.setQueryData(['stores'], [{ id: 1 }]);
    reply = () => ({ fail: 'offline' });
    const stores = showStores();
    // `refetch` resolves even when the load fails, so no catch is needed.
    await stores.refetch();
    expect(connectivity.isOffline()).toBe(true);
    // What it last knew is still there to show.
    expect(stores.getCurrentResult().data).toEqual([{ id: 1 }]);

    // Two checks show that the question is repeated after a failure, not asked just once.
    await waitFor(() => expect(healthChecks()).toBeGreaterThanOrEqual(2));
    expect(connectivity.isOffline()).toBe(true);

    // The list changes from id 1 to id 2, so seeing id 2 proves a fresh read.
    reply = (path) =>
      path === '/health' ? { status: 200, data: { ok: true } } : { status: 200, data: [{ id: 2 }] };
    await waitFor(() => expect(connectivity.isOffline()).toBe(false));
    await waitFor(() => expect(stores.getCurrentResult().data).toEqual([{ id: 2 }]));
    const asked = healthChecks();
    // 100 ms is more than twice the longest retry wait of 40 ms, so a loop still asking would
    // raise the count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(healthChecks()).toBe(asked);
  });

  // The line is drawn at whether an answer came: 503 and 404 fail the query, yet the server was
  // reached.
  it.each([
    ['a time-out', { fail: 'timeout' } as Reply, true],
    ['a server fault (it answered)', { status: 503, data: {} } as Reply, false],
    ['a refusal (it answered)', { status: 404, data: {} } as Reply, false],
  ])('takes %s for offline: %s', async (_label, answer, offline) => {
    reply = () => answer;
    await showStores().refetch();
    expect(connectivity.isOffline()).toBe(offline);
  });

  it('counts any answer to its question as the server back, and asks at once on "Try Again"', async () => {
    reply = () => ({ fail: 'offline' });
    await showStores().refetch();
    const listener = jest.fn();
    // Subscribed after going offline, so the one expected call is the change back.
    connectivity.subscribe(listener);
    // An old backend without the health route still answers.
    reply = (path) => (path === '/health' ? { status: 404, data: {} } : { status: 200, data: [] });
    connectivity.retryNow();
    await waitFor(() => expect(connectivity.isOffline()).toBe(false));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('is told by a record set by the app itself nothing about the server', async () => {
    reply = () => ({ fail: 'offline' });
    await showStores().refetch();
    // This puts a success into the cache without any request, which must not pass for an answer
    // from the server.
    client.setQueryData(['stores'], [{ id: 3 }]);
    expect(connectivity.isOffline()).toBe(true);
  });
});
