/**
 * `npm run bench:lists`: the long lists a shopper meets, in Chromium with the
 * CPU throttled four times, against the web export and the reference server:
 *   cart: a tap on "+" of a line to the new estimated total painted (the
 *     total's text in the page, the next animation frame and the task after
 *     it), in a cart of 30 lines and in one of 1 line;
 *   orders: the order history scrolled at 1,200 px/s for 3 s, with the time
 *     spent in long tasks (50 ms or more) meanwhile, for a shopper with 300
 *     orders and one with 30.
 * Before each scroll the freshly opened history is left to settle: the scroll
 * starts once the page has gone SETTLE_QUIET_MS without a long task (decoding
 * the answer, saving the offline copy and drawing the first rows happen at
 * start-up, not while the shopper scrolls), for every checkout alike; a page
 * that never settles within SETTLE_MAX_MS is scrolled anyway.
 * The four take turns run by run, after one round that is not counted. Prints
 * the medians and maxima, the ratios of the long list to the short one, and
 * the machine's load average.
 *
 * Options: --runs=N (taps per cart and scrolls per history, default 9);
 * --compare=DIR builds the app of another checkout in DIR as well (an older
 * commit with its own node_modules) and measures both exports against the
 * same server in this one run, the two taking turns, then prints their
 * medians side by side; --profile=DIR builds this checkout without
 * minifying, records a CPU profile of one tap in the 30-line cart and one
 * scroll of each order history, writes them to DIR (DevTools format) and lists the
 * functions with the most time of their own (figures are then that build's);
 * --trace=DIR records a Chromium trace of a tap in each cart and of the same
 * scroll, writes them to DIR and lists the main thread's work in them by
 * event (style, layout, script).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { signUpShoppers, type BenchShopperAccount } from '../../server/bench/orders';
import { button, field, see, signIn } from '../steps';
import {
  CHROMIUM_MISSING,
  buildWeb,
  findChromium,
  launchBrowser,
  newShopperContext,
  onShutdown,
  runBench,
  serveStatic,
  startServer,
  type RunningServer,
  type StaticServer,
  type WebBuild,
} from './harness';
import {
  PHONE_THROTTLE,
  median,
  ms,
  option,
  printTable,
  ratio,
  textOption,
  throttleCpu,
} from './measure';
import { printHotspots, profiled } from './profiles';
import { printSummary, summarise, traceOf } from './trace';

/** Long tasks while scrolling are often none at all, so their mean says more than a median of 0. */
const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

const SCROLL_PX_PER_S = 1200;
const SCROLL_MS = 3000;

const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' / ');

const SETTLE_QUIET_MS = 1000;
const SETTLE_MAX_MS = 15000;

/**
 * Notes when the page's last long task ended, from its first script on;
 * `window.__settle()` resolves once SETTLE_QUIET_MS have passed without one
 * (or SETTLE_MAX_MS at the most), with the ms it waited.
 */
const SETTLE_PROBE = `
window.__lastLongTaskEnd = 0;
new PerformanceObserver(function (list) {
  list.getEntries().forEach(function (entry) {
    window.__lastLongTaskEnd = Math.max(window.__lastLongTaskEnd, entry.startTime + entry.duration);
  });
}).observe({ type: 'longtask', buffered: true });
window.__settle = function () {
  var begin = performance.now();
  return new Promise(function (resolve) {
    var check = function () {
      var now = performance.now();
      if (now - window.__lastLongTaskEnd >= ${SETTLE_QUIET_MS} || now - begin >= ${SETTLE_MAX_MS}) return resolve(now - begin);
      setTimeout(check, 100);
    };
    check();
  });
};
`;

/** Resolves `window.__tapResult` with the ms from the next click to the new total painted. */
const TAP_PROBE = `
window.__armTap = function () {
  var label = function () {
    var found = document.querySelector('[aria-label^="Estimated Total: "]');
    return found ? found.getAttribute('aria-label') : null;
  };
  var before = label();
  var start = 0;
  window.__tapResult = new Promise(function (resolve, reject) {
    document.addEventListener('click', function () { start = performance.now(); performance.mark('bench-start'); }, { capture: true, once: true });
    var observer = new MutationObserver(function () {
      if (!start || label() === before) return;
      observer.disconnect();
      requestAnimationFrame(function () {
        var channel = new MessageChannel();
        channel.port1.onmessage = function () { performance.mark('bench-end'); resolve(performance.now() - start); };
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-label'] });
    setTimeout(function () { reject(new Error('the total did not change')); }, 30000);
  });
};
`;

/**
 * Scrolls the element under the page's middle for SCROLL_MS; resolves with
 * the ms in long tasks meanwhile and the pixels it moved.
 */
