/**
 * `npm run bench:catalog`: how the catalogue screen scales with the size of
 * a store's catalogue, in Chromium against the web export and the reference
 * server (seeded with its 5,000-product store).
 *
 * For the largest store and for store 1 (50 products), in the same run and
 * alternating between them, it measures
 *   (a) open: from the tap on the store card to the first product card drawn,
 *   (b) keystroke: from a key press in the search box to the list showing the
 *       filtered result,
 * inside the page with performance.now(), a MutationObserver and the next
 * animation frame, so that the automation round-trips do not count. It prints
 * the medians and the ratios of the large store to the small one.
 *
 * Options: --runs=N (repetitions, default 7).
 */
import type { Page } from 'playwright-core';

import {
  CHROMIUM_MISSING,
  buildWeb,
  findChromium,
  launchBrowser,
  newShopperContext,
  onShutdown,
  serveStatic,
  startServer,
  type RunningServer,
  type StaticServer,
  type WebBuild,
} from './harness';
import { button, field, newShopper, register, see, text } from '../steps';

interface BenchProduct {
  id: number | string;
  name: string;
  category: string;
}

interface BenchStore {
  id: number | string;
  name: string;
  products: BenchProduct[];
}

const STEP_TIMEOUT_MS = 30_000;

function option(name: string, fallback: number): number {
  const raw = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const value = raw ? Number(raw.split('=')[1]) : fallback;
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`--${name} must be a whole number above 0`);
  return value;
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function getJson<T>(url: string): Promise<T> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`GET ${url}: ${response.status}`);
  return (await response.json()) as T;
}

/** Store 1 and the store with the most products, with their catalogues. */
async function pickStores(apiUrl: string): Promise<{ large: BenchStore; small: BenchStore }> {
  const stores = await getJson<{ id: number | string; name: string }[]>(`${apiUrl}/stores.php`);
  const withProducts: BenchStore[] = [];
  for (const store of stores) {
    const products = await getJson<BenchProduct[]>(`${apiUrl}/products.php?store_id=${store.id}`);
    withProducts.push({ id: store.id, name: store.name, products });
  }
  const small = withProducts.find((store) => String(store.id) === '1');
  const large = [...withProducts].sort((a, b) => b.products.length - a.products.length)[0];
  if (!small || !large || large === small) throw new Error('The seeded stores are not as expected');
  return { large, small };
}

const matchesQuery = (product: BenchProduct, query: string) =>
  product.name.toLowerCase().includes(query) || product.category.toLowerCase().includes(query);

export interface KeystrokeCase {
  /** Typed before the measured key. */
  prefix: string;
  /** The measured key. */
  key: string;
  /** First product listed for the prefix; gone once the key is typed. */
  firstBefore: string;
  /** First product listed once the key is typed. */
  firstAfter: string;
}

/** What the list shows first before and after `key`, when the key visibly changes it. */
function keystrokeIn(products: BenchProduct[], prefix: string, key: string): KeystrokeCase | null {
  const before = products.filter((product) => matchesQuery(product, prefix));
  const after = products.filter((product) => matchesQuery(product, prefix + key));
  if (before.length === 0 || after.length === 0) return null;
  const firstBefore = before[0].name;
  if (after.some((product) => product.name === firstBefore)) return null;
  return { prefix, key, firstBefore, firstAfter: after[0].name };
}

/**
 * One search for every catalogue, whose last key visibly changes each list:
 * the first product listed before the key no longer matches after it,
 * filtered the way the screen filters (lower-cased name or category contains
 * the text).
 */
export function chooseKeystroke(catalogues: BenchProduct[][]): KeystrokeCase[] {
  return sameWorkKeystroke(catalogues) ?? nameKeystroke(catalogues);
}

/** Results that more than fill the list's first screen, in a list or a grid. */
const SCREENFUL = 12;
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/**
 * A search of at most two letters after which every catalogue still lists at
 * least a screenful, so each keystroke redraws the same number of cards and
 * the figures compare the cost of the catalogue's size, not of how many
 * cards a given search happens to show.
 */
