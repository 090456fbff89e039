/**
 * Load benchmark of the read routes: `npm run bench:server`.
 *
 * Starts the server in this process on a loopback port with a fresh database
 * (seeded with the 5,000-product store), then drives each route with 100
 * connections for 10 s from worker threads and prints requests per second,
 * p99 latency and the ratio to the trivial health route measured in the same
 * run. Settings: BENCH_SECONDS (10), BENCH_CONNECTIONS (100), BENCH_WORKERS (the
 * number of cores less two, at most 8).
 *
 * It runs on SQLite, then on PostgreSQL (the database of BENCH_DATABASE_URL,
 * else a throw-away cluster when PostgreSQL's programs are installed), and
 * prints both side by side.
 *
 * Then it places orders on a fresh SQLite database (./orders.ts): BENCH_SHOPPERS
 * (50) shoppers at once for BENCH_SECONDS, from a child process.
 *
 * Then the large store's list while that store sells (./selling.ts), on
 * SQLite and PostgreSQL. With BENCH_COMPARE set to the folder of another
 * checkout of this project (an earlier commit, its node_modules linked to
 * this one's), or several such folders joined by commas, those checkouts'
 * servers are measured in the same run, turn about with this one,
 * BENCH_ROUNDS (2) times each, and all are printed side by side with the
 * machine's load average.
 *
 * BENCH_PARTS (`routes,orders,selling`) picks what runs.
 */
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildServer } from '../app';
import { startThrowawayPostgres } from '../test/postgres';
import { benchOrders, printOrderFigures } from './orders';
import { benchSelling, printSellingFigures, type SellingFigures } from './selling';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const WORKERS = Number(
  process.env.BENCH_WORKERS ?? Math.min(8, Math.max(1, availableParallelism() - 2)),
);

interface Target {
  label: string;
  path: string;
  headers?: Record<string, string>;
}

interface Figures {
  label: string;
  requestsPerSecond: number;
  p99Ms: number;
  bytesPerRequest: number;
  errors: number;
}

