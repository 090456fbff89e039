/**
 * `npm run bench:startup`: cold start of the web export to an interactive
 * sign-in screen, beside the smallest app with the same navigation stack
 * (e2e/bench/minimal-app: gesture-handling root, safe area, one native-stack
 * screen), exported the same way, at full CPU speed and throttled four times.
 *
 * Every sample is a fresh browser profile (nothing cached, nothing stored)
 * that loads the page once. Inside the page, from the start of the
 * navigation, it takes
 *   shown: the frame after the "Sign in to continue" button first shows;
 *   interactive: the end of the last long task (50 ms or more on the main
 *     thread) before a quiet second after it showed, or the moment it showed
 *     when nothing long follows: from then on a tap is answered at once.
 * It prints the medians and the ratios of the shop app to the minimal one,
 * and the size of each script of both exports (the shop app's first script
 * is what a cold start loads; the signed-in screens come later).
 *
 * Then a returning shopper: a session stored in the browser, the page opened
 * to the first store card painted (the card's text in the page, then the
 * next animation frame and the task after it), at 4x CPU, from
 *   first open: a fresh profile that holds only the session (no HTTP cache);
 *   re-open: the same profile loading the page again (the HTTP cache warm);
 *   Slow-4G: a first open over 150 ms round trips and 1.6 Mbit/s;
 * beside the first paint of the minimal app ("Sign in to continue") and of
 * a page that only says hello (e2e/bench/hello-app), exported and served
 * the same way, taking turns. The load average is printed with the figures.
 *
 * The shop app is served by the reference server beside its API (WEB_DIR),
 * as a shop runs it. --compare=DIR builds another checkout's app as well,
 * served by that checkout's own server, and measures the two taking turns
 * (each with a shopper of its own), with a table of both side by side.
 *
 * Options: --runs=N (repetitions, default 9); --only=returning skips the
 * sign-in part; --compare=DIR; --profile=DIR builds the shop app without
 * minifying (its figures are then that build's), records a CPU profile of one
 * more returning first open, from the navigation to the store card painted,
 * writes it to DIR (DevTools format) and lists where it went: by kind of work
 * (the browser's own, module evaluation, React's render and commit, ...) and
 * by function.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext } from 'playwright-core';

import {
  CHROMIUM_MISSING,
  ROOT,
  bundleFiles,
  checkoutsToMeasure,
  exportFixture,
  findChromium,
  launchBrowser,
  newShopperContext,
  onShutdown,
  runBench,
  serveCheckout,
  serveStatic,
  signUp,
  type ServedApp,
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
  spinTime,
  textOption,
  throttleCpu,
} from './measure';
import { printHotspots, printKinds, profiled, type Profile } from './profiles';
import { CHENNAI } from '../harness';

const FIXTURE_DIR = join(ROOT, 'e2e', 'bench', 'minimal-app');
const HELLO_DIR = join(ROOT, 'e2e', 'bench', 'hello-app');
/** Chromium's Slow-4G: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * Settles `window.__paintResult` with the time (from the start of the
 * navigation) of the frame after `text` first stands in the app's root,
 * once the task after that frame has run: the frame was painted by then.
 */
const paintProbe = (text: string) => `
(function () {
  var wanted = ${JSON.stringify(text)};
  window.__paintResult = new Promise(function (resolve, reject) {
    var done = false;
    var check = function () {
      if (done) return;
      var root = document.getElementById('root');
      if (!root || root.textContent.indexOf(wanted) < 0) return;
      done = true;
      observer.disconnect();
      requestAnimationFrame(function () {
        var channel = new MessageChannel();
        channel.port1.onmessage = function () { resolve(performance.now()); };
        channel.port2.postMessage(0);
      });
    };
    var observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    setTimeout(function () { reject(new Error(wanted + ' did not show')); }, ${TIMEOUT_MS});
  });
})();
`;

type Network = 'fast' | 'slow4g';

/** The last of `loads` page loads to `text` painted; with `profile`, that load's CPU profile. */
async function paintedIn(
  context: BrowserContext,
  text: string,
  network: Network,
  loads = 1,
  profile = false,
): Promise<{ painted: number; profile?: Profile }> {
  const page = await context.newPage();
  const cdp = await throttleCpu(page, PHONE_THROTTLE);
  if (network === 'slow4g') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  await page.addInitScript(paintProbe(text));
  let painted = 0;
  const loadOnce = async () => {
    await page.goto('/', { waitUntil: 'commit' });
    painted = (await page.evaluate('window.__paintResult')) as number;
  };
  for (let load = 1; load < loads; load += 1) await loadOnce();
  const recorded = profile ? await profiled(cdp, loadOnce) : (await loadOnce(), undefined);
  await page.close();
  return { painted, profile: recorded };
}
const SIGN_IN_LABEL = 'Sign in to continue';
/** How long the main thread must stay free of long tasks to count as settled. */
const QUIET_MS = 1000;
const TIMEOUT_MS = 60_000;

