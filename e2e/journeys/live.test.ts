/**
 * Orders that move by themselves, and an app that keeps what it last knew:
 * a merchant's move through the command shows on the open history and
 * invoice with no tap, and with the server out of reach the store list and
 * the orders still show, under the offline notice, until it is back.
 */
import type { Page, Route } from '@playwright/test';

import { chennaiStore, type SeedStore, type SeedVariant, wellInStock } from './catalog';
import {
  button,
  buyerWithAddress,
  moveOrder,
  openHistory,
  orderCard,
  type PlacedOrder,
  placeOrderFor,
  see,
  tab,
  test,
  text,
} from './support';

const OFFLINE_NOTICE = "You're offline. Showing what the app last knew.";
/** Where the app keeps a customer's copies in the page's local storage. */
const copiesKey = (customerId: number) => `offline-copies:${customerId}`;

let store: SeedStore;
let lines: { productName: string; variant: SeedVariant; quantity: number }[];

test.beforeAll(async () => {
  const chennai = await chennaiStore();
  store = chennai.store;
  lines = wellInStock(chennai.products, 1).map((line) => ({ ...line, quantity: 1 }));
});

async function placeOrder(): Promise<PlacedOrder & { customerId: number }> {
  const buyer = await buyerWithAddress('live');
  return { ...(await placeOrderFor(buyer, store, lines)), customerId: buyer.customerId };
}

/** Within a couple of seconds of the move, with nothing tapped (the refresh interval is longer). */
const PUSHED_MS = 3000;

/** Moves the order and answers how long the new status took to show. */
async function moveAndWatch(page: Page, order: PlacedOrder, status: string, shown: string) {
  moveOrder(order.id, status);
  const moved = Date.now();
  await see(text(page, shown), PUSHED_MS);
  return Date.now() - moved;
}

test('a merchant move shows on the open history and invoice without a tap', async ({ page }) => {
  const order = await placeOrder();
  await openHistory(page, order.shopper);
  const card = orderCard(page, order);
  await see(card.getByText('Confirmed', { exact: true }));

  const times = [await moveAndWatch(page, order, 'processing', 'Processing')];
  await card.getByRole('button', { name: 'Track Delivery' }).click();
  times.push(await moveAndWatch(page, order, 'picking', 'Picking'));

  await card.getByRole('button', { name: new RegExp(`^Order ${order.invoiceNumber},`) }).click();
  await see(text(page, 'PICKING'));
  times.push(await moveAndWatch(page, order, 'packing', 'PACKING'));
  times.push(await moveAndWatch(page, order, 'shipped', 'SHIPPED'));
  times.sort((a, b) => a - b);
  console.log(
    `merchant command to the status on screen: median ${times[Math.floor(times.length / 2)]} ms ` +
      `(${times.join(', ')} ms)`,
  );
});

const isApi = (url: URL) => url.pathname.startsWith('/api/');
const unreachable = (route: Route) => route.abort('internetdisconnected');

test('with the server out of reach the store list and orders still show, then come back', async ({
  page,
}) => {
  const order = await placeOrder();
  await openHistory(page, order.shopper);
  await see(orderCard(page, order).getByText('Confirmed', { exact: true }));
  await button(page, 'Go back').click();
  await tab(page, 'Home').click();
  await button(page, store.name).click();
  await see(page.getByRole('heading', { name: store.name, exact: true }));
  await button(page, 'Go back').click();
  await see(button(page, store.name));

  // The copies are on the device; what they take for the seeded stores and one order.
  const key = copiesKey(order.customerId);
  await page.waitForFunction((name) => {
    const copies = localStorage.getItem(name) ?? '';
    return ['"stores"', '"catalogue"', '"orders"'].every((part) => copies.includes(part));
  }, key);
  const bytes = await page.evaluate((name) => localStorage.getItem(name)?.length ?? 0, key);
  console.log(`offline copies (store list, one catalogue, one order): ${bytes} characters`);

  await page.route(isApi, unreachable);
  await page.reload();
  await see(button(page, store.name));
  await see(text(page, OFFLINE_NOTICE));
  await tab(page, 'You').click();
  await button(page, 'Order History').click();
  await see(orderCard(page, order).getByText('Confirmed', { exact: true }));

  await page.unroute(isApi, unreachable);
  await button(page, 'Try Again').click();
  await see(orderCard(page, order).getByText('Confirmed', { exact: true }));
  await test.expect(text(page, OFFLINE_NOTICE)).toHaveCount(0);
});
