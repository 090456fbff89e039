/*
 * Follows placed orders through the history card, its timeline, the invoice document and the
 * invoice detail, and compares what they show with the seeded store and the order's own data. Each
 * test places its own order for a new shopper, so moves made in one do not show in another. The
 * store and the order lines are shared, set once before the tests and only read after that. Status
 * changes come from the merchant's side through `moveOrder` or `merchant`, while the page either
 * reopens the history or waits for the change to appear.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from '@playwright/test';

import { formatDate, formatLongDate } from '../../domain/dates';
import { formatBytes } from '../../domain/orders';
import {
  chennaiStore,
  rupees,
  type SeedProduct,
  type SeedStore,
  type SeedVariant,
  wellInStock,
} from './catalog';
import {
  apiUrl,
  button,
  buyerWithAddress,
  MERCHANT,
  merchant,
  moveOrder,
  openHistory,
  orderCard,
  type PlacedOrder,
  placeOrderFor,
  see,
  test,
  text,
  visible,
} from './support';

/**
 * Set together with `lines` in `beforeAll`; `placeOrder` and the invoice sums depend on both.
 */
let store: SeedStore;
/** Two in-stock variants of the store, with the quantities the orders buy. */
let lines: { productName: string; variant: SeedVariant; quantity: number }[];

test.beforeAll(async () => {
  let products: SeedProduct[];
  ({ store, products } = await chennaiStore());
  // The quantity follows the position: the first variant is bought once, the second twice. At
  // prices of 80 and 540 the items would come to 80 + 1080 = 1160.
  lines = wellInStock(products, 2).map((line, index) => ({ ...line, quantity: index + 1 }));
});

/** A new shopper with a saved address and one order of `lines` from the store, over HTTP. */
async function placeOrder(): Promise<PlacedOrder> {
  return placeOrderFor(await buyerWithAddress('orders'), store, lines);
}

