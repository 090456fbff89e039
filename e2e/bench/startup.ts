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
 * Options: --runs=N (repetitions, default 9).
 */
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import {
  CHROMIUM_MISSING,
  ROOT,
  bundleFiles,
  buildWeb,
  exportFixture,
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
import {
  PHONE_THROTTLE,
  median,
  ms,
  option,
  printTable,
  ratio,
  spinTime,
  throttleCpu,
} from './measure';

const FIXTURE_DIR = join(ROOT, 'e2e', 'bench', 'minimal-app');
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

async function main() {
  const runs = option('runs', 9);
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(CHROMIUM_MISSING);

  let server: RunningServer | undefined;
  const builds: WebBuild[] = [];
  const statics: StaticServer[] = [];
  let closeBrowser: (() => Promise<void>) | undefined;
  const cleanup = async () => {
    await closeBrowser?.();
    for (const web of statics.splice(0)) await web.close();
    for (const build of builds.splice(0)) build.dispose();
    await server?.stop();
    closeBrowser = undefined;
    server = undefined;
  };
  onShutdown(cleanup);
  try {
    console.log('Starting the server...');
    server = await startServer({ preferredPort: 18797 });
    console.log('Building the web export and the minimal app...');
    const app = await buildWeb(server.apiUrl, server.onPreferredPort);
    builds.push(app);
    const minimal = await exportFixture(FIXTURE_DIR);
    builds.push(minimal);
    const apps = [
      { name: 'shop app', build: app, web: await serveStatic(app.dir, server.apiUrl) },
      { name: 'minimal app', build: minimal, web: await serveStatic(minimal.dir) },
    ];
    statics.push(...apps.map((entry) => entry.web));

    const browser = await launchBrowser(chromiumPath);
    closeBrowser = () => browser.close();
    const rates = [1, PHONE_THROTTLE];
    const samples = new Map(
      apps.map((entry) => [entry, new Map(rates.map((rate) => [rate, [] as Startup[]]))]),
    );
    const spins = new Map<number, number>();
    // One unmeasured round first: the browser's own start-up costs fall there.
    for (let run = -1; run < runs; run += 1) {
      for (const rate of rates) {
        for (const entry of run % 2 ? [...apps].reverse() : apps) {
          const result = await coldStart(browser, entry.web.url, rate, run < 0);
          if (result.spin !== undefined) spins.set(rate, result.spin);
          if (run >= 0) samples.get(entry)!.get(rate)!.push(result);
        }
      }
      if (run >= 0) process.stdout.write('.');
    }
    process.stdout.write('\n');

    const [shop, base] = apps;
    const figure = (entry: (typeof apps)[number], rate: number, key: 'shown' | 'interactive') =>
      median(
        samples
          .get(entry)!
          .get(rate)!
          .map((sample) => sample[key]),
      );
    console.log(`\nCold start to the sign-in screen, median of ${runs} runs each`);
    const header = ['', ...rates.flatMap((rate) => [`app ${rate}x`, `minimal ${rate}x`, 'ratio'])];
    const rows = (['shown', 'interactive'] as const).map((key) => [
      key,
      ...rates.flatMap((rate) => {
        const a = figure(shop, rate, key);
        const b = figure(base, rate, key);
        return [ms(a), ms(b), ratio(a, b)];
      }),
    ]);
    printTable(header, rows);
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
  } finally {
    await cleanup();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
