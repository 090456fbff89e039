/*
 * Checks the order in which the cart mirror sends, using a sender whose calls stay open until the
 * test resolves or rejects them. Pushing while a call is open shows what waits, what is replaced
 * and what goes out next. Pushes are told apart by the quantity of their single line, and the
 * promises they return show when each state counts as settled.
 */
import type { SyncLine } from '../services/api';
import { deferred } from '../services/testing/fakeBackend';
import type { Id } from '../domain/ids';
import { createCartMirror } from './cartMirror';

/** A sender whose every call waits until the test finishes it. */
function slowSender() {
  const calls: {
    customerId: Id;
    storeId: Id;
    quantity: number;
    done: ReturnType<typeof deferred<void>>;
  }[] = [];
  const send = (customerId: Id, storeId: Id, lines: SyncLine[]) => {
    const done = deferred<void>();
    // Customer, store and first quantity are enough to identify a push; an empty cart would be
    // recorded as 0.
    calls.push({ customerId, storeId, quantity: lines[0]?.quantity ?? 0, done });
    return done.promise;
  };
  return { calls, send };
}

const lines = (quantity: number): SyncLine[] => [{ variantId: 12, batchId: null, quantity }];
/**
 * `setImmediate` fires after the pending promise callbacks, so the queue has gone as far as it can
 * without another answer.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

it('sends one mirror at a time per customer, then only the latest state waiting', async () => {
  const { calls, send } = slowSender();
  const mirror = createCartMirror(send, jest.fn());
  const settled: number[] = [];
  // Quantity 1 is sent within its own push; 2 waits, and 3 overwrites its lines but joins its list
  // of promises to settle.
  [1, 2, 3].forEach(
    (quantity) => void mirror.push(5, 3, lines(quantity)).then(() => settled.push(quantity)),
  );
  await flush();
  expect(calls.map((call) => call.quantity)).toEqual([1]);

  calls[0].done.resolve();
  await flush();
  expect(calls.map((call) => call.quantity)).toEqual([1, 3]);
  expect(settled).toEqual([1]);

  calls[1].done.resolve();
  await flush();
  expect(calls).toHaveLength(2);
  // The replaced state counts as sent once the newer one is.
  expect(settled).toEqual([1, 2, 3]);
});

// The numbers are two customer and store pairs, followed by the customers sent to before any call
// has finished.
it.each([
  ['other customers do not wait', [5, 3, 6, 3], [5, 6]],
  ['another store of the customer keeps its own state', [5, 3, 5, 4], [5]],
])('%s', async (_case, [customerA, storeA, customerB, storeB], firstWave) => {
  const { calls, send } = slowSender();
  const mirror = createCartMirror(send, jest.fn());
  void mirror.push(customerA, storeA, lines(1));
  void mirror.push(customerB, storeB, lines(2));
  await flush();
  expect(calls.map((call) => call.customerId)).toEqual(firstWave);
  // In the second case this frees customer 5's queue for store 4; in the first, both calls are
  // already out.
  calls[0].done.resolve();
  await flush();
  expect(calls.map((call) => [call.customerId, call.storeId, call.quantity])).toEqual([
    [customerA, storeA, 1],
    [customerB, storeB, 2],
  ]);
});

it('reports a failed mirror and goes on with the next state', async () => {
  const { calls, send } = slowSender();
  const onFailure = jest.fn();
  const mirror = createCartMirror(send, onFailure);
  const first = mirror.push(5, 3, lines(1));
  const second = mirror.push(5, 3, lines(2));
  await flush();
  // The queue catches the rejection and still settles the push, so awaiting `first` does not
  // throw.
  calls[0].done.reject(new Error('offline'));
  await first;
  expect(onFailure).toHaveBeenCalledWith(new Error('offline'));
  await flush();
  calls[1].done.resolve();
  await second;
  expect(calls.map((call) => call.quantity)).toEqual([1, 2]);
});

it('starts when its schedule says, with the latest state pushed until then', async () => {
  const { calls, send } = slowSender();
  const starts: (() => void)[] = [];
  const mirror = createCartMirror(send, jest.fn(), (start) => void starts.push(start));
  const settled: number[] = [];
  [1, 2].forEach(
    (quantity) => void mirror.push(5, 3, lines(quantity)).then(() => settled.push(quantity)),
  );
  await flush();
  expect(calls).toEqual([]);
  // The first push marks the queue busy as it schedules, so the second only updates the waiting
  // state.
  expect(starts).toHaveLength(1);

  // Sending runs synchronously up to the first `send`, so the call can be checked without a flush.
  starts[0]();
  expect(calls.map((call) => call.quantity)).toEqual([2]);
  calls[0].done.resolve();
  await flush();
  expect(settled).toEqual([1, 2]);

  // Once nothing waits, the next state asks the schedule again.
  void mirror.push(5, 3, lines(3));
  expect(starts).toHaveLength(2);
  // The second start has been handed over but not run, so quantity 3 is still waiting.
  expect(calls).toHaveLength(1);
});

it('no longer sends the states of a customer other than the one followed', async () => {
  const { calls, send } = slowSender();
  const mirror = createCartMirror(send, jest.fn());
  mirror.follow(5);
  const inFlight = mirror.push(5, 3, lines(1));
  const waiting = mirror.push(5, 3, lines(2));
  mirror.follow(6);
  // Customer 6 has a separate queue, so this goes out at once as `calls[1]`, while customer 5's
  // first call is still open.
  const next = mirror.push(6, 3, lines(7));
  calls[0].done.resolve();
  // The skipped state has to settle as well, or this wait would never end.
  await Promise.all([inFlight, waiting]);
  await flush();
  // The one under way when the customer changed was already sent; the waiting one is not.
  expect(calls.map((call) => [call.customerId, call.quantity])).toEqual([
    [5, 1],
    [6, 7],
  ]);
  calls[1].done.resolve();
  await next;
});
