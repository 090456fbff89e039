/**
 * `npm run bench:catalog`: how the catalogue screen scales with the size of
 * a store's catalogue, in Chromium against the web export and the reference
 * server (seeded with its 5,000-product store).
 *
 * For the largest store and for store 1 (50 products), in the same run and
 * alternating between them, at full CPU speed and again with the CPU
 * throttled four times (a mid-range phone), it measures
 *   (a) first open: from the tap on the store card to the first product card
 *       painted, in a fresh browser profile that holds the signed-in session
 *       and nothing else (no HTTP cache, no copy of a catalogue kept), in a
 *       Chromium driven over a bare DevTools connection without the network
 *       agent that Playwright turns on (`quietBrowser.ts`): that agent copies
 *       every answer body in the page's main thread, which a shopper's browser
 *       never does; the same first open with the tap a second after the card
 *       showed, as a shopper's tap would come (an open tapped at once also
 *       meets what the start still does then); the same first open in a
 *       Playwright page is measured and printed beside it;
 *   (b) after answer: the part of (a) after the app has the catalogue's
 *       answer, received, read and parsed as JSON (the end of the first
 *       JSON.parse after the request's load event): what the app does with
 *       the list; and when the app sent the request after the tap;
 *   (c) keystroke: a word typed into the empty search box key by key, each
 *       key from its press to the filtered list painted (every key of the
 *       word changes the first product listed, so that each key's result can
 *       be told from the one before), the next key the moment the last key's
 *       list showed; the first key and the slowest as well; the same word
 *       typed at a shopper's pace, each key a moment after the last key's list
 *       showed (a key that comes at once also meets what the last one still
 *       does after its list painted);
 *   (d) re-open: back to the store list and into the same store again;
 *   (e) open after a reload: the long-lived profile loaded again, with the
 *       copies it keeps (a small catalogue then opens from its kept copy);
 * inside the page with performance.now(), a MutationObserver, the animation
 * frame that shows the result and the task after it (by then that frame has
 * been painted), so that the automation round-trips do not count. It prints
 * the medians side by side, the ratios of the large store to the small one
 * and the machine's load average. The throttle slows the page's own thread
 * only: the worker the web app reads its answers in (`answerReader.web.ts`)
 * runs at full speed, where a phone would run it at its own, slower, speed
 * (on another core, beside the page's drawing of the catalogue screen).
 *
 * Options: --runs=N (repetitions, default 7); --profile=DIR writes a CPU
 * profile (DevTools format) of one throttled first open of each store to DIR
 * and lists where it went; the whole run then uses a build that is not
 * minified, so that the functions keep their names (its figures are that
 * build's); --trace=DIR records a Chromium trace of one throttled first
 * open and one keystroke of each store, writes it to DIR and lists the main
 * thread's work in them by event (style, layout, decoding, script);
 * --compare=DIR builds the app of another checkout in DIR as well (an older
 * commit, in a worktree of its own whose node_modules it can use) and
 * measures both exports in this one run against the same server, taking
 * turns, then prints the first open, open, re-open and keystroke medians and
 * the slowest key side by side.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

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
  signUp,
} from './harness';
import { CHENNAI } from '../harness';
import { button, field, see, text } from '../steps';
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
import type { Profile } from './profiles';
import { launchQuietBrowser, type QuietBrowser } from './quietBrowser';
import { printSummary, summarise, traceOf } from './trace';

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

/** The machine's load averages (1, 5, 15 minutes): the benches share it with other work. */
const loadAverage = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' / ');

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

/** Letters a search is typed with. */
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
/** Keys typed into the empty search box, each of them measured. */
const TYPED_KEYS = 3;

/**
 * A word of `TYPED_KEYS` letters, typed into the empty search box key by key,
 * after every one of which each catalogue's list visibly changes: the first
 * product listed before the key no longer matches after it (filtered the way
 * the screen filters: the lower-cased name or category contains the text), so
 * that each key's painted result can be told from the one before. Of those
 * words, the one that leaves the most products listed in the catalogue that
 * lists fewest, so that every key redraws a full screen of cards where it can.
 * Answers each catalogue's keys in typing order.
 */
export function chooseTyping(catalogues: BenchProduct[][]): KeystrokeCase[][] {
  let best: { cases: KeystrokeCase[][]; listed: number } | null = null;
  const extend = (word: string, cases: KeystrokeCase[][]) => {
    if (word.length === TYPED_KEYS) {
      const listed = Math.min(
        ...catalogues.map((products) => products.filter((p) => matchesQuery(p, word)).length),
      );
      if (!best || listed > best.listed) best = { cases, listed };
      return;
    }
    for (const key of LETTERS) {
      const step = catalogues.map((products) => keystrokeIn(products, word, key));
      if (step.some((found) => found === null)) continue;
      extend(
        word + key,
        cases.map((keys, index) => [...keys, step[index]!]),
      );
    }
  };
  extend(
    '',
    catalogues.map(() => []),
  );
  const chosen = best as { cases: KeystrokeCase[][]; listed: number } | null;
  if (!chosen) throw new Error('No search changes the first product listed at every key');
  return chosen.cases;
}

