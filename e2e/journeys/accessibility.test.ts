/*
 * Takes the app from screen to screen and runs the accessibility audit on each. A test first
 * checks with `see` for something that belongs to the screen, so that the audit does not judge the
 * one before it or a half-drawn page. The store and its products are read once before the tests
 * and then only read, while each test has a page of its own. The last test prepares its orders
 * outside the browser and signs in afterwards, because it needs orders in states the shopper's
 * screens are not used to reach here.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from '../a11y';
import {
  chennaiStore,
  firstInStock,
  type SeedProduct,
  type SeedStore,
  wellInStock,
} from './catalog';
import {
  button,
  buyerWithAddress,
  link,
  moveOrder,
  openCartWith,
  openHistory,
  orderCard,
  placeOrderFor,
  register,
  see,
  text,
  visible,
  test,
} from './support';

/**
 * Both are filled by `beforeAll`, in each worker process anew, so they may be used inside tests
 * and helpers but not while the module loads.
 */
let store: SeedStore;
let products: SeedProduct[];

test.beforeAll(async () => {
  ({ store, products } = await chennaiStore());
});

/**
 * Playwright refuses to click a locator that matches several elements; `last` settles on one when
 * more than one visible tab has the name.
 */
const tab = (page: Page, name: string) =>
  visible(page.getByRole('tab', { name, exact: true })).last();

const openFilledCart = (page: Page) => openCartWith(page, store.name, firstInStock(products).name);

test('the sign-in screen passes the audit', async ({ page }) => {
  // No navigation is needed: the `page` fixture has already opened the start page without a
  // session.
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
  // Waiting for a product card, not just the page, makes sure the audit covers a filled list.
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
  // The tab is visible before the click as well, so its presence proves nothing; joined with
  // `aria-selected`, the check passes once the switch has happened.
  await see(tab(page, 'Wallet').and(page.locator('[aria-selected="true"]')));
  await expectNoSeriousViolations(page, 'wallet');
  await tab(page, 'You').click();
  await see(tab(page, 'You').and(page.locator('[aria-selected="true"]')));
  await expectNoSeriousViolations(page, 'you');
});

test('the order history and the account pages pass the audit', async ({ page }) => {
  await register(page);
  // The shopper is new, so the order history is audited empty here; the next test covers it with
  // orders.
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

test('the order history with orders in it and the invoice pass the audit', async ({ page }) => {
  const buyer = await buyerWithAddress('a11y');
  const line = [{ variant: wellInStock(products, 1)[0].variant, quantity: 1 }];
  const placed = [];
  // Placed one after another, so the positions in `placed` are fixed and the names in the next
  // line can be given by position. The first order is not moved and stays confirmed.
  for (let count = 0; count < 4; count += 1) placed.push(await placeOrderFor(buyer, store, line));
  const [confirmed, completed, returned, cancelled] = placed;
  // The order goes through each status in turn, each with its own note; "Now delivered" is the one
  // looked for in the tracking area below.
  for (const status of ['shipped', 'delivered', 'completed']) {
    moveOrder(completed.id, status, `Now ${status}`);
  }
  moveOrder(returned.id, 'shipped');
  moveOrder(returned.id, 'returned', 'Damaged on the way');
  moveOrder(cancelled.id, 'cancelled', 'Shopper called to cancel');

  // Opened after the last move, so the page loads the final statuses.
  await openHistory(page, buyer.shopper);
  // axe measures the contrast of what is in view only: a window tall enough for every card.
  await page.setViewportSize({ width: 420, height: 3200 });
  // Badges of all three tones (amber, green, red); one tracking area opens at a time, each
  // with its own texts (notes, who moved the order, the two banners).
  for (const [order, badge, shows] of [
    [confirmed, 'Confirmed', 'Note: Order placed'],
    [completed, 'Completed', 'Note: Now delivered'],
    [returned, 'Returned', 'This order has been Returned.'],
    [cancelled, 'Cancelled', 'This order has been Cancelled.'],
  ] as const) {
    const card = orderCard(page, order);
    await see(card.getByText(badge, { exact: true }));
    await card.getByRole('button', { name: 'Track Delivery' }).click();
    await see(card.getByText(shows, { exact: true }));
    await expectNoSeriousViolations(page, `order history, ${badge} order tracked`);
  }

  for (const [order, badge] of [
    [completed, 'COMPLETED'],
    [returned, 'RETURNED'],
  ] as const) {
    // The comma closes the number: `^Order 12,` does not match a button that begins "Order 123,".
    // What follows it in the name is left open.
    await orderCard(page, order)
      .getByRole('button', { name: new RegExp(`^Order ${order.invoiceNumber},`) })
      .click();
    await see(text(page, badge));
    await see(text(page, 'Fully Fulfilled & Secured Storefront Order'));
    await expectNoSeriousViolations(page, `order detail (${badge})`);
    // The next round looks for its card in the history, so the loop has to return there first.
    await button(page, 'Go back').click();
    await see(text(page, 'Order History'));
  }
});