/**
 * Installed before any of the page's scripts run: watches for the sign-in
 * button and for long tasks, and settles `window.__startupResult`.
 */
const STARTUP_PROBE = `
(function () {
  var label = ${JSON.stringify(SIGN_IN_LABEL)};
  var longTasks = [];
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) {
        longTasks.push(entry.startTime + entry.duration);
      });
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}
  window.__startupResult = new Promise(function (resolve, reject) {
    var shown = function () {
      var found = document.querySelectorAll('[aria-label="' + label + '"]');
      for (var i = 0; i < found.length; i += 1) {
        if (found[i].getClientRects().length > 0) return true;
      }
      return false;
    };
    var settle = function (shownAt) {
      var poll = setInterval(function () {
        var lastEnd = longTasks.reduce(function (a, b) { return Math.max(a, b); }, shownAt);
        if (performance.now() - lastEnd < ${QUIET_MS}) return;
        clearInterval(poll);
        resolve({ shown: shownAt, interactive: lastEnd });
      }, 50);
    };
    var observer = new MutationObserver(function () {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(function () { settle(performance.now()); });
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    setTimeout(function () { reject(new Error('the sign-in button did not show')); }, ${TIMEOUT_MS});
  });
})();
`;

interface Startup {
  shown: number;
  interactive: number;
  /** A fixed piece of script work timed in the loaded page (see `spinTime`). */
  spin?: number;
}

async function coldStart(
  browser: Browser,
  url: string,
  rate: number,
  calibrate = false,
): Promise<Startup> {
  const context = await newShopperContext(browser, url);
  try {
    const page = await context.newPage();
    await throttleCpu(page, rate);
    await page.addInitScript(STARTUP_PROBE);
    await page.goto('/', { waitUntil: 'commit' });
    const result = (await page.evaluate('window.__startupResult')) as Startup;
    // The throttle is set before the navigation; this shows it held across it.
    return calibrate ? { ...result, spin: await spinTime(page) } : result;
  } finally {
    await context.close();
  }
}

/** A script's size as it is and gzipped. */
function scriptSize(file: string): { raw: number; gzip: number } {
  const content = readFileSync(file);
  return { raw: content.length, gzip: gzipSync(content).length };
}

/** The nearest store to the shopper's position: the first card of the store list. */
async function nearestStore(apiUrl: string): Promise<string> {
  const answer = await fetch(
    `${apiUrl}/stores.php?latitude=${CHENNAI.latitude}&longitude=${CHENNAI.longitude}`,
  );
  const stores = (await answer.json()) as { name: string }[];
  return stores[0].name;
}

const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' / ');

/** A shop app under measurement: its page, its API and what its label says. */
interface Shop {
  name: string;
  url: string;
  apiUrl: string;
}

/** Signs a shopper up on `shop`; the session is what every later profile starts with. */
async function returningSession(browser: Browser, shop: Shop) {
  const storeName = await nearestStore(shop.apiUrl);
  const context = await newShopperContext(browser, shop.url);
  const first = await context.newPage();
  await first.goto('/');
  await signUp(first, 'returning');
  await first.getByText(storeName).first().waitFor();
  const session = await context.storageState();
  await context.close();
  return { storeName, session };
}

type Session = Awaited<ReturnType<typeof returningSession>>['session'];

/** A fresh browser profile at the shopper's position, holding `entry.session` if any. */
function shopperContext(browser: Browser, entry: { url: string; session?: Session }) {
  return browser.newContext({
    permissions: ['geolocation'],
    geolocation: CHENNAI,
    baseURL: entry.url,
    viewport: { width: 420, height: 860 },
    storageState: entry.session,
  });
}

