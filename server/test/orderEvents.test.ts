/**
 * The order-event stream: only the signed-in customer's order changes,
 * whoever made them (a placement, the merchant command, another server
 * process on PostgreSQL), and no client that reads slowly or has gone holds
 * the server.
 */
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import { after, describe, it } from 'node:test';
import { promisify } from 'node:util';

import pg from 'pg';

import { buildServer } from '../app';
import { EventStream, OrderStreams } from '../orderStreams';
import type { OrderFeed, OrderFeedHandlers } from '../storage/orderFeed';
import { ORDER_FEED_APPLICATION } from '../storage/orderFeed';
import { createTestDatabase, DATABASE_NAME } from './database';
import { createOrderBody, startTestServer, type SignedIn } from './helpers';

/**
 * One server serves most tests here. The short heartbeat matters to the test of an ended session,
 * whose stream is closed at a heartbeat.
 */
const server = startTestServer({ orderStreams: { heartbeatMs: 150 } });
/**
 * The promise rejects when the program exits with a non-zero code, so a failed command fails the
 * test that awaits it.
 */
const run = promisify(execFile);

interface ServerEvent {
  event: string;
  data: any;
}

interface Stream {
  status: number;
  headers: IncomingMessage['headers'];
  /**
   * Keeps everything received, including events that next has already taken, so a test can also
   * show that something did not come.
   */
  events: ServerEvent[];
  /** The first event (after those already taken) that matches, or a failure after `ms`. */
  next(match: (event: ServerEvent) => boolean, ms?: number): Promise<ServerEvent>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  response: IncomingMessage;
  close(): void;
}