function sameWorkKeystroke(catalogues: BenchProduct[][]): KeystrokeCase[] | null {
  for (const prefix of ['', ...LETTERS]) {
    for (const key of LETTERS) {
      const cases = catalogues.map((products) => keystrokeIn(products, prefix, key));
      const full = cases.every(
        (found, index) =>
          found !== null &&
          catalogues[index].filter((product) => matchesQuery(product, prefix + key)).length >=
            SCREENFUL,
      );
      if (full) return cases as KeystrokeCase[];
    }
  }
  return null;
}

/**
 * Otherwise the beginning of a product name of the first catalogue, from its
 * middle on.
 */
function nameKeystroke(catalogues: BenchProduct[][]): KeystrokeCase[] {
  const [first] = catalogues;
  const start = Math.floor(first.length / 2);
  for (let offset = 0; offset < first.length; offset += 1) {
    const name = first[(start + offset) % first.length].name.toLowerCase();
    for (let length = 3; length <= name.length; length += 1) {
      const key = name[length - 1];
      if (!/[a-z0-9]/.test(key)) continue;
      const cases = catalogues.map((products) =>
        keystrokeIn(products, name.slice(0, length - 1), key),
      );
      if (cases.every((found) => found !== null)) return cases as KeystrokeCase[];
    }
  }
  throw new Error('No search changes the first product listed in every catalogue');
}

/**
 * In-page timer, written as plain script text so that it reaches the page
 * exactly as written. `arm` waits for the next `trigger` event, then watches
 * the page; `done` resolves with the time from that event to the frame after
 * `wanted` shows as the whole text of a visible element while `unwanted`
 * shows nowhere.
 */
const PROBE_SCRIPT = `
window.__catalogProbe = function (trigger, wanted, unwanted, timeout) {
  var start = -1;
  var settled = function () {
    var found = false;
    var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (var node = walker.nextNode(); node; node = walker.nextNode()) {
      var text = node.textContent;
      if (text !== wanted && text !== unwanted) continue;
      var parent = node.parentElement;
      if (!parent || parent.getClientRects().length === 0) continue;
      if (text === unwanted) return false;
      found = true;
    }
    return found;
  };
  window.__catalogResult = new Promise(function (resolve, reject) {
    var observer = new MutationObserver(function () {
      if (start < 0 || !settled()) return;
      observer.disconnect();
      clearTimeout(timer);
      // The frame after the change is the one the shopper sees.
      requestAnimationFrame(function () { resolve(performance.now() - start); });
    });
    var timer = setTimeout(function () {
      observer.disconnect();
      reject(new Error('"' + wanted + '" did not show in time'));
    }, timeout);
    document.addEventListener(trigger, function (event) {
      start = event.timeStamp;
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    }, { capture: true, once: true });
  });
};
`;

async function armProbe(page: Page, trigger: 'click' | 'keydown', shown: string, gone?: string) {
  const args = [trigger, shown, gone ?? null, STEP_TIMEOUT_MS].map((v) => JSON.stringify(v));
  await page.evaluate(`${PROBE_SCRIPT}\nwindow.__catalogProbe(${args.join(', ')}); true;`);
}

const probeResult = (page: Page) => page.evaluate('window.__catalogResult') as Promise<number>;

async function openStore(page: Page, store: BenchStore): Promise<number> {
  const card = button(page, store.name);
  await card.waitFor();
  await armProbe(page, 'click', store.products[0].name);
  await card.click();
  return probeResult(page);
}

async function typeLastKey(page: Page, keystroke: KeystrokeCase): Promise<number> {
  const box = field(page, 'Search products');
  await box.fill(keystroke.prefix);
  await see(text(page, keystroke.firstBefore));
  await armProbe(page, 'keydown', keystroke.firstAfter, keystroke.firstBefore);
  await box.press(keystroke.key);
  return probeResult(page);
}