/**
 * In-page timer, written as plain script text so that it reaches the page
 * exactly as written. `arm` waits for the next `trigger` event, then watches
 * the page; the result is the time from that event to the painted frame in
 * which `wanted` shows as the whole text of a visible element while `unwanted`
 * shows nowhere (the task after that frame's animation callbacks), and, when `resource` is given, the time from the event to
 * the moment the app had the answer of the last request whose address
 * contains it: received, read and parsed as JSON.
 */
const PROBE_SCRIPT = `
window.__catalogProbe = function (trigger, wanted, unwanted, resource, timeout) {
  var start = -1;
  var settled = function () {
    var found = false;
    var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (var node = walker.nextNode(); node; node = walker.nextNode()) {
      var text = node.textContent;
      if (text !== wanted && text !== unwanted) continue;
      var parent = node.parentElement;
      // Seen: laid out and not hidden (a list on its way out stays laid out, hidden).
      if (!parent || parent.getClientRects().length === 0) continue;
      if (parent.checkVisibility && !parent.checkVisibility({ visibilityProperty: true })) continue;
      if (text === unwanted) return false;
      found = true;
    }
    return found;
  };
  if (!window.__answersWatched) {
    // An answer counts as in once the JSON.parse that follows its request's
    // "load" event has returned: the first parse after that event is the
    // client's own parse of that answer, in the same task.
    window.__answersWatched = true;
    window.__answers = [];
    window.__statuses = [];
    window.__sends = [];
    var awaiting = null;
    var open = XMLHttpRequest.prototype.open;
    var send = XMLHttpRequest.prototype.send;
    var parse = JSON.parse;
    XMLHttpRequest.prototype.open = function (method, url) {
      this.__benchUrl = String(url);
      return open.apply(this, arguments);
    };
    XMLHttpRequest.prototype.send = function () {
      var url = this.__benchUrl;
      var request = this;
      window.__sends.push({ url: url, at: performance.now() });
      this.addEventListener('load', function () {
        awaiting = url;
        window.__statuses.push({ url: url, status: request.status, at: performance.now() });
      });
      // A parse follows within this event's handlers; an answer without a body has none.
      this.addEventListener('loadend', function () { if (awaiting === url) awaiting = null; });
      return send.apply(this, arguments);
    };
    // The web app reads its GET answers in a worker: a request is a message posted to it,
    // and its answer the worker's reply. The app listens for a reply once it has posted the
    // request, so this listener, added as the request is posted, hears the reply first.
    if (typeof Worker !== 'undefined') {
      var post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (message) {
        var worker = this;
        if (message && typeof message.url === 'string') {
          var url = message.url;
          window.__sends.push({ url: url, at: performance.now() });
          var reply = function (event) {
            if (!event.data || event.data.id !== message.id) return;
            worker.removeEventListener('message', reply);
            if (!event.data.status) return;
            window.__statuses.push({ url: url, status: event.data.status, at: performance.now() });
            // A parse follows in the app's own handler; an answer without a body has none.
            awaiting = event.data.text ? url : null;
          };
          worker.addEventListener('message', reply);
        }
        return post.apply(this, arguments);
      };
    }
    JSON.parse = function () {
      var value = parse.apply(this, arguments);
      if (awaiting !== null) {
        window.__answers.push({ url: awaiting, at: performance.now() });
        if (window.__benchResource && awaiting.indexOf(window.__benchResource) >= 0) {
          performance.mark('bench-answer');
        }
        awaiting = null;
        if (window.__benchProfiling) window.__benchAnswerIn();
      }
      return value;
    };
  }
  // Named landmarks for a CPU profile: each spins a millisecond, so that its
  // samples show where the answer came in and where the card was drawn.
  var spin = function () {
    var until = performance.now() + 1;
    while (performance.now() < until) {}
  };
  function benchAnswerIn() { spin(); }
  function benchCardDrawn() { spin(); }
  function benchTriggered() { spin(); }
  window.__benchAnswerIn = benchAnswerIn;
  window.__benchResource = resource;
  var answeredAt = function () {
    if (!resource) return -1;
    var end = -1;
    window.__answers.forEach(function (answer) {
      if (answer.url.indexOf(resource) >= 0 && answer.at >= start) end = answer.at;
    });
    return end < 0 ? -1 : end - start;
  };
  var requestedAt = function () {
    if (!resource) return -1;
    var sent = -1;
    window.__sends.forEach(function (request) {
      if (sent < 0 && request.url.indexOf(resource) >= 0 && request.at >= start) sent = request.at;
    });
    return sent < 0 ? -1 : sent - start;
  };
  var statusOf = function () {
    var status = 0;
    window.__statuses.forEach(function (answer) {
      if (resource && answer.url.indexOf(resource) >= 0 && answer.at >= start) status = answer.status;
    });
    return status;
  };
  window.__catalogResult = new Promise(function (resolve, reject) {
    // The page is looked at once per frame with changes, at that frame: the
    // one the shopper sees. Looking at every change would cost more than the
    // changes themselves.
    var pending = false;
    var check = function () {
      pending = false;
      if (!settled()) return;
      observer.disconnect();
      clearTimeout(timer);
      // This frame's callbacks run before it is painted; the task after them runs once
      // it has been.
      var painted = new MessageChannel();
      painted.port1.onmessage = function () {
        performance.mark('bench-drawn');
        resolve({
          total: performance.now() - start,
          requested: requestedAt(),
          answer: answeredAt(),
          status: statusOf(),
        });
        if (window.__benchProfiling) benchCardDrawn();
      };
      painted.port2.postMessage(null);
    };
    var observer = new MutationObserver(function () {
      if (start < 0 || pending) return;
      pending = true;
      requestAnimationFrame(check);
    });
    var timer = setTimeout(function () {
      observer.disconnect();
      reject(new Error('"' + wanted + '" did not show in time'));
    }, timeout);
    document.addEventListener(trigger, function (event) {
      start = event.timeStamp;
      performance.mark('bench-start');
      if (window.__benchProfiling) benchTriggered();
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    }, { capture: true, once: true });
  });
};
`;

