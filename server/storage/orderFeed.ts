/**
 * The feed of order changes as they are committed, whichever process made
 * them: every status move, tracking entry and document of an order comes with
 * a row in `order_events`, so a new row is what the feed reports.
 *
 * On PostgreSQL a trigger announces each new row on the "order_events"
 * channel when its transaction commits (migration 4), and one connection of
 * its own, outside the pool, LISTENs to it. Should that connection fail, it
 * is opened again with a growing pause, and the feed reports a gap: changes
 * made meanwhile were not heard. On SQLite the feed reads the rows after the
 * last one it reported, a few times a second while someone watches; there
 * a row's id grows with its commit, as one connection at a time writes.
 */
import pg from 'pg';

import type { Db } from './db';

export interface OrderChange {
  /** The `order_events` row. */
  eventId: number;
  orderId: number;
  customerId: number;
  status: string;
}

export interface OrderFeedHandlers {
  change(change: OrderChange): void;
  /** Changes may have been missed (the listening connection was lost and is back). */
  gap(): void;
}

export interface Watch {
  /** Resolves once every change committed from then on will be reported. */
  ready: Promise<void>;
  stop(): void;
}

export interface OrderFeed {
  /** Starts reporting to `handlers`. */
  watch(handlers: OrderFeedHandlers): Watch;
  close(): Promise<void>;
}

export const ORDER_EVENTS_CHANNEL = 'order_events';
/** How the listening connection names itself to PostgreSQL (pg_stat_activity). */
export const ORDER_FEED_APPLICATION = 'shop-order-feed';

export interface OrderFeedOptions {
  /** The PostgreSQL database to listen on; SQLite when unset. */
  databaseUrl?: string;
  /** SQLite: how often new rows are looked for while watched (ms). */
  pollMs?: number;
  /** PostgreSQL: the first and the longest pause before listening again (ms). */
  retryMs?: { first: number; max: number };
  /** Reports a failure of the feed's connection or reads (they are retried). */
  onError?: (error: unknown) => void;
}

export function openOrderFeed(db: Db, options: OrderFeedOptions = {}): OrderFeed {
  return options.databaseUrl
    ? new PostgresOrderFeed(options.databaseUrl, options)
    : new PollingOrderFeed(db, options);
}

/** Runs every handler; one that throws does not keep the change from the others. */
class Watchers {
  private readonly all = new Set<OrderFeedHandlers>();

  get size(): number {
    return this.all.size;
  }

  add(handlers: OrderFeedHandlers): () => void {
    this.all.add(handlers);
    return () => void this.all.delete(handlers);
  }

  change(change: OrderChange): void {
    for (const handlers of [...this.all]) {
      try {
        handlers.change(change);
      } catch {
        // one subscriber's fault is its own
      }
    }
  }

  gap(): void {
    for (const handlers of [...this.all]) {
      try {
        handlers.gap();
      } catch {
        // as above
      }
    }
  }
}

interface ChangeRow {
  id: number;
  order_id: number;
  customer_id: number;
  new_status: string;
}

const toChange = (row: ChangeRow): OrderChange => ({
  eventId: Number(row.id),
  orderId: Number(row.order_id),
  customerId: Number(row.customer_id),
  status: String(row.new_status),
});

