/**
 * The rules of placing and moving an order, free of any database: given what
 * the shopper sent and what the records say, either a refusal in the words
 * the shopper sees, or everything the order is to be stored with (lines,
 * batch allocations, totals, notes, first event and invoice). Back ends run
 * these inside their own transaction.
 */
import { createHash } from 'node:crypto';

import type { PaymentMethod } from '../contract/requests';

import { invoiceFileName, newDocumentName, renderInvoice } from './invoice';
import type { AddressRow } from './storage/accounts';

/** The way an order goes when nothing goes wrong, in order. */
const FLOW = [
  'confirmed',
  'processing',
  'picking',
  'packing',
  'shipped',
  'delivered',
  'completed',
] as const;

/** The statuses an order can be moved to; the app knows each of them. */
export const ORDER_STATUSES = [...FLOW, 'cancelled', 'returned', 'partial_return'] as const;

export { PAYMENT_METHODS, type PaymentMethod } from '../contract/requests';

export interface OrderRequestItem {
  variantId: number;
  quantity: number;
  /** Unit price in rupees, as the shopper's cart showed it. */
  price: number;
}

export interface OrderRequest {
  customerId: number;
  storeId: number;
  deliveryCharge: number;
  addressId: number;
  paymentMethod: PaymentMethod;
  transactionId: string;
  invoiceNumber: string;
  items: OrderRequestItem[];
}

export interface StockBatch {
  id: number;
  quantity: number;
}

export interface SellableVariant {
  id: number;
  storeId: number;
  productName: string;
  variantName: string;
  image: string;
  sku: string;
  pricePaise: number;
  taxRate: number;
  /** In the order stock is taken: earliest expiry first. */
  batches: StockBatch[];
}

export interface PlannedLine {
  variant: SellableVariant;
  quantity: number;
  unitPricePaise: number;
  totalPaise: number;
  taxPaise: number;
  allocations: { batchId: number; quantity: number }[];
}

export interface OrderPlan {
  lines: PlannedLine[];
  itemsPaise: number;
  taxPaise: number;
  subtotalPaise: number;
  deliveryPaise: number;
  totalPaise: number;
}

export type PlanOutcome =
  { ok: true; plan: OrderPlan } | { ok: false; statusCode: number; message: string };

const REVIEW = 'Please review your cart before paying.';

export const rupees = (paise: number) => paise / 100;
const shown = (paise: number) => `₹${(paise / 100).toFixed(2)}`;

/** A sent amount matches a stored one when it is the same to the paisa (beyond float noise). */
const samePaise = (rupeesSent: number, paise: number) => Math.abs(rupeesSent * 100 - paise) < 0.01;

/** GST included in a price: total × rate / (100 + rate), to the nearest paisa. */
export function includedTax(totalPaise: number, rate: number): number {
  return Math.round((totalPaise * rate) / (100 + rate));
}