interface ProbeResult {
  /** From the event to the painted frame that shows the result. */
  total: number;
  /** From the event to the watched request sent; -1 without one. */
  requested: number;
  /** From the event to the end of the watched answer's JSON parse; -1 without one. */
  answer: number;
  /** The HTTP status the app saw for the watched request; 0 without one. */
  status: number;
}

async function armProbe(
  page: Page,
  trigger: 'click' | 'keydown',
  shown: string,
  gone?: string,
  resource?: string,
) {
  const args = [trigger, shown, gone ?? null, resource ?? null, STEP_TIMEOUT_MS].map((v) =>
    JSON.stringify(v),
  );
  await page.evaluate(`${PROBE_SCRIPT}\nwindow.__catalogProbe(${args.join(', ')}); true;`);
}

const probeResult = (page: Page) => page.evaluate('window.__catalogResult') as Promise<ProbeResult>;

const catalogueAddress = (store: BenchStore) => `/products.php?store_id=${store.id}`;

async function openStore(page: Page, store: BenchStore): Promise<ProbeResult> {
  const card = button(page, store.name);
  await card.waitFor();
  await armProbe(page, 'click', store.products[0].name, undefined, catalogueAddress(store));
  await card.click();
  return probeResult(page);
}

/**
 * Types `keys` into the emptied search box one by one, as a shopper would,
 * each key timed from its press to the painted frame of the list it leads to;
 * with `gapMs`, each key comes that long after the list before it showed.
 */
async function typeWord(page: Page, keys: KeystrokeCase[], gapMs = 0): Promise<number[]> {
  const box = field(page, 'Search products');
  await box.fill('');
  await see(text(page, keys[0].firstBefore));
  const times: number[] = [];
  for (const keystroke of keys) {
    // At a pace: the first key also comes that long after the emptied box's list showed.
    if (gapMs > 0) await page.waitForTimeout(gapMs);
    await armProbe(page, 'keydown', keystroke.firstAfter, keystroke.firstBefore);
    await box.press(keystroke.key);
    times.push((await probeResult(page)).total);
  }
  return times;
}

/**
 * Under automation, Chromium's DevTools network agent (which Playwright always turns
 * on) keeps a decoded copy of every answer body once the page has been handed it: a
 * pause after the answer's events and before the page's next task, in the task that
 * delivered it (in a trace: \`TextResourceDecoder::Decode\` in the loader's finish,
 * before \`ResourceFinish\`). Measured on the 4.9 MB catalogue in a page driven over the
 * DevTools protocol, from the end of the parse to the next task: 13-17 ms at full speed
 * and 40-68 ms at 4x with the network agent on, 0.3-0.8 ms and 1.2-4.8 ms with it off.
 * A shopper's browser has no such agent; the app's first open pays it once, after the
 * answer, so the bench measures it beside each open and also gives the app's work after
 * the answer without it.
 */
const DEVTOOLS_NOTE = "DevTools' copy: the pause after a delivered answer under automation";

/**
 * The catalogue fetched and parsed on the page's own thread, the way axios' XMLHttpRequest
 * adapter does it (the JSON parse in its loadend handler): the whole, the parse alone, and
 * the pause from the end of the parse to the page's next task (see `DEVTOOLS_NOTE`). The web
 * app reads its answers in a worker and parses them on the page (`answerReader.web.ts`);
 * this is the cost of the answer itself, the same for every checkout.
 */
async function loadInPage(
  page: Page,
  apiUrl: string,
  store: BenchStore,
): Promise<{ load: number; parse: number; pause: number }> {
  // A fresh address each time, so that the browser's cache plays no part.
  const url = JSON.stringify(`${apiUrl}${catalogueAddress(store)}&bench=`);
  return page.evaluate(`new Promise(function (done, fail) {
    var start = performance.now();
    var request = new XMLHttpRequest();
    request.open('GET', ${url} + Math.random());
    request.onerror = function () { fail(new Error('The catalogue request failed')); };
    request.onloadend = function () {
      if (request.status !== 200) return;
      var parsing = performance.now();
      JSON.parse(request.responseText);
      var end = performance.now();
      var next = new MessageChannel();
      next.port1.onmessage = function () {
        done({ load: end - start, parse: end - parsing, pause: performance.now() - end });
      };
      next.port2.postMessage(null);
    };
    request.send();
  })`) as Promise<{ load: number; parse: number; pause: number }>;
}

