/** The records as the app holds them, read from answers by `decode.ts`. */
export type {
  Address,
  AddressFields,
  Order,
  OrderAttachment,
  OrderDetails,
  OrderItem,
  Store,
  TrackingEvent,
  User,
} from './decode';

/** A position in decimal degrees, north and east positive. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

/**
 * A catalogue variant as `decodeProducts` reads it: known by its `variant_id`
 * and `variant_name` (else its own `id` and `name`). An amount that cannot be
 * charged (negative, not a number, beyond ₹1 crore) reads as null, and so
 * does a stock figure that is not a whole number of 0 or more.
 */
export interface ProductVariant {
  id: number;
  name: string;
  /** Rupees; null: the variant cannot be sold. */
  price: number | null;
  mrp: number | null;
  /** Percent, 0 to 100. */
  tax_rate: number | null;
  /** Only when the answer has it; then (null included) it alone decides stock. */
  stock_quantity?: number | null;
  /** Only when the answer has it; decides stock without `stock_quantity`. */
  has_stock?: boolean;
  is_available_online: boolean;
  batch_id: number | null;
  batch_number: string | null;
  expiry_date: string | null;
  sku: string | null;
}

/** A catalogue entry with its variants, as `decodeProducts` reads it. */
export interface Product {
  id: number;
  name: string;
  category: string;
  image_url: string | null;
  sku: string | null;
  variants: ProductVariant[];
}
