/**
 * The records the server answers with, field by field as it sends them.
 * Money is in rupees; ids are whole numbers. A backend of its own follows
 * these; the app reads answers with them (see `services/decode.ts`).
 */
import * as v from 'valibot';

import { MAX_AMOUNT, MAX_ID } from './limits';

export { MAX_AMOUNT, MAX_ID, MAX_QUANTITY } from './limits';

/** A record id as answers carry it. */
export const RecordId = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(MAX_ID));
/** An amount of money in rupees: finite, not negative, at most ₹1 crore. */
export const Amount = v.pipe(v.number(), v.finite(), v.minValue(0), v.maxValue(MAX_AMOUNT));
/** A count of units. */
export const Quantity = v.pipe(v.number(), v.integer(), v.minValue(0));
export const Latitude = v.pipe(v.number(), v.minValue(-90), v.maxValue(90));
export const Longitude = v.pipe(v.number(), v.minValue(-180), v.maxValue(180));
const Text = v.string();
const Finite = v.pipe(v.number(), v.finite());

export const User = v.object({
  id: RecordId,
  name: Text,
  email: Text,
  phone: Text,
});

export const Store = v.object({
  id: RecordId,
  name: Text,
  company_name: Text,
  address: Text,
  phone: Text,
  rating: v.nullable(Finite),
  latitude: Latitude,
  longitude: Longitude,
  delivery_radius_km: v.pipe(Finite, v.minValue(0)),
  delivery_charge: Amount,
  upi_id: Text,
  /** Kilometres from the asked position; only in a list asked for one. */
  distance: v.optional(v.pipe(Finite, v.minValue(0))),
});

export const ProductVariant = v.object({
  variant_id: RecordId,
  variant_name: Text,
  price: Amount,
  mrp: Amount,
  tax_rate: v.pipe(Finite, v.minValue(0), v.maxValue(100)),
  stock_quantity: Quantity,
  has_stock: v.boolean(),
  is_available_online: v.boolean(),
  batch_id: v.nullable(RecordId),
  batch_number: v.nullable(Text),
  expiry_date: v.nullable(Text),
  sku: Text,
});

export const Product = v.object({
  id: RecordId,
  name: Text,
  category: Text,
  image_url: Text,
  sku: Text,
  variants: v.array(ProductVariant),
});

export const Address = v.object({
  id: RecordId,
  customer_id: RecordId,
  address_label: Text,
  recipient_name: Text,
  recipient_phone: Text,
  address_line1: Text,
  address_line2: Text,
  city: Text,
  state: Text,
  postal_code: Text,
  country: Text,
  latitude: v.nullable(Latitude),
  longitude: v.nullable(Longitude),
  /** 1 marks the customer's default address. */
  is_default: v.picklist([0, 1]),
  created_at: Text,
});

export const OrderSummary = v.object({
  id: RecordId,
  invoice_number: Text,
  sale_date: Text,
  status: Text,
  store_id: RecordId,
  store_name: Text,
  payment_method: Text,
  total_amount: Amount,
});

export const OrderItem = v.object({
  id: RecordId,
  product_name: Text,
  variant_name: Text,
  image_url: Text,
  sku: Text,
  unit_price: Amount,
  quantity: v.pipe(Quantity, v.minValue(1)),
  tax_rate: Finite,
  total_price: Amount,
});

/**
 * An order with its bill and lines. No delivery charge of its own: the app
 * derives it as total - (subtotal + tax - discount).
 */
export const OrderDetails = v.object({
  ...OrderSummary.entries,
  notes: Text,
  subtotal: Amount,
  tax_amount: Amount,
  discount_amount: Amount,
  items: v.array(OrderItem),
});

export const TrackingEvent = v.object({
  id: RecordId,
  old_status: v.nullable(Text),
  new_status: Text,
  change_reason: Text,
  username: Text,
  created_at: Text,
});

/** A document; `file_path` is relative to the API's base address ("documents/<name>"). */
export const OrderAttachment = v.object({
  id: RecordId,
  file_name: Text,
  file_path: Text,
  attachment_type: Text,
  file_size: Quantity,
  created_at: Text,
});

export const DeliveryTrack = v.object({
  order_id: RecordId,
  status: Text,
  history: v.array(TrackingEvent),
  attachments: v.array(OrderAttachment),
});

// ------------------------------------------------------------------ answers

const done = { success: v.literal(true), message: Text };

export const SessionAnswer = v.object({ ...done, token: Text, user: User });
export const DoneAnswer = v.object(done);
export const AddressAdded = v.object({ ...done, address_id: RecordId });
export const ProfileUpdated = v.object({ ...done, user: User });
export const CartSaved = v.object({ ...done, items: Quantity });
export const OrderPlaced = v.object({
  ...done,
  order_id: RecordId,
  invoice_number: Text,
  total_amount: Amount,
});
/** Every refusal: a 4xx or 5xx status with this body (`/orders.php` adds `error`). */
export const Refusal = v.object({
  success: v.literal(false),
  message: Text,
  error: v.optional(Text),
});

export type UserRecord = v.InferOutput<typeof User>;
export type StoreRecord = v.InferOutput<typeof Store>;
export type ProductRecord = v.InferOutput<typeof Product>;
export type ProductVariantRecord = v.InferOutput<typeof ProductVariant>;
export type AddressRecord = v.InferOutput<typeof Address>;
export type OrderSummaryRecord = v.InferOutput<typeof OrderSummary>;
export type OrderItemRecord = v.InferOutput<typeof OrderItem>;
export type OrderDetailsRecord = v.InferOutput<typeof OrderDetails>;
export type TrackingEventRecord = v.InferOutput<typeof TrackingEvent>;
export type OrderAttachmentRecord = v.InferOutput<typeof OrderAttachment>;
export type DeliveryTrackRecord = v.InferOutput<typeof DeliveryTrack>;