interface Samples {
  /**
   * First open in a fresh browser profile, nothing cached, no copy kept, the session
   * only, in a browser without DevTools' network agent (see `quietBrowser.ts`).
   */
  quietFirstOpen: number[];
  /** The same with the tap `SHOPPER_PAUSE_MS` after the card showed. */
  pausedFirstOpen: number[];
  /** The part of the first open after the answer. */
  quietAfterAnswer: number[];
  /** The same first open in a page Playwright drives (with DevTools' copy of the answer). */
  firstOpen: number[];
  /** What the app does after the answer arrived, less the answer's JSON parse. */
  afterAnswer: number[];
  /** After the answer, less DevTools' copy of it: the app's own work. */
  appWork: number[];
  /** From the tap to the catalogue request sent. */
  requested: number[];
  /** Open after the page was loaded again in the same profile (the copies kept there). */
  open: number[];
  reopen: number[];
  /** Every key typed, each to its painted list. */
  key: number[];
  /** The first key of each word. */
  firstKey: number[];
  /** The slowest key of each word. */
  slowestKey: number[];
  /** Every key of the same word typed `SHOPPER_KEY_GAP_MS` after the last key's list showed. */
  pacedKey: number[];
  /** Download and JSON parse of the catalogue alone, for scale. */
  load: number[];
  parse: number[];
  /** DevTools' copy of the answer (see `DEVTOOLS_NOTE`). */
  pause: number[];
}

const MEASURES = [
  'quietFirstOpen',
  'pausedFirstOpen',
  'quietAfterAnswer',
  'firstOpen',
  'afterAnswer',
  'appWork',
  'requested',
  'open',
  'reopen',
  'key',
  'firstKey',
  'slowestKey',
  'pacedKey',
  'load',
  'parse',
  'pause',
] as const;
type Measure = (typeof MEASURES)[number];

const MEASURE_LABELS: Record<Measure, string> = {
  quietFirstOpen: 'first open, fresh profile',
  pausedFirstOpen: '  tapped after a 1 s pause',
  quietAfterAnswer: '  of which after the answer',
  firstOpen: 'first open, Playwright-driven',
  afterAnswer: '  of which after the answer',
  appWork: "    less DevTools' copy: the app's",
  requested: '  request sent after the tap',
  open: 'open after a reload',
  reopen: 're-open',
  key: 'keystroke, every key',
  firstKey: '  first key',
  slowestKey: '  slowest key of a word',
  pacedKey: "  typed at a shopper's pace",
  load: 'fetch+parse alone',
  parse: '  of which JSON parse',
  pause: "DevTools' copy after it",
};

const emptySamples = (): Samples =>
  Object.fromEntries(MEASURES.map((measure) => [measure, [] as number[]])) as unknown as Samples;

/**
 * How often the app saw each HTTP status for the catalogue, per store and
 * step (and per checkout when two are compared); 0: the app made no request.
 */
const statuses = new Map<string, Map<number, number>>();

function tallyStatus(step: string, status: number) {
  const counts = statuses.get(step) ?? new Map<number, number>();
  counts.set(status, (counts.get(status) ?? 0) + 1);
  statuses.set(step, counts);
}

/** Goes back to the store list (the catalogue's own back action). */
const goBack = (page: Page) => button(page, 'Go back').click();

/** What a fresh browser profile starts with: the signed-in session's entries, nothing else. */
type Session = Awaited<ReturnType<BrowserContext['storageState']>>;

const SESSION_ENTRIES = ['auth_token', 'auth_user'];

async function sessionOf(context: BrowserContext): Promise<Session> {
  const state = await context.storageState();
  return {
    cookies: [],
    origins: state.origins.map((origin) => ({
      origin: origin.origin,
      localStorage: origin.localStorage.filter((entry) => SESSION_ENTRIES.includes(entry.name)),
    })),
  };
}

