/**
 * The product list of the 5,000-product store while that store sells, for
 * `npm run bench:server` (part `selling`): one shopper places an order in it
 * every 200 ms (5 a second, from a child process), while shoppers open its
 * list (gzip) and a monitor asks `/api/health`, each at a steady rate from
 * a process of its own (./steadyReader.ts). Every order moves the store's
 * stock, so nearly every list answer is of a list that changed since the one
 * before. Prints the latencies of both routes (planned start to last byte)
 * and of the orders.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import type { ServerOptions } from '../app';
import { inChild, percentile, runShoppers, sellableStock, signUpShoppers } from './orders';
import type { ReaderInput, ReaderOutput } from './steadyReader';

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
  /** A few of the failures (orders refused, requests failed), as the server put them. */
  failures: string[];
  /** List answers unpacked and parsed after the run (a malformed one counts as an error). */
  checked: number;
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

/** One route asked at a steady rate from a process of its own (./steadyReader.ts). */
const steady = (input: ReaderInput) => inChild<ReaderInput, ReaderOutput>('steadyReader.ts', input);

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

    // The readers start together, once their processes are up; the shopper starts at once.
    const startAt = Date.now() + 1000;
    const [sold, list, health] = await Promise.all([
      runShoppers({
        base,
        shoppers,
        stores,
        seconds: options.seconds + 1,
        linesMin: 1,
        linesMax: 3,
        seed: 20261225,
        intervalMs: ORDER_INTERVAL_MS,
      }),
      steady({
        url: listUrl,
        rate: options.listRate ?? 20,
        seconds: options.seconds,
        headers: gzip,
        startAt,
      }),
      steady({
        url: `${base}/health`,
        rate: options.healthRate ?? 100,
        seconds: options.seconds,
        startAt,
      }),
    ]);
    return {
      label: options.label,
      listP50Ms: percentile(list.latencies, 0.5),
      listP99Ms: percentile(list.latencies, 0.99),
      listPerSecond: list.latencies.length / (list.elapsedMs / 1000),
      healthP50Ms: percentile(health.latencies, 0.5),
      healthP99Ms: percentile(health.latencies, 0.99),
      ordersPerSecond: sold.placed.length / (sold.elapsedMs / 1000),
      orderP50Ms: percentile(sold.latencies, 0.5),
      failures: [...new Set([...sold.failures, ...list.reasons, ...health.reasons])].slice(0, 5),
      errors:
        list.errors +
        list.malformed +
        health.errors +
        // An order refused for want of stock is the shop's answer, not an error.
        sold.failures.filter((failure) => !failure.startsWith('409')).length,
      checked: list.checked,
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
  const checked = figures.reduce((sum, f) => sum + f.checked, 0);
  console.log(
    `${checked} list answers unpacked and parsed afterwards (a malformed one is an error)`,
  );
  const failures = [...new Set(figures.flatMap((f) => f.failures))];
  if (failures.length) console.log(`refused or failed: ${failures.join('; ')}`);
}
