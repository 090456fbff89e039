/**
 * The signed-in customer's order changes as the server pushes them
 * (`GET /order-events`, server-sent events). Nothing here ever fails where a
 * shopper could see it: a backend without the stream, a refused or broken
 * stream all end in a quiet wait and another try, later each time, while the
 * order screens go on refreshing at their interval.
 */
import * as v from 'valibot';

import type { Id } from '../domain/ids';
import { API_BASE_URL } from './config';
import { xhrEventStream, type EventStreamTransport } from './eventStream';
import { tokenStorage } from './tokenStorage';

export type OrderEvent =
  /** The stream is open; `again` when it was open before, so that changes may have been missed. */
  | { kind: 'ready'; again: boolean }
  | { kind: 'order'; orderId: number; status: string }
  /** Changes may have been missed: read the orders again. */
  | { kind: 'resync' };

export interface RetryTimes {
  /** Pause before the first new try after a broken stream (ms). */
  firstMs: number;
  /** Longest pause between tries (ms). */
  maxMs: number;
  /** Pause after an answer that is no event stream (a backend without one), doubling up to `maxMs` (ms). */
  missingMs: number;
  /** A stream silent for this long is taken as broken (the server writes every 25 s) (ms). */
  silentMs: number;
}

export const ORDER_EVENT_RETRY: RetryTimes = {
  firstMs: 1000,
  maxMs: 5 * 60_000,
  missingMs: 60_000,
  silentMs: 70_000,
};

export interface OrderEventOptions {
  /** The session's token, read for every connection; none: signed out, the stream ends. */
  token: () => Promise<string | null>;
  onEvent: (event: OrderEvent) => void;
  baseUrl?: string;
  transport?: EventStreamTransport;
  retry?: RetryTimes;
  /** 0 to 1; spreads the pauses so that many phones do not come back at once. */
  random?: () => number;
}

const OrderChange = v.object({
  order_id: v.pipe(v.number(), v.integer(), v.minValue(1)),
  status: v.pipe(v.string(), v.nonEmpty()),
});

/** The events in a stream's text as it comes, in pieces cut anywhere. */
export class ServerEventReader {
  private buffer = '';

  /** The complete events in `text` (with what was held back before). */
  read(text: string): { event: string; data: string }[] {
    this.buffer += text;
    const events: { event: string; data: string }[] = [];
    const blocks = this.buffer.split(/\r\n\r\n|\n\n|\r\r/);
    this.buffer = blocks.pop() ?? '';
    for (const block of blocks) {
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split(/\r\n|\n|\r/)) {
        if (line === '' || line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        let value = colon < 0 ? '' : line.slice(colon + 1);
        if (value.startsWith(' ')) value = value.slice(1);
        if (field === 'event') event = value;
        else if (field === 'data') data.push(value);
      }
      if (data.length > 0) events.push({ event, data: data.join('\n') });
    }
    return events;
  }
}

function decode(event: string, data: string): OrderEvent | null {
  if (event === 'resync') return { kind: 'resync' };
  if (event !== 'order') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  const result = v.safeParse(OrderChange, parsed);
  return result.success
    ? { kind: 'order', orderId: result.output.order_id, status: result.output.status }
    : null;
}

/**
 * Follows the signed-in customer's stream until the answer is called. A 401,
 * or no token, ends it for good (that session is over; the other requests
 * sign out).
 */
