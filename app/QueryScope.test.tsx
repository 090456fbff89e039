/*
 * Draws a small orders screen inside the real QueryScope and follows the customer's device copies
 * from being put back to being removed. Only useAuth is mocked; storage, token and query cache are
 * the app's own, over a fake backend. QueryScope keeps its cache and current customer at module
 * level, so both tests share them: the first must end customer 7's session, or the second would
 * not start that customer's copies afresh.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useQuery } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OFFLINE_TEXTS } from '../components/ui/OfflineNotice';
import { useAuth } from '../context/AuthProvider';
import { api } from '../services/client';
import { OFFLINE_COPIES, offlineCopiesKey } from '../services/offlineCopies';
import { queryKeys } from '../services/queryKeys';
import { fakeBackend, type FakeBackend } from '../services/testing/fakeBackend';
import { tokenStorage } from '../services/tokenStorage';
import { QueryScope } from './QueryScope';

jest.mock('../context/AuthProvider', () => ({ useAuth: jest.fn() }));
const auth = jest.mocked(useAuth);
/**
 * Sets what the next drawing will read; it does not redraw a scope already on screen.
 */
const signedIn = (id: number | null) =>
  auth.mockReturnValue({ user: id === null ? null : { id } } as ReturnType<typeof useAuth>);

/** A screen showing the customer's orders as they load. */
function Orders({ customerId }: { customerId: number }) {
  const query = useQuery({
    queryKey: queryKeys.orders(customerId),
    // Goes through the app's own client, so failures and refused tokens take the same path as in a
    // real screen.
    queryFn: async () => (await api.post('/orders.php', { action: 'get_orders' })).data,
  });
  const list = (query.data ?? []) as { status: string }[];
  return (
    <Text>{list.length ? `Orders: ${list.map((o) => o.status).join(', ')}` : 'No orders'}</Text>
  );
}

/**
 * Builds the stored form of a query cache holding one successful orders query for customer 7. The
 * version must match the app's for the copy to be accepted, and the data is dated 60 seconds back,
 * so it counts as stale and is read again once restored.
 */
const copyOf = (orders: unknown) =>
  JSON.stringify({
    buster: OFFLINE_COPIES.version,
    timestamp: Date.now(),
    clientState: {
      mutations: [],
      queries: [
        {
          queryKey: queryKeys.orders(7),
          queryHash: JSON.stringify(queryKeys.orders(7)),
          state: {
            data: orders,
            dataUpdatedAt: Date.now() - 60_000,
            dataUpdateCount: 1,
            error: null,
            errorUpdateCount: 0,
            errorUpdatedAt: 0,
            fetchFailureCount: 0,
            fetchFailureReason: null,
            fetchMeta: null,
            isInvalidated: false,
            status: 'success',
            fetchStatus: 'idle',
          },
        },
      ],
    },
  });

let backend: FakeBackend;
let errorLog: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  backend.restore();
  errorLog.mockRestore();
});

it('without a connection shows what the device kept, under the offline notice; the copies go with the session', async () => {
  // Copy and token are both stored before the drawing, as QueryScope starts putting the copies
  // back while it is first drawn.
  await AsyncStorage.setItem(offlineCopiesKey(7), copyOf([{ id: 4, status: 'shipped' }]));
  await tokenStorage.setToken('tok-7');
  backend = fakeBackend(() => ({ fail: 'offline' }));
  signedIn(7);
  const view = render(
    <QueryScope>
      <Orders customerId={7} />
    </QueryScope>,
  );
  expect(await screen.findByText('Orders: shipped')).toBeOnTheScreen();
  // The stale copy is read again, which fails: the copy stays on screen, with one notice.
  expect(await screen.findByText(OFFLINE_TEXTS.notice)).toBeOnTheScreen();
  expect(screen.getByText('Orders: shipped')).toBeOnTheScreen();

  // Back online: the notice's retry reaches the server and the orders are read again.
  backend.answer((request) =>
    request.url === '/health'
      ? { status: 200, data: { ok: true } }
      : { status: 200, data: [{ id: 4, status: 'delivered' }] },
  );
  fireEvent.press(screen.getByRole('button', { name: OFFLINE_TEXTS.retry }));
  await waitFor(() => expect(screen.queryByText(OFFLINE_TEXTS.notice)).toBeNull(), {
    timeout: 10_000,
  });
  expect(await screen.findByText('Orders: delivered')).toBeOnTheScreen();
  // The fresh orders must reach the device too, which happens some time after they are on screen,
  // hence the longer wait.
  await waitFor(
    async () => expect(await AsyncStorage.getItem(offlineCopiesKey(7))).toContain('delivered'),
    { timeout: 5000 },
  );

  // Signed out (the token goes first): the signed-in screens go, and with them the copies.
  await tokenStorage.removeToken();
  signedIn(null);
  // The unmount is what ends the session here: the last scope to go reads the token, finds none
  // and drops the copies. With the token still stored it would keep them, as after a screen that
  // failed to draw.
  view.unmount();
  await waitFor(async () => expect(await AsyncStorage.getItem(offlineCopiesKey(7))).toBeNull(), {
    timeout: 5000,
  });
});

it("removes the copies as soon as the server refuses the session's token", async () => {
  await AsyncStorage.setItem(offlineCopiesKey(7), copyOf([{ id: 4, status: 'shipped' }]));
  await tokenStorage.setToken('tok-7');
  backend = fakeBackend(() => ({ status: 401, data: { message: 'Please sign in.' } }));
  signedIn(7);
  render(
    <QueryScope>
      <Orders customerId={7} />
    </QueryScope>,
  );
  await waitFor(() => expect(backend.sent.some((r) => r.body?.includes('get_orders'))).toBe(true));
  // The 401 answers a request that carried the session's token, which is what makes it a refusal
  // of that session.
  expect(backend.sent[0].headers.Authorization).toBe('Bearer tok-7');
  // The scope is still mounted and useAuth still reports customer 7, so the removal can come only
  // from the refusal listener.
  await waitFor(async () => expect(await AsyncStorage.getItem(offlineCopiesKey(7))).toBeNull(), {
    timeout: 5000,
  });
});