/** The fill of a step's circle, as the page computes it. */
async function circle(page: Page, order: PlacedOrder, key: string): Promise<string> {
  // Reads the colour once, without retrying, so callers first wait for a text of the opened
  // timeline.
  return orderCard(page, order)
    .getByTestId(`timeline-circle-${key}`)
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

/**
 * Written as `getComputedStyle` reports an opaque colour, because the tests compare the strings
 * exactly.
 */
const GREEN = 'rgb(16, 185, 129)';
const GREY = 'rgb(203, 213, 225)';

/**
 * Leaves the history screen and enters it again from the menu, without a page reload.
 */
async function reopenHistory(page: Page): Promise<void> {
  await button(page, 'Go back').click();
  await button(page, 'Order History').click();
}

test('a placed order is in the history, and the merchant’s moves fill its timeline', async ({
  page,
}) => {
  const order = await placeOrder();
  await openHistory(page, order.shopper);
  const shown = orderCard(page, order);
  await see(shown.getByText(order.invoiceNumber, { exact: true }));
  await see(shown.getByText('Confirmed', { exact: true }));
  await see(shown.getByText(formatDate(order.saleDate), { exact: true }));
  await see(shown.getByText('Payment: UPI', { exact: true }));

  await shown.getByRole('button', { name: 'Track Delivery' }).click();
  await see(shown.getByText('Note: Order placed', { exact: true }));
  assert.equal(await circle(page, order, 'confirmed'), GREEN);
  assert.equal(await circle(page, order, 'processing'), GREY);

  // The order goes from confirmed straight to shipped. Processing is never set, yet its circle
  // must be green at the end, since a later step has been reached.
  moveOrder(order.id, 'shipped', 'Handed to the rider');
  moveOrder(order.id, 'delivered', 'Left with the guard');
  // `merchant` hands back the exit code and the output, so a refusal can be checked here as an
  // expected result.
  const backwards = merchant(order.id, 'confirmed');
  assert.equal(backwards.code, 1, 'a delivered order does not go back');
  assert.match(backwards.out, /cannot go back to confirmed/);
  // The screen keeps what it loaded; a new visit loads anew.
  await reopenHistory(page);
  const fresh = orderCard(page, order);
  await see(fresh.getByText('Delivered', { exact: true }).first());
  await fresh.getByRole('button', { name: 'Track Delivery' }).click();
  await see(fresh.getByText('Note: Handed to the rider', { exact: true }));
  await see(fresh.getByText('Note: Left with the guard', { exact: true }));
  // Two entries, for shipped and delivered; the note of the placing does not carry the merchant's
  // name.
  assert.equal(await fresh.getByText(`• By ${MERCHANT}`, { exact: true }).count(), 2);
  for (const key of ['confirmed', 'processing', 'shipped', 'delivered']) {
    assert.equal(await circle(page, order, key), GREEN, `step ${key} is reached`);
  }
  // Each move's step carries a date in the display form.
  const dates = await fresh.getByText(/^\d{2} \w{3,4} \d{4}, \d{2}:\d{2} [ap]m$/).allTextContents();
  // One date on the card plus those of confirmed, shipped and delivered make four. Processing was
  // skipped, so no date is counted on for it. The pattern takes months of three or four letters,
  // such as "Sept".
  assert.ok(dates.length >= 4, `card and three dated steps: ${dates.join(' | ')}`);
});

test('the invoice document opens in a new tab with the size the card shows', async ({
  page,
  context,
}) => {
  const order = await placeOrder();
  await openHistory(page, order.shopper);
  const shown = orderCard(page, order);
  await shown.getByRole('button', { name: 'Track Delivery' }).click();
  await see(shown.getByText('Order Documents & Slips', { exact: true }));
  const row = shown.getByRole('button', { name: /^Open / });
  // Read before the document opens; a missing text becomes an empty string and fails the
  // comparison at the end.
  const sizeLine = (await shown.getByText(/^INVOICE • /).textContent()) ?? '';

  const tab = await openedTab(context, () => row.click());
  const address = tab.url();
  assert.ok(address.startsWith(`${apiUrl()}/documents/`), `opens ${address}`);
  await see(tab.getByText(order.invoiceNumber).first());
  // Fetches the document again from the test process, outside the browser's session, to count its
  // bytes. The count goes through the app's own `formatBytes`, so both sides are rounded alike.
  const response = await fetch(address);
  assert.equal(response.status, 200);
  const bytes = (await response.arrayBuffer()).byteLength;
  assert.equal(sizeLine, `INVOICE • ${formatBytes(bytes)}`);
});

async function openedTab(context: BrowserContext, action: () => Promise<void>) {
  // The wait for the new page starts before the click; clicking first could open the tab before
  // anyone listens.
  const [tab] = await Promise.all([context.waitForEvent('page'), action()]);
  await tab.waitForLoadState();
  return tab;
}

test('the invoice detail lists what was ordered and the bill adds up', async ({ page }) => {
  const order = await placeOrder();
  await openHistory(page, order.shopper);
  await orderCard(page, order)
    .getByRole('button', { name: new RegExp(`^Order ${order.invoiceNumber},`) })
    .click();
  // The heading shows the eight characters at positions 4 to 11 of the invoice number:
  // "ABCD12345678XY" would give "12345678".
  await see(text(page, `Order #${order.invoiceNumber.slice(4, 12)}`));
  await see(text(page, 'CONFIRMED'));
  await see(page.getByLabel(`Order Placed: ${formatLongDate(order.saleDate)}`, { exact: true }));
  await see(page.getByLabel(`Store Outlet: ${store.name}`, { exact: true }));
  await see(page.getByLabel('Payment Mode: UPI', { exact: true }));

  let itemsTotal = 0;
  for (const line of lines) {
    const lineTotal = line.variant.price * line.quantity;
    itemsTotal += lineTotal;
    await see(text(page, line.productName));
    await see(text(page, `Variant: ${line.variant.name}`));
    await see(text(page, `${rupees(line.variant.price)} × ${line.quantity}`));
    // A quantity of 1 makes the line total equal to the unit price, and other amounts may match as
    // well, so the first match is enough.
    await see(text(page, rupees(lineTotal)).first());
  }
  // A charge of zero is shown as a word, while the grand total below still adds it as 0.
  const delivery = store.delivery_charge > 0 ? rupees(store.delivery_charge) : 'FREE';
  await see(page.getByLabel(`Delivery Charges: ${delivery}`, { exact: true }));
  await see(
    page.getByLabel(`Grand Total: ${rupees(itemsTotal + store.delivery_charge)}`, { exact: true }),
  );
  // Takes the number after the rupee sign of a labelled row: "Item Subtotal: ₹76.19" gives 76.19.
  // A label without the sign gives NaN, which fails the sum below.
  const amount = async (label: string) => {
    const value = await visible(page.getByLabel(new RegExp(`^${label}: `))).getAttribute(
      'aria-label',
    );
    return Number(value?.split('₹')[1]);
  };
  const subtotal = await amount('Item Subtotal');
  const taxes = await amount('GST & Taxes');
  // Tax is contained in the item prices, so subtotal and tax together give the items' total,
  // without delivery. Both sides are rounded to whole paise to keep floating-point remainders out:
  // 76.19 + 3.81 and 80 both become 8000.
  assert.equal(Math.round((subtotal + taxes) * 100), Math.round(itemsTotal * 100));
  await see(text(page, 'Fully Fulfilled & Secured Storefront Order'));
});

test('a cancelled order shows the banner and its later steps grey; it moves no more', async ({
  page,
}) => {
  const order = await placeOrder();
  moveOrder(order.id, 'cancelled', 'Shopper called to cancel');
  // Tried before the history opens, so the card is checked as it stands after the refused move.
  const refused = merchant(order.id, 'shipped');
  assert.equal(refused.code, 1);
  assert.match(refused.out, /cancelled and cannot change any more/);

  await openHistory(page, order.shopper);
  const shown = orderCard(page, order);
  await see(shown.getByText('Cancelled', { exact: true }));
  await shown.getByRole('button', { name: 'Track Delivery' }).click();
  await see(shown.getByText('This order has been Cancelled.', { exact: true }));
  // The order was confirmed when placed; nothing after that was reached.
  assert.equal(await circle(page, order, 'confirmed'), GREEN);
  for (const key of ['processing', 'shipped', 'delivered']) {
    assert.equal(await circle(page, order, key), GREY, `step ${key} is grey`);
  }
  // Counted after the timeline is open and its circles are read, so a zero does not merely mean
  // that nothing was drawn yet.
  assert.equal(await shown.getByText('Store is preparing your items.').count(), 0);
});

test('a move the invoice shows is on the history card when the shopper goes back, without a reload', async ({
  page,
}) => {
  const order = await placeOrder();
  await openHistory(page, order.shopper);
  // A locator looks its element up anew at each use, so the same `card` still serves after the
  // trip to the invoice and back.
  const card = orderCard(page, order);
  await see(card.getByText('Confirmed', { exact: true }));

  await card.getByRole('button', { name: new RegExp(`^Order ${order.invoiceNumber},`) }).click();
  await see(text(page, 'CONFIRMED'));
  // Moved only once the invoice shows CONFIRMED, so SHIPPED can reach the screen only through an
  // update of the open invoice.
  moveOrder(order.id, 'shipped', 'Handed to the rider');
  // The invoice in view asks again on its own; no reload, no leaving.
  await see(text(page, 'SHIPPED'), 40_000);

  await button(page, 'Go back').click();
  // One step back and no `reopenHistory`: the card has to show the new status on return, not after
  // a second visit from the menu.
  await see(card.getByText('Shipped', { exact: true }));
  await card.getByRole('button', { name: 'Track Delivery' }).click();
  await see(card.getByText('Note: Handed to the rider', { exact: true }));
  assert.equal(await circle(page, order, 'shipped'), GREEN);
});
