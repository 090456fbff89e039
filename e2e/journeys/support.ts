/**
 * What every journey file needs: one browser per file, a fresh browser
 * profile per journey, a screenshot in e2e/artifacts/ when a journey fails,
 * and the shared page steps of e2e/steps.ts.
 *
 * e2e/run.ts passes the addresses through the environment: E2E_WEB_URL (the
 * served web export), E2E_API_URL (the server's base URL), E2E_DATA_DIR (the
 * server's database folder, for the merchant command) and CHROMIUM_PATH.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ARTIFACTS_DIR, launchBrowser, newShopperContext } from '../harness';
import { newShopper, STEP_TIMEOUT_MS, type Shopper } from '../steps';

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the journeys through "npm run test:e2e"`);
  return value;
}

export const webUrl = () => required('E2E_WEB_URL', process.env.E2E_WEB_URL);
export const apiUrl = () => required('E2E_API_URL', process.env.E2E_API_URL);
export const dataDir = () => required('E2E_DATA_DIR', process.env.E2E_DATA_DIR);

let browser: Browser | undefined;

/** Launches the file's browser before its first journey and closes it after the last. */
export function openBrowserPerFile(): void {
  before(async () => {
    browser = await launchBrowser(required('CHROMIUM_PATH', process.env.CHROMIUM_PATH));
  });
  after(async () => {
    await browser?.close();
    browser = undefined;
  });
}

export interface JourneyTools {
  page: Page;
  context: BrowserContext;
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

/**
 * One journey: a new profile (no stored session, geolocation granted, in
 * Chennai) with the app open at its start page. On failure the page is
 * photographed into e2e/artifacts/ before the error is passed on.
 */
export function journey(name: string, body: (tools: JourneyTools) => Promise<void>): void {
  test(name, async () => {
    if (!browser) throw new Error('openBrowserPerFile() must be called in the journey file');
    const context = await newShopperContext(browser, webUrl());
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    try {
      await page.goto('/');
      await body({ page, context });
    } catch (error) {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      const file = join(ARTIFACTS_DIR, `${slug(name)}.png`);
      await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
      const extra = pageErrors.length ? `\nErrors in the page:\n${pageErrors.join('\n')}` : '';
      if (error instanceof Error) {
        error.message += `\nScreenshot: ${file}${extra}`;
        throw error;
      }
      throw new Error(`${String(error)}\nScreenshot: ${file}${extra}`);
    } finally {
      await context.close();
    }
  });
}

export * from '../steps';

/** Registers a shopper over HTTP, without the browser. */
export async function registerByApi(shopper: Shopper = newShopper()): Promise<Shopper> {
  const response = await fetch(`${apiUrl()}/customers.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      action: 'register',
      name: shopper.name,
      email: shopper.email,
      password: shopper.password,
      phone: shopper.phone,
    }),
  });
  if (!response.ok)
    throw new Error(`registration refused: ${response.status} ${await response.text()}`);
  return shopper;
}
