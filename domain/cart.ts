/**
 * The cart's pure rules: line identity, the defaults of stored lines, the
 * add/update/remove/clear rules and the storage keys. The provider holds the
 * state and does the storage and backend work around these.
 */
import type { Id } from './ids';
import { NO_STOCK_LIMIT } from './stock';
import { isEmptyValue } from './values';

/** One cart line: one variant from one batch of one store. */
export interface CartItem {
  productId: Id;
  variantId: Id;
  productName: string;
  variantName: string;
  price: number;
  imageUrl?: string | null;
  batchId: Id | null;
  batchNumber?: string | null;
  maxStock: number;
  taxRate: number;
  mrp: number;
  sku?: string | null;
  storeId: Id;
  quantity: number;
  /**
   * The stored line's price could not be read (not a number, negative, out
   * of bounds): it shows with a notice, counts in no total, and the store
   * cannot be ordered from until it is removed.
   */
  priceUnreadable?: true;
}

/** What the catalogue hands to `addToCart`: a line without store and quantity. */
export type NewCartItem = Omit<CartItem, 'storeId' | 'quantity' | 'priceUnreadable'>;

/**
 * A stored line as read from the device: its identity and quantity, each
 * other field of its type or blank (null, missing) where the stored one was
 * blank or unreadable. Fields of older versions travel with it.
 */
export type StoredLine = { [K in keyof CartItem]?: CartItem[K] | null } & {
  productId: Id;
  variantId: Id;
  quantity: number;
  readonly [extra: string]: unknown;
};

/** The store chosen for shopping, as the store selection builds it. */
export interface ActiveStore {
  id: Id;
  name: string;
  latitude?: number | null;
  longitude?: number | null;
  deliveryRadiusKm?: number | null;
  deliveryCharge?: number | null;
}

/** The fields of a store record the active store is built from. */
export interface StoreFields {
  id: Id;
  name: string;
  latitude?: number | null;
  longitude?: number | null;
  delivery_radius_km?: number | null;
  delivery_charge?: number | null;
}

/** The active store for a store record, as the store selection keeps it. */
export function activeStoreOf(store: StoreFields): ActiveStore {
  return {
    id: store.id,
    name: store.name,
    latitude: store.latitude,
    longitude: store.longitude,
    deliveryRadiusKm: store.delivery_radius_km,
    deliveryCharge: store.delivery_charge,
  };
}

/** The outcome of `addToCart` and `updateQuantity`. */
export interface CartResult {
  success: boolean;
  message?: string;
}

export const CART_TEXTS = {
  outOfStock: (productName: string, variantName: string) =>
    `${productName} - ${variantName} is out of stock!`,
  stockReached: (maxStock: number, variantName: string) =>
    `Cannot add more than ${maxStock} units of ${variantName} (only ${maxStock} left in stock)`,
  aboveStock: (maxStock: number, variantName: string) =>
    `Only ${maxStock} units available in stock for ${variantName}`,
  added: (variantName: string) => `${variantName} added to cart`,
  outsideProvider: 'useCart must be used within a CartProvider',
} as const;

/** A line's identity as text: variant, batch and store, with "0" for a blank batch or store. */
export function getItemKey(variantId: Id, batchId?: Id | null, storeId?: Id | null): string {
  const part = (value: Id | null | undefined) => (isEmptyValue(value) ? '0' : String(value));
  return `${String(variantId)}_${part(batchId)}_${part(storeId)}`;
}

/** The three storage keys of a customer, or of the guest when `userId` is null. */
export function cartKeys(userId: Id | null | undefined) {
  const owner = userId === null || userId === undefined ? 'guest' : String(userId);
  return {
    lines: `cart_${owner}`,
    store: `cart_store_${owner}`,
    activeStore: `active_store_${owner}`,
  };
}

export type CartKeys = ReturnType<typeof cartKeys>;

