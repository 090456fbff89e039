import { before } from 'node:test';

import { expectNoSeriousViolations } from '../a11y';
import { CHENNAI } from '../harness';
import { catalogue, storesNear, type SeedProduct, type SeedStore } from './catalog';
import { button, journey, link, openBrowserPerFile, register, see, text, visible } from './support';

openBrowserPerFile();

let store: SeedStore;
let products: SeedProduct[];

before(async () => {
  const nearby = await storesNear(CHENNAI.latitude, CHENNAI.longitude);
  store = nearby[0];
  products = await catalogue(store.id);
});

journey('the sign-in screen passes the audit', async ({ page }) => {
  await see(button(page, 'Sign in to continue'));
  await expectNoSeriousViolations(page, 'sign-in');
});

journey('the registration screen passes the audit', async ({ page }) => {
  await link(page, 'Create an account').click();
  await see(button(page, 'Create my account'));
  await expectNoSeriousViolations(page, 'register');
});

journey('the store list passes the audit', async ({ page }) => {
  await register(page);
  await see(button(page, store.name));
  await expectNoSeriousViolations(page, 'store list');
});

journey('the catalogue passes the audit', async ({ page }) => {
  await register(page);
  await button(page, store.name).click();
  await see(visible(page.getByTestId(`product-card-${products[0].id}`)));
  await expectNoSeriousViolations(page, 'catalogue');
});

journey('the item sheet passes the audit', async ({ page }) => {
  await register(page);
  await button(page, store.name).click();
  await button(page, `View details of ${products[0].name}`).click();
  await see(visible(page.getByRole('dialog', { name: 'Item details' })));
  await see(text(page, 'Add to Cart'));
  await expectNoSeriousViolations(page, 'item sheet');
});