const SCROLL_PROBE = `
window.__scrollLongTasks = function () {
  return new Promise(function (resolve) {
    var total = 0;
    var observer = new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) { total += entry.duration; });
    });
    observer.observe({ type: 'longtask' });
    var target = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    while (target && !(target.scrollHeight > target.clientHeight + 10 && getComputedStyle(target).overflowY !== 'visible')) {
      target = target.parentElement;
    }
    performance.mark('bench-start');
    var top = target ? target.scrollTop : 0;
    var begin = performance.now();
    var last = begin;
    var step = function (now) {
      if (target) target.scrollTop += ((now - last) * ${SCROLL_PX_PER_S}) / 1000;
      last = now;
      if (now - begin < ${SCROLL_MS}) return requestAnimationFrame(step);
      setTimeout(function () { performance.mark('bench-end'); observer.disconnect(); resolve([total, target ? target.scrollTop - top : 0]); }, 100);
    };
    requestAnimationFrame(step);
  });
};
`;

type ListName = 'cart of 30 lines' | 'cart of 1 line' | '300 orders' | '30 orders';
const CARTS: ListName[] = ['cart of 30 lines', 'cart of 1 line'];
const HISTORIES: ListName[] = ['300 orders', '30 orders'];

async function openCart(page: Page) {
  await page.goto('/cart');
  await see(page.getByText('Estimated Total').first());
}

/** Puts one of each of `names` into the cart of the store `storeName`, through the catalogue's search. */
async function fillCart(page: Page, storeName: string, names: string[]) {
  await page.goto('/');
  await button(page, storeName).click();
  for (const name of names) {
    await field(page, 'Search products').fill(name);
    await button(page, `Add ${name} to cart`).first().click();
  }
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** One tap on "+" of `productName`'s line: ms from the click to the new total painted. */
async function tapOnce(page: Page, productName: string): Promise<number> {
  await page.evaluate('window.__armTap()');
  await page
    .getByRole('button', { name: new RegExp(`^Increase ${escapeRegExp(productName)}`) })
    .first()
    .click();
  const time = (await page.evaluate('window.__tapResult')) as number;
  // Let the mirror to the server settle before the next tap.
  await page.waitForTimeout(300);
  return time;
}

async function openHistory(page: Page) {
  await page.goto('/orders');
  await see(page.getByText(/^LISTS-/).first());
  await page.waitForTimeout(500);
  await page.evaluate('window.__settle()');
}

/** The least a scroll must move for its long tasks to count: half of what its 3 s at its speed would. */
const SCROLL_MIN_PX = (SCROLL_PX_PER_S * SCROLL_MS) / 1000 / 2;

async function scrollLongTasks(page: Page): Promise<number> {
  const [longTasks, moved] = (await page.evaluate('window.__scrollLongTasks()')) as [
    number,
    number,
  ];
  if (moved < SCROLL_MIN_PX)
    throw new Error(`the order history moved ${moved.toFixed(0)} px, not a scroll to measure`);
  return longTasks;
}

/** One scroll of the history, freshly opened: ms in long tasks meanwhile. */
async function scrollOnce(page: Page): Promise<number> {
  await openHistory(page);
  return scrollLongTasks(page);
}

const measureOnce = (page: Page, name: ListName, tapped: string) =>
  CARTS.includes(name) ? tapOnce(page, tapped) : scrollOnce(page);

interface Product {
  name: string;
  variants: { variant_id: number; variant_name: string; price: number; stock_quantity: number }[];
}

/** Places `count` orders of one unit each, spread over the variants that have stock left. */
async function placeOrders(
  apiUrl: string,
  shopper: BenchShopperAccount,
  store: { id: number; delivery_charge: number },
  stock: Map<number, { price: number; left: number }>,
  count: number,
) {
  const variants = [...stock.entries()];
  for (let index = 0, next = 0; index < count; index += 1) {
    let tries = 0;
    while (variants[next % variants.length][1].left < 1) {
      next += 1;
      if (++tries > variants.length) throw new Error('the store ran out of stock');
    }
    const [variantId, entry] = variants[next % variants.length];
    next += 1;
    entry.left -= 1;
    const response = await fetch(`${apiUrl}/orders.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${shopper.token}` },
      body: JSON.stringify({
        action: 'create_order',
        customer_id: shopper.id,
        store_id: store.id,
        address_id: shopper.addressId,
        delivery_charge: store.delivery_charge,
        payment_method: 'upi',
        transaction_id: `UTR${shopper.id}x${index}`,
        invoice_number: `LISTS-${shopper.id}-${index}`,
        items: [{ product_variant_id: variantId, quantity: 1, price: entry.price }],
      }),
    });
    if (!response.ok)
      throw new Error(`order ${index}: ${response.status} ${await response.text()}`);
  }
}

/** One web export under measurement, with a signed-in page for each list. */
interface Contender {
  label: string;
  pages: Map<ListName, Page>;
  samples: Map<ListName, number[]>;
}

