/**
 * `npm run bench:events`: what the order-event streams cost and how fast a
 * move reaches a shopper.
 *
 * 1. Idle streams: a server process on a fresh SQLite database, 1,000 idle
 *    TCP connections that carry nothing (the baseline), then 1,000 open
 *    streams (five for each of 200 customers), from a client process of
 *    their own; the server's heap after a full collection (with
 *    --expose-gc), its resident memory and its open file descriptors.
 * 2. Latency: the merchant command moves an order, and the time from the
 *    command's line ("Order 12: confirmed -> processing") to the event on a
 *    stream is taken, several times; on SQLite with one process, on
 *    PostgreSQL with the stream on the same process and on another one.
 *
 * BENCH_STREAMS (1000) and BENCH_MOVES (12) change the counts.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { buildServer } from '../app';
import { startThrowawayPostgres } from '../test/postgres';
import { startProcess, type Process } from '../test/serverProcess';

const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000);
const MOVES = Number(process.env.BENCH_MOVES ?? 12);
/**
 * With the default 1,000 streams this makes 200 registrations; 1,002 streams would need 201
 * customers, the last of them holding two streams.
 */
const PER_CUSTOMER = 5;
const CLI = join(__dirname, '..', 'cli', 'order.ts');

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Answers the parsed JSON body whatever the HTTP status; the callers read their fields straight
 * from it.
 */
async function post(base: string, path: string, body: unknown, token?: string): Promise<any> {
  const response = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return response.json();
}

/**
 * Shared by e-mail addresses and invoice numbers. Together with the process id it keeps both from
 * repeating within a run.
 */
let counter = 0;
async function register(base: string) {
  const body = await post(base, '/customers.php', {
    action: 'register',
    name: 'Bench Shopper',
    email: `bench.${process.pid}.${++counter}@example.com`,
    password: 'secret-pass',
    phone: '9876543210',
  });
  return { id: body.user.id as number, token: body.token as string };
}

/**
 * Adds a new address to the shopper for each order, then buys one unit of a variant from store 1.
 * The shopper must be registered on a server that uses the same database as `base`.
 */
async function placeOrder(base: string, shopper: { id: number; token: string }) {
  const address = await post(
    base,
    '/customers.php',
    {
      action: 'add_address',
      customer_id: shopper.id,
      address_label: 'Home',
      recipient_name: 'Bench Shopper',
      recipient_phone: '9876543210',
      address_line1: '14, Second Main Road',
      city: 'Chennai',
      state: 'Tamil Nadu',
      postal_code: '600040',
      latitude: 13.085,
      longitude: 80.21,
      is_default: 0,
    },
    shopper.token,
  );
  const products = (await (await fetch(`${base}/api/products.php?store_id=1`)).json()) as any[];
  // Takes the first variant with at least 5 in stock. Stock is read again for each order, so a
  // variant that has run low is passed over for the next one.
  const entry = products.flatMap((p) => p.variants).find((v: any) => v.stock_quantity >= 5);
  const placed = await post(
    base,
    '/orders.php',
    {
      action: 'create_order',
      customer_id: shopper.id,
      store_id: 1,
      delivery_charge: 2.5,
      address_id: address.address_id,
      payment_method: 'upi',
      transaction_id: '412345678901',
      invoice_number: `INV-BENCH-${process.pid}-${++counter}`,
      items: [{ product_variant_id: entry.variant_id, quantity: 1, price: entry.price }],
    },
    shopper.token,
  );
  return placed.order_id as number;
}

interface Stream {
  request: ClientRequest;
  ready: Promise<void>;
  /** Resolves with the time (performance.now) the next order event arrives. */
  nextOrder(): Promise<number>;
}

function openStream(base: string, token: string, agent: Agent): Stream {
  // The Promise constructor runs its callback at once, so `markReady` is set before the request
  // below can use it.
  let markReady!: () => void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  // Callbacks of the `nextOrder` calls still pending. An order event that finds this list empty is
  // not kept for a later call.
  const waiting: ((at: number) => void)[] = [];
  const request = httpRequest(
    `${base}/api/order-events`,
    { agent, headers: { authorization: `Bearer ${token}` } },
    (response) => {
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        // Taken before the chunk is searched, so that the search adds nothing to the measured
        // time.
        const at = performance.now();
        if (chunk.includes('event: ready')) markReady();
        // `splice(0)` empties the list as it hands the callbacks over: one event wakes each
        // pending call once, all with the same time, and later calls wait for the next event.
        if (chunk.includes('event: order')) waiting.splice(0).forEach((wake) => wake(at));
      });
    },
  );
  // Node throws an 'error' event that has no listener, which would end the whole benchmark over
  // one broken connection.
  request.on('error', () => undefined);
  request.end();
  return { request, ready, nextOrder: () => new Promise((resolve) => waiting.push(resolve)) };
}