export function planOrder(
  request: OrderRequest,
  storeDeliveryPaise: number,
  variants: ReadonlyMap<number, SellableVariant>,
): PlanOutcome {
  const refuse = (statusCode: number, message: string): PlanOutcome => ({
    ok: false,
    statusCode,
    message,
  });

  for (const item of request.items) {
    const variant = variants.get(item.variantId);
    if (!variant || variant.storeId !== request.storeId) {
      return refuse(400, `Item ${item.variantId} is not sold by this store. ${REVIEW}`);
    }
    if (!samePaise(item.price, variant.pricePaise)) {
      return refuse(
        409,
        `The price of ${variant.productName} (${variant.variantName}) is now ${shown(variant.pricePaise)}. ${REVIEW}`,
      );
    }
  }
  if (!samePaise(request.deliveryCharge, storeDeliveryPaise)) {
    return refuse(
      409,
      `The delivery charge of this store is ${shown(storeDeliveryPaise)}. ${REVIEW}`,
    );
  }

  // Stock is checked per variant over all lines: one variant can come in
  // several cart lines (one per batch the shopper picked).
  const wanted = new Map<number, number>();
  for (const item of request.items) {
    wanted.set(item.variantId, (wanted.get(item.variantId) ?? 0) + item.quantity);
  }
  for (const [variantId, quantity] of wanted) {
    const variant = variants.get(variantId)!;
    const available = variant.batches.reduce((sum, batch) => sum + batch.quantity, 0);
    if (available < quantity) {
      return refuse(
        409,
        available === 0
          ? `${variant.productName} (${variant.variantName}) is out of stock. ${REVIEW}`
          : `Only ${available} of ${variant.productName} (${variant.variantName}) left in stock. ${REVIEW}`,
      );
    }
  }

  const remaining = new Map<number, number>();
  const lines = request.items.map((item): PlannedLine => {
    const variant = variants.get(item.variantId)!;
    const allocations: PlannedLine['allocations'] = [];
    let needed = item.quantity;
    for (const batch of variant.batches) {
      if (needed === 0) break;
      const left = remaining.get(batch.id) ?? batch.quantity;
      const take = Math.min(left, needed);
      if (take > 0) {
        allocations.push({ batchId: batch.id, quantity: take });
        remaining.set(batch.id, left - take);
        needed -= take;
      }
    }
    const totalPaise = variant.pricePaise * item.quantity;
    return {
      variant,
      quantity: item.quantity,
      unitPricePaise: variant.pricePaise,
      totalPaise,
      taxPaise: includedTax(totalPaise, variant.taxRate),
      allocations,
    };
  });

  const itemsPaise = lines.reduce((sum, line) => sum + line.totalPaise, 0);
  const taxPaise = lines.reduce((sum, line) => sum + line.taxPaise, 0);
  return {
    ok: true,
    plan: {
      lines,
      itemsPaise,
      taxPaise,
      subtotalPaise: itemsPaise - taxPaise,
      deliveryPaise: storeDeliveryPaise,
      totalPaise: itemsPaise + storeDeliveryPaise,
    },
  };
}

/**
 * What makes two requests with one invoice number the same order: the store,
 * address, payment method, charge and lines. The transaction reference is left
 * out, because a card payment makes a new one on every attempt.
 */
export function requestDigest(request: OrderRequest): string {
  const essence = [
    request.storeId,
    request.addressId,
    request.paymentMethod,
    Math.round(request.deliveryCharge * 100),
    request.items.map((item) => [item.variantId, item.quantity, Math.round(item.price * 100)]),
  ];
  return createHash('sha256').update(JSON.stringify(essence)).digest('hex');
}

export interface OrderStore {
  id: number;
  name: string;
  company_name: string;
  address: string;
  phone: string;
  upi_id: string;
  delivery_charge_paise: number;
}

export type DeliveryAddress = Pick<
  AddressRow,
  | 'id'
  | 'recipient_name'
  | 'recipient_phone'
  | 'address_line1'
  | 'address_line2'
  | 'city'
  | 'state'
  | 'postal_code'
>;

/** What the records say about an order request, read inside its transaction. */
export interface OrderFacts {
  /** The customer's earlier order under the same invoice number. */
  earlier?: { id: number; request_digest: string };
  store?: OrderStore;
  /** The customer's own address (one removed from the book is not). */
  address?: DeliveryAddress;
  customer: { name: string; email: string; phone: string };
  variants: ReadonlyMap<number, SellableVariant>;
  now: string;
}

export interface NewOrder {
  storeId: number;
  addressId: number;
  digest: string;
  notes: string;
  saleDate: string;
  plan: OrderPlan;
  firstEvent: { status: 'confirmed'; reason: string; username: string };
  document: {
    name: string;
    fileName: string;
    attachmentType: 'invoice';
    contentType: string;
    content: Buffer;
  };
}

export type OrderDecision =
  | { kind: 'replay'; orderId: number }
  | { kind: 'refuse'; statusCode: number; message: string }
  | { kind: 'place'; order: NewOrder };

export const INVOICE_NUMBER_TAKEN =
  'This invoice number already belongs to another of your orders. Please go back to the cart and check out again.';

function deliveryText(address: DeliveryAddress): string {
  const street = [address.address_line1, address.address_line2].filter(Boolean).join(', ');
  return `${address.recipient_name} (${address.recipient_phone}), ${street}, ${address.city}, ${address.state} ${address.postal_code}`;
}

/**
 * Decides an order request: a request repeated under its invoice number
 * answers with the first order, one that differs from it is refused, then the
 * store, the address, the lines, prices and stock are checked in that order.
 */
