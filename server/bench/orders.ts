/**
 * Order placement under load, for `npm run bench:server`: many shoppers at
 * once, each placing orders of a few lines in the seeded stores, from a
 * child process for a fixed time, so that the figures measure the server and
 * not the load generator beside it. Prints orders per second and the latency
 * percentiles, then reads the database to show that nothing was doubled or
 * lost: one order per answered invoice number, and every unit the answers
 * account for taken from stock exactly once.
 *
 * The benchmark runs on its own temporary database, so it raises the stock of
 * every batch far enough not to run out first.
 */
import Database from 'better-sqlite3';
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import type {
  BenchShopper,
  BenchStoreStock,
  PlacedOrder,
  ShoppersInput,
  ShoppersOutput,
} from './orderShoppers';

export interface OrderBenchOptions {
  /** The API's base URL, e.g. http://127.0.0.1:40123/api */
  base: string;
  /** The server's data folder; the database file is `shop.sqlite` in it. */
  dataDir: string;
  shoppers: number;
  seconds: number;
  /** Stores to order from; the default is every store with fewer than 1,000 products. */
  storeIds?: number[];
}

export interface OrderBenchFigures {
  shoppers: number;
  orders: number;
  ordersPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  requests: number;
  replays: number;
  failures: string[];
  /** Problems found when counting orders and stock afterwards; empty when all adds up. */
  discrepancies: string[];
  /** How late the server's event loop ran its timers meanwhile (p99, max), in ms. */
  loopDelayP99Ms: number;
  loopDelayMaxMs: number;
}

const STOCK_RAISE = 1_000_000;

export function percentile(values: number[], fraction: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, rank)];
}

