import type { Id } from '../domain/ids';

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