async function returningStart(
  browser: Browser,
  shops: Shop[],
  minimal: string,
  hello: string,
  runs: number,
  profileDir?: string,
) {
  const fast = 'fast' as Network;
  const slow = 'slow4g' as Network;
  const cases: {
    name: string;
    shop?: string;
    url: string;
    text: string;
    network: Network;
    loads: number;
    session?: Session;
  }[] = [];
  for (const shop of shops) {
    const { storeName, session } = await returningSession(browser, shop);
    const entry = { shop: shop.name, url: shop.url, text: storeName, session };
    cases.push(
      { ...entry, name: `${shop.name}: first open`, network: fast, loads: 1 },
      { ...entry, name: `${shop.name}: re-open`, network: fast, loads: 2 },
      { ...entry, name: `${shop.name}: Slow-4G first open`, network: slow, loads: 1 },
    );
  }
  cases.push(
    { name: 'minimal app', url: minimal, text: SIGN_IN_LABEL, network: fast, loads: 1 },
    { name: 'hello page', url: hello, text: 'Hello', network: fast, loads: 1 },
    { name: 'minimal app: Slow-4G', url: minimal, text: SIGN_IN_LABEL, network: slow, loads: 1 },
  );
  const samples = new Map(cases.map((entry) => [entry.name, [] as number[]]));
  const loadBefore = load();
  for (let run = -1; run < runs; run += 1) {
    for (const entry of run % 2 ? [...cases].reverse() : cases) {
      const context = await shopperContext(browser, entry);
      try {
        const { painted } = await paintedIn(context, entry.text, entry.network, entry.loads);
        if (run >= 0) samples.get(entry.name)!.push(painted);
      } finally {
        await context.close();
      }
    }
    if (run >= 0) process.stdout.write('.');
  }
  process.stdout.write('\n');
  const figure = (name: string) => median(samples.get(name)!);
  console.log(
    `\nA returning shopper's start to the first store card painted, 4x CPU, median of ${runs} runs,` +
      ` taking turns (load average ${loadBefore} before, ${load()} after)`,
  );
  printTable(
    ['', 'painted', 'to minimal app', 'to hello page'],
    cases.map((entry) => [
      entry.name,
      ms(figure(entry.name)),
      ratio(
        figure(entry.name),
        figure(entry.network === 'slow4g' ? 'minimal app: Slow-4G' : 'minimal app'),
      ),
      ratio(figure(entry.name), figure('hello page')),
    ]),
  );
  const [compared, current] = shops;
  if (current) {
    console.log('\nThe compared checkout against this one (medians of the same run):');
    printTable(
      ['', 'compared', 'this', 'this/compared'],
      ['first open', 're-open', 'Slow-4G first open'].map((step) => {
        const before = figure(`${compared.name}: ${step}`);
        const now = figure(`${current.name}: ${step}`);
        return [step, ms(before), ms(now), ratio(now, before)];
      }),
    );
  }
  console.log('\nAll samples (ms):');
  for (const entry of cases) {
    console.log(
      `  ${entry.name}: ${samples
        .get(entry.name)!
        .map((v) => v.toFixed(0))
        .join(', ')}`,
    );
  }
  if (profileDir) await profileFirstOpen(browser, cases[0], profileDir);
}

/** A CPU profile of one more returning first open of `entry`, written to `dir` and summed up. */
async function profileFirstOpen(
  browser: Browser,
  entry: { url: string; text: string; session?: Session },
  dir: string,
) {
  const context = await shopperContext(browser, entry);
  try {
    const { painted, profile } = await paintedIn(context, entry.text, 'fast', 1, true);
    mkdirSync(resolve(dir), { recursive: true });
    const file = join(resolve(dir), 'returning-first-open.cpuprofile');
    writeFileSync(file, JSON.stringify(profile));
    const title = `A returning first open, profiled (${painted.toFixed(0)} ms to the card painted)`;
    printKinds(title, profile!);
    printHotspots(title, profile!);
    console.log(`\nProfile written to ${file}`);
  } finally {
    await context.close();
  }
}

