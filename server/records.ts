/** The JSON records the app reads, made from database rows. Money goes out in rupees. */
import { imageUrl } from './catalog';
import { rupees } from './orders';
import type {
  AddressRow,
  AttachmentRow,
  CustomerRecord,
  OrderEventRow,
  OrderItemRow,
  OrderRow,
  StoreRow,
} from './storage';

/**
 * Destructuring picks exactly these four fields. A row that carries more, such as the one
 * findCustomerForSignIn returns with its password_hash, therefore loses the rest before it becomes
 * JSON.
 */
export const userRecord = ({ id, name, email, phone }: CustomerRecord) => ({
  id,
  name,
  email,
  phone,
});

/**
 * The charge changes both name and unit here: delivery_charge_paise is what the row holds,
 * delivery_charge in rupees is what goes out.
 */
export const storeRecord = (store: StoreRow) => ({
  id: store.id,
  name: store.name,
  company_name: store.company_name,
  address: store.address,
  phone: store.phone,
  rating: store.rating,
  latitude: store.latitude,
  longitude: store.longitude,
  delivery_radius_km: store.delivery_radius_km,
  delivery_charge: rupees(store.delivery_charge_paise),
  upi_id: store.upi_id,
});

/**
 * Fields pass through as stored: is_default goes out as the number 1 or 0, not as a boolean, and
 * latitude and longitude may be null.
 */
export const addressRecord = (address: AddressRow) => ({
  id: address.id,
  customer_id: address.customer_id,
  address_label: address.address_label,
  recipient_name: address.recipient_name,
  recipient_phone: address.recipient_phone,
  address_line1: address.address_line1,
  address_line2: address.address_line2,
  city: address.city,
  state: address.state,
  postal_code: address.postal_code,
  country: address.country,
  latitude: address.latitude,
  longitude: address.longitude,
  is_default: address.is_default,
  created_at: address.created_at,
});

/**
 * Also spread into orderDetails, so a field added here appears in the detailed record too. The row
 * must come from a query that joins the store, because store_name is not a column of the order
 * itself. The customer_id and delivery_paise of the row are not passed on.
 */
export const orderSummary = (order: OrderRow) => ({
  id: order.id,
  invoice_number: order.invoice_number,
  sale_date: order.sale_date,
  status: order.status,
  store_id: order.store_id,
  store_name: order.store_name,
  payment_method: order.payment_method,
  total_amount: rupees(order.total_paise),
});

/**
 * The order with its bill and lines. No delivery charge of its own: the app
 * derives it as total - (subtotal + tax - discount), which these figures keep
 * exact to the paisa.
 */
export const orderDetails = (order: OrderRow, items: OrderItemRow[], origin: string) => ({
  ...orderSummary(order),
  notes: order.notes,
  subtotal: rupees(order.subtotal_paise),
  tax_amount: rupees(order.tax_paise),
  discount_amount: rupees(order.discount_paise),
  total_amount: rupees(order.total_paise),
  items: items.map((item) => ({
    id: item.id,
    product_name: item.product_name,
    variant_name: item.variant_name,
    image_url: imageUrl(origin, item.image),
    sku: item.sku,
    unit_price: rupees(item.unit_price_paise),
    quantity: item.quantity,
    tax_rate: item.tax_rate,
    total_price: rupees(item.total_paise),
  })),
});

/**
 * old_status is null for the event createOrder writes, since the order had no status before it;
 * changeOrderStatus fills in both sides.
 */
export const trackingEvent = (event: OrderEventRow) => ({
  id: event.id,
  old_status: event.old_status,
  new_status: event.new_status,
  change_reason: event.change_reason,
  username: event.username,
  created_at: event.created_at,
});

/** Documents are addressed relative to the base URL ("documents/<name>"). */
export const attachmentRecord = (attachment: AttachmentRow) => ({
  id: attachment.id,
  file_name: attachment.file_name,
  file_path: `documents/${attachment.name}`,
  attachment_type: attachment.attachment_type,
  file_size: attachment.file_size,
  created_at: attachment.created_at,
});