/** The shopper's browser, started afresh with `session`, at the store list. */
async function freshPage(browser: Browser, webUrl: string, session: Session, rate: number) {
  const context = await browser.newContext({
    permissions: ['geolocation'],
    geolocation: CHENNAI,
    baseURL: webUrl,
    viewport: { width: 420, height: 860 },
    storageState: session,
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const page = await context.newPage();
  const cdp = await throttleCpu(page, rate);
  await page.goto('/');
  return { page, cdp, close: () => context.close() };
}

/** The store's card on the store list, found in the page as `button(page, name)` finds it. */
const storeCardIn = (store: BenchStore) =>
  `[...document.querySelectorAll('[role="button"]')].filter((element) => ` +
  `element.getAttribute('aria-label') === ${JSON.stringify(store.name)} && ` +
  `element.getClientRects().length > 0).pop()`;

/**
 * How long a shopper looks at the store list before tapping a card: the start's
 * work still under way when the first card shows falls in an open tapped at
 * once, but not in one tapped this long after.
 */
const SHOPPER_PAUSE_MS = 1_000;

/**
 * How long after a key's list showed the next key comes when typed at a shopper's pace: a
 * key about every quarter second on a phone's keyboard.
 */
const SHOPPER_KEY_GAP_MS = 150;

/**
 * The first open of `store` in a fresh profile of the browser without DevTools'
 * network agent: the store list loaded with the session, then the tap on the card,
 * at once or `pauseMs` after the card showed.
 */
async function quietFirstOpen(
  quiet: QuietBrowser,
  contender: Contender,
  store: BenchStore,
  rate: number,
  pauseMs = 0,
): Promise<ProbeResult> {
  const { origin } = new URL(contender.web.url);
  const page = await quiet.newPage({
    url: `${contender.web.url}/`,
    localStorage:
      contender.session.origins.find((entry) => entry.origin === origin)?.localStorage ?? [],
    geolocation: CHENNAI,
    viewport: { width: 420, height: 860 },
    cpuRate: rate,
  });
  try {
    const card = storeCardIn(store);
    await page.waitFor(card, STEP_TIMEOUT_MS);
    if (pauseMs > 0) await new Promise((done) => setTimeout(done, pauseMs));
    const args = ['click', store.products[0].name, null, catalogueAddress(store), STEP_TIMEOUT_MS];
    await page.evaluate(
      `${PROBE_SCRIPT}\nwindow.__catalogProbe(${args.map((v) => JSON.stringify(v)).join(', ')}); true;`,
    );
    await page.click(card, STEP_TIMEOUT_MS);
    return await page.evaluate<ProbeResult>('window.__catalogResult');
  } finally {
    await page.close();
  }
}

/**
 * One visit of each store, the order alternating with the run: a first open in a
 * fresh profile of the browser without DevTools' network agent; in a fresh
 * Playwright profile, the first open, a word typed key by key, back, re-open; then, in
 * the contender's long-lived profile, a page load and an open there.
 */
async function measureRound(
  contender: Contender,
  browser: Browser,
  quiet: QuietBrowser,
  rate: number,
  apiUrl: string,
  order: BenchStore[],
  typing: Map<BenchStore, KeystrokeCase[]>,
  label = '',
): Promise<Map<BenchStore, Partial<Record<Measure, number[]>>>> {
  const round = new Map<BenchStore, Partial<Record<Measure, number[]>>>();
  for (const store of order) {
    const unwatched = await quietFirstOpen(quiet, contender, store, rate);
    tallyStatus(`${label}${store.name}, first open without the network agent`, unwatched.status);
    const paused = await quietFirstOpen(quiet, contender, store, rate, SHOPPER_PAUSE_MS);
    tallyStatus(`${label}${store.name}, first open after a pause`, paused.status);

    const fresh = await freshPage(browser, contender.web.url, contender.session, rate);
    let first: ProbeResult;
    let keys: number[];
    let paced: number[];
    let reopen: ProbeResult;
    try {
      await button(fresh.page, store.name).waitFor();
      first = await openStore(fresh.page, store);
      keys = await typeWord(fresh.page, typing.get(store)!);
      paced = await typeWord(fresh.page, typing.get(store)!, SHOPPER_KEY_GAP_MS);
      await goBack(fresh.page);
      reopen = await openStore(fresh.page, store);
    } finally {
      await fresh.close();
    }
    tallyStatus(`${label}${store.name}, first open`, first.status);
    tallyStatus(`${label}${store.name}, re-open`, reopen.status);

    // The same profile loaded again: what it kept serves the open.
    const { page } = contender;
    await page.reload();
    await button(page, store.name).waitFor();
    const { load, parse, pause } = await loadInPage(page, apiUrl, store);
    const open = await openStore(page, store);
    tallyStatus(`${label}${store.name}, open after a reload`, open.status);
    await goBack(page);

    const afterAnswer = first.answer >= 0 ? first.total - first.answer : Number.NaN;
    round.set(store, {
      quietFirstOpen: [unwatched.total],
      pausedFirstOpen: [paused.total],
      quietAfterAnswer: [unwatched.answer >= 0 ? unwatched.total - unwatched.answer : Number.NaN],
      firstOpen: [first.total],
      afterAnswer: [afterAnswer],
      appWork: [afterAnswer - pause],
      requested: [first.requested],
      open: [open.total],
      reopen: [reopen.total],
      key: keys,
      firstKey: [keys[0]],
      slowestKey: [Math.max(...keys)],
      pacedKey: paced,
      load: [load],
      parse: [parse],
      pause: [pause],
    });
  }
  return round;
}

/** A CPU profile of `action`, with the landmarks the probe draws while profiling. */
async function cpuProfileOf<T>(
  cdp: CDPSession,
  page: Page,
  action: () => Promise<T>,
): Promise<{ profile: Profile; result: T }> {
  await page.evaluate('window.__benchProfiling = true');
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  try {
    const result = await action();
    const { profile } = await cdp.send('Profiler.stop');
    return { profile: profile as Profile, result };
  } finally {
    await cdp.send('Profiler.disable');
    await page.evaluate('window.__benchProfiling = false');
  }
}

/**
 * CPU profiles of one first open of `store` in a fresh profile, from the tap
 * to the first card painted, and of one keystroke in it, written to `dir`.
 */
async function profileStore(
  browser: Browser,
  contender: Contender,
  store: BenchStore,
  keystroke: KeystrokeCase,
  dir: string,
) {
  mkdirSync(dir, { recursive: true });
  const { page, cdp, close } = await freshPage(
    browser,
    contender.web.url,
    contender.session,
    PHONE_THROTTLE,
  );
  try {
    await button(page, store.name).waitFor();
    await profileOpenAndKey(cdp, page, store, keystroke, dir);
  } finally {
    await close();
  }
}

async function profileOpenAndKey(
  cdp: CDPSession,
  page: Page,
  store: BenchStore,
  keystroke: KeystrokeCase,
  dir: string,
) {
  const opening = await cpuProfileOf(cdp, page, () => openStore(page, store));
  const openFile = join(dir, `open-store-${store.id}.cpuprofile`);
  writeFileSync(openFile, JSON.stringify(opening.profile));
  console.log(
    `CPU profile of opening "${store.name}" (${opening.result.total.toFixed(0)} ms, answer ` +
      `in at ${opening.result.answer.toFixed(0)} ms): ${openFile}`,
  );
  printHotspots(opening.profile, 'benchTriggered', 'between the tap and the first card');
  printHotspots(opening.profile, 'benchAnswerIn', 'between the answer and the first card');

  const typing = await cpuProfileOf(cdp, page, () => typeWord(page, [keystroke]));
  const keyFile = join(dir, `keystroke-store-${store.id}.cpuprofile`);
  writeFileSync(keyFile, JSON.stringify(typing.profile));
  console.log(
    `CPU profile of the first key typed in "${store.name}" (${typing.result[0].toFixed(0)} ms): ${keyFile}`,
  );
  printHotspots(typing.profile, 'benchTriggered', 'between the key press and the list drawn');
}

/**
 * A trace of one first open of `store` and one keystroke in it, written to
 * `dir`; prints the main thread's work from the answer to the first card,
 * and from the key press to the filtered list.
 */
async function traceStore(
  browser: Browser,
  contender: Contender,
  store: BenchStore,
  keystroke: KeystrokeCase,
  dir: string,
) {
  mkdirSync(dir, { recursive: true });
  const fresh = await freshPage(browser, contender.web.url, contender.session, PHONE_THROTTLE);
  try {
    await button(fresh.page, store.name).waitFor();
    await traceOpenAndKey(browser, fresh.page, store, keystroke, dir);
  } finally {
    await fresh.close();
  }
}

async function traceOpenAndKey(
  browser: Browser,
  page: Page,
  store: BenchStore,
  keystroke: KeystrokeCase,
  dir: string,
) {
  const opening = await traceOf(browser, page, async () => {
    await openStore(page, store);
  });
  writeFileSync(join(dir, `open-store-${store.id}.trace.json`), JSON.stringify(opening));
  printSummary(
    `Trace of opening "${store.name}", from the answer to the first card`,
    summarise(opening, 'bench-answer', 'bench-drawn'),
  );
  const typing = await traceOf(browser, page, async () => {
    await typeWord(page, [keystroke]);
  });
  writeFileSync(join(dir, `keystroke-store-${store.id}.trace.json`), JSON.stringify(typing));
  printSummary(
    `Trace of a keystroke in "${store.name}"`,
    summarise(typing, 'bench-start', 'bench-drawn'),
  );
}

/**
 * The functions with the most time of their own between the landmark
 * `fromLandmark` and `benchCardDrawn`, and the shares of script, garbage
 * collection and the browser's own work (style, layout, paint: "(program)").
 */
function printHotspots(profile: Profile, fromLandmark: string, stretch: string) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const parents = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parents.set(child, node.id);
  const within = (id: number | undefined, name: string): boolean =>
    id !== undefined &&
    (nodes.get(id)!.callFrame.functionName === name || within(parents.get(id), name));
  const named = (name: string) => samples.findIndex((id) => within(id, name));
  const from = named(fromLandmark);
  const to = named('benchCardDrawn');
  if (from < 0 || to < 0) {
    console.log('  (the landmarks are missing from the profile)');
    return;
  }
  const byFunction = new Map<string, number>();
  const kinds = new Map<string, number>();
  let counted = 0;
  for (let index = from; index < to; index += 1) {
    if (within(samples[index], fromLandmark)) continue;
    const { functionName, url, lineNumber } = nodes.get(samples[index])!.callFrame;
    const micros = deltas[index + 1] ?? 0;
    const file = url.split('/').pop() || '(native)';
    const key = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + micros);
    const kind = functionName.startsWith('(') ? functionName : url ? 'script' : 'native calls';
    kinds.set(kind, (kinds.get(kind) ?? 0) + micros);
    counted += micros;
  }
  const line = (micros: number, name: string) =>
    `  ${(micros / 1000).toFixed(1).padStart(7)} ms ${((micros / Math.max(1, counted)) * 100)
      .toFixed(1)
      .padStart(5)}%  ${name}`;
  console.log(`  ${(counted / 1000).toFixed(1)} ms ${stretch}:`);
  for (const [kind, micros] of [...kinds].sort((a, b) => b[1] - a[1]))
    console.log(line(micros, kind));
  console.log('  by function (own time):');
  const top = [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 20);
  for (const [name, micros] of top) console.log(line(micros, name));
}

