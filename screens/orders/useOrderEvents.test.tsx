/*
 * Drives the hook with a real query cache and a real event hub, whose stream is replaced by a
 * recorder. A test seeds cache records, renders the hook, pushes events through the recorded
 * `send`, then reads the data and the invalidation flags. The hub is passed in as the hook's third
 * argument, so the shared one is never used here.
 */
import { QueryClientProvider, QueryObserver, type QueryClient } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createQueryClient } from '../../services/queryClient';
import { queryKeys } from '../../services/queryKeys';
import { OrderEventHub, type OrderEvent } from '../../services/orderEvents';
import { useOrderEvents } from './useOrderEvents';

const order = (id: number, status: string) => ({
  id,
  invoice_number: `INV-${id}`,
  status,
  store_name: 'Anna Nagar Fresh Mart',
});

/**
 * Holds the clients until `afterEach` clears them; with an infinite `gcTime` their unused records
 * would otherwise stay.
 */
const clients: QueryClient[] = [];

function setUp() {
  const client = createQueryClient();
  // No clean-up timer of unused records outlives a test.
  client.setDefaultOptions({
    queries: { ...client.getDefaultOptions().queries, gcTime: Infinity },
  });
  clients.push(client);
  // One entry for each stream the hub opens, in order: the length tells how often it opened one,
  // and `opened[0]` reaches the first.
  const opened: { send: (event: OrderEvent) => void; stopped: boolean }[] = [];
  const hub = new OrderEventHub(
    (options) => {
      const entry = { send: options.onEvent, stopped: false };
      opened.push(entry);
      // The hub gets this as the way to close the stream; the entry only remembers that it was
      // called.
      return () => (entry.stopped = true);
    },
    0,
    async () => 'tok-7',
  );
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, opened, hub, wrapper };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so none is cleared again after
  // the next test.
  clients.splice(0).forEach((client) => client.clear());
  jest.useRealTimers();
});

describe('useOrderEvents', () => {
  it('shows a pushed status at once and reads the order again, for that customer only', async () => {
    const { client, opened, hub, wrapper } = setUp();
    // Customer 7 has two orders and customer 8 has one with the same id 1, so a match on the order
    // id alone, or on the customer alone, would show up below.
    client.setQueryData(queryKeys.orders(7), [order(1, 'confirmed'), order(2, 'packing')]);
    client.setQueryData(queryKeys.orderDetail(7, 1), { ...order(1, 'confirmed'), items: [] });
    client.setQueryData(queryKeys.tracking(7, 1), { history: [], attachments: [] });
    client.setQueryData(queryKeys.tracking(7, 2), { history: [], attachments: [] });
    client.setQueryData(queryKeys.orders(8), [order(1, 'confirmed')]);
    renderHook(() => useOrderEvents(7, true, hub), { wrapper });
    expect(opened).toHaveLength(1);

    // Nothing is awaited after this: the new status has to be in the cache by the time `send`
    // returns.
    opened[0].send({ kind: 'order', orderId: 1, status: 'shipped' });

    expect(client.getQueryData(queryKeys.orders(7))).toEqual([
      order(1, 'shipped'),
      order(2, 'packing'),
    ]);
    expect(client.getQueryData(queryKeys.orderDetail(7, 1))).toMatchObject({ status: 'shipped' });
    // Tells whether a record is marked for reading again. No observer is mounted on these keys, so
    // no load runs that would reset the flag before it is read.
    const stale = (key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated;
    expect(stale(queryKeys.orders(7))).toBe(true);
    expect(stale(queryKeys.tracking(7, 1))).toBe(true);
    expect(stale(queryKeys.orderDetail(7, 1))).toBe(true);
    // The push names order 1, so the tracking of order 2 stays valid even though it belongs to the
    // same customer.
    expect(stale(queryKeys.tracking(7, 2))).toBe(false);
    expect(client.getQueryData(queryKeys.orders(8))).toEqual([order(1, 'confirmed')]);
    expect(stale(queryKeys.orders(8))).toBe(false);
  });

  it('reads a shown order again when it is pushed, without a tap', async () => {
    const { client, opened, hub, wrapper } = setUp();
    const pushed = { history: [{ new_status: 'shipped' }], attachments: [] };
    const load = jest.fn(async () => pushed);
    client.setQueryData(queryKeys.tracking(7, 1), { history: [], attachments: [] });
    // A screen showing the tracking: an observer of its key (the record is fresh, so no load yet).
    const shown = new QueryObserver(client, { queryKey: queryKeys.tracking(7, 1), queryFn: load });
    // Subscribing makes the query active. Invalidation loads active queries at once and only marks
    // the others, so without this line `load` would not run.
    const unsubscribe = shown.subscribe(() => undefined);
    renderHook(() => useOrderEvents(7, true, hub), { wrapper });
    expect(load).not.toHaveBeenCalled();
    opened[0].send({ kind: 'order', orderId: 1, status: 'shipped' });
    await waitFor(() => expect(client.getQueryData(queryKeys.tracking(7, 1))).toEqual(pushed));
    // One push leads to one load, not one for each record of the order that was marked.
    expect(load).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  // The last column is the expected flag. A first opening has no break before it in which changes
  // could be missed, so it alone leaves the records valid.
  it.each([
    ['the stream is back after a break', { kind: 'ready', again: true } as const, true],
    ['the server may have missed changes', { kind: 'resync' } as const, true],
    ['the stream first opens', { kind: 'ready', again: false } as const, false],
  ])('reads every order again when %s: %s', (_label, event, reread) => {
    const { client, opened, hub, wrapper } = setUp();
    client.setQueryData(queryKeys.orders(7), [order(1, 'confirmed')]);
    client.setQueryData(queryKeys.tracking(7, 1), { history: [], attachments: [] });
    // Addresses belong to the same customer but are not order data, so they must stay valid in all
    // three cases.
    client.setQueryData(queryKeys.addresses(7), []);
    renderHook(() => useOrderEvents(7, true, hub), { wrapper });
    opened[0].send(event);
    expect(client.getQueryState(queryKeys.orders(7))?.isInvalidated).toBe(reread);
    expect(client.getQueryState(queryKeys.tracking(7, 1))?.isInvalidated).toBe(reread);
    expect(client.getQueryState(queryKeys.addresses(7))?.isInvalidated).toBe(false);
  });

  it('listens only while in view and signed in', () => {
    // With fake timers the test can run whatever the hub put off when its listener left, before it
    // checks that the stream was stopped.
    jest.useFakeTimers();
    const { opened, hub, wrapper } = setUp();
    const { rerender } = renderHook(
      ({ inView, signedIn }: { inView: boolean; signedIn: boolean }) =>
        useOrderEvents(signedIn ? 7 : null, inView, hub),
      { wrapper, initialProps: { inView: false, signedIn: true } },
    );
    expect(opened).toHaveLength(0);
    rerender({ inView: true, signedIn: true });
    expect(opened).toHaveLength(1);
    // Signing out passes null while the screen stays in view: the effect's clean-up drops the
    // listener and no second stream opens.
    rerender({ inView: true, signedIn: false });
    jest.runOnlyPendingTimers();
    expect(opened[0].stopped).toBe(true);
    expect(opened).toHaveLength(1);
  });
});
