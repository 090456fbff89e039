/**
 * The product list of the 5,000-product store while that store sells, for
 * `npm run bench:server` (part `selling`): one shopper places an order in it
 * every 200 ms (5 a second, from a child process), while shoppers open its
 * list (gzip) and a monitor asks `/api/health`, each at a steady rate from
 * worker threads. Every order moves the store's stock, so nearly every list
 * answer is of a list that changed since the one before. Prints the
 * latencies of both routes and of the orders.
 */
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import type { ServerOptions } from '../app';
import { percentile, runShoppers, sellableStock, signUpShoppers } from './orders';

export interface SellingFigures {
  label: string;
  listP50Ms: number;
  listP99Ms: number;
  listPerSecond: number;
  healthP50Ms: number;
  healthP99Ms: number;
  ordersPerSecond: number;
  orderP50Ms: number;
  errors: number;
  /** A few of the orders' failures, as the server put them. */
  failures: string[];
}

export interface SellingOptions {
  label: string;
  /** The server to measure: this checkout's `buildServer` or another's. */
  build: (options: ServerOptions) => Promise<FastifyInstance>;
  /** A PostgreSQL cluster to make a fresh database on; SQLite when not given. */
  databaseUrl?: string;
  seconds: number;
  /** Lists asked for per second, and health checks per second. */
  listRate?: number;
  healthRate?: number;
}

const ORDER_INTERVAL_MS = 200;

let databases = 0;

async function onCluster(url: string, sql: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A new database on the cluster, so that every run starts from the seed. */
async function freshDatabase(clusterUrl: string) {
  const name = `shop_selling_${process.pid}_${++databases}`;
  await onCluster(clusterUrl, `CREATE DATABASE ${name}`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onCluster(clusterUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

function steady(url: string, rate: number, seconds: number, headers?: Record<string, string>) {
  return autocannon({
    url,
    connections: 10,
    overallRate: rate,
    duration: seconds,
    // One worker thread: the rate holds per worker, and the server's event loop stays its own.
    workers: 1,
    headers,
  });
}

export async function benchSelling(options: SellingOptions): Promise<SellingFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-selling-bench-'));
  const database = options.databaseUrl ? await freshDatabase(options.databaseUrl) : undefined;
  const app = await options.build({
    dataDir,
    databaseUrl: database?.url,
    seedLargeCatalog: true,
    logger: false,
  });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const base = `http://127.0.0.1:${port}/api`;
    const largest = app.largeCatalogStoreId!;
    const shoppers = await signUpShoppers(base, 1);
    const stores = await sellableStock(base, [largest]);
    const listUrl = `${base}/products.php?store_id=${largest}`;
    const gzip = { 'accept-encoding': 'gzip' };
    await (await fetch(listUrl, { headers: gzip })).arrayBuffer();

    const [sold, list, health] = await Promise.all([
      runShoppers({
        base,
        shoppers,
        stores,
        seconds: options.seconds,
        linesMin: 1,
        linesMax: 3,
        seed: 20261225,
        intervalMs: ORDER_INTERVAL_MS,
      }),
      steady(listUrl, options.listRate ?? 20, options.seconds, gzip),
      steady(`${base}/health`, options.healthRate ?? 100, options.seconds),
    ]);
    return {
      label: options.label,
      listP50Ms: list.latency.p50,
      listP99Ms: list.latency.p99,
      listPerSecond: list.requests.average,
      healthP50Ms: health.latency.p50,
      healthP99Ms: health.latency.p99,
      ordersPerSecond: sold.placed.length / (sold.elapsedMs / 1000),
      orderP50Ms: percentile(sold.latencies, 0.5),
      failures: [...new Set(sold.failures)].slice(0, 3),
      errors:
        list.errors +
        list.timeouts +
        list.non2xx +
        health.errors +
        health.non2xx +
        // An order refused for want of stock is the shop's answer, not an error.
        sold.failures.filter((failure) => !failure.startsWith('409')).length,
    };
  } finally {
    await app.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printSellingFigures(figures: SellingFigures[]): void {
  const header = [
    '',
    'list p50 ms',
    'list p99 ms',
    'lists/s',
    'health p50 ms',
    'health p99 ms',
    'orders/s',
    'order p50 ms',
    'errors',
  ];
  const rows = figures.map((f) => [
    f.label,
    f.listP50Ms.toFixed(1),
    f.listP99Ms.toFixed(1),
    f.listPerSecond.toFixed(1),
    f.healthP50Ms.toFixed(1),
    f.healthP99Ms.toFixed(1),
    f.ordersPerSecond.toFixed(1),
    f.orderP50Ms.toFixed(1),
    String(f.errors),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  const failures = [...new Set(figures.flatMap((f) => f.failures))];
  if (failures.length) console.log(`orders refused: ${failures.join('; ')}`);
}
