/**
 * The catalogue answer read into typed `Product`/`ProductVariant` records.
 *
 * The rules are those of `decode.ts` with the contract's product and variant
 * schemas: a field that fits its schema is taken; numeric text where a
 * number belongs reads as that number and a number where a text belongs as
 * its decimal text; anything else takes the field's stand-in. The reader is
 * written out by hand rather than run through the schema library field by
 * field: a 5,000-product answer holds some 200,000 fields, and the library's
 * per-field parse costs many times what the screen does with the list. Its
 * test runs the schema-built reader and this one over the same answers and
 * requires the same records.
 *
 * An entry that cannot be a record (not an object, no usable id) is left out
 * and logged; a product whose `variants` is not a list fails the whole load.
 * Fields the contract does not name travel with the record unchanged.
 *
 * The answer is read in place: it is the freshly parsed body, which nothing
 * else holds, and copying 5,000 products with their variants into new records
 * would cost several times what reading their fields does (see
 * `npm run bench:decode`).
 */
import { MAX_AMOUNT, MAX_ID } from '../contract/limits';
import { isEmptyValue, isRecord } from '../domain/values';
import { logger } from '../utils/logger';
import type { Product, ProductVariant } from './types';

const NUMERIC_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A finite number, or the finite number a numeric text stands for; else undefined. */
function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !NUMERIC_TEXT.test(value)) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** A text as it stands, a finite number as its decimal text; else undefined. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A record id: a whole number from 1 to `MAX_ID` (or its text). */
function asId(value: unknown): number | undefined {
  const number = asNumber(value);
  return number !== undefined && Number.isInteger(number) && number >= 1 && number <= MAX_ID
    ? number
    : undefined;
}

/** An amount that can be shown, summed and sent: 0 to ₹1 crore; else null. */
function asAmount(value: unknown): number | null {
  const number = asNumber(value);
  return number !== undefined && number >= 0 && number <= MAX_AMOUNT ? number : null;
}

/** A tax rate in percent, 0 to 100; else null. */
function asRate(value: unknown): number | null {
  const number = asNumber(value);
  return number !== undefined && number >= 0 && number <= 100 ? number : null;
}

/** A whole count of units, 0 or more; else null (which reads as out of stock). */
function asCount(value: unknown): number | null {
  const number = asNumber(value);
  return number !== undefined && Number.isInteger(number) && number >= 0 ? number : null;
}

/** A yes/no: true or false as they stand; anything else is yes unless empty (0, "", null…). */
function asFlag(value: unknown): boolean {
  return typeof value === 'boolean' ? value : !isEmptyValue(value);
}

const textOr = <T>(value: unknown, stand: T): string | T => asText(value) ?? stand;

/**
 * One variant entry, or null without a usable id. It is known by its
 * `variant_id` and `variant_name` when those are present and not null, else
 * by its own `id` and `name`. A `stock_quantity` or `has_stock` the entry
 * leaves out stays out: only a present `stock_quantity` (null included)
 * decides stock, and `has_stock` only without it.
 *
 * The entry is read in place (see `decodeProducts`): `raw` becomes the record.
 */
export function decodeVariant(raw: unknown): ProductVariant | null {
  if (!isRecord(raw)) return null;
  const id = asId(raw.variant_id ?? raw.id);
  if (id === undefined) return null;
  raw.name = textOr(raw.variant_name ?? raw.name, '');
  raw.id = id;
  raw.price = asAmount(raw.price);
  raw.mrp = asAmount(raw.mrp);
  raw.tax_rate = asRate(raw.tax_rate);
  raw.is_available_online = asFlag(raw.is_available_online);
  raw.batch_id = asId(raw.batch_id) ?? null;
  raw.batch_number = textOr(raw.batch_number, null);
  raw.expiry_date = textOr(raw.expiry_date, null);
  raw.sku = textOr(raw.sku, null);
  // A JSON answer holds no undefined, so a field it leaves out is not in `raw` either.
  if (raw.stock_quantity !== undefined) raw.stock_quantity = asCount(raw.stock_quantity);
  if (raw.has_stock !== undefined) raw.has_stock = asFlag(raw.has_stock);
  return raw as unknown as ProductVariant;
}

/** Thrown by `decodeProducts` for a body that cannot be a catalogue; `message` is the failure's text. */
export class CatalogueShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogueShapeError';
  }
}

export const CATALOGUE_TEXTS = {
  invalidProducts: 'API response is not a valid list of products',
  emptyCatalog: 'Catalog is empty',
  variantsMissing: (productId: unknown) => `Product ${String(productId)} has no list of variants`,
} as const;

/**
 * The catalogue: not a list, or a product without a list of variants, fails;
 * so does a catalogue with no product left. Entries and variants that
 * cannot be records are left out, and their count logged.
 */
export function decodeProducts(body: unknown): Product[] {
  if (!Array.isArray(body)) throw new CatalogueShapeError(CATALOGUE_TEXTS.invalidProducts);
  const products = body as unknown[];
  let kept = 0;
  let droppedVariants = 0;
  for (const raw of products) {
    if (!isRecord(raw)) continue;
    const variants = raw.variants;
    if (!Array.isArray(variants)) {
      throw new CatalogueShapeError(CATALOGUE_TEXTS.variantsMissing(raw.id));
    }
    const id = asId(raw.id);
    if (id === undefined) continue;
    raw.id = id;
    raw.name = textOr(raw.name, '');
    raw.category = textOr(raw.category, '');
    raw.image_url = textOr(raw.image_url, null);
    raw.sku = textOr(raw.sku, null);
    let keptVariants = 0;
    for (const entry of variants as unknown[]) {
      const variant = decodeVariant(entry);
      if (variant) variants[keptVariants++] = variant;
    }
    droppedVariants += variants.length - keptVariants;
    variants.length = keptVariants;
    products[kept++] = raw;
  }
  const droppedProducts = products.length - kept;
  products.length = kept;
  if (droppedProducts > 0) {
    logger.warn(`Left out ${droppedProducts} products that could not be read.`);
  }
  if (droppedVariants > 0) {
    logger.warn(`Left out ${droppedVariants} product variants that could not be read.`);
  }
  if (kept === 0) throw new CatalogueShapeError(CATALOGUE_TEXTS.emptyCatalog);
  return products as Product[];
}
