/**
 * Every answer and every stored record is read here, once, into well-typed
 * records; nothing past `services/` sees the raw body. Each field is read
 * with the contract's schema for it. A field that does not fit is read again
 * from numeric text where it holds a number ("27" counts as 27), from a
 * number where it holds a text, and otherwise takes the record's stand-in. A record without a usable id (or another field
 * it cannot go without) is left out of its list and logged; a list that is
 * not a list is a failure of the operation.
 */
import * as v from 'valibot';

import * as records from '../contract/records';
import { withDefaults, type ActiveStore, type CartItem, type StoredLine } from '../domain/cart';
import type { Id } from '../domain/ids';
import { isRecord } from '../domain/values';
import { logger } from '../utils/logger';

/** Marks a field a record cannot go without. */
export const REQUIRED: unique symbol = Symbol('required');

type Stand<T> = { [K in keyof T]-?: T[K] | typeof REQUIRED };

type Entries = Record<string, v.GenericSchema>;

const NUMERIC_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The number a numeric text stands for, or undefined. */
function numericText(value: unknown): number | undefined {
  if (typeof value !== 'string' || !NUMERIC_TEXT.test(value)) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

type Read<T> = { ok: true; value: T } | { ok: false };

function readField<T>(
  schema: v.GenericSchema<unknown, T>,
  value: unknown,
  exact: boolean,
): Read<T> {
  const direct = v.safeParse(schema, value);
  if (direct.success) return { ok: true, value: direct.output };
  if (exact) return { ok: false };
  // A number where a text belongs reads as its decimal text; numeric text where
  // a number belongs as that number.
  const other =
    typeof value === 'number' && Number.isFinite(value) ? String(value) : numericText(value);
  if (other === undefined) return { ok: false };
  const again = v.safeParse(schema, other);
  return again.success ? { ok: true, value: again.output } : { ok: false };
}

export interface DecoderOptions {
  /** Fields read as they stand, never from numeric text. */
  exact?: readonly string[];
}

/**
 * A reader of one record: each field of `entries` in turn, the stand-in of
 * `stands` where it does not fit; null when a REQUIRED field does not.
 */
export function decoder<T extends object>(
  entries: Entries,
  stands: Stand<T>,
  { exact = [] }: DecoderOptions = {},
): (raw: unknown) => T | null {
  const fields = Object.keys(stands).map((key) => ({
    key,
    schema: entries[key],
    stand: (stands as Record<string, unknown>)[key],
    exact: exact.includes(key),
  }));
  return (raw) => {
    if (!isRecord(raw)) return null;
    const record: Record<string, unknown> = {};
    for (const { key, schema, stand, exact: asIs } of fields) {
      const read = schema ? readField(schema, raw[key], asIs) : { ok: false as const };
      if (read.ok) record[key] = read.value;
      else if (stand === REQUIRED) return null;
      else record[key] = stand;
    }
    return record as T;
  };
}

/**
 * A list of records: null when the body is not a list; entries that cannot
 * be records are left out and logged.
 */
export function decodeList<T>(
  body: unknown,
  decode: (raw: unknown) => T | null,
  what: string,
): T[] | null {
  if (!Array.isArray(body)) return null;
  const list: T[] = [];
  let dropped = 0;
  for (const entry of body as unknown[]) {
    const record = decode(entry);
    if (record === null) dropped += 1;
    else list.push(record);
  }
  if (dropped > 0) logger.warn(`Left out ${dropped} ${what} that could not be read.`);
  return list;
}

// ------------------------------------------------------------------ fields

const nullable = <T>(schema: v.GenericSchema<unknown, T>) => v.nullable(schema);
const { Amount, Quantity } = records;
const Text = v.string();
const NonEmptyText = v.pipe(v.string(), v.nonEmpty());
const Finite = v.pipe(v.number(), v.finite());
const NotNegative = v.pipe(Finite, v.minValue(0));

// ------------------------------------------------------------------- user

/** The signed-in customer. Fields beyond the contract's travel with the record unchanged. */
export type User = records.UserRecord & { readonly [extra: string]: unknown };

const readUser = decoder<records.UserRecord>(records.User.entries, {
  id: REQUIRED,
  name: '',
  email: '',
  phone: '',
});

/** A customer record; none without an id (such a record is never stored or accepted). */
export function decodeUser(raw: unknown): User | null {
  const user = readUser(raw);
  return user && isRecord(raw) ? { ...raw, ...user } : null;
}

// ------------------------------------------------------------------ store

/** A store. A position or radius it lacks reads as null. */
export interface Store extends Omit<
  records.StoreRecord,
  'latitude' | 'longitude' | 'delivery_radius_km' | 'delivery_charge' | 'distance'
> {
  latitude: number | null;
  longitude: number | null;
  delivery_radius_km: number | null;
  /**
   * Rupees; undefined when the record names none, null when the one it names
   * cannot be charged (negative, not a number, beyond ₹1 crore).
   */
  delivery_charge: number | null | undefined;
  /** Kilometres from the asked position, in a list asked for one. */
  distance: number | null;
}

const readStore = decoder<Omit<Store, 'delivery_charge'>>(
  { ...records.Store.entries, distance: NotNegative },
  {
    id: REQUIRED,
    // Blank: each screen names a nameless store its own way ("Store 3").
    name: '',
    company_name: '',
    address: '',
    phone: '',
    rating: null,
    latitude: null,
    longitude: null,
    delivery_radius_km: null,
    upi_id: '',
    distance: null,
  },
);

const absentValue = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

export function decodeStore(raw: unknown): Store | null {
  const store = readStore(raw);
  if (!store || !isRecord(raw)) return null;
  const charge = raw.delivery_charge;
  const read = readField(Amount, charge, false);
  return {
    ...store,
    delivery_charge: read.ok ? read.value : absentValue(charge) ? undefined : null,
  };
}

// ---------------------------------------------------------------- address

/** The fields of a delivery address, as a saved one carries them and a new one is sent. */
export interface AddressFields {
  address_label: string;
  recipient_name: string;
  recipient_phone: string;
  address_line1: string;
  address_line2?: string | null;
  city: string;
  state: string;
  postal_code: string;
  country?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

/** A saved delivery address; `is_default` is 1 only for the number 1 ("1" and true are not). */
export type Address = Omit<records.AddressRecord, 'customer_id' | 'created_at'>;

export const decodeAddress = decoder<Address>(
  records.Address.entries,
  {
    id: REQUIRED,
    address_label: 'Address',
    recipient_name: '',
    recipient_phone: '',
    address_line1: '',
    address_line2: '',
    city: '',
    state: '',
    postal_code: '',
    country: '',
    latitude: null,
    longitude: null,
    is_default: 0,
  },
  { exact: ['is_default'] },
);

// ----------------------------------------------------------------- orders

/** An order as the list carries it. An amount that cannot be shown reads as null. */
export interface Order extends Omit<records.OrderSummaryRecord, 'store_id' | 'total_amount'> {
  total_amount: number | null;
}

const orderStands: Stand<Order> = {
  id: REQUIRED,
  invoice_number: '',
  sale_date: '',
  status: '',
  store_name: '',
  payment_method: '',
  total_amount: null,
};

const orderEntries = {
  ...records.OrderSummary.entries,
  total_amount: nullable(Amount),
};

export const decodeOrder = decoder<Order>(orderEntries, orderStands);

/** One line of an order's details. */
export interface OrderItem extends Omit<
  records.OrderItemRecord,
  'sku' | 'tax_rate' | 'unit_price' | 'quantity' | 'total_price'
> {
  unit_price: number | null;
  quantity: number | null;
  total_price: number | null;
}

export const decodeOrderItem = decoder<OrderItem>(
  {
    ...records.OrderItem.entries,
    unit_price: nullable(Amount),
    quantity: nullable(Quantity),
    total_price: nullable(Amount),
  },
  {
    id: REQUIRED,
    product_name: '',
    variant_name: '',
    image_url: '',
    unit_price: null,
    quantity: null,
    total_price: null,
  },
);

/** An order with its bill and lines. */
export interface OrderDetails extends Order {
  subtotal: number | null;
  tax_amount: number | null;
  discount_amount: number | null;
  notes: string;
  items: OrderItem[];
}

const readDetails = decoder<Omit<OrderDetails, 'items'>>(
  {
    ...orderEntries,
    invoice_number: NonEmptyText,
    notes: Text,
    subtotal: nullable(Amount),
    tax_amount: nullable(Amount),
    discount_amount: nullable(Amount),
  },
  {
    ...orderStands,
    invoice_number: REQUIRED,
    notes: '',
    subtotal: null,
    tax_amount: null,
    discount_amount: null,
  },
);

/** The details, or null without an id or an invoice number. */
export function decodeOrderDetails(raw: unknown): OrderDetails | null {
  const order = readDetails(raw);
  if (!order || !isRecord(raw)) return null;
  return { ...order, items: decodeList(raw.items, decodeOrderItem, 'order lines') ?? [] };
}

/** One status change of an order. */
export type TrackingEvent = Pick<
  records.TrackingEventRecord,
  'new_status' | 'created_at' | 'change_reason' | 'username'
>;

export const decodeTrackingEvent = decoder<TrackingEvent>(records.TrackingEvent.entries, {
  new_status: REQUIRED,
  created_at: '',
  change_reason: '',
  username: '',
});

/** A document attached to an order; `file_path` is absolute or relative to the backend base URL. */
export interface OrderAttachment extends Omit<
  records.OrderAttachmentRecord,
  'file_size' | 'created_at'
> {
  file_size: number | null;
}

export const decodeAttachment = decoder<OrderAttachment>(records.OrderAttachment.entries, {
  id: REQUIRED,
  file_name: '',
  file_path: '',
  attachment_type: '',
  file_size: null,
});

// ------------------------------------------------------------ stored cart

const Count = v.pipe(v.number(), v.integer(), v.minValue(1));

const readStoredLine = decoder<Omit<StoredLine, 'priceUnreadable'>>(
  {
    productId: records.RecordId,
    variantId: records.RecordId,
    productName: Text,
    variantName: Text,
    price: Amount,
    imageUrl: v.nullable(Text),
    batchId: v.nullable(records.RecordId),
    batchNumber: v.nullable(Text),
    maxStock: v.pipe(v.number(), v.integer(), v.minValue(0)),
    taxRate: v.pipe(NotNegative, v.maxValue(100)),
    mrp: Amount,
    sku: v.nullable(Text),
    storeId: records.RecordId,
    quantity: v.pipe(Count, v.maxValue(records.MAX_QUANTITY)),
  },
  {
    productId: REQUIRED,
    variantId: REQUIRED,
    productName: '',
    variantName: '',
    price: null,
    imageUrl: null,
    batchId: null,
    batchNumber: null,
    maxStock: null,
    taxRate: null,
    mrp: null,
    sku: null,
    storeId: null,
    quantity: REQUIRED,
  },
);

/**
 * What a device holds is written back as it was read: a field the stored
 * record did not have, and that was read as blank, stays out.
 */
function asStored<T extends object>(read: T, raw: Record<string, unknown>): T {
  const record: Record<string, unknown> = { ...raw, ...read };
  for (const [key, value] of Object.entries(read)) {
    if (value === null && raw[key] === undefined) delete record[key];
  }
  return record as T;
}

/** A stored cart line; null without a product, a variant or a whole quantity of 1 or more. */
export function decodeStoredLine(raw: unknown): StoredLine | null {
  const line = readStoredLine(raw);
  return line && isRecord(raw) ? asStored(line as StoredLine, raw) : null;
}

/**
 * The stored lines entry: a list, else a failure (the cart is then read as
 * empty). An entry that cannot be a line is left out alone, and logged.
 */
export function readStoredLines(text: string, currentStoreId: Id | null): CartItem[] {
  const lines = decodeList(JSON.parse(text), decodeStoredLine, 'stored cart lines');
  if (!lines) throw new Error('The stored cart is not a list.');
  return lines.map((line) => withDefaults(line, currentStoreId));
}

const readActiveStore = decoder<Required<ActiveStore>>(
  {
    id: records.RecordId,
    name: Text,
    latitude: v.nullable(records.Latitude),
    longitude: v.nullable(records.Longitude),
    deliveryRadiusKm: v.nullable(NotNegative),
    deliveryCharge: v.nullable(Amount),
  },
  {
    id: REQUIRED,
    name: '',
    latitude: null,
    longitude: null,
    deliveryRadiusKm: null,
    deliveryCharge: null,
  },
);

/** The stored active store entry; null when it is not a store with an id. */
export function readStoredActiveStore(text: string): ActiveStore | null {
  const raw: unknown = JSON.parse(text);
  const store = readActiveStore(raw);
  if (!store || !isRecord(raw)) return null;
  const { id, name, ...rest } = asStored<ActiveStore>(store, raw);
  return { id, name, ...rest };
}