/** The server's heap and open descriptors, after a full collection. */
function serverFigures() {
  // `gc` exists only under --expose-gc; without it the heap figure also contains garbage not yet
  // collected.
  globalThis.gc?.();
  // These are figures of the current process, so they describe the server only while it runs here
  // and its clients run elsewhere. Descriptors are counted through Linux's /proc.
  return {
    heapMb: process.memoryUsage().heapUsed / 2 ** 20,
    rssMb: process.memoryUsage().rss / 2 ** 20,
    fds: readdirSync('/proc/self/fd').length,
  };
}

/** Opens one stream (or idle connection) per token from a client process; answers its end. */
async function clients(base: string, mode: 'streams' | 'plain', tokens: string[]) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'streamClients.ts'), base, mode],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  // Tokens go over standard input, one per line; closing it marks the end of the list.
  child.stdin.end(tokens.join('\n'));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (text: Buffer) => {
      if (text.toString().includes('ready')) resolve();
    });
    // Matters only before "ready": an early exit fails the wait instead of leaving it pending.
    // Once the promise has resolved, a rejection changes nothing.
    child.once('exit', (code) => reject(new Error(`clients exited (${code})`)));
  });
  return () =>
    new Promise<void>((resolve) => {
      child.removeAllListeners('exit');
      child.once('exit', () => resolve());
      child.kill();
    });
}

