/*
 * Plays the server to the order event stream: a fake transport records the connections opened, and
 * the tests call their handlers to answer, send text or cut the stream. The text reader is tried
 * alone, then the subscription with its pauses and tokens, then the hub that shares one
 * subscription among listeners. Time is Jest's fake clock, so pauses are checked to the
 * millisecond. Reading the token is asynchronous, so the subscription tests let promises settle
 * before they look at a connection.
 */
import type { EventStreamHandlers, EventStreamTransport } from './eventStream';
import {
  OrderEventHub,
  ServerEventReader,
  subscribeOrderEvents,
  type OrderEvent,
  type OrderEventOptions,
  type RetryTimes,
} from './orderEvents';

/**
 * One connection as the transport was asked for it. `closed` tells whether the subscriber closed
 * it; an end sent by the test leaves it false.
 */
interface Opened {
  url: string;
  headers: Record<string, string>;
  handlers: EventStreamHandlers;
  closed: boolean;
}

function fakeTransport() {
  const opened: Opened[] = [];
  const transport: EventStreamTransport = (url, headers, handlers) => {
    const connection: Opened = { url, headers, handlers, closed: false };
    opened.push(connection);
    // Closing only sets the flag. The handlers can still be called afterwards, as when text
    // arrives late.
    return { close: () => (connection.closed = true) };
  };
  // A function, because each reconnection adds another entry and the newest one has to be looked
  // up at the time of use.
  const last = () => opened[opened.length - 1];
  /** The last connection answers as an open event stream. */
  const stream = (...texts: string[]) => {
    // The content type carries a charset, so it has to be recognised with parameters after it.
    last().handlers.onResponse(200, 'text/event-stream; charset=utf-8');
    for (const text of texts) last().handlers.onText(text);
  };
  return { transport, opened, last, stream };
}

/**
 * The values lie well apart, so the moment of a reconnection tells which pause was applied.
 */
const RETRY: RetryTimes = { firstMs: 1000, maxMs: 8000, missingMs: 60_000, silentMs: 70_000 };

/** Lets the token be read and the connection opened. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * Starts a subscription and waits for its first connection, so tests can use `last()` at once. The
 * overrides are spread last and replace the defaults above them.
 */
async function follow(overrides: Partial<OrderEventOptions> = {}) {
  const fake = fakeTransport();
  const events: OrderEvent[] = [];
  const stop = subscribeOrderEvents({
    token: async () => 'tok-1',
    baseUrl: 'http://shop.test/api',
    transport: fake.transport,
    retry: RETRY,
    // The full pause every time, so that the times below are exact.
    random: () => 1,
    onEvent: (event) => events.push(event),
    ...overrides,
  });
  await settle();
  return { ...fake, events, stop };
}

beforeEach(() => jest.useFakeTimers());
// Timers of a subscription that a test left running stay behind with the fake clock and do not
// fire in the next test.
afterEach(() => jest.useRealTimers());

describe('ServerEventReader', () => {
  it.each([
    ['one event', ['event: order\ndata: {"a":1}\n\n'], [{ event: 'order', data: '{"a":1}' }]],
    [
      'an event cut in three pieces',
      ['event: or', 'der\ndata: {"a"', ':1}\n\n'],
      [{ event: 'order', data: '{"a":1}' }],
    ],
    ['CRLF line ends', ['event: ready\r\ndata: {}\r\n\r\n'], [{ event: 'ready', data: '{}' }]],
    ['a heartbeat comment only', [':\n\n', ': keep\n\n'], []],
    ['no event name', ['data: x\n\n'], [{ event: 'message', data: 'x' }]],
    ['two data lines', ['event: e\ndata: a\ndata: b\n\n'], [{ event: 'e', data: 'a\nb' }]],
    ['an unfinished event', ['event: order\ndata: {}\n'], []],
  ])('reads %s', (_label, pieces, expected) => {
    // One reader takes all pieces of a row, so it has to carry unfinished text from one call to
    // the next. In the row cut in three, the blank line that ends the event arrives only with the
    // last piece.
    const reader = new ServerEventReader();
    expect(pieces.flatMap((piece) => reader.read(piece))).toEqual(expected);
  });
});

