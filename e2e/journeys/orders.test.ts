import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { formatDate, formatLongDate } from '../../domain/dates';
import { formatBytes } from '../../domain/orders';
import { CHENNAI, ROOT } from '../harness';
import { catalogue, isOut, storesNear, type SeedStore, type SeedVariant } from './catalog';
import {
  apiUrl,
  button,
  dataDir,
  newShopper,
  postJson,
  registerByApi,
  see,
  seeSignedIn,
  type Shopper,
  signIn,
  tab,
  test,
  text,
  visible,
} from './support';

const MERCHANT = 'Meena Store Desk';

let store: SeedStore;
/** Two in-stock variants of the store, with the quantities the orders buy. */
let lines: { productName: string; variant: SeedVariant; quantity: number }[];

test.beforeAll(async () => {
  const nearby = await storesNear(CHENNAI.latitude, CHENNAI.longitude);
  const found = nearby.find((entry) => entry.id === 1);
  if (!found) throw new Error('The seeded store 1 is not near Chennai centre');
  store = found;
  const products = await catalogue(store.id);
  lines = [];
  for (const product of products) {
    const variant = product.variants.find(
      (entry) => !isOut(entry) && (entry.stock_quantity ?? 999) >= 10,
    );
    if (variant) lines.push({ productName: product.name, variant, quantity: lines.length + 1 });
    if (lines.length === 2) break;
  }
  assert.equal(lines.length, 2, 'store 1 has two products well in stock');
});

const rupees = (amount: number) => `₹${amount.toFixed(2)}`;

interface PlacedOrder {
  id: number;
  invoiceNumber: string;
  saleDate: string;
  shopper: Shopper;
}

let invoiceCounter = 0;

/** A new shopper with a saved address and one order of `lines` from the store, over HTTP. */
async function placeOrder(): Promise<PlacedOrder> {
  const shopper = await registerByApi(newShopper('orders'));
  const { token, user } = await postJson('/login.php', {
    email: shopper.email,
    password: shopper.password,
  });
  await postJson(
    '/customers.php',
    {
      action: 'add_address',
      customer_id: user.id,
      address_label: 'Home',
      recipient_name: shopper.name,
      recipient_phone: shopper.phone,
      address_line1: '12 Anna Salai',
      city: 'Chennai',
      state: 'Tamil Nadu',
      postal_code: '600002',
      latitude: CHENNAI.latitude,
      longitude: CHENNAI.longitude,
      is_default: 1,
    },
    token,
  );
  const [address] = (await postJson(
    '/customers.php',
    { action: 'get_addresses', customer_id: user.id },
    token,
  )) as { id: number }[];
  invoiceCounter += 1;
  const day = new Date().toISOString().slice(0, 10).replaceAll('-', '');
  const invoiceNumber = `INV-${day}-${String(1000 + ((process.pid + invoiceCounter) % 9000))}`;
  const placed = await postJson(
    '/orders.php',
    {
      action: 'create_order',
      customer_id: user.id,
      store_id: store.id,
      delivery_charge: store.delivery_charge,
      address_id: address.id,
      payment_method: 'upi',
      transaction_id: '412345678901',
      invoice_number: invoiceNumber,
      items: lines.map((line) => ({
        product_variant_id: line.variant.id,
        quantity: line.quantity,
        price: line.variant.price,
      })),
    },
    token,
  );
  const orders = (await postJson(
    '/orders.php',
    { action: 'get_orders', customer_id: user.id },
    token,
  )) as { id: number; sale_date: string }[];
  const order = orders.find((entry) => entry.id === placed.order_id);
  assert.ok(order, 'the new order is in the list');
  return { id: order.id, invoiceNumber, saleDate: order.sale_date, shopper };
}

/** The merchant's command against the journey's database. */
function merchant(orderId: number, status: string, reason = '') {
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    [join(ROOT, 'server', 'cli', 'order.ts'), String(orderId), status, ...(reason ? [reason] : [])],
    {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir(), ORDER_ACTOR: MERCHANT },
      encoding: 'utf8',
    },
  );
  return { code: result.status, out: `${result.stdout}${result.stderr}` };
}

function moveOrder(orderId: number, status: string, reason = '') {
  const { code, out } = merchant(orderId, status, reason);
  assert.equal(code, 0, `the merchant command moves order ${orderId} to ${status}: ${out}`);
}

/** Signs in and opens the order history from the You menu. */
async function openHistory(page: Page, shopper: Shopper): Promise<void> {
  await signIn(page, shopper.email, shopper.password);
  await seeSignedIn(page, shopper);
  await tab(page, 'You').click();
  await button(page, 'Order History').click();
  await see(text(page, 'Order History'));
}

const card = (page: Page, order: PlacedOrder) =>
  visible(page.getByTestId(`order-card-${order.id}`)).last();

