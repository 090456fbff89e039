import type { Id } from '../domain/ids';

/** The signed-in customer. Extra fields travel with the record unchanged. */
export interface User {
  id: Id;
  name?: string;
  email?: string;
  phone?: string;
  [extra: string]: unknown;
}

/** A position in decimal degrees, north and east positive. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

/**
 * A store as `/stores.php` sends it. `distance` comes only with the list;
 * `delivery_charge` is always a number in the list and optional alone.
 */
export interface Store {
  id: Id;
  name: string;
  company_name?: string | null;
  address?: string | null;
  rating?: number | null;
  distance?: number | null;
  /** Number as a rule; readers that convert it accept numeric text too. */
  latitude?: number | string | null;
  longitude?: number | string | null;
  delivery_radius_km?: number | string | null;
  delivery_charge?: number | string | null;
  upi_id?: string | null;
  [extra: string]: unknown;
}

/** Fields a variant carries whatever its naming. */
interface VariantFields {
  price: number;
  mrp?: number | null;
  tax_rate?: number | null;
  /** When present (null included) it alone decides stock. */
  stock_quantity?: number | null;
  has_stock?: boolean | number | null;
  is_available_online?: boolean | number | null;
  batch_id?: Id | null;
  batch_number?: string | null;
  expiry_date?: string | null;
  sku?: string | null;
  [extra: string]: unknown;
}

/** A variant as the server sends it: `variant_id`/`variant_name` win over `id`/`name` when set. */
export interface RawProductVariant extends VariantFields {
  variant_id?: Id | null;
  id?: Id | null;
  variant_name?: string | null;
  name?: string | null;
}

/** A variant after the catalogue load: every reader uses `id` and `name`. */
export interface ProductVariant extends VariantFields {
  id: Id;
  name: string;
  variant_id?: Id | null;
  variant_name?: string | null;
}

/** The fields of a catalogue entry, whatever the state of its variants. */
interface ProductFields {
  id: Id;
  name: string;
  category: string;
  image_url?: string | null;
  sku?: string | null;
  [extra: string]: unknown;
}

/** A catalogue entry as the server sends it. */
export interface RawProduct extends ProductFields {
  variants: RawProductVariant[];
}

/**
 * A catalogue entry with its variants normalised. (Not `Omit<RawProduct, …>`:
 * over a record with an index signature that would turn every field `unknown`.)
 */
export interface Product extends ProductFields {
  variants: ProductVariant[];
}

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

/** A saved delivery address. Only the number 1 in `is_default` marks the default. */
export interface Address extends AddressFields {
  id: Id;
  is_default: number | string | boolean | null;
  [extra: string]: unknown;
}

/** One line of an order's details. */
export interface OrderItem {
  id: Id;
  product_name: string;
  variant_name: string;
  image_url?: string | null;
  unit_price: number;
  quantity: number;
  total_price: number;
  [extra: string]: unknown;
}

/** An order: the list carries the summary; the details add the money breakdown and the lines. */
export interface Order {
  id: Id;
  invoice_number: string;
  sale_date: string;
  status: string;
  store_name: string;
  payment_method: string;
  total_amount: number;
  subtotal?: number;
  tax_amount?: number;
  discount_amount?: number;
  notes?: string | null;
  items?: OrderItem[];
  [extra: string]: unknown;
}

/** An order as the details answer carries it. */
export interface OrderDetails extends Order {
  subtotal: number;
  tax_amount: number;
  discount_amount: number;
  items: OrderItem[];
}

/** One status change of an order. */
export interface TrackingEvent {
  new_status: string;
  created_at?: string | null;
  change_reason?: string | null;
  username?: string | null;
  [extra: string]: unknown;
}

/** A document attached to an order; `file_path` is absolute or relative to the backend base URL. */
export interface OrderAttachment {
  id: Id;
  file_name: string;
  file_path: string;
  attachment_type: string;
  file_size?: number | null;
  [extra: string]: unknown;
}
