import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from '../a11y';
import { chennaiStore, firstInStock, type SeedProduct, type SeedStore } from './catalog';
import { button, link, openCartWith, register, see, text, visible, test } from './support';

let store: SeedStore;
let products: SeedProduct[];

test.beforeAll(async () => {
  ({ store, products } = await chennaiStore());
});

const tab = (page: Page, name: string) =>
  visible(page.getByRole('tab', { name, exact: true })).last();

const openFilledCart = (page: Page) => openCartWith(page, store.name, firstInStock(products).name);

test('the sign-in screen passes the audit', async ({ page }) => {
  await see(button(page, 'Sign in to continue'));
  await expectNoSeriousViolations(page, 'sign-in');
});

test('the registration screen passes the audit', async ({ page }) => {
  await link(page, 'Create an account').click();
  await see(button(page, 'Create my account'));
  await expectNoSeriousViolations(page, 'register');
});

test('the store list passes the audit', async ({ page }) => {
  await register(page);
  await see(button(page, store.name));
  await expectNoSeriousViolations(page, 'store list');
});

test('the catalogue passes the audit', async ({ page }) => {
  await register(page);
  await button(page, store.name).click();
  await see(visible(page.getByTestId(`product-card-${products[0].id}`)));
  await expectNoSeriousViolations(page, 'catalogue');
});

test('the item sheet passes the audit', async ({ page }) => {
  await register(page);
  await button(page, store.name).click();
  await button(page, `View details of ${products[0].name}`).click();
  await see(visible(page.getByRole('dialog', { name: 'Item details' })));
  await see(text(page, 'Add to Cart'));
  await expectNoSeriousViolations(page, 'item sheet');
});

test('the cart passes the audit', async ({ page }) => {
  await register(page);
  await openFilledCart(page);
  await expectNoSeriousViolations(page, 'cart');
});

test('the checkout passes the audit', async ({ page }) => {
  await register(page);
  await openFilledCart(page);
  await button(page, 'Proceed to Checkout').click();
  await see(page.getByRole('heading', { name: 'Checkout', exact: true }));
  await expectNoSeriousViolations(page, 'checkout');
});

test('the wallet and account tabs pass the audit', async ({ page }) => {
  await register(page);
  await tab(page, 'Wallet').click();
  await see(tab(page, 'Wallet').and(page.locator('[aria-selected="true"]')));
  await expectNoSeriousViolations(page, 'wallet');
  await tab(page, 'You').click();
  await see(tab(page, 'You').and(page.locator('[aria-selected="true"]')));
  await expectNoSeriousViolations(page, 'you');
});

test('the order history and the account pages pass the audit', async ({ page }) => {
  await register(page);
  for (const [path, title] of [
    ['/orders', 'Order History'],
    ['/you/account', 'Account Information'],
    ['/you/addresses', 'Saved Addresses'],
  ]) {
    await page.goto(path);
    await see(page.getByRole('heading', { name: title, exact: true }));
    await expectNoSeriousViolations(page, title);
  }
});