/** The fill of a step's circle, as the page computes it. */
async function circle(page: Page, order: PlacedOrder, key: string): Promise<string> {
  return card(page, order)
    .getByTestId(`timeline-circle-${key}`)
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

const GREEN = 'rgb(16, 185, 129)';
const GREY = 'rgb(203, 213, 225)';

async function reopenHistory(page: Page): Promise<void> {
  await button(page, 'Go back').click();
  await button(page, 'Order History').click();
}

test('a placed order is in the history, and the merchant’s moves fill its timeline', async ({
  page,
}) => {
  const order = await placeOrder();
  await openHistory(page, order.shopper);
  const orderCard = card(page, order);
  await see(orderCard.getByText(order.invoiceNumber, { exact: true }));
  await see(orderCard.getByText('Confirmed', { exact: true }));
  await see(orderCard.getByText(formatDate(order.saleDate), { exact: true }));
  await see(orderCard.getByText('Payment: UPI', { exact: true }));

  await orderCard.getByRole('button', { name: 'Track Delivery' }).click();
  await see(orderCard.getByText('Note: Order placed', { exact: true }));
  assert.equal(await circle(page, order, 'confirmed'), GREEN);
  assert.equal(await circle(page, order, 'processing'), GREY);

  moveOrder(order.id, 'shipped', 'Handed to the rider');
  moveOrder(order.id, 'delivered', 'Left with the guard');
  const backwards = merchant(order.id, 'confirmed');
  assert.equal(backwards.code, 1, 'a delivered order does not go back');
  assert.match(backwards.out, /cannot go back to confirmed/);
  // The screen keeps what it loaded; a new visit loads anew.
  await reopenHistory(page);
  const fresh = card(page, order);
  await see(fresh.getByText('Delivered', { exact: true }).first());
  await fresh.getByRole('button', { name: 'Track Delivery' }).click();
  await see(fresh.getByText('Note: Handed to the rider', { exact: true }));
  await see(fresh.getByText('Note: Left with the guard', { exact: true }));
  assert.equal(await fresh.getByText(`• By ${MERCHANT}`, { exact: true }).count(), 2);
  for (const key of ['confirmed', 'processing', 'shipped', 'delivered']) {
    assert.equal(await circle(page, order, key), GREEN, `step ${key} is reached`);
  }
  // Each move's step carries a date in the display form.
  const dates = await fresh.getByText(/^\d{2} \w{3,4} \d{4}, \d{2}:\d{2} [ap]m$/).allTextContents();
  assert.ok(dates.length >= 4, `card and three dated steps: ${dates.join(' | ')}`);
});

test('the invoice document opens in a new tab with the size the card shows', async ({
  page,
  context,
}) => {
  const order = await placeOrder();
  await openHistory(page, order.shopper);
  const orderCard = card(page, order);
  await orderCard.getByRole('button', { name: 'Track Delivery' }).click();
  await see(orderCard.getByText('Order Documents & Slips', { exact: true }));
  const row = orderCard.getByRole('button', { name: /^Open / });
  const sizeLine = (await row.getByText(/^INVOICE • /).textContent()) ?? '';

  const tab = await openedTab(context, () => row.click());
  const address = tab.url();
  assert.ok(address.startsWith(`${apiUrl()}/documents/`), `opens ${address}`);
  await see(tab.getByText(order.invoiceNumber).first());
  const response = await fetch(address);
  assert.equal(response.status, 200);
  const bytes = (await response.arrayBuffer()).byteLength;
  assert.equal(sizeLine, `INVOICE • ${formatBytes(bytes)}`);
});

async function openedTab(context: BrowserContext, action: () => Promise<void>) {
  const [tab] = await Promise.all([context.waitForEvent('page'), action()]);
  await tab.waitForLoadState();
  return tab;
}

test('the invoice detail lists what was ordered and the bill adds up', async ({ page }) => {
  const order = await placeOrder();
  await openHistory(page, order.shopper);
  await card(page, order)
    .getByRole('button', { name: new RegExp(`^Order ${order.invoiceNumber},`) })
    .click();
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
    await see(text(page, rupees(lineTotal)).first());
  }
  const delivery = store.delivery_charge > 0 ? rupees(store.delivery_charge) : 'FREE';
  await see(page.getByLabel(`Delivery Charges: ${delivery}`, { exact: true }));
  await see(
    page.getByLabel(`Grand Total: ${rupees(itemsTotal + store.delivery_charge)}`, { exact: true }),
  );
  const amount = async (label: string) => {
    const value = await visible(page.getByLabel(new RegExp(`^${label}: `))).getAttribute(
      'aria-label',
    );
    return Number(value?.split('₹')[1]);
  };
  const subtotal = await amount('Item Subtotal');
  const taxes = await amount('GST & Taxes');
  assert.equal(Math.round((subtotal + taxes) * 100), Math.round(itemsTotal * 100));
  await see(text(page, 'Fully Fulfilled & Secured Storefront Order'));
});

test('a cancelled order shows the banner and its later steps grey; it moves no more', async ({
  page,
}) => {
  const order = await placeOrder();
  moveOrder(order.id, 'cancelled', 'Shopper called to cancel');
  const refused = merchant(order.id, 'shipped');
  assert.equal(refused.code, 1);
  assert.match(refused.out, /cancelled and cannot change any more/);

  await openHistory(page, order.shopper);
  const orderCard = card(page, order);
  await see(orderCard.getByText('Cancelled', { exact: true }));
  await orderCard.getByRole('button', { name: 'Track Delivery' }).click();
  await see(orderCard.getByText('This order has been Cancelled.', { exact: true }));
  // The order was confirmed when placed; nothing after that was reached.
  assert.equal(await circle(page, order, 'confirmed'), GREEN);
  for (const key of ['processing', 'shipped', 'delivered']) {
    assert.equal(await circle(page, order, key), GREY, `step ${key} is grey`);
  }
  assert.equal(await orderCard.getByText('Store is preparing your items.').count(), 0);
});