async function main() {
  const runs = option('runs', 7);
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(CHROMIUM_MISSING);

  let server: RunningServer | undefined;
  let web: StaticServer | undefined;
  let build: WebBuild | undefined;
  let closeBrowser: (() => Promise<void>) | undefined;
  const cleanup = async () => {
    await closeBrowser?.();
    await web?.close();
    build?.dispose();
    await server?.stop();
    closeBrowser = undefined;
    web = undefined;
    server = undefined;
  };
  onShutdown(cleanup);
  try {
    console.log('Starting the server with the large catalogue...');
    server = await startServer({ seedLargeCatalog: true, preferredPort: 18797 });
    const { large, small } = await pickStores(server.apiUrl);
    console.log(
      `Stores: "${large.name}" (${large.products.length} products), "${small.name}" (${small.products.length} products)`,
    );
    console.log('Building the web export...');
    build = await buildWeb(server.apiUrl, server.onPreferredPort);
    web = await serveStatic(build.dir);

    const browser = await launchBrowser(chromiumPath);
    closeBrowser = () => browser.close();
    const context = await newShopperContext(browser, web.url);
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const page = await context.newPage();
    await page.goto('/');
    await register(page, newShopper('bench'));

    const results = new Map<BenchStore, Samples>([
      [large, { open: [], key: [], load: [] }],
      [small, { open: [], key: [], load: [] }],
    ]);
    const [smallKey, largeKey] = chooseKeystroke([small.products, large.products]);
    const keystrokes = new Map([
      [small, smallKey],
      [large, largeKey],
    ]);
    for (const [store, keystroke] of keystrokes) {
      console.log(`Search in "${store.name}": "${keystroke.prefix}" then "${keystroke.key}"`);
    }
    // One unmeasured round warms the caches of both stores' pictures and code.
    for (let run = -1; run < runs; run += 1) {
      for (const store of run % 2 ? [large, small] : [small, large]) {
        const open = await openStore(page, store);
        const key = await typeLastKey(page, keystrokes.get(store)!);
        await button(page, 'Go back').click();
        const load = await loadInPage(page, server.apiUrl, store);
        if (run >= 0) {
          const samples = results.get(store)!;
          samples.open.push(open);
          samples.key.push(key);
          samples.load.push(load);
        }
      }
    }
    report(results, large, small, runs);
  } finally {
    await cleanup();
  }
}

interface Samples {
  open: number[];
  key: number[];
  /** Download and JSON parse of the catalogue alone, for scale. */
  load: number[];
}

/** The part of opening a store that is the catalogue's download and parse. */
function loadInPage(page: Page, apiUrl: string, store: BenchStore): Promise<number> {
  const url = JSON.stringify(`${apiUrl}/products.php?store_id=${store.id}`);
  return page.evaluate(
    `(async () => { const start = performance.now(); const answer = await fetch(${url}); ` +
      'await answer.json(); return performance.now() - start; })()',
  ) as Promise<number>;
}

function report(
  results: Map<BenchStore, Samples>,
  large: BenchStore,
  small: BenchStore,
  runs: number,
) {
  const medians = (store: BenchStore) => {
    const samples = results.get(store)!;
    return { open: median(samples.open), key: median(samples.key), load: median(samples.load) };
  };
  const big = medians(large);
  const little = medians(small);
  const cell = (value: string) => value.padStart(12);
  const ms = (value: number) => cell(`${value.toFixed(1)} ms`);
  const ratio = (a: number, b: number) => cell(`${(a / b).toFixed(2)}x`);
  console.log(`\nCatalogue benchmark, median of ${runs} runs each`);
  console.log(
    `${'store'.padEnd(30)}${'products'.padStart(9)}${cell('open')}${cell('keystroke')}${cell('fetch+parse')}`,
  );
  for (const [store, values] of [
    [large, big],
    [small, little],
  ] as const) {
    console.log(
      `${store.name.slice(0, 29).padEnd(30)}${String(store.products.length).padStart(9)}` +
        `${ms(values.open)}${ms(values.key)}${ms(values.load)}`,
    );
  }
  console.log(
    `${'ratio large / small'.padEnd(39)}${ratio(big.open, little.open)}${ratio(big.key, little.key)}` +
      `${ratio(big.load, little.load)}`,
  );
  console.log('\nopen: tap on the store card to the first product card drawn');
  console.log('keystroke: key press in the search box to the filtered list drawn');
  console.log('fetch+parse: the catalogue request and its JSON parse alone, in the page');
  console.log('\nAll samples (ms):');
  for (const store of [large, small]) {
    const samples = results.get(store)!;
    for (const name of ['open', 'key', 'load'] as const) {
      console.log(`  ${store.name} ${name}: ${samples[name].map((v) => v.toFixed(1)).join(', ')}`);
    }
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