export function subscribeOrderEvents(options: OrderEventOptions): () => void {
  const retry = options.retry ?? ORDER_EVENT_RETRY;
  const transport = options.transport ?? xhrEventStream;
  const random = options.random ?? Math.random;
  const url = `${options.baseUrl ?? API_BASE_URL}/order-events`;
  let stopped = false;
  let failures = 0;
  let missing = 0;
  let openedBefore = false;
  let connection: { close(): void } | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let silenceTimer: ReturnType<typeof setTimeout> | undefined;

  const pauseFor = (base: number, count: number) => {
    const full = Math.min(Math.max(retry.maxMs, base), base * 2 ** Math.max(0, count - 1));
    return Math.round(full * (0.5 + random() / 2));
  };

  const drop = () => {
    clearTimeout(silenceTimer);
    const open = connection;
    connection = undefined;
    open?.close();
  };

  const again = (pause: number) => {
    drop();
    if (stopped) return;
    clearTimeout(retryTimer);
    retryTimer = setTimeout(() => void connect(), pause);
  };

  const broken = () => {
    failures += 1;
    again(pauseFor(retry.firstMs, failures));
  };

  const watchSilence = () => {
    clearTimeout(silenceTimer);
    silenceTimer = setTimeout(broken, retry.silentMs);
  };

  async function connect() {
    if (stopped) return;
    let isStream = false;
    let opened: { close(): void } | undefined;
    let closed = false;
    const handle = {
      close: () => {
        closed = true;
        opened?.close();
      },
    };
    connection = handle;
    const mine = () => connection === handle;
    const token = await options.token().catch(() => null);
    if (!mine() || closed) return;
    if (!token) {
      stopped = true;
      drop();
      return;
    }
    const reader = new ServerEventReader();
    opened = transport(
      url,
      { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
      {
        onResponse(status, contentType) {
          if (!mine()) return;
          if (status === 401) {
            stopped = true;
            drop();
            return;
          }
          if (status !== 200 || !contentType.startsWith('text/event-stream')) {
            // A backend that speaks only the original protocol, or refuses the stream.
            missing += 1;
            again(pauseFor(retry.missingMs, missing));
            return;
          }
          isStream = true;
          watchSilence();
        },
        onText(text) {
          if (!mine() || !isStream) return;
          watchSilence();
          for (const { event, data } of reader.read(text)) {
            if (event === 'ready') {
              failures = 0;
              missing = 0;
              options.onEvent({ kind: 'ready', again: openedBefore });
              openedBefore = true;
              continue;
            }
            const decoded = decode(event, data);
            if (decoded) options.onEvent(decoded);
          }
        },
        onEnd(failed) {
          if (!mine()) return;
          if (!isStream) {
            if (failed) broken();
            return;
          }
          // The server ended a stream that was open: try again soon, later if that keeps happening.
          failures += failed ? 1 : 0;
          again(failed ? pauseFor(retry.firstMs, failures) : retry.firstMs);
        },
      },
    );
  }

  void connect();
  return () => {
    stopped = true;
    clearTimeout(retryTimer);
    drop();
  };
}

type Listener = (event: OrderEvent) => void;

interface Shared {
  customer: string;
  listeners: Set<Listener>;
  stop: () => void;
  closing?: ReturnType<typeof setTimeout>;
}

/**
 * One stream per signed-in customer, whichever screens listen: a screen that
 * covers another (the invoice over the history) shares it, and it stays
 * open for `lingerMs` after the last listener leaves, so that going from one
 * order screen to the next does not open it again. It signs in with the
 * token the requests carry (`tokenStorage`).
 */
export class OrderEventHub {
  private shared: Shared | undefined;

  constructor(
    private readonly open: (options: OrderEventOptions) => () => void = subscribeOrderEvents,
    private readonly lingerMs = 5000,
    private readonly token: () => Promise<string | null> = () => tokenStorage.getToken(),
  ) {}

  listen(customerId: Id, listener: Listener): () => void {
    const customer = String(customerId);
    if (this.shared && this.shared.customer !== customer) this.end();
    if (!this.shared) {
      const listeners = new Set<Listener>();
      const stop = this.open({
        token: this.token,
        onEvent: (event) => {
          // A stream already ended for another session is not heard.
          if (this.shared?.listeners !== listeners) return;
          for (const each of [...listeners]) each(event);
        },
      });
      this.shared = { customer, listeners, stop };
    }
    const shared = this.shared;
    clearTimeout(shared.closing);
    shared.listeners.add(listener);
    return () => {
      shared.listeners.delete(listener);
      if (shared.listeners.size > 0 || this.shared !== shared) return;
      clearTimeout(shared.closing);
      shared.closing = setTimeout(() => {
        if (this.shared === shared && shared.listeners.size === 0) this.end();
      }, this.lingerMs);
    };
  }

  /** Closes the stream now (signed out). */
  end(): void {
    const shared = this.shared;
    this.shared = undefined;
    if (!shared) return;
    clearTimeout(shared.closing);
    shared.stop();
  }
}

export const orderEventHub = new OrderEventHub();
