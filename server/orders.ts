/**
 * The rules of placing an order, free of any database: given what the shopper
 * sent and what the store's records say, either a refusal or the complete
 * plan of lines, batch allocations and totals. Back ends run this inside their
 * own transaction.
 */
import { createHash } from 'node:crypto';

/** The statuses an order can be moved to; the app knows each of them. */
export const ORDER_STATUSES = [
  'confirmed',
  'processing',
  'picking',
  'packing',
  'shipped',
  'delivered',
  'completed',
  'cancelled',
  'returned',
  'partial_return',
] as const;

export const PAYMENT_METHODS = ['upi', 'card'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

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