class PollingOrderFeed implements OrderFeed {
  private readonly watchers = new Watchers();
  private timer: NodeJS.Timeout | undefined;
  /** The last row reported; undefined until the first read after watching starts. */
  private lastId: number | undefined;
  private queue: Promise<void> = Promise.resolve();
  private pending = 0;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly options: OrderFeedOptions,
  ) {}

  watch(handlers: OrderFeedHandlers): Watch {
    const remove = this.watchers.add(handlers);
    if (!this.timer && !this.closed) {
      this.timer = setInterval(() => {
        if (this.pending === 0) void this.read();
      }, this.options.pollMs ?? 200);
      this.timer.unref();
    }
    // Once a read queued now is done (the first one learns where the rows end), later commits are reported.
    return {
      ready: this.read(),
      stop: () => {
        remove();
        if (this.watchers.size === 0) this.stop();
      },
    };
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    // Watching again starts from what is there then.
    this.lastId = undefined;
  }

  /** Reports the rows after the last one; answers once a read queued now is done. */
  private read(): Promise<void> {
    this.pending++;
    this.queue = this.queue.then(() => this.readOnce()).finally(() => void this.pending--);
    return this.queue;
  }

  private async readOnce(): Promise<void> {
    if (this.closed) return;
    try {
      if (this.lastId === undefined) {
        const row = await this.db.get<{ id: number | null }>(
          'SELECT max(id) AS id FROM order_events',
        );
        this.lastId = Number(row?.id ?? 0);
        return;
      }
      const rows = await this.db.all<ChangeRow>(
        `SELECT e.id, e.order_id, o.customer_id, e.new_status
         FROM order_events e JOIN orders o ON o.id = e.order_id
         WHERE e.id > ? ORDER BY e.id LIMIT 500`,
        [this.lastId],
      );
      for (const row of rows) {
        this.lastId = Number(row.id);
        if (this.timer) this.watchers.change(toChange(row));
      }
    } catch (error) {
      this.options.onError?.(error);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stop();
    // A read under way finishes before the database beneath is closed.
    await this.queue;
  }
}

class PostgresOrderFeed implements OrderFeed {
  private readonly watchers = new Watchers();
  private client: pg.Client | undefined;
  private closed = false;
  /** Resolves while a connection listens; a new one is made when it is lost. */
  private listening!: Promise<void>;
  private markListening: (() => void) | undefined;
  private retryTimer: NodeJS.Timeout | undefined;
  private pingTimer: NodeJS.Timeout | undefined;
  private pause: number;
  /** Whether the feed has listened before: listening again means a gap. */
  private listenedBefore = false;

  constructor(
    private readonly url: string,
    private readonly options: OrderFeedOptions,
  ) {
    this.pause = options.retryMs?.first ?? 250;
    this.notListening();
    // Listening from the start, so that the first stream need not wait for it.
    void this.connect();
  }

  private notListening(): void {
    if (this.markListening) return;
    this.listening = new Promise((resolve) => {
      this.markListening = () => {
        this.markListening = undefined;
        resolve();
      };
    });
  }

  watch(handlers: OrderFeedHandlers): Watch {
    return { ready: this.listening, stop: this.watchers.add(handlers) };
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.url,
      keepAlive: true,
      application_name: ORDER_FEED_APPLICATION,
    });
    this.client = client;
    let lost = false;
    const onLost = (error?: unknown) => {
      if (lost) return;
      lost = true;
      if (error) this.options.onError?.(error);
      this.notListening();
      clearInterval(this.pingTimer);
      if (this.client === client) this.client = undefined;
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      this.retry();
    };
    // A lost connection is an event to act on, never a crash of the process.
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', (message) => {
      if (message.channel !== ORDER_EVENTS_CHANNEL || !message.payload) return;
      try {
        this.watchers.change(toChange(JSON.parse(message.payload) as ChangeRow));
      } catch (error) {
        this.options.onError?.(error);
      }
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${ORDER_EVENTS_CHANNEL}`);
    } catch (error) {
      onLost(error);
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.pause = this.options.retryMs?.first ?? 250;
    this.markListening?.();
    if (this.listenedBefore) this.watchers.gap();
    this.listenedBefore = true;
    // A connection that died without a word (a dropped network) shows on the next ping.
    this.pingTimer = setInterval(() => {
      client.query('SELECT 1').catch(onLost);
    }, 30_000);
    this.pingTimer.unref();
  }

  private retry(): void {
    if (this.closed) return;
    const pause = this.pause;
    this.pause = Math.min(pause * 2, this.options.retryMs?.max ?? 10_000);
    this.retryTimer = setTimeout(() => void this.connect(), pause);
    this.retryTimer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    clearInterval(this.pingTimer);
    const client = this.client;
    this.client = undefined;
    if (client) {
      client.removeAllListeners('end');
      client.removeAllListeners('error');
      client.on('error', () => undefined);
      await client.end().catch(() => undefined);
    }
  }
}
