/**
 * Odd and late answers, as only the browser shows them: the catalogue's
 * answer is replaced in the page's network (the server itself answers well).
 */
import assert from 'node:assert/strict';

import type { Page, Route } from '@playwright/test';

import { CHENNAI } from '../harness';
import { storesNear, type SeedStore } from './catalog';
import { alertDialog, button, test, register, see, text, visible } from './support';

/**
 * Filled once before the tests run; both tests open this store by its name.
 */
let store: SeedStore;

test.beforeAll(async () => {
  const nearby = await storesNear(CHENNAI.latitude, CHENNAI.longitude);
  const first = nearby[0];
  // Stops here with a clear message when the seed holds no store nearby, rather than later on an
  // undefined name.
  if (!first) throw new Error('No seeded store near Chennai centre');
  store = first;
});

/** Records of the wrong type, as a faulty backend might send them. */
const ODD_CATALOGUE = [
  {
    id: 901,
    name: { en: 'Paneer' },
    category: 'Dairy',
    variants: [{ id: 9011, name: { size: 200 }, price: 80 }],
  },
  {
    id: 902,
    name: 'Curd',
    category: 'Dairy',
    variants: [{ id: 9021, name: '400 g', price: 'abc', stock_quantity: 5 }],
  },
  { id: 903, name: 'Ghee', category: 'Dairy', variants: [{ id: 9031, name: '1 L', price: 540 }] },
];

/**
 * Compares the end of the path alone, so a query string or a leading folder makes no difference.
 */
const isProducts = (url: URL) => url.pathname.endsWith('/products.php');

const card = (page: Page, id: number) => visible(page.getByTestId(`product-card-${id}`));

test('a catalogue with fields of the wrong type stays on screen and sells nothing at ₹0', async ({
  page,
}) => {
  // Set before the shopper registers, so no catalogue request can slip past to the real server.
  // The status is 200: only the fields are at fault.
  await page.route(isProducts, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(ODD_CATALOGUE),
    }),
  );
  await register(page);
  await button(page, store.name).click();
  await see(page.getByRole('heading', { name: store.name, exact: true }));
  await see(card(page, 903));
  await see(card(page, 901));
  await see(text(page, '₹540.00'));
  // `count()` does not wait, so the ₹540.00 seen above is what proves that prices are drawn by
  // now.
  assert.equal(await visible(text(page, '₹0.00')).count(), 0, 'no price of ₹0.00 is shown');
  // Curd has a stock of 5, so its price 'abc' is what must disable the button; Ghee names no stock
  // and still sells.
  assert.equal(await button(page, 'Add Curd to cart').isDisabled(), true);
  assert.equal(await button(page, 'Add Ghee to cart').isEnabled(), true);
});

test('a catalogue load that fails after the shopper went back shows no alert', async ({ page }) => {
  // The handler keeps the request unanswered, and `arrived` resolves once it is held. Without that
  // wait `held` could be undefined and the abort would silently do nothing.
  let held: Route | undefined;
  const arrived = new Promise<void>((resolve) => {
    void page.route(isProducts, (route) => {
      held = route;
      resolve();
    });
  });
  await register(page);
  await button(page, store.name).click();
  await see(text(page, 'Fetching available stock...'));
  await arrived;
  await button(page, 'Go back').click();
  await see(text(page, 'Nearby Stores'));

  // Listening starts before the abort, or the event could pass unheard.
  const failed = page.waitForEvent('requestfailed');
  await held?.abort('connectionfailed');
  await failed;
  // Let the app handle the failure before looking for the alert it must not show.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // The second frame's callback runs after the first frame is drawn, so an alert raised by the
  // failure would be on the page before the count.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  assert.equal(await alertDialog(page, 'Error').count(), 0, 'no alert over the store list');
  await see(button(page, store.name));
});