/** One web export under measurement, with the signed-in page that opens it. */
interface Contender {
  label: string;
  build: WebBuild;
  web: StaticServer;
  page: Page;
  cdp: CDPSession;
  /** The signed-in session alone, for the fresh profiles of the first opens. */
  session: Session;
  results: Map<number, Map<BenchStore, Samples>>;
}

async function main() {
  const runs = option('runs', 7);
  const profileDir = textOption('profile');
  const traceDir = textOption('trace');
  const compareRoot = textOption('compare');
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(CHROMIUM_MISSING);
  if (compareRoot !== undefined && (profileDir || traceDir))
    throw new Error('--compare measures the figures only; run --profile or --trace without it');

  let server: RunningServer | undefined;
  const contenders: Contender[] = [];
  const builds: WebBuild[] = [];
  const statics: StaticServer[] = [];
  let closeBrowser: (() => Promise<void>) | undefined;
  const cleanup = async () => {
    await closeBrowser?.();
    closeBrowser = undefined;
    for (const web of statics.splice(0)) await web.close();
    for (const build of builds.splice(0)) build.dispose();
    await server?.stop();
    server = undefined;
  };
  onShutdown(cleanup);
  try {
    console.log('Starting the server with the large catalogue...');
    server = await startServer({ seedLargeCatalog: true, preferredPort: 18797 });
    const { apiUrl } = server;
    const { large, small } = await pickStores(apiUrl);
    console.log(
      `Stores: "${large.name}" (${large.products.length} products), "${small.name}" (${small.products.length} products)`,
    );
    const checkouts: { label: string; root?: string }[] = [{ label: 'this' }];
    if (compareRoot !== undefined)
      checkouts.unshift({ label: 'compared', root: resolve(compareRoot) });
    const browser = await launchBrowser(chromiumPath);
    const quiet = await launchQuietBrowser(chromiumPath);
    closeBrowser = async () => {
      await quiet.close();
      await browser.close();
    };
    for (const { label, root } of checkouts) {
      console.log(`Building the web export (${root ?? 'this checkout'})...`);
      // A profile names the app's own functions only in a build that keeps them.
      const build = await buildWeb(apiUrl, false, { minify: profileDir ? false : undefined, root });
      builds.push(build);
      // Served apart from the API, so that the app calls it as a page of another origin would.
      const web = await serveStatic(build.dir, apiUrl);
      statics.push(web);
      const context = await newShopperContext(browser, web.url);
      context.setDefaultTimeout(STEP_TIMEOUT_MS);
      const page = await context.newPage();
      await page.goto('/');
      await signUp(page, 'bench');
      const cdp = await throttleCpu(page, 1);
      const session = await sessionOf(context);
      contenders.push({ label, build, web, page, cdp, session, results: new Map() });
    }

    const [smallTyping, largeTyping] = chooseTyping([small.products, large.products]);
    const typing = new Map([
      [small, smallTyping],
      [large, largeTyping],
    ]);
    // The profile and the trace look at the word's first key, typically its slowest.
    const keystrokes = new Map([...typing].map(([store, keys]) => [store, keys[0]]));
    for (const [store, keys] of typing) {
      const word = keys.map((step) => step.key).join('');
      console.log(`Search in "${store.name}": "${word}", typed key by key`);
    }
    const loadBefore = loadAverage();

    const spins = new Map<number, number>();
    for (const rate of [1, PHONE_THROTTLE]) {
      for (const contender of contenders) {
        await throttleCpu(contender.page, rate, contender.cdp);
        contender.results.set(
          rate,
          new Map([
            [large, emptySamples()],
            [small, emptySamples()],
          ]),
        );
      }
      spins.set(rate, await spinTime(contenders[0].page));
      process.stdout.write(`CPU ${rate}x: `);
      // One unmeasured round warms the caches of both stores' pictures and code.
      for (let run = -1; run < runs; run += 1) {
        const order = run % 2 ? [large, small] : [small, large];
        // The builds take turns, the first alternating too, so that neither
        // always runs on a machine the other has just warmed.
        const turns = run % 2 ? [...contenders].reverse() : contenders;
        for (const contender of turns) {
          const tag = contenders.length > 1 ? `${contender.label}: ` : '';
          const round = await measureRound(
            contender,
            browser,
            quiet,
            rate,
            apiUrl,
            order,
            typing,
            tag,
          );
          if (run < 0) continue;
          const samples = contender.results.get(rate)!;
          for (const [store, values] of round) {
            for (const measure of MEASURES)
              samples.get(store)![measure].push(...(values[measure] ?? []));
          }
        }
        if (run >= 0) process.stdout.write('.');
      }
      process.stdout.write('\n');
      const [first] = contenders;
      if (profileDir && rate === PHONE_THROTTLE) {
        for (const store of [large, small])
          await profileStore(browser, first, store, keystrokes.get(store)!, resolve(profileDir));
      }
      if (traceDir && rate === PHONE_THROTTLE) {
        for (const store of [large, small])
          await traceStore(browser, first, store, keystrokes.get(store)!, resolve(traceDir));
      }
    }
    const current = contenders.find((contender) => contender.label === 'this')!;
    const loads = `load average ${loadBefore} before, ${loadAverage()} after`;
    report(current.results, spins, large, small, runs, loads);
    const compared = contenders.find((contender) => contender.label === 'compared');
    if (compared) reportComparison(compared.results, current.results, large, small, runs, loads);
  } finally {
    await cleanup();
  }
}