/** Opens the stream as the app does, and reads its events as they come. */
function openStream(base: string, token?: string): Promise<Stream> {
  // Resolves as soon as the response headers are in, since the body of a stream has no end to wait
  // for. An error after that calls reject on a settled promise, which does nothing.
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${base}/api/order-events`,
      { headers: token ? { authorization: `Bearer ${token}` } : {} },
      (response) => {
        const events: ServerEvent[] = [];
        const waiting: (() => void)[] = [];
        // Index of the first event that no next call has examined yet. All next calls on this
        // stream share it, so an event passed over as no match is not offered again.
        let taken = 0;
        let buffer = '';
        // The decoder holds back a multi-byte character that is cut between two chunks until its
        // rest arrives.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffer += chunk;
          let end;
          // A blank line ends an event, and chunks may hold several events or a part of one. From
          // "event: ready\ndata: {}\n\nevent: or" one block is taken and "event: or" stays in the
          // buffer for the next chunk.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            // Splits each line at its first colon and skips the space after it, so "event: order"
            // becomes the field event with the value "order". Lines that start with a colon are
            // comments in this format and are dropped.
            const fields = Object.fromEntries(
              block
                .split('\n')
                .filter((line) => line && !line.startsWith(':'))
                .map((line) => [
                  line.slice(0, line.indexOf(':')),
                  line.slice(line.indexOf(':') + 2),
                ]),
            );
            // A block made up of comments alone has no event name and must not wake the waiting
            // calls.
            if (!fields.event) continue;
            let data: unknown = fields.data;
            try {
              data = JSON.parse(fields.data);
            } catch {
              // an error answer's text
            }
            events.push({ event: fields.event, data });
            // splice empties the list before the callbacks run, because a callback that finds no
            // match adds itself again and has to stay listed for the next event.
            waiting.splice(0).forEach((wake) => wake());
          }
        });
        // Either signal settles it and the second changes nothing. It also resolves when the test
        // closes the stream itself.
        const ended = new Promise<void>((done) => {
          response.on('close', done);
          response.on('end', done);
        });
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          events,
          response,
          ended,
          close: () => request.destroy(),
          next: (match, ms = 5000) =>
            new Promise((found, fail) => {
              // The error lists all events received so far, which shows whether the wanted one was
              // absent or had been passed by an earlier call.
              const timer = setTimeout(
                () => fail(new Error(`no matching event; had ${JSON.stringify(events)}`)),
                ms,
              );
              const look = () => {
                for (; taken < events.length; taken++) {
                  if (match(events[taken])) {
                    clearTimeout(timer);
                    // The increment is done here because the return skips the one in the loop.
                    // With ready, order, order received, the first search for an order returns
                    // index 1 and leaves taken at 2, so the next search finds the second order.
                    found(events[taken++]);
                    return;
                  }
                }
                waiting.push(look);
              };
              // Looks at once at what has already arrived, so an event that came before next was
              // called is still found.
              look();
            }),
        });
      },
    );
    request.on('error', reject);
    request.end();
  });
}

const streams: Stream[] = [];
// Closes what a failed test left open. Closing a stream a second time is harmless.
after(() => streams.forEach((stream) => stream.close()));

/**
 * The stream is listed before its status is checked, so a refused one gets closed too. Waiting for
 * ready means that a change made after this returns falls into an open stream, and later next
 * calls start behind that event.
 */
async function subscribe(token: string, base = server.base): Promise<Stream> {
  const stream = await openStream(base, token);
  streams.push(stream);
  assert.equal(stream.status, 200);
  await stream.next((e) => e.event === 'ready');
  return stream;
}

async function shopperWithOrder(): Promise<{ shopper: SignedIn; orderId: number }> {
  const shopper = await server.register();
  const addressId = await server.addAddress(shopper);
  return { shopper, orderId: await placeOrder(shopper, addressId) };
}

/**
 * Raised before each use, so the first order gets 5001 and no two orders of this file share an
 * invoice number.
 */
let invoice = 5000;
async function placeOrder(shopper: SignedIn, addressId: number, base = server.base) {
  const products = (await server.get('/products.php?store_id=1')).body as any[];
  // Takes the first variant with at least five in stock and sends back the listed price. The list
  // comes from the shared server even when base names another one, so both must use the same
  // database.
  const entry = products
    .flatMap((product) => product.variants)
    .find((variant: any) => variant.stock_quantity >= 5);
  const response = await fetch(`${base}/api/orders.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${shopper.token}` },
    body: JSON.stringify(
      createOrderBody(
        shopper,
        addressId,
        [{ product_variant_id: entry.variant_id, quantity: 1, price: entry.price }],
        { invoice_number: `INV-20261225-${++invoice}` },
      ),
    ),
  });
  const body = (await response.json()) as any;
  assert.equal(response.status, 200, JSON.stringify(body));
  return body.order_id as number;
}

/**
 * Changes the status through the repository inside this process, with no HTTP request involved.
 */
const move = (orderId: number, status: string) =>
  server.app.repository.orders.changeOrderStatus(
    orderId,
    { status, reason: '', username: 'Ravi' },
    () => null,
  );

/**
 * Later entries win: the test server's DATABASE_URL, even when empty, replaces one from the shell,
 * and the caller's values replace both.
 */
const merchantCommand = (args: string[], env: Record<string, string> = {}) =>
  run(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'cli', 'order.ts'), ...args], {
    env: { ...process.env, ...server.env, ...env },
  });

/** Waits until `check` holds, looking again every few milliseconds (at most `ms`). */
async function eventually(check: () => boolean, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns without any
  // wait.
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe(`order-event stream on ${DATABASE_NAME}`, () => {
  for (const [label, headers] of [
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer not-a-session' }],
  ] as const) {
    it(`refuses ${label} with 401 and opens nothing`, async () => {
      const answer = await server.get('/order-events', headers);
      assert.equal(answer.status, 401);
      assert.equal(answer.body.success, false);
      // Zero can be expected because these cases run before the tests that open streams; a stream
      // opened by an earlier test would spoil the count.
      assert.equal(server.app.orderStreams.size, 0);
    });
  }

  it('opens as an event stream that proxies pass on as it comes', async () => {
    const shopper = await server.register();
    const stream = await subscribe(shopper.token);
    assert.match(String(stream.headers['content-type']), /^text\/event-stream/);
    assert.equal(stream.headers['cache-control'], 'no-store');
    assert.equal(stream.headers['x-accel-buffering'], 'no');
    assert.equal(stream.headers['access-control-allow-origin'], '*');
    stream.close();
  });

  it('tells the customer of a placed order and of every move, and nobody else', async () => {
    const shopper = await server.register();
    const addressId = await server.addAddress(shopper);
    const other = await server.register();
    const mine = await subscribe(shopper.token);
    const theirs = await subscribe(other.token);

    const orderId = await placeOrder(shopper, addressId);
    const placed = await mine.next((e) => e.event === 'order');
    assert.deepEqual(
      { order_id: placed.data.order_id, status: placed.data.status },
      { order_id: orderId, status: 'confirmed' },
    );
    await move(orderId, 'processing');
    assert.equal((await mine.next((e) => e.event === 'order')).data.status, 'processing');

    // The other customer's own order shows on their stream: by then any of ours would have too.
    const { orderId: otherOrder } = await (async () => {
      const address = await server.addAddress(other);
      return { orderId: await placeOrder(other, address) };
    })();
    await theirs.next((e) => e.event === 'order' && e.data.order_id === otherOrder);
    // Goes through everything received rather than the taken position, so an order of the first
    // customer would show up wherever it arrived.
    assert.deepEqual(
      theirs.events.filter((e) => e.event === 'order').map((e) => e.data.order_id),
      [otherOrder],
    );
    assert.ok(!mine.events.some((e) => e.data?.order_id === otherOrder));
    mine.close();
    theirs.close();
  });

  it('carries a move made by the merchant command in another process', async () => {
    const { shopper, orderId } = await shopperWithOrder();
    const stream = await subscribe(shopper.token);
    await merchantCommand([String(orderId), 'shipped'], { ORDER_ACTOR: 'Ravi' });
    // The placing's own event may still arrive after the stream opened.
    const event = await stream.next((e) => e.event === 'order' && e.data.status !== 'confirmed');
    assert.equal(event.data.order_id, orderId);
    assert.equal(event.data.status, 'shipped');
    stream.close();
  });

  it('forgets a client that has gone, and stops watching once none is left', async () => {
    const shopper = await server.register();
    const before = server.app.orderStreams.size;
    const stream = await subscribe(shopper.token);
    assert.equal(server.app.orderStreams.size, before + 1);
    stream.close();
    // The server learns of the closed connection a little later, so the count is polled instead of
    // being read once.
    await eventually(() => server.app.orderStreams.size === before);
  });

  it('keeps serving others while a client reads nothing', async () => {
    const { shopper, orderId } = await shopperWithOrder();
    const stalled = await subscribe(shopper.token);
    // From here this client reads nothing more while its connection stays open. Both streams
    // belong to the same customer, so both moves concern the stalled one as well.
    stalled.response.pause();
    const reading = await subscribe(shopper.token);
    await move(orderId, 'processing');
    await move(orderId, 'picking');
    await reading.next((e) => e.event === 'order' && e.data.status === 'picking');
    assert.equal((await server.get('/health')).status, 200);
    stalled.close();
    reading.close();
  });

  it('ends the stream of a session that has ended, at the next heartbeat', async () => {
    const shopper = await server.register();
    const stream = await subscribe(shopper.token);
    // A new password made with another session ends every other one.
    const login = await server.post('/login.php', {
      email: shopper.shopper.email,
      password: shopper.shopper.password,
    });
    // Sends the change with the second sign-in's token, so the session behind the open stream is
    // one of those that the new password ends.
    const changed = await server.updateProfile(
      { ...shopper, token: login.body.token },
      { password: 'a-new-secret' },
    );
    assert.equal(changed.status, 200);
    await stream.ended;
    assert.equal(
      (await server.get('/order-events', { authorization: `Bearer ${shopper.token}` })).status,
      401,
    );
  });

  it('keeps a few streams per customer, ending the oldest beyond them', async () => {
    const shopper = await server.register();
    const opened: Stream[] = [];
    // Each subscribe is awaited, which fixes the order of opening: the first is the oldest and has
    // to give way, while the other five stay.
    for (let i = 0; i < 6; i++) opened.push(await subscribe(shopper.token));
    await opened[0].ended;
    assert.equal(opened.slice(1).filter((s) => !s.response.destroyed).length, 5);
    opened.forEach((s) => s.close());
  });

  it('ends its streams when the server closes, instead of waiting for them', async () => {
    // Uses a server and database of its own, because closing the shared server would take it away
    // from the other tests.
    const database = await createTestDatabase();
    const app = await buildServer({ dataDir: database.dataDir, databaseUrl: database.databaseUrl });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as { port: number };
      const base = `http://127.0.0.1:${port}`;
      const registered = await fetch(`${base}/api/customers.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          action: 'register',
          name: 'Priya Raman',
          email: 'closing@example.com',
          password: 'secret-pass',
          phone: '9876543210',
        }),
      });
      const { token } = (await registered.json()) as { token: string };
      const stream = await subscribe(token, base);
      // The stream is left open on purpose. An HTTP server's close normally waits for open
      // connections, so this would hang if the streams were not ended first.
      await app.close();
      await stream.ended;
    } finally {
      // Covers a failure before the close above. The database is removed only after the server has
      // let go of it.
      await app.close();
      await database.remove();
    }
  });
});

describe('a stream whose client does not keep up', () => {
  it('is cut off once too much waits to be sent, and nothing more is buffered', () => {
    // A writable that never hands anything on, as a client that stopped reading.
    const out = new Writable({ highWaterMark: 16, write: () => undefined });
    let ended = 0;
    const stream = new EventStream(out, 1024, () => ended++);
    // At about 55 bytes an event, 100 events come to some 5,400 bytes. That is well over the 1,024
    // allowed and also over the 2,048 checked below, so the last check fails if sending goes on
    // after the cut.
    for (let i = 0; i < 100; i++) stream.send('order', { order_id: i, status: 'shipped' });
    assert.equal(stream.open, false);
    // The sends after the cut must not report the end again.
    assert.equal(ended, 1);
    assert.ok(out.destroyed);
    assert.ok(out.writableLength < 2048);
  });

  it('is told to read everything again when the feed may have missed changes', async () => {
    let handlers: OrderFeedHandlers | undefined;
    const feed: OrderFeed = {
      watch: (h) => {
        handlers = h;
        return { ready: Promise.resolve(), stop: () => (handlers = undefined) };
      },
      close: async () => undefined,
    };
    // A heartbeat once a minute stays out of the text that is compared as a whole below.
    const streams = new OrderStreams(feed, { heartbeatMs: 60_000 });
    const out = new PassThrough();
    let text = '';
    out.on('data', (chunk: Buffer) => (text += chunk.toString()));
    await streams.open(out, 7, async () => true);
    handlers!.gap();
    // The stream was opened for customer 7, so this change for customer 8 must leave no trace in
    // the text.
    handlers!.change({ eventId: 1, orderId: 3, customerId: 8, status: 'shipped' });
    handlers!.change({ eventId: 2, orderId: 4, customerId: 7, status: 'packing' });
    assert.equal(
      text,
      'event: ready\ndata: {}\n\nevent: resync\ndata: {}\n\n' +
        'event: order\ndata: {"order_id":4,"status":"packing","event_id":2}\n\n',
    );
    streams.close();
    assert.equal(handlers, undefined);
  });
});

/** Starts `server/index.ts` on the test server's database and answers its address. */
function startProcess(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  // Port 0 lets the system pick a free port, so the address has to be read from what the process
  // prints.
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'index.ts')], {
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: '0', LOG_REQUESTS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      // Output is collected because the line may arrive in pieces. Reading both pipes for as long
      // as the process runs also keeps it from blocking on a full one.
      output += chunk.toString();
      const match = /Server listening on (http:\/\/127\.0\.0\.1:\d+)\/api/.exec(output);
      if (match) resolve({ child, base: match[1] });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // An exit before the address appears fails the start and shows the output so far. A later
    // exit, such as the kill after the tests, finds the promise settled.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}

describe('order events across server processes', { skip: DATABASE_NAME !== 'PostgreSQL' }, () => {
  let second: { child: ChildProcess; base: string } | undefined;
  // The process may never have started if the test failed early, hence the optional call.
  after(() => second?.child.kill());

  it('reach a shopper on one process from a move through another', async () => {
    second = await startProcess(server.env);
    const { shopper, orderId } = await shopperWithOrder();
    // The stream hangs on the second process while the moves are made elsewhere, so they can only
    // reach it through the shared database.
    const stream = await subscribe(shopper.token, second.base);
    // The placing may still be on its way to the new process when the stream
    // opens, so each move is waited for by what it says, not taken as the next event.
    const moved = (status: string) =>
      stream.next(
        (e) => e.event === 'order' && e.data.order_id === orderId && e.data.status === status,
      );
    // Through this process's own request path, then through the merchant command.
    await move(orderId, 'processing');
    await moved('processing');
    await merchantCommand([String(orderId), 'packing']);
    await moved('packing');
    // And a new order placed through the other process shows too.
    const addressId = await server.addAddress(shopper);
    const newOrder = await placeOrder(shopper, addressId);
    const placed = await stream.next((e) => e.event === 'order' && e.data.order_id === newOrder);
    assert.equal(placed.data.status, 'confirmed');
    // Nothing came for the moves that were not made.
    assert.deepEqual(
      stream.events
        .filter((e) => e.event === 'order' && e.data.order_id === orderId)
        .map((e) => e.data.status)
        .filter((status) => status !== 'confirmed'),
      ['processing', 'packing'],
    );
    stream.close();
  });

  it('listen again after the listening connection is cut, and say what may be missed', async () => {
    const { shopper, orderId } = await shopperWithOrder();
    const stream = await subscribe(shopper.token);
    const admin = new pg.Client({ connectionString: server.env.DATABASE_URL });
    await admin.connect();
    try {
      // Ends the connections to this database that carry the feed's application name; the admin
      // connection has a different one and survives.
      const { rowCount } = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE application_name = $1 AND datname = current_database()`,
        [ORDER_FEED_APPLICATION],
      );
      // If no connection was cut, the rest of the test would prove nothing, so a count of zero or
      // null fails here.
      assert.ok(rowCount && rowCount >= 1);
    } finally {
      await admin.end();
    }
    // Waiting for resync before the move matters: it shows that the feed is listening again, so
    // the shipped event must arrive in the normal way.
    await stream.next((e) => e.event === 'resync');
    await move(orderId, 'shipped');
    const event = await stream.next((e) => e.event === 'order' && e.data.status !== 'confirmed');
    assert.equal(event.data.status, 'shipped');
    // The process lived through it.
    assert.equal((await server.get('/health')).status, 200);
    stream.close();
  });
});
