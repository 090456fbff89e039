/*
 * Runs the history hook against a fake backend and a fake clock, and judges it by the requests it
 * sends and the state it returns. `start` mounts it for customer 7 and lets the first answer in,
 * `wait` moves the clock, and `asked` counts requests by the action in their body. Tests that need
 * another reply swap it with `backend.answer` after the start.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ORDER_REFRESH_MS } from '../../services/config';
import { queryKeys } from '../../services/queryKeys';
import {
  deferred,
  fakeBackend,
  type FakeBackend,
  type Reply,
  type SentRequest,
} from '../../services/testing/fakeBackend';
import { queryWrapper } from '../../services/testing/queryWrapper';
import type { Order, OrderDetails } from '../../services/types';
import { logger } from '../../utils/logger';
import { useOrderHistory } from './useOrderHistory';

const A: Order = {
  id: 1,
  invoice_number: 'INV-20240305-1001',
  sale_date: '2024-03-05 14:30:00',
  status: 'confirmed',
  store_name: 'Fresh Mart',
  payment_method: 'upi',
  total_amount: 125,
};
const B: Order = { ...A, id: 2, invoice_number: 'INV-20240305-1002', status: 'shipped' };

const bodyOf = (request: SentRequest) => JSON.parse(request.body ?? '{}');
let backend: FakeBackend;
const asked = (action: string) => backend.sent.filter((r) => bodyOf(r).action === action).length;

beforeEach(() => {
  // Microtasks, `nextTick` and `setImmediate` stay real so that promises can settle, while the
  // refresh intervals move only when a test calls `wait`.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  // Requests other than the list get a tracking without events, which is enough for tests that
  // only count them.
  backend = fakeBackend((request) =>
    bodyOf(request).action === 'get_orders'
      ? { status: 200, data: [A, B] }
      : { status: 200, data: { history: [], attachments: [] } },
  );
});

afterEach(() => {
  backend.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function start(inView = true) {
  const { client: queryClient, wrapper } = queryWrapper();
  const hook = renderHook(({ shown }: { shown: boolean }) => useOrderHistory(7, shown), {
    initialProps: { shown: inView },
    wrapper,
  });
  // An empty async `act` lets the first reply settle and React draw it, so tests begin with the
  // list loaded.
  await act(async () => undefined);
  return { ...hook, queryClient };
}

const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('useOrderHistory', () => {
  it('in view, asks for the list and the open card again at the interval; covered, asks nothing; back in view, at once', async () => {
    const { result, rerender } = await start();
    expect(result.current.phase).toBe('list');
    await act(async () => result.current.toggleTracking(A));
    // Opening the card sends one tracking request, not two: there is no cache record yet when
    // `toggleTracking` looks, so it leaves the load to the new observer.
    expect([asked('get_orders'), asked('get_delivery_track')]).toEqual([1, 1]);

    await wait(ORDER_REFRESH_MS);
    expect([asked('get_orders'), asked('get_delivery_track')]).toEqual([2, 2]);

    rerender({ shown: false });
    // Three intervals pass while covered and the counts stay at 2, since both intervals are
    // switched off.
    await wait(3 * ORDER_REFRESH_MS);
    expect([asked('get_orders'), asked('get_delivery_track')]).toEqual([2, 2]);

    rerender({ shown: true });
    // The clock does not move here, so the step from 2 to 3 comes from the return into view and
    // not from an interval.
    await act(async () => undefined);
    expect([asked('get_orders'), asked('get_delivery_track')]).toEqual([3, 3]);
  });

  it('a closed card is not asked again at the interval', async () => {
    const { result } = await start();
    await act(async () => result.current.toggleTracking(A));
    // The second tap closes the card. Its tracking stays observed but loses its interval, so after
    // one interval the list stands at 2 and the tracking at 1.
    await act(async () => result.current.toggleTracking(A));
    await wait(ORDER_REFRESH_MS);
    expect([asked('get_orders'), asked('get_delivery_track')]).toEqual([2, 1]);
  });

  it('pull-to-refresh asks for the list and shows its spinner until the answer', async () => {
    const { result } = await start();
    // Holds the reply back, so the spinner can be seen between the request and its answer.
    const answer = deferred<Reply>();
    backend.answer(() => answer.promise);
    await act(async () => result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    await act(async () => answer.resolve({ status: 200, data: [{ ...B, status: 'delivered' }] }));
    expect(result.current.refreshing).toBe(false);
    expect(result.current.orders.map((order) => order.status)).toEqual(['delivered']);
  });

  it('a failed refresh keeps the list it has', async () => {
    const { result } = await start();
    backend.answer(() => ({ fail: 'offline' }));
    await act(async () => result.current.refresh());
    // The phase looks at the data before the error, so a failure after a good load leaves the
    // cards in place.
    expect(result.current.phase).toBe('list');
    expect(result.current.orders).toHaveLength(2);
    expect(result.current.refreshing).toBe(false);
  });

  it('a card shows the newest status the cache holds of its order, whichever record wrote it', async () => {
    const { result, queryClient } = await start();
    const invoice: OrderDetails = {
      ...B,
      status: 'delivered',
      items: [],
      subtotal: 100,
      tax_amount: 5,
      discount_amount: 0,
      notes: '',
    };
    // Moves the clock by 1 ms so that the invoice is written later than the list; the newest
    // status is picked by these times.
    await wait(1);
    await act(async () => queryClient.setQueryData(queryKeys.orderDetail(7, 2), invoice));
    expect(result.current.orders.map((order) => order.status)).toEqual(['confirmed', 'delivered']);

    // One more millisecond makes the list the newer record, so its 'completed' replaces the
    // invoice's 'delivered'.
    await wait(1);
    await act(async () =>
      queryClient.setQueryData(queryKeys.orders(7), [A, { ...B, status: 'completed' }]),
    );
    expect(result.current.orders.map((order) => order.status)).toEqual(['confirmed', 'completed']);
  });
});