/** The figures a shopper meets, compared and reported side by side. */
const COMPARED: readonly Measure[] = [
  'quietFirstOpen',
  'pausedFirstOpen',
  'firstOpen',
  'requested',
  'open',
  'reopen',
  'key',
  'slowestKey',
  'pacedKey',
];

/** The highest value measured. */
const highest = (values: number[]) => Math.max(...values.filter((value) => !Number.isNaN(value)));

/** The medians of the compared checkout beside this one's, for the figures that matter to a shopper. */
function reportComparison(
  before: Map<number, Map<BenchStore, Samples>>,
  now: Map<number, Map<BenchStore, Samples>>,
  large: BenchStore,
  small: BenchStore,
  runs: number,
  loads: string,
) {
  console.log(
    `\nCompared checkout (${textOption('compare')}) against this one, median of ${runs} runs ` +
      `each, both in this run and taking turns (${loads}):`,
  );
  const rows: string[][] = [];
  for (const rate of now.keys()) {
    for (const [size, store] of [
      ['large', large],
      ['small', small],
    ] as const) {
      const old = before.get(rate)!.get(store)!;
      const fresh = now.get(rate)!.get(store)!;
      for (const measure of COMPARED) {
        rows.push([
          `${MEASURE_LABELS[measure].trim()}, ${size} ${rate}x`,
          ms(median(old[measure])),
          ms(median(fresh[measure])),
          ratio(median(fresh[measure]), median(old[measure])),
        ]);
      }
      rows.push([
        `  slowest key of all runs, ${size} ${rate}x`,
        ms(highest(old.key)),
        ms(highest(fresh.key)),
        ratio(highest(fresh.key), highest(old.key)),
      ]);
    }
    for (const measure of ['quietFirstOpen', 'pausedFirstOpen', 'firstOpen'] as const) {
      const firstOpens = (results: Map<number, Map<BenchStore, Samples>>) =>
        median(results.get(rate)!.get(large)![measure]) /
        median(results.get(rate)!.get(small)![measure]);
      rows.push([
        `${MEASURE_LABELS[measure]}, large/small ${rate}x`,
        `${firstOpens(before).toFixed(2)}x`,
        `${firstOpens(now).toFixed(2)}x`,
        '',
      ]);
    }
  }
  printTable(['', 'compared', 'this', 'this/compared'], rows);
  console.log('\nAll samples of the compared checkout (ms):');
  for (const [rate, stores] of before) {
    for (const [store, samples] of stores) {
      for (const measure of COMPARED) {
        const values = samples[measure].map((v) => v.toFixed(1)).join(', ');
        console.log(`  ${rate}x ${store.name} ${measure}: ${values}`);
      }
    }
  }
}

