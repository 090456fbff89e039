/**
 * The open order-event streams of this process, by customer: each change the
 * order feed reports goes to the streams of the order's customer only.
 *
 * A stream is a long HTTP answer of server-sent events (`text/event-stream`):
 *
 *   event: ready            once, when the stream is open
 *   event: order            data {"order_id", "status", "event_id"}, per change
 *   event: resync           changes may have been missed: read the orders again
 *   : (a comment)           every `heartbeatMs`, so that proxies and phones keep it open
 *
 * Nothing waits for a stream: a client that reads too slowly, so that more
 * than `maxBufferedBytes` wait to be sent, is cut off, and a closed one is
 * forgotten at once. A session that ends (signed out, password changed, idle)
 * ends its streams at the next heartbeat.
 */
import type { Writable } from 'node:stream';

import type { OrderChange, OrderFeed, Watch } from './storage/orderFeed';

export interface OrderStreamSettings {
  /** Between two heartbeats, which also check the session (25 s). */
  heartbeatMs?: number;
  /** What may wait to be sent to one stream before it is cut off (64 KiB). */
  maxBufferedBytes?: number;
  /** Open streams one customer may have; a new one beyond ends the oldest (5). */
  maxPerCustomer?: number;
}

/** One client's stream. */
export class EventStream {
  private ended = false;

  constructor(
    private readonly out: Writable,
    private readonly maxBufferedBytes: number,
    private readonly onEnd: () => void,
  ) {
    out.on('close', () => this.end());
    out.on('error', () => this.end());
  }

  get open(): boolean {
    return !this.ended;
  }

  /** Writes one event; a stream whose client does not keep up is ended instead. */
  send(event: string, data: unknown): void {
    this.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  comment(): void {
    this.write(':\n\n');
  }

  private write(text: string): void {
    if (this.ended) return;
    this.out.write(text);
    if (this.out.writableLength > this.maxBufferedBytes) this.end();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.out.destroy();
    this.onEnd();
  }

  /**
   * Ends the answer as a whole (the server is stopping): the client reads
   * the stream's end, not a cut connection, and the connection closes once
   * the end is sent.
   */
  finish(): void {
    if (this.ended) return;
    this.ended = true;
    this.out.end(() => this.out.destroy());
    this.onEnd();
  }
}

interface Subscriber {
  stream: EventStream;
  customerId: number;
  /** Whether the session behind the stream still stands. */
  stillSignedIn: () => Promise<boolean>;
}

export class OrderStreams {
  private readonly byCustomer = new Map<number, Subscriber[]>();
  private watch: Watch | undefined;
  private readonly heartbeat: NodeJS.Timeout;
  readonly settings: Required<OrderStreamSettings>;

  constructor(
    readonly feed: OrderFeed,
    settings: OrderStreamSettings = {},
  ) {
    this.settings = {
      heartbeatMs: settings.heartbeatMs ?? 25_000,
      maxBufferedBytes: settings.maxBufferedBytes ?? 64 * 1024,
      maxPerCustomer: settings.maxPerCustomer ?? 5,
    };
    this.heartbeat = setInterval(() => void this.beat(), this.settings.heartbeatMs);
    this.heartbeat.unref();
  }

  /** Open streams in this process. */
  get size(): number {
    let count = 0;
    for (const list of this.byCustomer.values()) count += list.length;
    return count;
  }

  /**
   * Adds a stream for the customer; it is told "ready" once every change
   * committed from then on will reach it.
   */
  async open(
    out: Writable,
    customerId: number,
    stillSignedIn: () => Promise<boolean>,
  ): Promise<EventStream> {
    const subscriber: Subscriber = {
      customerId,
      stillSignedIn,
      stream: new EventStream(out, this.settings.maxBufferedBytes, () => this.remove(subscriber)),
    };
    const list = this.byCustomer.get(customerId) ?? [];
    this.byCustomer.set(customerId, list);
    list.push(subscriber);
    if (list.length > this.settings.maxPerCustomer) list[0].stream.end();
    this.watch ??= this.feed.watch({
      change: (change) => this.deliver(change),
      gap: () => this.everyone((stream) => stream.send('resync', {})),
    });
    await this.watch.ready;
    subscriber.stream.send('ready', {});
    return subscriber.stream;
  }

  private remove(subscriber: Subscriber): void {
    const list = this.byCustomer.get(subscriber.customerId);
    if (!list) return;
    const at = list.indexOf(subscriber);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.byCustomer.delete(subscriber.customerId);
    if (this.byCustomer.size === 0) {
      this.watch?.stop();
      this.watch = undefined;
    }
  }

  private deliver(change: OrderChange): void {
    const list = this.byCustomer.get(change.customerId);
    if (!list) return;
    for (const { stream } of [...list]) {
      stream.send('order', {
        order_id: change.orderId,
        status: change.status,
        event_id: change.eventId,
      });
    }
  }

  private everyone(act: (stream: EventStream) => void): void {
    for (const list of [...this.byCustomer.values()]) {
      for (const { stream } of [...list]) act(stream);
    }
  }

  private async beat(): Promise<void> {
    const all = [...this.byCustomer.values()].flat();
    await Promise.all(
      all.map(async ({ stream, stillSignedIn }) => {
        const signedIn = await stillSignedIn().catch(() => true);
        if (signedIn) stream.comment();
        else stream.end();
      }),
    );
  }

  /** Ends every stream (the server is closing). */
  close(): void {
    clearInterval(this.heartbeat);
    this.everyone((stream) => stream.finish());
    this.watch?.stop();
    this.watch = undefined;
  }
}