async function measure(base: string, target: Target): Promise<Figures> {
  const expectNotModified = target.headers?.['if-none-match'] !== undefined;
  const result = await autocannon({
    url: `${base}${target.path}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: WORKERS > 0 ? WORKERS : undefined,
    headers: target.headers,
  });
  const completed = result.requests.total || 1;
  return {
    label: target.label,
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    bytesPerRequest: result.throughput.total / completed,
    // A 304 is the expected answer of a revalidation, not an error.
    errors: result.errors + result.timeouts + (expectNotModified ? 0 : result.non2xx),
  };
}

/** Every route measured on one database; `databaseUrl` empty for SQLite. */
async function benchDatabase(name: string, databaseUrl?: string): Promise<Figures[]> {
  console.log(`\n=== ${name} ===`);
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-server-bench-'));
  const app = await buildServer({ dataDir, databaseUrl, seedLargeCatalog: true, logger: false });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const base = `http://127.0.0.1:${port}/api`;
    const largest = app.largeCatalogStoreId!;

    const targets: Target[] = [
      { label: 'GET /api/health', path: '/health' },
      {
        label: 'GET /api/stores.php?latitude=13.0827&longitude=80.2707',
        path: '/stores.php?latitude=13.0827&longitude=80.2707',
      },
      {
        label: `GET /api/products.php?store_id=${largest} (gzip)`,
        path: `/products.php?store_id=${largest}`,
        headers: { 'accept-encoding': 'gzip' },
      },
      {
        label: 'GET /api/products.php?store_id=1 (gzip, 50 products)',
        path: '/products.php?store_id=1',
        headers: { 'accept-encoding': 'gzip' },
      },
      {
        label: `GET /api/products.php?store_id=${largest} (identity)`,
        path: `/products.php?store_id=${largest}`,
      },
    ];
    // A browser revalidates its cached copy with the list's ETag.
    const etag = (await fetch(`${base}/products.php?store_id=${largest}`)).headers.get('etag')!;
    targets.push({
      label: `GET /api/products.php?store_id=${largest} (If-None-Match: 304)`,
      path: `/products.php?store_id=${largest}`,
      headers: { 'if-none-match': etag },
    });
    // One request each first, so that the product list is built before timing.
    for (const target of targets) {
      const response = await fetch(`${base}${target.path}`, { headers: target.headers });
      if (response.status >= 400) throw new Error(`${target.path}: ${response.status}`);
      await response.arrayBuffer();
    }

    console.log(
      `${CONNECTIONS} connections, ${SECONDS} s per route, ${WORKERS} load worker(s); ` +
        `store ${largest} has 5,000 products x 3 variants\n`,
    );
    const figures: Figures[] = [];
    for (const target of targets) {
      process.stdout.write(`measuring ${target.label} ...\n`);
      figures.push(await measure(base, target));
    }

    const baseline = figures[0].requestsPerSecond;
    const rows = figures.map((f) => [
      f.label,
      f.requestsPerSecond.toFixed(0),
      f.p99Ms.toFixed(1),
      (f.requestsPerSecond / baseline).toFixed(2),
      (f.bytesPerRequest / 1024).toFixed(1),
      String(f.errors),
    ]);
    const header = ['route', 'req/s', 'p99 ms', 'ratio to health', 'KiB/answer', 'errors'];
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) =>
      cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
    console.log(`\n${line(header)}`);
    for (const row of rows) console.log(line(row));
    return figures;
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The same routes on SQLite and on PostgreSQL, next to each other. */
const SHOPPERS = Number(process.env.BENCH_SHOPPERS ?? 50);
const PARTS = (process.env.BENCH_PARTS ?? 'routes,orders,selling').split(',');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);

/**
 * Orders placed at once on a fresh SQLite database; the figures' check reads
 * that database's file.
 */
async function benchOrderPlacement(): Promise<boolean> {
  console.log('\n=== orders (SQLite) ===');
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-server-bench-'));
  const app = await buildServer({
    dataDir,
    seedLargeCatalog: true,
    logger: false,
    // Every shopper signs up from this one address.
    limits: { registrationsPerClient: SHOPPERS + 1 },
  });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const base = `http://127.0.0.1:${port}/api`;
    const figures = await benchOrders({ base, dataDir, shoppers: SHOPPERS, seconds: SECONDS });
    printOrderFigures(figures, SECONDS);
    return figures.discrepancies.length === 0;
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' / ');

async function benchSellingParts() {
  console.log("\n=== the large store's list while it sells ===");
  const servers = [{ name: 'this checkout', build: buildServer }];
  const others = (process.env.BENCH_COMPARE ?? '').split(',').filter(Boolean);
  for (const other of others.reverse()) {
    const module = (await import(join(resolve(other), 'server', 'app.ts'))) as {
      buildServer: typeof buildServer;
    };
    servers.unshift({ name: `baseline (${other})`, build: module.buildServer });
  }
  const given = process.env.BENCH_DATABASE_URL;
  const cluster = given ? undefined : await startThrowawayPostgres();
  const databases = [
    { name: 'SQLite', url: undefined as string | undefined },
    ...(given || cluster ? [{ name: 'PostgreSQL', url: given || cluster!.url }] : []),
  ];
  const figures: SellingFigures[] = [];
  try {
    for (let round = 1; round <= ROUNDS; round += 1) {
      for (const database of databases) {
        for (const server of round % 2 ? servers : [...servers].reverse()) {
          const label = `${server.name}, ${database.name}, round ${round}`;
          process.stdout.write(`measuring ${label} (load ${load()}) ...\n`);
          figures.push(
            await benchSelling({
              label,
              build: server.build,
              databaseUrl: database.url,
              seconds: SECONDS,
            }),
          );
        }
      }
    }
  } finally {
    cluster?.stop();
  }
  console.log(
    `\nOne order every 200 ms in the 5,000-product store; its list asked 20 times a second ` +
      `(gzip) and /api/health 100 times a second, for ${SECONDS} s each. Load average now ${load()}.\n`,
  );
  figures.sort((a, b) => a.label.localeCompare(b.label));
  printSellingFigures(figures);
}

async function main() {
  if (PARTS.includes('routes')) await benchRoutes();
  if (PARTS.includes('orders') && !(await benchOrderPlacement())) process.exitCode = 1;
  if (PARTS.includes('selling')) await benchSellingParts();
}

async function benchRoutes() {
  const results: { name: string; figures: Figures[] }[] = [];
  results.push({ name: 'SQLite', figures: await benchDatabase('SQLite') });
  const given = process.env.BENCH_DATABASE_URL;
  const cluster = given ? undefined : await startThrowawayPostgres();
  try {
    const url = given || cluster?.url;
    if (url) results.push({ name: 'PostgreSQL', figures: await benchDatabase('PostgreSQL', url) });
    else console.log('\nPostgreSQL: not measured, its programs were not found.');
  } finally {
    cluster?.stop();
  }
  if (results.length < 2) return;
  const header = ['route', ...results.flatMap(({ name }) => [`${name} req/s`, 'p99 ms'])];
  const rows = results[0].figures.map((first, index) => [
    first.label,
    ...results.flatMap(({ figures }) => [
      figures[index].requestsPerSecond.toFixed(0),
      figures[index].p99Ms.toFixed(1),
    ]),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\n=== side by side ===\n${line(header)}`);
  for (const row of rows) console.log(line(row));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