async function call<T>(base: string, path: string, body?: object, token?: string): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: {
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const answer = (await response.json()) as T;
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** A shopper the benchmark signed up, with what signs them in again. */
export interface BenchShopperAccount extends BenchShopper {
  email: string;
  password: string;
}

export async function signUpShoppers(base: string, count: number): Promise<BenchShopperAccount[]> {
  const shoppers: BenchShopperAccount[] = [];
  for (let index = 0; index < count; index += 1) {
    const email = `bench-${process.pid}-${index}@example.test`;
    const password = 'bench-pass';
    const { token, user } = await call<{ token: string; user: { id: number } }>(
      base,
      '/customers.php',
      {
        action: 'register',
        name: `Bench Shopper ${index + 1}`,
        email,
        password,
        phone: '9876543210',
      },
    );
    const { address_id } = await call<{ address_id: number }>(
      base,
      '/customers.php',
      {
        action: 'add_address',
        customer_id: user.id,
        address_label: 'Home',
        recipient_name: `Bench Shopper ${index + 1}`,
        recipient_phone: '9876543210',
        address_line1: '14, Second Main Road, Anna Nagar',
        city: 'Chennai',
        state: 'Tamil Nadu',
        postal_code: '600040',
        latitude: 13.085,
        longitude: 80.21,
        is_default: 1,
      },
      token,
    );
    shoppers.push({ id: user.id, token, addressId: address_id, email, password });
  }
  return shoppers;
}

interface WireStore {
  id: number;
  delivery_charge: number;
}

interface WireProduct {
  variants: { variant_id: number; price: number; is_available_online: boolean }[];
}

export async function sellableStock(
  base: string,
  storeIds: number[] | undefined,
): Promise<BenchStoreStock[]> {
  const stores = await call<WireStore[]>(base, '/stores.php');
  const result: BenchStoreStock[] = [];
  for (const store of stores) {
    if (storeIds && !storeIds.includes(store.id)) continue;
    const products = await call<WireProduct[]>(base, `/products.php?store_id=${store.id}`);
    if (!storeIds && products.length >= 1000) continue;
    const variants = new Map<number, number>();
    for (const product of products) {
      for (const variant of product.variants) {
        if (variant.is_available_online) variants.set(variant.variant_id, variant.price);
      }
    }
    result.push({
      storeId: store.id,
      deliveryCharge: store.delivery_charge,
      variants: [...variants].map(([variantId, price]) => ({ variantId, price })),
    });
  }
  return result;
}

/** Units in stock per variant of the given stores. */
function stockByVariant(db: Database.Database, storeIds: number[]): Map<number, number> {
  const rows = db
    .prepare(
      `SELECT v.id AS variant_id, COALESCE(SUM(b.quantity), 0) AS units
       FROM variants v JOIN products p ON p.id = v.product_id
       LEFT JOIN batches b ON b.variant_id = v.id
       WHERE p.store_id IN (${storeIds.map(() => '?').join(', ')})
       GROUP BY v.id`,
    )
    .all(...storeIds) as { variant_id: number; units: number }[];
  return new Map(rows.map((row) => [row.variant_id, row.units]));
}

/**
 * Runs a benchmark child (a TypeScript file beside this one) in a process of
 * its own, with tsx loaded: sends it `input` and answers with its figures.
 */
export function inChild<Input, Output>(file: string, input: Input): Promise<Output> {
  return new Promise((resolve, reject) => {
    const child = fork(join(__dirname, file), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let settled = false;
    child.once('message', (message: { output?: Output; error?: string }) => {
      settled = true;
      if (message.output) resolve(message.output);
      else reject(new Error(message.error));
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (!settled) reject(new Error(`${file} exited (${signal ?? code}) without figures`));
    });
    child.send(input as object);
  });
}

export const runShoppers = (input: ShoppersInput) =>
  inChild<ShoppersInput, ShoppersOutput>('orderShoppers.ts', input);

/** What the database holds against what the answers said. */
function verify(
  db: Database.Database,
  placed: PlacedOrder[],
  before: Map<number, number>,
  after: Map<number, number>,
): string[] {
  const problems: string[] = [];
  const benchOrders = db
    .prepare(
      `SELECT id, invoice_number FROM orders WHERE invoice_number LIKE 'BENCH-%' ORDER BY id`,
    )
    .all() as { id: number; invoice_number: string }[];
  const answered = new Map(placed.map((order) => [order.invoiceNumber, order]));
  if (benchOrders.length !== placed.length) {
    problems.push(`${placed.length} orders answered, ${benchOrders.length} in the database`);
  }
  const seen = new Set<string>();
  for (const row of benchOrders) {
    if (seen.has(row.invoice_number)) problems.push(`invoice ${row.invoice_number} stored twice`);
    seen.add(row.invoice_number);
    const order = answered.get(row.invoice_number);
    if (!order) problems.push(`order ${row.id} (${row.invoice_number}) was never answered`);
    else if (order.orderId !== row.id) {
      problems.push(
        `${row.invoice_number} answered as order ${order.orderId}, stored as ${row.id}`,
      );
    }
  }

  const ordered = new Map<number, number>();
  for (const order of placed) {
    for (const line of order.lines) {
      ordered.set(line.variantId, (ordered.get(line.variantId) ?? 0) + line.quantity);
    }
  }
  const items = db
    .prepare(
      `SELECT oi.variant_id, SUM(oi.quantity) AS units,
         (SELECT COALESCE(SUM(oib.quantity), 0) FROM order_item_batches oib
            JOIN order_items x ON x.id = oib.order_item_id
            JOIN orders y ON y.id = x.order_id
          WHERE x.variant_id = oi.variant_id AND y.invoice_number LIKE 'BENCH-%') AS allocated
       FROM order_items oi JOIN orders o ON o.id = oi.order_id
       WHERE o.invoice_number LIKE 'BENCH-%' GROUP BY oi.variant_id`,
    )
    .all() as { variant_id: number; units: number; allocated: number }[];
  const stored = new Map(items.map((row) => [row.variant_id, row]));
  for (const [variantId, units] of before) {
    const taken = units - (after.get(variantId) ?? 0);
    const answeredUnits = ordered.get(variantId) ?? 0;
    const row = stored.get(variantId);
    if (taken !== answeredUnits) {
      problems.push(`variant ${variantId}: ${answeredUnits} units answered, ${taken} taken`);
    }
    if ((row?.units ?? 0) !== answeredUnits || (row?.allocated ?? 0) !== answeredUnits) {
      problems.push(
        `variant ${variantId}: ${answeredUnits} units answered, ${row?.units ?? 0} on order lines, ` +
          `${row?.allocated ?? 0} allocated to batches`,
      );
    }
  }
  return problems;
}

export async function benchOrders(options: OrderBenchOptions): Promise<OrderBenchFigures> {
  const shoppers = await signUpShoppers(options.base, options.shoppers);
  const db = new Database(join(options.dataDir, 'shop.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const storeIds = (await sellableStock(options.base, options.storeIds)).map((s) => s.storeId);
    // Far more stock than the run can sell; the version bump makes the server's list follow.
    db.prepare(
      `UPDATE batches SET quantity = quantity + ? WHERE variant_id IN (
         SELECT v.id FROM variants v JOIN products p ON p.id = v.product_id
         WHERE p.store_id IN (${storeIds.map(() => '?').join(', ')}))`,
    ).run(STOCK_RAISE, ...storeIds);
    db.prepare(
      `UPDATE stores SET catalog_version = catalog_version + 1
       WHERE id IN (${storeIds.map(() => '?').join(', ')})`,
    ).run(...storeIds);
    const stores = await sellableStock(options.base, storeIds);
    const before = stockByVariant(db, storeIds);

    // The server runs on this thread: its stalls show as a late event loop.
    const loopDelay = monitorEventLoopDelay({ resolution: 5 });
    loopDelay.enable();
    const output = await runShoppers({
      base: options.base,
      shoppers,
      stores,
      seconds: options.seconds,
      linesMin: 2,
      linesMax: 4,
      seed: 20261223,
    });
    loopDelay.disable();

    const after = stockByVariant(db, storeIds);
    const discrepancies = verify(db, output.placed, before, after);
    if (output.replayMismatches > 0) {
      discrepancies.push(`${output.replayMismatches} repeated requests got a different order`);
    }
    return {
      shoppers: options.shoppers,
      orders: output.placed.length,
      ordersPerSecond: output.placed.length / (output.elapsedMs / 1000),
      p50Ms: percentile(output.latencies, 0.5),
      p99Ms: percentile(output.latencies, 0.99),
      maxMs: Math.max(...output.latencies),
      requests: output.latencies.length,
      replays: output.replays,
      failures: output.failures,
      discrepancies,
      loopDelayP99Ms: loopDelay.percentile(99) / 1e6,
      loopDelayMaxMs: loopDelay.max / 1e6,
    };
  } finally {
    db.close();
  }
}

export function printOrderFigures(figures: OrderBenchFigures, seconds: number): void {
  console.log(
    `\nPOST /api/orders.php create_order: ${figures.shoppers} shoppers at once for ${seconds} s, ` +
      '2 to 4 lines per order in the seeded stores, every tenth order sent twice at once',
  );
  console.log(
    `  ${figures.orders} orders (${figures.requests} requests, ${figures.replays} sent twice), ` +
      `${figures.ordersPerSecond.toFixed(0)} orders/s`,
  );
  console.log(
    `  latency p50 ${figures.p50Ms.toFixed(1)} ms, p99 ${figures.p99Ms.toFixed(1)} ms, ` +
      `max ${figures.maxMs.toFixed(1)} ms`,
  );
  console.log(
    `  server event loop late by p99 ${figures.loopDelayP99Ms.toFixed(1)} ms, ` +
      `max ${figures.loopDelayMaxMs.toFixed(1)} ms`,
  );
  console.log(`  refused or failed requests: ${figures.failures.length}`);
  for (const failure of [...new Set(figures.failures)].slice(0, 5)) console.log(`    ${failure}`);
  if (figures.discrepancies.length === 0) {
    console.log(
      '  afterwards: one stored order per answered invoice number, and the stock taken ' +
        'equals the units the answers account for, variant by variant',
    );
  } else {
    console.log(`  afterwards: ${figures.discrepancies.length} discrepancies`);
    for (const problem of figures.discrepancies.slice(0, 10)) console.log(`    ${problem}`);
  }
}
