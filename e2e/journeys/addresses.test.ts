/*
 * Drives a browser through the shop to check that the address path and the screen agree: in a
 * store, in the cart, at a checkout, after reloads and with Back and Forward. The seeded store and
 * its catalogue are fetched once, before the tests, and the tests only read them. Each test brings
 * its own newly registered shopper, so no test depends on another's session or cart.
 */
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { chennaiStore, firstInStock, type SeedProduct, type SeedStore } from './catalog';
import {
  button,
  newShopper,
  openCartWith,
  register,
  registerByApi,
  see,
  seeSignedIn,
  seeSignedOut,
  signIn,
  text,
  visible,
  test,
} from './support';

let store: SeedStore;
let products: SeedProduct[];

test.beforeAll(async () => {
  ({ store, products } = await chennaiStore());
});

/** The path of the page's address, without the origin. */
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function seePath(page: Page, path: string) {
  // Waits for the path to change, where pathOf reads it once; only the path is compared, so a
  // query string would go unnoticed here.
  await page.waitForURL((url) => url.pathname === path);
}

async function seeCatalogue(page: Page) {
  await see(page.getByRole('heading', { name: store.name, exact: true }));
  await see(text(page, 'Browsing catalog'));
  // The card of the first catalogue entry proves that the products have loaded, not just the
  // store's heading.
  await see(visible(page.getByTestId(`product-card-${products[0].id}`)));
}

test('a store has its own address, and a reload stays in the store', async ({ page }) => {
  await register(page);
  assert.equal(pathOf(page), '/');
  await button(page, store.name).click();
  await seeCatalogue(page);
  await seePath(page, `/store/${store.id}`);
  // seePath ignores the query string, so its absence needs a check of its own.
  assert.equal(new URL(page.url()).search, '', 'the store is named by id alone');

  await page.reload();
  await seeCatalogue(page);
  assert.equal(pathOf(page), `/store/${store.id}`);
});

test("the browser's Back and Forward walk the screens visited", async ({ page }) => {
  await register(page);
  await button(page, store.name).click();
  await seeCatalogue(page);
  await button(page, 'Open cart').click();
  await seePath(page, '/cart');

  // The history is now /, the store, /cart: two steps back end at the store list, one forward at
  // the store.
  await page.goBack();
  await seePath(page, `/store/${store.id}`);
  await seeCatalogue(page);
  await page.goBack();
  await seePath(page, '/');
  await see(button(page, store.name));
  await page.goForward();
  await seePath(page, `/store/${store.id}`);
  await seeCatalogue(page);
});

test('a store opened by its address goes back to the store list', async ({ page }) => {
  const shopper = await register(page);
  await page.goto(`/store/${store.id}`);
  await seeCatalogue(page);
  // page.goto loaded the app anew at the store, so the button has to lead to the list without an
  // in-app visit to it.
  await button(page, 'Go back').click();
  await seePath(page, '/');
  await seeSignedIn(page, shopper);
});

test('signed out, a deep address asks to sign in, then opens', async ({ page }) => {
  const shopper = await registerByApi(newShopper('deep'));
  await page.goto(`/store/${store.id}`);
  await seeSignedOut(page);
  await seePath(page, '/sign-in');
  // count() does not wait, so it is read only after the sign-in path has been seen.
  assert.equal(await page.getByText('Browsing catalog').count(), 0);

  await signIn(page, shopper.email, shopper.password);
  await seeCatalogue(page);
  await seePath(page, `/store/${store.id}`);
});

test('a reload of the checkout keeps the checkout of that store', async ({ page }) => {
  await register(page);
  await openCartWith(page, store.name, firstInStock(products).name);
  await seePath(page, '/cart');
  await button(page, 'Proceed to Checkout').click();
  await see(page.getByRole('heading', { name: 'Checkout', exact: true }));
  await seePath(page, `/checkout/${store.id}`);
  // The charge shown before the reload is the reference for the one after it, so no amount is
  // fixed here.
  const summary = visible(page.getByLabel(/^Delivery Charge: /)).first();
  const charge = await summary.getAttribute('aria-label');

  await page.reload();
  await see(page.getByRole('heading', { name: 'Checkout', exact: true }));
  await see(text(page, /^Invoice Number: INV-\d{8}-\d{4}$/));
  assert.equal(
    await visible(page.getByLabel(/^Delivery Charge: /))
      .first()
      .getAttribute('aria-label'),
    charge,
  );
  await page.goBack();
  await seePath(page, '/cart');
});
