/**
 * What every journey file needs: the journeys' `test` (a fresh shopper's page
 * open at the app, the `server` fixture), the run's server addresses for
 * helpers outside a test, and the shared page steps of e2e/steps.ts.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { journeyServer } from '../fixtures';
import { CHENNAI, ROOT } from '../harness';
import {
  button,
  newShopper,
  see,
  seeSignedIn,
  type Shopper,
  signIn,
  tab,
  text,
  visible,
} from '../steps';
import type { SeedStore, SeedVariant } from './catalog';

export { expect, test, type JourneyServer } from '../fixtures';
export * from '../steps';

/** Base URL of the run's API, e.g. http://127.0.0.1:40123/api */
export const apiUrl = () => journeyServer().apiUrl;
/** The run's database folder (the server's DATA_DIR), for the merchant command. */
export const dataDir = () => journeyServer().dataDir;
export const webUrl = () => journeyServer().webUrl;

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

/** POSTs a JSON body to the run's API (with a bearer token when given); fails on an error status. */
export async function postJson(path: string, body: object, token?: string): Promise<any> {
  const response = await fetch(`${apiUrl()}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const data: unknown = await response.json();
  if (!response.ok) throw new Error(`POST ${path}: ${response.status} ${JSON.stringify(data)}`);
  return data;
}

/** A shopper registered over HTTP, signed in, with one saved (default) address in Chennai. */
export interface Buyer {
  shopper: Shopper;
  token: string;
  customerId: number;
  addressId: number;
}

export async function buyerWithAddress(label = 'orders'): Promise<Buyer> {
  const shopper = await registerByApi(newShopper(label));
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
  return { shopper, token, customerId: user.id, addressId: address.id };
}

export interface OrderLine {
  variant: SeedVariant;
  quantity: number;
}

export interface PlacedOrder {
  id: number;
  invoiceNumber: string;
  saleDate: string;
  shopper: Shopper;
}

let invoiceCounter = 0;

/** Places an order of `lines` from `store` for the buyer over HTTP, paid by UPI. */
export async function placeOrderFor(
  buyer: Buyer,
  store: SeedStore,
  lines: OrderLine[],
): Promise<PlacedOrder> {
  invoiceCounter += 1;
  const day = new Date().toISOString().slice(0, 10).replaceAll('-', '');
  const invoiceNumber = `INV-${day}-${String(1000 + ((process.pid + invoiceCounter) % 9000))}`;
  const placed = await postJson(
    '/orders.php',
    {
      action: 'create_order',
      customer_id: buyer.customerId,
      store_id: store.id,
      delivery_charge: store.delivery_charge,
      address_id: buyer.addressId,
      payment_method: 'upi',
      transaction_id: '412345678901',
      invoice_number: invoiceNumber,
      items: lines.map((line) => ({
        product_variant_id: line.variant.id,
        quantity: line.quantity,
        price: line.variant.price,
      })),
    },
    buyer.token,
  );
  const orders = (await postJson(
    '/orders.php',
    { action: 'get_orders', customer_id: buyer.customerId },
    buyer.token,
  )) as { id: number; sale_date: string }[];
  const order = orders.find((entry) => entry.id === placed.order_id);
  assert.ok(order, 'the new order is in the list');
  return { id: order.id, invoiceNumber, saleDate: order.sale_date, shopper: buyer.shopper };
}

/** Who the merchant's command records as the actor of its moves. */
export const MERCHANT = 'Meena Store Desk';

/** The merchant's command against the run's database: its exit code and what it wrote. */
export function merchant(orderId: number, status: string, reason = '') {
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

/** Moves an order with the merchant's command; fails when the command refuses. */
export function moveOrder(orderId: number, status: string, reason = '') {
  const { code, out } = merchant(orderId, status, reason);
  assert.equal(code, 0, `the merchant command moves order ${orderId} to ${status}: ${out}`);
}

/** Signs in and opens the order history from the You menu. */
export async function openHistory(page: Page, shopper: Shopper): Promise<void> {
  await signIn(page, shopper.email, shopper.password);
  await seeSignedIn(page, shopper);
  await tab(page, 'You').click();
  await button(page, 'Order History').click();
  await see(text(page, 'Order History'));
}

/** An order's card in the history on screen. */
export const orderCard = (page: Page, order: PlacedOrder) =>
  visible(page.getByTestId(`order-card-${order.id}`)).last();