function report(
  results: Map<number, Map<BenchStore, Samples>>,
  spins: Map<number, number>,
  large: BenchStore,
  small: BenchStore,
  runs: number,
  loads: string,
) {
  const rates = [...results.keys()];
  console.log(
    `\nCatalogue benchmark, median of ${runs} runs each (${loads}); "${large.name}" ` +
      `(${large.products.length} products) against "${small.name}" (${small.products.length})`,
  );
  const header = ['', ...rates.flatMap((rate) => [`large ${rate}x`, `small ${rate}x`, 'ratio'])];
  const rows = MEASURES.map((measure) => [
    MEASURE_LABELS[measure],
    ...rates.flatMap((rate) => {
      const big = median(results.get(rate)!.get(large)![measure]);
      const little = median(results.get(rate)!.get(small)![measure]);
      return [ms(big), ms(little), ratio(big, little)];
    }),
  ]);
  rows.push([
    '  slowest key of all runs',
    ...rates.flatMap((rate) => {
      const big = highest(results.get(rate)!.get(large)!.key);
      const little = highest(results.get(rate)!.get(small)!.key);
      return [ms(big), ms(little), ratio(big, little)];
    }),
  ]);
  printTable(header, rows);
  const slowdown = rates.map((rate) => `${rate}x: ${ratio(spins.get(rate)!, spins.get(1)!)}`);
  console.log(`\nScript speed against full speed, measured in the page: ${slowdown.join(', ')}`);
  console.log('Every figure ends at the painted frame: the one that shows the result, once the');
  console.log('  task after its animation callbacks has run.');
  console.log('first open: in a fresh browser profile (nothing cached, no copy kept, only the');
  console.log('  session), tap on the store card to the first product card painted, in a');
  console.log("  Chromium driven without DevTools' network agent, as a shopper's browser runs;");
  console.log('  tapped after a 1 s pause: the same, the tap a second after the card showed, as');
  console.log("  a shopper's would come, past what the start still does at first;");
  console.log('  Playwright-driven: the same in a page Playwright drives (its network agent on)');
  console.log('after the answer: the part of it from the end of the JSON parse of the answer on');
  console.log('open after a reload: the same profile loaded again, with what it kept');
  console.log('re-open: the same store again, after going back to the store list');
  console.log('keystroke: each key of a word typed into the empty search box, key press to the');
  console.log('  filtered list painted (every key changes the first product listed), the next key');
  console.log("  once that list showed; at a shopper's pace: the same word, each key");
  console.log(`  ${SHOPPER_KEY_GAP_MS} ms after the last key's list showed`);
  console.log('fetch+parse alone: the catalogue request and its JSON parse, in the page');
  console.log(`${DEVTOOLS_NOTE}, measured beside each open;`);
  console.log("  the app's: after the answer less that pause");
  console.log('\nCatalogue answers as the app saw them (status x count, all rounds):');
  for (const [step, counts] of statuses) {
    const text = [...counts].map(([status, count]) => `${status} x${count}`).join(', ');
    console.log(`  ${step}: ${text}`);
  }
  console.log('\nAll samples (ms):');
  for (const rate of rates) {
    for (const store of [large, small]) {
      const samples = results.get(rate)!.get(store)!;
      for (const measure of MEASURES) {
        const values = samples[measure].map((v) => v.toFixed(1)).join(', ');
        console.log(`  ${rate}x ${store.name} ${measure}: ${values}`);
      }
    }
  }
}

runBench(main);
