import type { EventStreamHandlers, EventStreamTransport } from './eventStream';
import {
  OrderEventHub,
  ServerEventReader,
  subscribeOrderEvents,
  type OrderEvent,
  type OrderEventOptions,
  type RetryTimes,
} from './orderEvents';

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
    return { close: () => (connection.closed = true) };
  };
  const last = () => opened[opened.length - 1];
  /** The last connection answers as an open event stream. */
  const stream = (...texts: string[]) => {
    last().handlers.onResponse(200, 'text/event-stream; charset=utf-8');
    for (const text of texts) last().handlers.onText(text);
  };
  return { transport, opened, last, stream };
}

const RETRY: RetryTimes = { firstMs: 1000, maxMs: 8000, missingMs: 60_000, silentMs: 70_000 };

function follow(overrides: Partial<OrderEventOptions> = {}) {
  const fake = fakeTransport();
  const events: OrderEvent[] = [];
  const stop = subscribeOrderEvents({
    token: 'tok-1',
    baseUrl: 'http://shop.test/api',
    transport: fake.transport,
    retry: RETRY,
    // The full pause every time, so that the times below are exact.
    random: () => 1,
    onEvent: (event) => events.push(event),
    ...overrides,
  });
  return { ...fake, events, stop };
}

beforeEach(() => jest.useFakeTimers());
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
    const reader = new ServerEventReader();
    expect(pieces.flatMap((piece) => reader.read(piece))).toEqual(expected);
  });
});

describe('subscribeOrderEvents', () => {
  it('signs in like every request and hands on the order changes it can read', () => {
    const { opened, stream, events, stop } = follow();
    expect(opened[0].url).toBe('http://shop.test/api/order-events');
    expect(opened[0].headers).toEqual({
      Authorization: 'Bearer tok-1',
      Accept: 'text/event-stream',
    });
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

  it('opens a cut stream again after a pause that grows, and says so when it is back', () => {
    const { opened, last, stream, events } = follow();
    stream('event: ready\ndata: {}\n\n');
    last().handlers.onEnd(true);
    expect(opened).toHaveLength(1);
    jest.advanceTimersByTime(999);
    expect(opened).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(opened).toHaveLength(2);
    // Fails before it answers: 2 s, then 4 s, then 8 s at most.
    for (const pause of [2000, 4000, 8000, 8000]) {
      last().handlers.onEnd(true);
      jest.advanceTimersByTime(pause - 1);
      const count = opened.length;
      jest.advanceTimersByTime(1);
      expect(opened).toHaveLength(count + 1);
    }
    stream('event: ready\ndata: {}\n\n');
    expect(events).toEqual([
      { kind: 'ready', again: false },
      { kind: 'ready', again: true },
    ]);
    // Open again, the pauses start over.
    last().handlers.onEnd(true);
    jest.advanceTimersByTime(1000);
    expect(opened).toHaveLength(7);
  });

  it.each([
    ['a 404 (a backend without the stream)', 404, 'application/json'],
    ['a page that is no event stream', 200, 'text/html'],
    ['a server fault', 503, 'application/json'],
  ])('waits quietly after %s and tries again much later', (_label, status, type) => {
    const { opened, last, events } = follow();
    last().handlers.onResponse(status, type);
    last().handlers.onText('event: order\ndata: {"order_id":1,"status":"shipped"}\n\n');
    expect(events).toEqual([]);
    expect(opened[0].closed).toBe(true);
    jest.advanceTimersByTime(RETRY.missingMs - 1);
    expect(opened).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(opened).toHaveLength(2);
    // Never sooner than the first pause, whatever the longest pause after a broken stream.
    last().handlers.onResponse(status, type);
    jest.advanceTimersByTime(RETRY.missingMs - 1);
    expect(opened).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(opened).toHaveLength(3);
  });

  it('stops for good when the session is refused', () => {
    const { opened, last } = follow();
    last().handlers.onResponse(401, 'application/json');
    jest.advanceTimersByTime(60 * 60_000);
    expect(opened).toHaveLength(1);
    expect(opened[0].closed).toBe(true);
  });

  it('takes a stream that has gone silent for broken', () => {
    const { opened, stream, last } = follow();
    stream('event: ready\ndata: {}\n\n');
    jest.advanceTimersByTime(RETRY.silentMs - 1000);
    last().handlers.onText(':\n\n');
    jest.advanceTimersByTime(RETRY.silentMs - 1);
    expect(opened).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(opened[0].closed).toBe(true);
    jest.advanceTimersByTime(RETRY.firstMs);
    expect(opened).toHaveLength(2);
  });

  it('hears nothing more from a closed stream, and opens none after being stopped', () => {
    const { opened, last, events, stop } = follow();
    const first = last();
    first.handlers.onEnd(true);
    stop();
    jest.advanceTimersByTime(60 * 60_000);
    expect(opened).toHaveLength(1);
    first.handlers.onResponse(200, 'text/event-stream');
    first.handlers.onText('event: ready\ndata: {}\n\n');
    expect(events).toEqual([]);
  });
});

describe('OrderEventHub', () => {
  function hub() {
    const opens: { token: string; stopped: boolean; send: (event: OrderEvent) => void }[] = [];
    const shared = new OrderEventHub((options) => {
      const entry = { token: options.token, stopped: false, send: options.onEvent };
      opens.push(entry);
      return () => (entry.stopped = true);
    }, 5000);
    return { shared, opens };
  }

  it('shares one stream among the screens of one session, and closes it a while after the last', () => {
    const { shared, opens } = hub();
    const a: OrderEvent[] = [];
    const b: OrderEvent[] = [];
    const leaveA = shared.listen('tok-1', (event) => a.push(event));
    const leaveB = shared.listen('tok-1', (event) => b.push(event));
    expect(opens).toHaveLength(1);
    opens[0].send({ kind: 'resync' });
    expect([a, b]).toEqual([[{ kind: 'resync' }], [{ kind: 'resync' }]]);

    leaveA();
    leaveB();
    jest.advanceTimersByTime(4999);
    // The next screen comes in time: still the same stream.
    const leaveC = shared.listen('tok-1', () => undefined);
    jest.advanceTimersByTime(10_000);
    expect(opens).toHaveLength(1);
    expect(opens[0].stopped).toBe(false);
    leaveC();
    jest.advanceTimersByTime(5000);
    expect(opens[0].stopped).toBe(true);
  });

  it("ends one session's stream when another session listens, and on end()", () => {
    const { shared, opens } = hub();
    const first: OrderEvent[] = [];
    shared.listen('tok-1', (event) => first.push(event));
    shared.listen('tok-2', () => undefined);
    expect(opens.map((o) => [o.token, o.stopped])).toEqual([
      ['tok-1', true],
      ['tok-2', false],
    ]);
    opens[0].send({ kind: 'resync' });
    expect(first).toEqual([]);
    shared.end();
    expect(opens[1].stopped).toBe(true);
  });
});