async function main() {
  const runs = option('runs', 9);
  const compareRoot = textOption('compare');
  const profileDir = textOption('profile');
  const traceDir = textOption('trace');
  if (compareRoot !== undefined && (profileDir || traceDir))
    throw new Error('--compare measures the figures only; run --profile or --trace without it');
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(CHROMIUM_MISSING);
  let server: RunningServer | undefined;
  const builds: WebBuild[] = [];
  const statics: StaticServer[] = [];
  let browser: Browser | undefined;
  const cleanup = async () => {
    await browser?.close();
    browser = undefined;
    for (const web of statics.splice(0)) await web.close();
    for (const build of builds.splice(0)) build.dispose();
    await server?.stop();
    server = undefined;
  };
  onShutdown(cleanup);
  try {
    console.log('Starting the server...');
    server = await startServer({});
    const apiUrl = server.apiUrl;
    const stores = (await (await fetch(`${apiUrl}/stores.php`)).json()) as {
      id: number;
      name: string;
      delivery_charge: number;
    }[];
    const store = stores[0];
    const products = (await (
      await fetch(`${apiUrl}/products.php?store_id=${store.id}`)
    ).json()) as Product[];
    // The tapped line takes one more unit each run (and the uncounted round):
    // whichever of its stock entries the catalogue adds must have room for all.
    const roomy = (p: Product, units: number) => p.variants.every((v) => v.stock_quantity >= units);
    const tappedProduct = products.find((p) => roomy(p, runs + 3));
    if (!tappedProduct) throw new Error(`no product has stock for ${runs + 3} taps`);
    const cartProducts = [
      tappedProduct,
      ...products.filter((p) => p !== tappedProduct && roomy(p, 1)).slice(0, 29),
    ];
    if (cartProducts.length < 30) throw new Error('the store has too few products in stock');
    const tapped = tappedProduct.name;

    const checkouts: { label: string; root?: string }[] = [{ label: 'this' }];
    if (compareRoot !== undefined)
      checkouts.unshift({ label: 'compared', root: resolve(compareRoot) });
    // The order histories only read, so each checkout signs the same two
    // shoppers in; every checkout fills carts of its own.
    const [manyOrders, fewOrders, ...cartShoppers] = await signUpShoppers(
      apiUrl,
      2 + 2 * checkouts.length,
    );
    console.log('Placing 300 and 30 orders...');
    // The carts' products stay out of the orders.
    const stock = new Map<number, { price: number; left: number }>();
    for (const product of products.filter((p) => !cartProducts.includes(p))) {
      for (const variant of product.variants) {
        const held = stock.get(variant.variant_id);
        if (held) held.left += variant.stock_quantity;
        else stock.set(variant.variant_id, { price: variant.price, left: variant.stock_quantity });
      }
    }
    await placeOrders(apiUrl, manyOrders, store, stock, 300);
    await placeOrders(apiUrl, fewOrders, store, stock, 30);

    browser = await launchBrowser(chromiumPath);
    const contenders: Contender[] = [];
    for (const [index, { label, root }] of checkouts.entries()) {
      console.log(`Building the web export (${root ?? 'this checkout'})...`);
      // A profile names the app's own functions only in a build that keeps them.
      const build = await buildWeb(apiUrl, false, {
        root,
        minify: profileDir ? false : undefined,
      });
      builds.push(build);
      const web = await serveStatic(build.dir, apiUrl);
      statics.push(web);
      const accounts: [ListName, BenchShopperAccount][] = [
        ['cart of 30 lines', cartShoppers[2 * index]],
        ['cart of 1 line', cartShoppers[2 * index + 1]],
        ['300 orders', manyOrders],
        ['30 orders', fewOrders],
      ];
      const pages = new Map<ListName, Page>();
      for (const [name, account] of accounts) {
        const context = await newShopperContext(browser, web.url);
        context.setDefaultTimeout(60_000);
        const page = await context.newPage();
        await page.addInitScript(TAP_PROBE + SCROLL_PROBE + SETTLE_PROBE);
        await page.goto('/');
        await signIn(page, account.email, account.password);
        await see(button(page, store.name));
        if (CARTS.includes(name)) {
          const count = name === 'cart of 30 lines' ? 30 : 1;
          await fillCart(
            page,
            store.name,
            cartProducts.slice(0, count).map((p) => p.name),
          );
          await openCart(page);
        }
        await throttleCpu(page, PHONE_THROTTLE);
        pages.set(name, page);
      }
      contenders.push({ label, pages, samples: new Map() });
    }

    const loadBefore = load();
    process.stdout.write('Measuring: ');
    // One uncounted round first; then the checkouts take turns, the first
    // alternating too, and so do the long and the short list of each pair.
    for (let run = -1; run < runs; run += 1) {
      const turns = run % 2 ? [...contenders].reverse() : contenders;
      for (const contender of turns) {
        for (const pair of [CARTS, HISTORIES]) {
          for (const name of run % 2 ? [...pair].reverse() : pair) {
            const value = await measureOnce(contender.pages.get(name)!, name, tapped);
            if (run < 0) continue;
            const values = contender.samples.get(name) ?? [];
            values.push(value);
            contender.samples.set(name, values);
          }
        }
      }
      if (run >= 0) process.stdout.write('.');
    }
    process.stdout.write('\n');
    const loadAfter = load();

    for (const contender of contenders) {
      console.log(
        `\nLong lists at 4x CPU, ${contender.label === 'this' ? 'this checkout' : compareRoot}, ` +
          `${runs} runs each (load average ${loadBefore} before, ${loadAfter} after)`,
      );
      const row = (name: ListName, base: ListName, what: string) => {
        const values = contender.samples.get(name)!;
        const baseline = contender.samples.get(base)!;
        return [
          `${what}: ${name}`,
          ms(median(values)),
          ms(mean(values)),
          ms(Math.max(...values)),
          ratio(median(values), median(baseline)),
          ratio(mean(values), mean(baseline)),
        ];
      };
      const scrolling = `long tasks in ${SCROLL_MS / 1000} s of scrolling`;
      printTable(
        ['', 'median', 'mean', 'max', 'to the short: median', 'mean'],
        [
          row('cart of 30 lines', 'cart of 1 line', 'tap + to total painted'),
          row('cart of 1 line', 'cart of 1 line', 'tap + to total painted'),
          row('300 orders', '30 orders', scrolling),
          row('30 orders', '30 orders', scrolling),
        ],
      );
      console.log('All samples (ms):');
      for (const [name, values] of contender.samples)
        console.log(`  ${name}: ${values.map((v) => v.toFixed(1)).join(', ')}`);
    }
    const compared = contenders.find((contender) => contender.label === 'compared');
    const current = contenders.find((contender) => contender.label === 'this')!;
    if (compared) {
      console.log(`\nCompared checkout (${compareRoot}) against this one:`);
      printTable(
        ['', 'compared: median', 'mean', 'this: median', 'mean'],
        [...CARTS, ...HISTORIES].map((name) => {
          const old = compared.samples.get(name)!;
          const fresh = current.samples.get(name)!;
          return [name, ms(median(old)), ms(mean(old)), ms(median(fresh)), ms(mean(fresh))];
        }),
      );
    }

    if (profileDir) {
      const dir = resolve(profileDir);
      mkdirSync(dir, { recursive: true });
      const cartPage = current.pages.get('cart of 30 lines')!;
      const cartCdp = await cartPage.context().newCDPSession(cartPage);
      const tap = await profiled(cartCdp, () => tapOnce(cartPage, tapped));
      writeFileSync(join(dir, 'cart-30-tap.cpuprofile'), JSON.stringify(tap));
      printHotspots('A tap in the cart of 30 lines', tap);
      for (const [name, file] of [
        ['300 orders', 'orders-300-scroll'],
        ['30 orders', 'orders-30-scroll'],
      ] as const) {
        const historyPage = current.pages.get(name)!;
        await openHistory(historyPage);
        const historyCdp = await historyPage.context().newCDPSession(historyPage);
        const scroll = await profiled(historyCdp, () => scrollLongTasks(historyPage));
        writeFileSync(join(dir, `${file}.cpuprofile`), JSON.stringify(scroll));
        printHotspots(`A scroll of the ${name}`, scroll);
      }
      console.log(`\nProfiles written to ${dir}`);
    }
    if (traceDir) {
      const dir = resolve(traceDir);
      mkdirSync(dir, { recursive: true });
      for (const [name, file] of [
        ['cart of 30 lines', 'cart-30-tap'],
        ['cart of 1 line', 'cart-1-tap'],
      ] as const) {
        const cartPage = current.pages.get(name)!;
        const tap = await traceOf(browser, cartPage, async () => {
          await tapOnce(cartPage, tapped);
        });
        writeFileSync(join(dir, `${file}.trace.json`), JSON.stringify(tap));
        printSummary(`Trace of a tap in the ${name}`, summarise(tap, 'bench-start', 'bench-end'));
      }
      const historyPage = current.pages.get('300 orders')!;
      await openHistory(historyPage);
      const scroll = await traceOf(browser, historyPage, async () => {
        await scrollLongTasks(historyPage);
      });
      writeFileSync(join(dir, 'orders-300-scroll.trace.json'), JSON.stringify(scroll));
      printSummary(
        'Trace of a scroll of the 300 orders',
        summarise(scroll, 'bench-start', 'bench-end'),
      );
      console.log(`\nTraces written to ${dir}`);
    }
  } finally {
    await cleanup();
  }
}

runBench(main);
