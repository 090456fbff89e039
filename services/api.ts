/**
 * The backend's operations, one function each. Screens and services call these,
 * never the client with hand-built paths or bodies.
 *
 * How a function fails follows the caller convention of the backend client:
 * - read operations throw `InvalidAnswerError` when the body has the wrong
 *   shape; the caller logs and falls back as it sees fit;
 * - action operations throw `ActionError` when the body carries no true
 *   `success`, with the body's `message` or the operation's fixed text;
 * - a failed request (no answer, time-out, error status) rethrows the
 *   client's error, whose `message` is the client's own text; only
 *   `createOrder` reads the error body (`error`, then `message`) first.
 */
import type { Id } from '../domain/ids';
import { isRecord } from '../domain/values';
import { api, clientErrorText, errorBody, getRevalidated, UnreadableAnswerError } from './client';
import {
  decodeAddress,
  decodeAttachment,
  decodeList,
  decodeOrder,
  decodeOrderDetails,
  decodeStore,
  decodeTrackingEvent,
  decodeUser,
} from './decode';
import type {
  Address,
  AddressFields,
  Coordinates,
  OrderAttachment,
  Order,
  OrderDetails,
  Product,
  Store,
  TrackingEvent,
  User,
} from './types';

export { requestLogin, requestRegister, IncompleteSessionError, type Session } from './authApi';

/** The body of an answer did not have the shape the operation requires. */
export class InvalidAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidAnswerError';
  }
}

/** The server answered an action without a true `success`, or refused an order. */
export class ActionError extends Error {
  constructor(
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'ActionError';
  }
}

export const API_TEXTS = {
  invalidProducts: 'API response is not a valid list of products',
  emptyCatalog: 'Catalog is empty',
  invalidStores: 'Invalid stores data returned',
  invalidAddresses: 'Invalid address data returned',
  invalidOrders: 'Invalid orders data returned',
  invalidTracking: 'Invalid tracking details response',
  invalidOrderDetails: 'Invalid order details returned',
  addAddressFailed: 'Failed to add address',
  setDefaultFailed: 'Failed to update default address',
  deleteAddressFailed: 'Failed to delete address',
  updateProfileFailed: 'Failed to update profile',
  createOrderFailed: 'Payment execution failed',
  variantsMissing: (productId: unknown) => `Product ${String(productId)} has no list of variants`,
} as const;

type Body = Record<string, unknown>;

function setText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A body with the absent (missing or null) entries left out, keys in the given order. */
function compact(entries: [string, unknown][]): Body {
  const body: Body = {};
  for (const [key, value] of entries) {
    if (value !== undefined && value !== null) body[key] = value;
  }
  return body;
}

/** The text for a key that is left out of the body when empty. */
function unlessEmpty(text: string | null | undefined): string | undefined {
  return text === '' ? undefined : (text ?? undefined);
}

/** Sends an action and requires a true `success`; gives back the body. */
async function postAction(path: string, body: Body, failureText: string): Promise<Body> {
  const response = await api.post(path, body);
  const data: unknown = response.data;
  // A body that is no record (a web page, nothing at all) says nothing of what
  // the server did; the failure keeps that, so a caller can tell it apart.
  if (!isRecord(data)) throw new ActionError(failureText, new UnreadableAnswerError());
  if (!data.success) throw new ActionError(setText(data.message) || failureText);
  return data;
}

/**
 * Whether an action failed on an answer that could not be read: the server
 * may or may not have done what it was asked.
 */
export function isUnreadableAnswer(error: unknown): boolean {
  return error instanceof ActionError && error.cause instanceof UnreadableAnswerError;
}

// ---------------------------------------------------------------- stores

/**
 * GET /stores.php, with `latitude` and `longitude` (shortest decimal text) when
 * both are given. Throws `InvalidAnswerError` when the body is not a list.
 */
export async function fetchStores(
  coords?: { [K in keyof Coordinates]?: number | null } | null,
): Promise<Store[]> {
  const latitude = coords?.latitude;
  const longitude = coords?.longitude;
  const path =
    latitude != null && longitude != null
      ? `/stores.php?latitude=${String(latitude)}&longitude=${String(longitude)}`
      : '/stores.php';
  const response = await api.get(path);
  const stores = decodeList(response.data, decodeStore, 'stores');
  if (!stores) throw new InvalidAnswerError(API_TEXTS.invalidStores);
  return stores;
}

/**
 * GET /stores.php?id={id}. A record without an id of its own is the asked
 * store's. Gives null when the answer holds no store record.
 */