/** A stored line with the defaults applied to blank fields. */
export function withDefaults(stored: StoredLine, currentStoreId: Id | null): CartItem {
  const line = { ...stored } as CartItem;
  if (stored.price === null || stored.price === undefined) {
    line.price = 0;
    line.priceUnreadable = true;
  }
  if (isEmptyValue(stored.batchId)) line.batchId = null;
  if (isEmptyValue(stored.batchNumber)) line.batchNumber = null;
  if (isEmptyValue(stored.maxStock)) line.maxStock = NO_STOCK_LIMIT;
  if (isEmptyValue(stored.taxRate)) line.taxRate = 0;
  if (isEmptyValue(stored.mrp)) line.mrp = line.price;
  // A stored line without a store belongs to the store being shopped. Before any
  // store is chosen it takes id 1: a line must name some store to be keyed,
  // mirrored and counted, and 1 is the id such lines have always loaded with.
  if (isEmptyValue(stored.storeId)) line.storeId = currentStoreId ?? 1;
  return line;
}

/** The current store id of a load: the active store's id, else the stored number, else null. */
export function loadedStoreId(
  activeStore: ActiveStore | null,
  storedStore: string | null,
): Id | null {
  if (activeStore) return activeStore.id;
  if (storedStore) return Number(storedStore);
  return null;
}

/** Either a refusal (nothing changes) or the new list with the operation's result. */
export type CartChange =
  { result: CartResult; lines?: undefined } | { result: CartResult; lines: CartItem[] };

export function addLine(lines: CartItem[], item: NewCartItem, storeId: Id): CartChange {
  const refused = (message: string): CartChange => ({ result: { success: false, message } });
  if (item.maxStock <= 0) return refused(CART_TEXTS.outOfStock(item.productName, item.variantName));

  const key = getItemKey(item.variantId, item.batchId, storeId);
  const index = lines.findIndex(
    (line) => getItemKey(line.variantId, line.batchId, line.storeId) === key,
  );
  let next: CartItem[];
  if (index >= 0) {
    const quantity = lines[index].quantity + 1;
    if (quantity > item.maxStock) {
      return refused(CART_TEXTS.stockReached(item.maxStock, item.variantName));
    }
    next = lines.map((line, i) => (i === index ? { ...line, quantity } : line));
  } else {
    if (item.maxStock < 1) {
      return refused(CART_TEXTS.outOfStock(item.productName, item.variantName));
    }
    next = [...lines, { ...item, storeId, quantity: 1 }];
  }
  return { lines: next, result: { success: true, message: CART_TEXTS.added(item.variantName) } };
}

function sameLine(line: CartItem, variantId: Id, batchId: Id | null, storeId: Id | null): boolean {
  return line.variantId === variantId && line.batchId === batchId && line.storeId === storeId;
}

export function removeLine(
  lines: CartItem[],
  variantId: Id,
  batchId: Id | null,
  storeId: Id | null,
): CartItem[] {
  return lines.filter((line) => !sameLine(line, variantId, batchId, storeId));
}

/** A quantity of 0 or less is a removal; above the line's stock figure a refusal. */
export function setLineQuantity(
  lines: CartItem[],
  variantId: Id,
  quantity: number,
  batchId: Id | null,
  storeId: Id | null,
): CartChange {
  if (quantity <= 0) {
    return { lines: removeLine(lines, variantId, batchId, storeId), result: { success: true } };
  }
  const line = lines.find((entry) => sameLine(entry, variantId, batchId, storeId));
  if (line && quantity > line.maxStock) {
    return {
      result: { success: false, message: CART_TEXTS.aboveStock(line.maxStock, line.variantName) },
    };
  }
  return {
    lines: lines.map((entry) => (entry === line ? { ...entry, quantity } : entry)),
    result: { success: true },
  };
}

export function clearStore(lines: CartItem[], storeId: Id | null): CartItem[] {
  return lines.filter((line) => line.storeId !== storeId);
}

/** The current store's lines, their unit count and their unrounded total. */
export function storeView(lines: CartItem[], storeId: Id | null) {
  const cartItems = lines.filter((line) => line.storeId === storeId);
  let cartCount = 0;
  let cartTotal = 0;
  let unsellable = 0;
  for (const line of cartItems) {
    cartCount += line.quantity;
    if (line.priceUnreadable) unsellable += 1;
    else cartTotal += (line.price || 0) * line.quantity;
  }
  return { cartItems, cartCount, cartTotal, unsellable };
}

/** The stores that have lines, each once (by the same identity as `storeView`), in line order. */
export function storesOf(lines: CartItem[]): Id[] {
  return [...new Set(lines.map((line) => line.storeId))];
}