describe('subscribeOrderEvents', () => {
  it('signs in like every request and hands on the order changes it can read', async () => {
    const { opened, stream, events, stop } = await follow();
    expect(opened[0].url).toBe('http://shop.test/api/order-events');
    expect(opened[0].headers).toEqual({
      Authorization: 'Bearer tok-1',
      Accept: 'text/event-stream',
    });
    // The unusable events stand before the `resync`, so its arrival in the list below shows that
    // reading went on after them.
    stream(
      'event: ready\ndata: {}\n\n',
      'event: order\ndata: {"order_id":12,"status":"shipped","event_id":4}\n\n',
      // Not an order change it can use: left out, the stream goes on.
      'event: order\ndata: {"order_id":"x"}\n\nevent: order\ndata: not json\n\n',
      'event: resync\ndata: {}\n\nevent: something-new\ndata: {}\n\n',
    );
    expect(events).toEqual([
      { kind: 'ready', again: false },
      { kind: 'order', orderId: 12, status: 'shipped' },
      { kind: 'resync' },
    ]);
    stop();
    expect(opened[0].closed).toBe(true);
  });

  it('opens a cut stream again after a pause that grows, and says so when it is back', async () => {
    const { opened, last, stream, events } = await follow();
    stream('event: ready\ndata: {}\n\n');
    last().handlers.onEnd(true);
    expect(opened).toHaveLength(1);
    // With `random` at 1 the first pause is exactly 1000 ms: nothing at 999, the second connection
    // one millisecond later.
    await jest.advanceTimersByTimeAsync(999);
    expect(opened).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(opened).toHaveLength(2);
    // Fails before it answers: 2 s, then 4 s, then 8 s at most.
    for (const pause of [2000, 4000, 8000, 8000]) {
      last().handlers.onEnd(true);
      await jest.advanceTimersByTimeAsync(pause - 1);
      // Taken one millisecond before the pause is up. A connection opened too early would already
      // be in this count, and the expectation below would then fail.
      const count = opened.length;
      await jest.advanceTimersByTimeAsync(1);
      expect(opened).toHaveLength(count + 1);
    }
    stream('event: ready\ndata: {}\n\n');
    // The failed connections in between sent no `ready`, so the return is reported once, with
    // `again` set.
    expect(events).toEqual([
      { kind: 'ready', again: false },
      { kind: 'ready', again: true },
    ]);
    // Open again, the pauses start over.
    last().handlers.onEnd(true);
    await jest.advanceTimersByTimeAsync(1000);
    // The first connection, one after the cut, four from the loop and one after the restarted
    // pause of 1000 ms.
    expect(opened).toHaveLength(7);
  });

  it.each([
    ['a 404 (a backend without the stream)', 404, 'application/json'],
    ['a page that is no event stream', 200, 'text/html'],
    ['a server fault', 503, 'application/json'],
  ])('waits quietly after %s and tries again much later', async (_label, status, type) => {
    const { opened, last, events } = await follow();
    last().handlers.onResponse(status, type);
    // A well-formed order change, which must still be ignored because the answer before it was not
    // accepted as an event stream.
    last().handlers.onText('event: order\ndata: {"order_id":1,"status":"shipped"}\n\n');
    expect(events).toEqual([]);
    expect(opened[0].closed).toBe(true);
    await jest.advanceTimersByTimeAsync(RETRY.missingMs - 1);
    expect(opened).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(opened).toHaveLength(2);
    // Never sooner than the first pause, whatever the longest pause after a broken stream.
    last().handlers.onResponse(status, type);
    // The second wait is 60,000 ms again, neither doubled like the pauses after a cut nor held to
    // the 8000 ms of `maxMs`.
    await jest.advanceTimersByTimeAsync(RETRY.missingMs - 1);
    expect(opened).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(opened).toHaveLength(3);
  });

  it('stops for good when the session is refused', async () => {
    const { opened, last } = await follow();
    last().handlers.onResponse(401, 'application/json');
    // An hour is far longer than any pause in `RETRY`, so a reconnection merely put off would show
    // up.
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(opened).toHaveLength(1);
    expect(opened[0].closed).toBe(true);
  });

  it('takes a stream that has gone silent for broken', async () => {
    const { opened, stream, last } = await follow();
    stream('event: ready\ndata: {}\n\n');
    await jest.advanceTimersByTimeAsync(RETRY.silentMs - 1000);
    last().handlers.onText(':\n\n');
    // By now 138,999 ms have passed since `ready`, nearly twice `silentMs`, and the stream is
    // still open: the heartbeat started the count anew. One more millisecond makes 70,000 since
    // the heartbeat.
    await jest.advanceTimersByTimeAsync(RETRY.silentMs - 1);
    expect(opened).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(opened[0].closed).toBe(true);
    // Reconnecting after silence takes the ordinary first pause, counted from the moment the
    // stream was closed.
    await jest.advanceTimersByTimeAsync(RETRY.firstMs);
    expect(opened).toHaveLength(2);
  });

  it('reads the token for every connection, and opens none without one', async () => {
    // One entry is used up per read. The third is null, and so is every read once the list is
    // empty.
    const tokens = ['tok-1', 'tok-2', null];
    const { opened, last } = await follow({ token: async () => tokens.shift() ?? null });
    last().handlers.onEnd(true);
    await jest.advanceTimersByTimeAsync(RETRY.firstMs);
    expect(opened.map((o) => o.headers.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    last().handlers.onEnd(true);
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(opened).toHaveLength(2);
  });

  it('hears nothing more from a closed stream, and opens none after being stopped', async () => {
    const { opened, last, events, stop } = await follow();
    const first = last();
    first.handlers.onEnd(true);
    // The cut above has already started a pause, which stopping has to cancel.
    stop();
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(opened).toHaveLength(1);
    first.handlers.onResponse(200, 'text/event-stream');
    first.handlers.onText('event: ready\ndata: {}\n\n');
    expect(events).toEqual([]);
  });
});

describe('OrderEventHub', () => {
  function hub() {
    const opens: { stopped: boolean; send: (event: OrderEvent) => void }[] = [];
    // The hub gets a stub in place of the real subscription, 5000 ms to wait after the last
    // listener has left, and a token reader.
    const shared = new OrderEventHub(
      (options) => {
        // `send` is the hub's own `onEvent`, so a test can speak for the stream. Stopping sets
        // only the flag, which leaves `send` usable for events that come too late.
        const entry = { stopped: false, send: options.onEvent };
        opens.push(entry);
        return () => (entry.stopped = true);
      },
      5000,
      async () => 'tok-1',
    );
    return { shared, opens };
  }

  it('shares one stream among the screens of one customer, and closes it a while after the last', () => {
    const { shared, opens } = hub();
    const a: OrderEvent[] = [];
    const b: OrderEvent[] = [];
    const leaveA = shared.listen(7, (event) => a.push(event));
    // The same customer as text instead of a number: it has to join the open stream, not start a
    // second one.
    const leaveB = shared.listen('7', (event) => b.push(event));
    expect(opens).toHaveLength(1);
    opens[0].send({ kind: 'resync' });
    expect([a, b]).toEqual([[{ kind: 'resync' }], [{ kind: 'resync' }]]);

    leaveA();
    leaveB();
    jest.advanceTimersByTime(4999);
    // The next screen comes in time: still the same stream.
    const leaveC = shared.listen(7, () => undefined);
    // Well past the moment at which the stream would have closed after `leaveB`, so the new
    // listener has called that closing off.
    jest.advanceTimersByTime(10_000);
    expect(opens).toHaveLength(1);
    expect(opens[0].stopped).toBe(false);
    leaveC();
    jest.advanceTimersByTime(5000);
    expect(opens[0].stopped).toBe(true);
  });

  it("ends one customer's stream when another customer listens, and on end()", () => {
    const { shared, opens } = hub();
    const first: OrderEvent[] = [];
    shared.listen(7, (event) => first.push(event));
    // Customer 7's listener has not left and no time passes, yet the first stream is stopped at
    // once, without the 5000 ms wait.
    shared.listen(8, () => undefined);
    expect(opens.map((o) => o.stopped)).toEqual([true, false]);
    opens[0].send({ kind: 'resync' });
    expect(first).toEqual([]);
    // `end()` also closes at once, although customer 8's listener is still there.
    shared.end();
    expect(opens[1].stopped).toBe(true);
  });
});
