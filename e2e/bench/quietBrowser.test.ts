/*
 * Drives a real Chromium against a two-file page served from a temporary folder, to pin down what
 * the quiet browser promises its callers. The page's script leaves what it found in storage, and
 * the clicks it received, in `window` globals, which the tests read back through `evaluate`. One
 * server and one browser serve the whole suite, while each test opens its own pages and closes
 * them. Each test waits for `window.__clicks` before anything else, since that shows the script
 * has run.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { findChromium, serveStatic, type StaticServer } from './harness';
import { launchQuietBrowser, type QuietBrowser } from './quietBrowser';

const chromium = findChromium();

/**
 * A page that notes, in its first script, the stored session it found (and
 * what an earlier page of its profile wrote), and
 * every click on its button (drawn below the fold), with where it landed.
 */
const PAGE = `<!doctype html><title>quiet</title>
<p style="height: 2000px">top</p>
<button id="go" style="width: 120px; height: 40px">Go</button>
<script src="/app.js"></script>`;
/**
 * The order matters: `written` is read before it is set, so null means no earlier page wrote to
 * this profile, and `__clicks` comes after the storage lines, so its presence proves they have
 * run.
 */
const SCRIPT = `window.__seen = localStorage.getItem('auth_token');
window.__written = localStorage.getItem('written');
localStorage.setItem('written', 'by this page');
window.__clicks = [];
document.getElementById('go').addEventListener('click', (event) => {
  window.__clicks.push({ trusted: event.isTrusted, inView: event.clientY >= 0 && event.clientY <= innerHeight });
});`;

describe('the browser without the network agent', { skip: !chromium }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-quiet-'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'app.js'), SCRIPT);
  let web: StaticServer;
  let browser: QuietBrowser;

  before(async () => {
    web = await serveStatic(dir);
    browser = await launchQuietBrowser(chromium!);
  });
  // The optional calls cover a `before` that failed halfway, which leaves one or both variables
  // unset.
  after(async () => {
    await browser?.close();
    await web?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const open = () =>
    browser.newPage({
      url: `${web.url}/`,
      localStorage: [{ name: 'auth_token', value: 'token-1' }],
      geolocation: { latitude: 13.0827, longitude: 80.2707 },
      viewport: { width: 420, height: 860 },
      cpuRate: 1,
    });

  it('opens the page with the session stored before its first script, a position granted', async () => {
    const page = await open();
    try {
      // An empty array is truthy, so this holds before any click.
      await page.waitFor('window.__clicks', 10_000);
      assert.equal(await page.evaluate('window.__seen'), 'token-1');
      // Rejecting on a geolocation error makes a refused position fail the test with the browser's
      // message.
      const position = await page.evaluate<number[]>(`new Promise((done, fail) =>
        navigator.geolocation.getCurrentPosition(
          (at) => done([at.coords.latitude, at.coords.longitude]),
          (error) => fail(new Error(error.message)),
        ))`);
      assert.deepEqual(position, [13.0827, 80.2707]);
    } finally {
      await page.close();
    }
  });

  it('clicks as a pointer would, once the element is scrolled into view', async () => {
    const page = await open();
    try {
      await page.waitFor('window.__clicks', 10_000);
      await page.click("document.getElementById('go')", 10_000);
      await page.waitFor('window.__clicks.length > 0', 10_000);
      // The 2000px paragraph keeps the button outside the 860px viewport until something scrolls.
      // A scripted `element.click()` would give `trusted: false`, and a double click a second
      // entry.
      assert.deepEqual(await page.evaluate('window.__clicks'), [{ trusted: true, inView: true }]);
    } finally {
      await page.close();
    }
  });

  it('gives every page a fresh profile', async () => {
    const first = await open();
    // Without this wait the page could close before writing its entry, and the null below would
    // prove nothing.
    await first.waitFor('window.__clicks', 10_000);
    await first.close();
    const second = await open();
    try {
      await second.waitFor('window.__clicks', 10_000);
      // The first page wrote an entry in its profile; this one starts without it.
      assert.equal(await second.evaluate('window.__written'), null);
      assert.equal(await second.evaluate('window.__seen'), 'token-1');
    } finally {
      await second.close();
    }
  });

  it('fails a click on nothing instead of clicking elsewhere', async () => {
    const page = await open();
    try {
      await page.waitFor('window.__clicks', 10_000);
      // Matching the message keeps an unrelated failure from passing as the expected one.
      await assert.rejects(
        page.click("document.getElementById('missing')", 300),
        /Nothing to click/,
      );
    } finally {
      await page.close();
    }
  });
});