async function main() {
  const runs = option('runs', 9);
  const profileDir = textOption('profile');
  if (profileDir && textOption('compare') !== undefined)
    throw new Error('--compare measures the figures only; run --profile without it');
  const onlyReturning = textOption('only') === 'returning';
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(CHROMIUM_MISSING);

  const served: ServedApp[] = [];
  const builds: WebBuild[] = [];
  const statics: StaticServer[] = [];
  let closeBrowser: (() => Promise<void>) | undefined;
  const cleanup = async () => {
    await closeBrowser?.();
    for (const web of statics.splice(0)) await web.close();
    for (const build of builds.splice(0)) build.dispose();
    for (const app of served.splice(0)) await app.stop();
    closeBrowser = undefined;
  };
  onShutdown(cleanup);
  try {
    console.log('Starting the servers and building the web exports and the minimal app...');
    for (const checkout of checkoutsToMeasure(textOption('compare'))) {
      served.push(await serveCheckout(checkout, { minify: profileDir ? false : undefined }));
    }
    const minimal = await exportFixture(FIXTURE_DIR);
    builds.push(minimal);
    const hello = await exportFixture(HELLO_DIR);
    builds.push(hello);
    const minimalWeb = await serveStatic(minimal.dir);
    statics.push(minimalWeb);
    const helloWeb = await serveStatic(hello.dir);
    statics.push(helloWeb);
    const shops: Shop[] = served.map((app) => ({
      name: app.checkout.label === 'this' ? 'shop' : 'compared shop',
      url: app.url,
      apiUrl: app.server.apiUrl,
    }));
    const apps = [
      ...served.map((app, index) => ({
        name: `${shops[index].name} app`,
        build: app.build,
        url: app.url,
      })),
      { name: 'minimal app', build: minimal, url: minimalWeb.url },
    ];

    const browser = await launchBrowser(chromiumPath);
    closeBrowser = () => browser.close();
    const returning = () =>
      returningStart(browser, shops, minimalWeb.url, helloWeb.url, runs, profileDir);
    if (onlyReturning) {
      await returning();
      return;
    }
    const rates = [1, PHONE_THROTTLE];
    const samples = new Map(
      apps.map((entry) => [entry, new Map(rates.map((rate) => [rate, [] as Startup[]]))]),
    );
    const spins = new Map<number, number>();
    // One unmeasured round first: the browser's own start-up costs fall there.
    for (let run = -1; run < runs; run += 1) {
      for (const rate of rates) {
        for (const entry of run % 2 ? [...apps].reverse() : apps) {
          const result = await coldStart(browser, entry.url, rate, run < 0);
          if (result.spin !== undefined) spins.set(rate, result.spin);
          if (run >= 0) samples.get(entry)!.get(rate)!.push(result);
        }
      }
      if (run >= 0) process.stdout.write('.');
    }
    process.stdout.write('\n');

    const base = apps[apps.length - 1];
    const figure = (entry: (typeof apps)[number], rate: number, key: 'shown' | 'interactive') =>
      median(
        samples
          .get(entry)!
          .get(rate)!
          .map((sample) => sample[key]),
      );
    for (const shop of apps.slice(0, -1)) {
      console.log(
        `\nCold start of the ${shop.name} to the sign-in screen, median of ${runs} runs each`,
      );
      const header = [
        '',
        ...rates.flatMap((rate) => [`app ${rate}x`, `minimal ${rate}x`, 'ratio']),
      ];
      const rows = (['shown', 'interactive'] as const).map((key) => [
        key,
        ...rates.flatMap((rate) => {
          const a = figure(shop, rate, key);
          const b = figure(base, rate, key);
          return [ms(a), ms(b), ratio(a, b)];
        }),
      ]);
      printTable(header, rows);
    }
    const slowdown = rates.map((rate) => `${rate}x: ${ratio(spins.get(rate)!, spins.get(1)!)}`);
    console.log(`Script speed against full speed, measured in the page: ${slowdown.join(', ')}`);
    for (const entry of apps) {
      const sizes = bundleFiles(entry.build.dir).map((file) => ({
        name: basename(file).replace(/-[0-9a-f]{32}\.js$/, ''),
        ...scriptSize(file),
      }));
      const text = sizes.map(
        (size) =>
          `${size.name} ${(size.raw / 1024).toFixed(0)} KiB (${(size.gzip / 1024).toFixed(0)} KiB gzipped)`,
      );
      console.log(`${entry.name} scripts: ${text.join(', ')}`);
    }
    console.log('\nshown: navigation start to the frame after the sign-in button first shows');
    console.log(
      `interactive: the end of the last long task before ${QUIET_MS} ms without one after that`,
    );
    console.log('\nAll samples (ms, shown / interactive):');
    for (const entry of apps) {
      for (const rate of rates) {
        const values = samples.get(entry)!.get(rate)!;
        const text = values.map((v) => `${v.shown.toFixed(0)}/${v.interactive.toFixed(0)}`);
        console.log(`  ${entry.name} ${rate}x: ${text.join(', ')}`);
      }
    }
    await returning();
  } finally {
    await cleanup();
  }
}

runBench(main);