export async function fetchStore(id: Id): Promise<Store | null> {
  const response = await api.get(`/stores.php?id=${encodeURIComponent(String(id))}`);
  const data: unknown = response.data;
  return decodeStore(isRecord(data) && data.id === undefined ? { ...data, id } : data);
}

// -------------------------------------------------------------- products

/**
 * Tests and normalises a product list: not a list, or a product without a
 * list of variants, fails; so does an empty catalogue.
 *
 * Each variant is known by `variant_id`/`variant_name` as its `id`/`name`
 * when those are present and not null. The list is normalised in place: it
 * is the freshly parsed answer, which
 * nothing else holds, and copying 5,000 products with their variants would
 * cost more than everything else the catalogue does with them.
 */
export function normalizeProducts(body: unknown): Product[] {
  if (!Array.isArray(body)) throw new InvalidAnswerError(API_TEXTS.invalidProducts);
  for (const entry of body as unknown[]) {
    if (!isRecord(entry) || !Array.isArray(entry.variants)) {
      throw new InvalidAnswerError(API_TEXTS.variantsMissing(isRecord(entry) ? entry.id : entry));
    }
    for (const variant of entry.variants as Body[]) {
      variant.id = variant.variant_id ?? variant.id;
      variant.name = variant.variant_name ?? variant.name;
    }
  }
  if (body.length === 0) throw new InvalidAnswerError(API_TEXTS.emptyCatalog);
  return body as Product[];
}

/** A catalogue as answered: the list, the answer's ETag, and the answer's length in characters. */
export interface ProductsAnswer {
  products: Product[];
  etag: string | undefined;
  length: number;
}

/**
 * GET /products.php?store_id={storeId}, normalised (see `normalizeProducts`).
 * With a catalogue `held` from an earlier answer the request carries its ETag
 * (`If-None-Match`): a 304 gives `held` itself back, unparsed and uncopied;
 * any other answer is read afresh. A 304 without a held catalogue fails.
 */
export async function revalidateProducts(
  storeId: Id,
  held?: ProductsAnswer & { etag: string },
): Promise<ProductsAnswer> {
  const answer = await getRevalidated(
    `/products.php?store_id=${encodeURIComponent(String(storeId))}`,
    held?.etag,
  );
  if (answer.notModified && held) return held;
  return { products: normalizeProducts(answer.data), etag: answer.etag, length: answer.length };
}

/** GET /products.php?store_id={storeId}, normalised (see `normalizeProducts`). */
export async function fetchProducts(storeId: Id): Promise<Product[]> {
  return (await revalidateProducts(storeId)).products;
}

// ------------------------------------------------------------------ cart

// The cart mirror's request lives in its own module: the cart service at the
// root of the app needs it, none of the rest of this file.
export { syncCart, type SyncLine } from './cartSync';

// ------------------------------------------------------------- customers

/** POST /customers.php action "get_addresses". Throws `InvalidAnswerError` unless a list. */
export async function getAddresses(customerId: Id): Promise<Address[]> {
  const response = await api.post('/customers.php', {
    action: 'get_addresses',
    customer_id: customerId,
  });
  const addresses = decodeList(response.data, decodeAddress, 'addresses');
  if (!addresses) throw new InvalidAnswerError(API_TEXTS.invalidAddresses);
  return addresses;
}

/** Only the number 1 marks the default address (the decoder reads nothing else as 1). */
export function isDefaultAddress(address: Pick<Address, 'is_default'>): boolean {
  return address.is_default === 1;
}

/**
 * A new address. The checkout sends a position and no second line or country;
 * the address book sends a second line (left out when empty) and a country.
 */
export interface NewAddress extends AddressFields {
  is_default: 0 | 1;
}

/**
 * POST /customers.php action "add_address". `failureText` is the text of a
 * refusal without a `message` (the checkout uses "Failed to save address").
 */
export async function addAddress(
  customerId: Id,
  address: NewAddress,
  failureText: string = API_TEXTS.addAddressFailed,
): Promise<void> {
  const body = compact([
    ['action', 'add_address'],
    ['customer_id', customerId],
    ['address_label', address.address_label],
    ['recipient_name', address.recipient_name],
    ['recipient_phone', address.recipient_phone],
    ['address_line1', address.address_line1],
    ['address_line2', unlessEmpty(address.address_line2)],
    ['city', address.city],
    ['state', address.state],
    ['postal_code', address.postal_code],
    ['country', address.country],
    ['latitude', address.latitude],
    ['longitude', address.longitude],
    ['is_default', address.is_default],
  ]);
  await postAction('/customers.php', body, failureText);
}