async function idleStreams(): Promise<void> {
  console.log(`\n=== ${STREAMS} idle streams, the server on SQLite in this process ===`);
  if (!globalThis.gc) console.log('(run with node --expose-gc for the heap after a collection)');
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-events-'));
  // All the customers register from this one address, so the limit per client has to be far above
  // their number.
  const app = await buildServer({ dataDir, limits: { registrationsPerClient: 100_000 } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  try {
    const customers: { token: string }[] = [];
    for (let i = 0; i < Math.ceil(STREAMS / PER_CUSTOMER); i++)
      customers.push(await register(base));
    // Streams 0 to 4 get the first customer's token, 5 to 9 the second's, and so on.
    const tokens = Array.from(
      { length: STREAMS },
      (_, i) => customers[Math.floor(i / PER_CUSTOMER)].token,
    );
    await pause(500);
    const start = serverFigures();
    const endPlain = await clients(base, 'plain', tokens);
    await pause(500);
    const plain = serverFigures();
    await endPlain();
    await pause(500);
    // A second empty reading, taken after the plain connections are gone. The streams are compared
    // with this one, so memory the server kept from the plain connections is not charged to them.
    const before = serverFigures();
    const endStreams = await clients(base, 'streams', tokens);
    await pause(500);
    const open = serverFigures();
    // The figures per stream divide by `STREAMS`, so they hold only if exactly that many are open.
    if (app.orderStreams.size !== STREAMS) throw new Error(`${app.orderStreams.size} streams open`);
    await endStreams();
    const row = (label: string, f: ReturnType<typeof serverFigures>) =>
      console.log(
        `${label.padEnd(34)} heap ${f.heapMb.toFixed(1).padStart(6)} MB  rss ${f.rssMb.toFixed(1).padStart(6)} MB  ${String(f.fds).padStart(5)} fds`,
      );
    row('nothing open', start);
    row(`${STREAMS} idle TCP connections`, plain);
    row('nothing open again', before);
    row(`${STREAMS} open streams`, open);
    // The growth from `a` to `b` shared over all connections: a heap going from 60 to 80 MB with
    // 1,000 streams gives 20 * 1024 / 1000, printed as 20.5 KB.
    const per = (a: ReturnType<typeof serverFigures>, b: ReturnType<typeof serverFigures>) =>
      `${(((b.heapMb - a.heapMb) * 1024) / STREAMS).toFixed(1)} KB heap, ${(((b.rssMb - a.rssMb) * 1024) / STREAMS).toFixed(1)} KB rss, ${((b.fds - a.fds) / STREAMS).toFixed(2)} fds`;
    console.log(`per stream: ${per(before, open)}; per idle connection: ${per(start, plain)}`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Runs the merchant command; resolves with the time its line came out. */
function merchantMove(env: Record<string, string>, orderId: number, status: string) {
  return new Promise<number>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, String(orderId), status], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let printed = 0;
    // Keeps the time of the first output only. It is read from this process's clock, as the
    // stream's arrival times are, so the two can be subtracted.
    child.stdout.on('data', () => (printed ||= performance.now()));
    child.on('exit', (code) => (code === 0 ? resolve(printed) : reject(new Error(`exit ${code}`))));
  });
}

/**
 * The statuses in the order one order passes through them; `latency` walks this list by index.
 */
const STEPS = ['processing', 'picking', 'packing', 'shipped', 'delivered', 'completed'];

async function latency(
  label: string,
  env: Record<string, string>,
  movesOn: Process,
  streamOn: Process,
): Promise<void> {
  // `movesOn` takes the registration and the orders, `streamOn` holds the stream. They may be two
  // processes, but must share the database that `env` names, since the token and the order are
  // used across them.
  const agent = new Agent({ keepAlive: true });
  const shopper = await register(movesOn.base);
  const stream = openStream(streamOn.base, shopper.token, agent);
  await stream.ready;
  const times: number[] = [];
  let orderId = 0;
  for (let move = 0; move < MOVES; move++) {
    // An order is used up after the six steps, so moves 0 and 6 of the default 12 each start a new
    // one; move 7 is then "picking" on the second order.
    if (move % STEPS.length === 0) {
      orderId = await placeOrder(movesOn.base, shopper);
      await stream.nextOrder();
    }
    // Asked for before the command starts, because the event can arrive before the command's line,
    // and even before `merchantMove` resolves at the command's exit.
    const arrived = stream.nextOrder();
    const printed = await merchantMove(env, orderId, STEPS[move % STEPS.length]);
    times.push((await arrived) - printed);
  }
  stream.request.destroy();
  agent.destroy();
  // Without a comparator, numbers would be sorted as text, with 10 before 9.
  times.sort((a, b) => a - b);
  // For an even count this is the upper of the two middle values: the seventh smallest of 12.
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `${label.padEnd(44)} median ${median.toFixed(1).padStart(6)} ms  ` +
      `min ${times[0].toFixed(1)}  max ${times[times.length - 1].toFixed(1)}  (${times.length} moves)`,
  );
}

async function latencies(): Promise<void> {
  console.log('\n=== merchant command line -> event on the stream ===');
  console.log('(negative: the event came before the command had written its line)');
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-events-'));
  // Given both to the server and, through `merchantMove`, to the command, so that the two work on
  // the same data.
  const sqliteEnv = { DATA_DIR: dataDir, DATABASE_URL: '' };
  const sqlite = await startProcess(sqliteEnv);
  try {
    await latency('SQLite, one process', sqliteEnv, sqlite, sqlite);
  } finally {
    await sqlite.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }

  const cluster = await startThrowawayPostgres();
  if (!cluster) {
    console.log('PostgreSQL: no PostgreSQL programs here, left out');
    return;
  }
  const admin = new pg.Client({ connectionString: cluster.url });
  const pgDir = mkdtempSync(join(tmpdir(), 'shop-bench-events-'));
  try {
    await admin.connect();
    await admin.query('CREATE DATABASE bench_events');
    // Only the database name is replaced; host, port and credentials stay those of the cluster.
    const url = new URL(cluster.url);
    url.pathname = '/bench_events';
    const env = { DATA_DIR: pgDir, DATABASE_URL: url.toString() };
    const first = await startProcess(env);
    const second = await startProcess(env);
    try {
      await latency('PostgreSQL, stream on the same process', env, first, first);
      await latency('PostgreSQL, stream on a second process', env, first, second);
    } finally {
      // Both servers stop before the outer `finally` takes down the cluster they are connected to.
      await Promise.all([first.stop(), second.stop()]);
    }
  } finally {
    // A failure to close this connection is ignored, so that the cluster is still stopped and the
    // folder removed.
    await admin.end().catch(() => undefined);
    cluster.stop();
    rmSync(pgDir, { recursive: true, force: true });
  }
}

async function main() {
  const parts = (process.env.BENCH_PARTS ?? 'idle,latency').split(',');
  if (parts.includes('idle')) await idleStreams();
  if (parts.includes('latency')) await latencies();
}

// Exits explicitly, so that no handle left open can keep the finished benchmark running.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
