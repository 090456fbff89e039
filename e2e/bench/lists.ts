/**
 * `npm run bench:lists`: the long lists a shopper meets, in Chromium with the
 * CPU throttled four times, against the web export and the reference server:
 *   cart: a tap on "+" of a line to the new estimated total painted (the
 *     total's text in the page, the next animation frame and the task after
 *     it), in a cart of 30 lines and in one of 1 line, taking turns;
 *   orders: the order history scrolled at 1,200 px/s for 3 s, with the time
 *     spent in long tasks (50 ms or more) meanwhile, for a shopper with 300
 *     orders and one with 30.
 * Prints the medians and maxima, the ratios of the long list to the short
 * one, and the machine's load average.
 *
 * Options: --runs=N (taps per cart and scrolls per history, default 9).
 */
import { loadavg } from 'node:os';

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
import { PHONE_THROTTLE, median, ms, option, printTable, ratio, throttleCpu } from './measure';

const SCROLL_PX_PER_S = 1200;
const SCROLL_MS = 3000;

const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' / ');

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
    document.addEventListener('click', function () { start = performance.now(); }, { capture: true, once: true });
    var observer = new MutationObserver(function () {
      if (!start || label() === before) return;
      observer.disconnect();
      requestAnimationFrame(function () {
        var channel = new MessageChannel();
        channel.port1.onmessage = function () { resolve(performance.now() - start); };
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-label'] });
    setTimeout(function () { reject(new Error('the total did not change')); }, 30000);
  });
};
`;

/** Scrolls the element under the page's middle for SCROLL_MS; resolves with the ms in long tasks meanwhile. */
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
    var begin = performance.now();
    var last = begin;
    var step = function (now) {
      if (target) target.scrollTop += ((now - last) * ${SCROLL_PX_PER_S}) / 1000;
      last = now;
      if (now - begin < ${SCROLL_MS}) return requestAnimationFrame(step);
      setTimeout(function () { observer.disconnect(); resolve(total); }, 100);
    };
    requestAnimationFrame(step);
  });
};
`;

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

async function tapTimes(page: Page, productName: string, runs: number): Promise<number[]> {
  const escaped = productName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    await page.evaluate('window.__armTap()');
    await page
      .getByRole('button', { name: new RegExp(`^Increase ${escaped}`) })
      .first()
      .click();
    times.push((await page.evaluate('window.__tapResult')) as number);
    // Let the mirror to the server settle before the next tap.
    await page.waitForTimeout(300);
  }
  return times;
}

async function scrollTimes(page: Page, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    await page.goto('/orders');
    await see(page.getByText(/^LISTS-/).first());
    await page.waitForTimeout(500);
    times.push((await page.evaluate('window.__scrollLongTasks()')) as number);
  }
  return times;
}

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

async function main() {
  const runs = option('runs', 9);
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(CHROMIUM_MISSING);
  let server: RunningServer | undefined;
  let build: WebBuild | undefined;
  let web: StaticServer | undefined;
  let browser: Browser | undefined;
  const cleanup = async () => {
    await browser?.close();
    await web?.close();
    build?.dispose();
    await server?.stop();
  };
  onShutdown(cleanup);
  try {
    console.log('Starting the server and building the web export...');
    server = await startServer({});
    build = await buildWeb(server.apiUrl);
    web = await serveStatic(build.dir, server.apiUrl);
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
    const inStock = products.filter((p) => p.variants.some((v) => v.stock_quantity >= 20));
    const [longCart, shortCart, manyOrders, fewOrders] = await signUpShoppers(apiUrl, 4);
    console.log('Placing 300 and 30 orders...');
    // The first products stay for the carts; the orders take from the others.
    const stock = new Map<number, { price: number; left: number }>();
    for (const product of products.filter((p) => !inStock.slice(0, 30).includes(p))) {
      for (const variant of product.variants) {
        const held = stock.get(variant.variant_id);
        if (held) held.left += variant.stock_quantity;
        else stock.set(variant.variant_id, { price: variant.price, left: variant.stock_quantity });
      }
    }
    await placeOrders(apiUrl, manyOrders, store, stock, 300);
    await placeOrders(apiUrl, fewOrders, store, stock, 30);

    browser = await launchBrowser(chromiumPath);
    const pages = new Map<string, Page>();
    for (const [name, account] of [
      ['cart of 30 lines', longCart],
      ['cart of 1 line', shortCart],
      ['300 orders', manyOrders],
      ['30 orders', fewOrders],
    ] as const) {
      const context = await newShopperContext(browser, web.url);
      context.setDefaultTimeout(60_000);
      const page = await context.newPage();
      await page.addInitScript(TAP_PROBE + SCROLL_PROBE);
      await page.goto('/');
      await signIn(page, account.email, account.password);
      await see(button(page, store.name));
      if (name.startsWith('cart')) {
        const count = name === 'cart of 30 lines' ? 30 : 1;
        await fillCart(
          page,
          store.name,
          inStock.slice(0, count).map((p) => p.name),
        );
        await openCart(page);
      }
      await throttleCpu(page, PHONE_THROTTLE);
      pages.set(name, page);
    }

    const tapped = inStock[0].name;
    const samples = new Map<string, number[]>();
    const loadBefore = load();
    for (const name of ['cart of 30 lines', 'cart of 1 line']) {
      samples.set(name, await tapTimes(pages.get(name)!, tapped, runs));
    }
    for (const name of ['300 orders', '30 orders']) {
      samples.set(name, await scrollTimes(pages.get(name)!, runs));
    }
    console.log(
      `\nLong lists at 4x CPU, ${runs} runs each (load average ${loadBefore} before, ${load()} after)`,
    );
    const row = (name: string, base: string, what: string) => {
      const values = samples.get(name)!;
      const baseline = samples.get(base)!;
      return [
        `${what}: ${name}`,
        ms(median(values)),
        ms(Math.max(...values)),
        ratio(median(values), median(baseline)),
      ];
    };
    printTable(
      ['', 'median', 'max', 'to the short list'],
      [
        row('cart of 30 lines', 'cart of 1 line', 'tap + to total painted'),
        row('cart of 1 line', 'cart of 1 line', 'tap + to total painted'),
        row('300 orders', '30 orders', `long tasks in ${SCROLL_MS / 1000} s of scrolling`),
        row('30 orders', '30 orders', `long tasks in ${SCROLL_MS / 1000} s of scrolling`),
      ],
    );
  } finally {
    await cleanup();
  }
}

runBench(main);