/** POST /customers.php action "set_default_address". */
export async function setDefaultAddress(customerId: Id, addressId: Id): Promise<void> {
  await postAction(
    '/customers.php',
    { action: 'set_default_address', customer_id: customerId, address_id: addressId },
    API_TEXTS.setDefaultFailed,
  );
}

/** POST /customers.php action "delete_address". */
export async function deleteAddress(customerId: Id, addressId: Id): Promise<void> {
  await postAction(
    '/customers.php',
    { action: 'delete_address', customer_id: customerId, address_id: addressId },
    API_TEXTS.deleteAddressFailed,
  );
}

export interface ProfileChanges {
  name: string;
  email: string;
  phone: string;
  /** Left out of the body when empty. */
  password?: string;
}

/**
 * POST /customers.php action "update_profile"; gives the complete updated
 * record. A success without a user record counts as a refusal, so that the
 * session never stores a hollow record.
 */
export async function updateProfile(customerId: Id, changes: ProfileChanges): Promise<User> {
  const body = compact([
    ['action', 'update_profile'],
    ['customer_id', customerId],
    ['name', changes.name],
    ['email', changes.email],
    ['phone', changes.phone],
    ['password', unlessEmpty(changes.password)],
  ]);
  const data = await postAction('/customers.php', body, API_TEXTS.updateProfileFailed);
  const user = decodeUser(data.user);
  if (!user) throw new ActionError(API_TEXTS.updateProfileFailed);
  return user;
}

// ---------------------------------------------------------------- orders

export interface OrderLine {
  variantId: Id;
  quantity: number;
  price: number;
}

export interface NewOrder {
  customerId: Id;
  storeId: Id;
  deliveryCharge: number;
  addressId: Id;
  paymentMethod: 'upi' | 'card';
  transactionId: string;
  invoiceNumber: string;
  items: OrderLine[];
}

/**
 * POST /orders.php action "create_order"; gives the new order's id. Every
 * failure throws `ActionError` whose message is, in this order: the error
 * body's `error`, its `message`, the client's text; or for an answer without a
 * true `success` its `message` or "Payment execution failed".
 */
export async function createOrder(order: NewOrder): Promise<Id | undefined> {
  const body = {
    action: 'create_order',
    customer_id: order.customerId,
    store_id: order.storeId,
    delivery_charge: order.deliveryCharge,
    address_id: order.addressId,
    payment_method: order.paymentMethod,
    transaction_id: order.transactionId,
    invoice_number: order.invoiceNumber,
    items: order.items.map((line) => ({
      product_variant_id: line.variantId,
      quantity: line.quantity,
      price: line.price,
    })),
  };
  let data: Body;
  try {
    data = await postAction('/orders.php', body, API_TEXTS.createOrderFailed);
  } catch (error) {
    if (error instanceof ActionError) throw error;
    const refusal = errorBody(error);
    const text = setText(refusal?.error) ?? setText(refusal?.message) ?? clientErrorText(error);
    throw new ActionError(text, error);
  }
  return data.order_id as Id | undefined;
}

/** POST /orders.php action "get_orders". Throws `InvalidAnswerError` unless a list. */
export async function getOrders(customerId: Id): Promise<Order[]> {
  const response = await api.post('/orders.php', { action: 'get_orders', customer_id: customerId });
  const orders = decodeList(response.data, decodeOrder, 'orders');
  if (!orders) throw new InvalidAnswerError(API_TEXTS.invalidOrders);
  return orders;
}

export interface DeliveryTrack {
  history: TrackingEvent[];
  attachments: OrderAttachment[];
}

/**
 * POST /orders.php action "get_delivery_track". Valid when at least one of
 * `history` and `attachments` is a list; the other is then taken as empty.
 */
export async function getDeliveryTrack(orderId: Id): Promise<DeliveryTrack> {
  const response = await api.post('/orders.php', {
    action: 'get_delivery_track',
    order_id: orderId,
  });
  const data: unknown = response.data;
  if (!isRecord(data) || (!Array.isArray(data.history) && !Array.isArray(data.attachments))) {
    throw new InvalidAnswerError(API_TEXTS.invalidTracking);
  }
  return {
    history: decodeList(data.history, decodeTrackingEvent, 'status changes') ?? [],
    attachments: decodeList(data.attachments, decodeAttachment, 'documents') ?? [],
  };
}

/** POST /orders.php action "get_order_details". Valid only with a non-empty `invoice_number`. */
export async function getOrderDetails(orderId: Id): Promise<OrderDetails> {
  const response = await api.post('/orders.php', {
    action: 'get_order_details',
    order_id: orderId,
  });
  const order = decodeOrderDetails(response.data);
  if (!order) throw new InvalidAnswerError(API_TEXTS.invalidOrderDetails);
  return order;
}