export function decideOrder(request: OrderRequest, facts: OrderFacts): OrderDecision {
  const digest = requestDigest(request);
  if (facts.earlier) {
    return facts.earlier.request_digest === digest
      ? { kind: 'replay', orderId: facts.earlier.id }
      : { kind: 'refuse', statusCode: 409, message: INVOICE_NUMBER_TAKEN };
  }
  const { store, address } = facts;
  if (!store) return { kind: 'refuse', statusCode: 404, message: 'Store not found.' };
  if (!address) return { kind: 'refuse', statusCode: 404, message: 'Delivery address not found.' };
  const outcome = planOrder(request, store.delivery_charge_paise, facts.variants);
  if (!outcome.ok) {
    return { kind: 'refuse', statusCode: outcome.statusCode, message: outcome.message };
  }
  const { plan } = outcome;
  const deliverTo = deliveryText(address);
  const payment = request.paymentMethod === 'upi' ? 'UPI' : 'Card';
  const invoice = renderInvoice({
    invoiceNumber: request.invoiceNumber,
    saleDate: facts.now,
    store: {
      name: store.name,
      companyName: store.company_name,
      address: store.address,
      phone: store.phone,
      upiId: store.upi_id,
    },
    customer: facts.customer,
    deliverTo,
    paymentMethod: request.paymentMethod,
    transactionId: request.transactionId,
    lines: plan.lines.map((line) => ({
      productName: line.variant.productName,
      variantName: line.variant.variantName,
      sku: line.variant.sku,
      quantity: line.quantity,
      unitPricePaise: line.unitPricePaise,
      taxRate: line.variant.taxRate,
      totalPaise: line.totalPaise,
    })),
    subtotalPaise: plan.subtotalPaise,
    taxPaise: plan.taxPaise,
    deliveryPaise: plan.deliveryPaise,
    totalPaise: plan.totalPaise,
  });
  return {
    kind: 'place',
    order: {
      storeId: store.id,
      addressId: address.id,
      digest,
      notes: `Deliver to ${deliverTo}. ${payment} reference: ${request.transactionId}`,
      saleDate: facts.now,
      plan,
      firstEvent: { status: 'confirmed', reason: 'Order placed', username: store.name },
      document: {
        name: newDocumentName(),
        fileName: invoiceFileName(request.invoiceNumber),
        attachmentType: 'invoice',
        contentType: 'text/html; charset=utf-8',
        content: Buffer.from(invoice, 'utf8'),
      },
    },
  };
}

/** Statuses after which nothing changes any more. */
const FINAL = ['cancelled', 'returned'];

/** Cancelling is for an order not yet handed over; a return for one on its way or delivered. */
const CANCELLABLE = ['confirmed', 'processing', 'picking', 'packing', 'shipped'];
const RETURNABLE = ['shipped', 'delivered', 'completed'];

/**
 * Why an order cannot move from `current` (undefined: no such order) to
 * `next`, or null when it can. It moves forward along the flow (steps may be
 * skipped), never back; it is cancelled before delivery, returned (wholly or
 * in part) once on its way; a cancelled or returned order stays so, and one
 * partly returned can still be returned wholly.
 */
export function statusChangeRefusal(
  orderId: number,
  current: string | undefined,
  next: string,
): string | null {
  if (current === undefined) return `Order ${orderId} not found.`;
  if (current === next) return `Order ${orderId} is already ${next}.`;
  const order = `Order ${orderId} is ${current}`;
  if (FINAL.includes(current)) return `${order} and cannot change any more.`;
  if (current === 'partial_return') {
    return next === 'returned' ? null : `${order}; it can only be returned in full now.`;
  }
  if (next === 'cancelled') {
    return CANCELLABLE.includes(current)
      ? null
      : `${order}; a delivered order cannot be cancelled, only returned.`;
  }
  if (next === 'returned' || next === 'partial_return') {
    return RETURNABLE.includes(current)
      ? null
      : `${order}; only an order on its way or delivered can be returned.`;
  }
  const from = FLOW.indexOf(current as (typeof FLOW)[number]);
  const to = FLOW.indexOf(next as (typeof FLOW)[number]);
  if (to === -1) return `Order ${orderId} cannot be moved to "${next}".`;
  if (from === -1 || to < from) return `${order} and cannot go back to ${next}.`;
  return null;
}
