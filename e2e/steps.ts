/**
 * Page steps shared by the journeys and the benchmark: finding controls by
 * role and label among what is visible, waiting for texts, and signing up.
 */
import type { Locator, Page } from '@playwright/test';

/** The longest any single step may take. */
export const STEP_TIMEOUT_MS = 10_000;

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

/** One of several choices (a category, a variant): a radio button by its label. */
export const choice = (page: Page, name: string) =>
  visible(page.getByRole('radio', { name, exact: true })).last();

/** A tab of the bottom tab bar by its name. */
export const tab = (page: Page, name: string) =>
  visible(page.getByRole('tab', { name, exact: true })).last();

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

/** From the store list: one product into the store's cart, and the cart open. */
export async function openCartWith(page: Page, storeName: string, productName: string) {
  await button(page, storeName).click();
  await button(page, `Add ${productName} to cart`).click();
  await button(page, 'Checkout Cart').click();
  await see(page.getByRole('heading', { name: 'Shopping Cart', exact: true }));
}
