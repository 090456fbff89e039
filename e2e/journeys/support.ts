/**
 * What every journey file needs: one browser per file, a fresh browser
 * profile per journey, a screenshot in e2e/artifacts/ when a journey fails,
 * and the few steps that many journeys share (register, sign in).
 *
 * e2e/run.ts passes the addresses through the environment: E2E_WEB_URL (the
 * served web export), E2E_API_URL (the server's base URL) and CHROMIUM_PATH.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { ARTIFACTS_DIR, launchBrowser, newShopperContext } from '../harness';

/** The longest any single step may take. */
export const STEP_TIMEOUT_MS = 10_000;

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the journeys through "npm run test:e2e"`);
  return value;
}

export const webUrl = () => required('E2E_WEB_URL', process.env.E2E_WEB_URL);
export const apiUrl = () => required('E2E_API_URL', process.env.E2E_API_URL);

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

let counter = 0;

/** A shopper nobody has registered yet in this run. */
export function newShopper(label = 'shopper') {
  counter += 1;
  const stamp = `${process.pid}-${Date.now().toString(36)}-${counter}`;
  return {
    name: `Test ${label[0].toUpperCase()}${label.slice(1)} ${counter}`,
    email: `${label}-${stamp}@example.test`,
    phone: '9876543210',
    password: 'pass-1234',
  };
}

export type Shopper = ReturnType<typeof newShopper>;

/**
 * Screens under the top of the stack stay in the page, hidden, so every
 * lookup keeps to what is visible; when a screen slides in over another one
 * for a moment, the newer one (later in the page) wins.
 */
export const visible = (locator: Locator) => locator.filter({ visible: true });

export const button = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' })).last();

export const link = (page: Page, name: string) =>
  visible(page.getByRole('link', { name, exact: true })).last();

/** A text input by its label (password inputs have no role, so this goes by label). */
export const field = (page: Page, label: string) =>
  visible(page.getByLabel(label, { exact: true })).last();

export const text = (page: Page, value: string | RegExp) =>
  page.getByText(value, { exact: typeof value === 'string' });

/** Waits until something matching the locator shows. */
export async function see(locator: Locator, timeout = STEP_TIMEOUT_MS): Promise<void> {
  await visible(locator).first().waitFor({ state: 'visible', timeout });
}

/** Waits until nothing matching the locator shows. */
export async function dontSee(locator: Locator, timeout = STEP_TIMEOUT_MS): Promise<void> {
  await visible(locator).first().waitFor({ state: 'hidden', timeout });
}

/** The modal alert drawn for `title`. */
export const alertDialog = (page: Page, title: string) =>
  page.getByRole('alertdialog', { name: title, exact: true });

/** The signed-in home screen greets the shopper by name. */
export async function seeSignedIn(page: Page, shopper: Shopper): Promise<void> {
  await see(text(page, 'Hello,'));
  await see(text(page, shopper.name));
}

export async function seeSignedOut(page: Page): Promise<void> {
  await see(button(page, 'Sign in to continue'));
}

export async function register(page: Page, shopper: Shopper = newShopper()): Promise<Shopper> {
  await link(page, 'Create an account').click();
  await field(page, 'Full name').fill(shopper.name);
  await field(page, 'Email address').fill(shopper.email);
  await field(page, 'Phone number').fill(shopper.phone);
  await field(page, 'Password').fill(shopper.password);
  await button(page, 'Create my account').click();
  await seeSignedIn(page, shopper);
  return shopper;
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email address').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign in to continue').click();
}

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
