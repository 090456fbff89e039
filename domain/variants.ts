import { isChargeable } from '../contract/limits';
import { roundPercent, toFiniteNumber } from '../utils/format';
import type { NewCartItem } from './cart';
import type { Id } from './ids';
import { isVariantOutOfStock, stockFigure, type StockFields } from './stock';
import { isEmptyValue, recordText } from './values';

/** The fields of a catalogue variant (after the rename of `variant_id`/`variant_name`) read here. */
export interface VariantFields extends StockFields {
  id?: Id | null;
  name?: string | null;
  price?: unknown;
  mrp?: unknown;
  tax_rate?: unknown;
  is_available_online?: unknown;
  batch_id?: Id | null;
  batch_number?: string | null;
  sku?: string | null;
}

export interface ProductFields<V extends VariantFields = VariantFields> {
  id: Id;
  name: string;
  image_url?: string | null;
  sku?: string | null;
  variants: V[];
}

/**
 * The variant's price is an amount that can be charged (numeric text counts;
 * not negative, at most ₹1 crore); without one it cannot be sold.
 */
export function hasPrice(variant: VariantFields | undefined): boolean {
  const price = variant === undefined ? null : toFiniteNumber(variant.price);
  return price !== null && isChargeable(price);
}

/**
 * Not for sale: out of stock, or without a price that is a number. Such a
 * variant is drawn and blocked as an out-of-stock one is, never sold at ₹0.
 */
export function isVariantUnavailable(variant: VariantFields): boolean {
  return isVariantOutOfStock(variant) || !hasPrice(variant);
}

/** The variant the catalogue chooses for a product when it loads: the first for sale, else the first. */
export function defaultVariantId(variants: readonly VariantFields[]): Id | null | undefined {
  if (variants.length === 0) return undefined;
  const inStock = variants.find((variant) => !isVariantUnavailable(variant));
  return (inStock ?? variants[0]).id;
}

/** Product id → default variant id, for every product that has at least one variant. */
export function defaultSelection(
  products: readonly ProductFields[],
): Record<string, Id | null | undefined> {
  const selection: Record<string, Id | null | undefined> = {};
  for (const product of products) {
    if (product.variants.length > 0) {
      selection[String(product.id)] = defaultVariantId(product.variants);
    }
  }
  return selection;
}

/**
 * The variants the shopper picked by hand, by product id (as text). A product
 * without an entry shows its default variant, worked out when it is shown, so
 * that a catalogue load does no work per product and a pick copies only the picks.
 */
export type VariantChoices = ReadonlyMap<string, Id | null | undefined>;

export const NO_CHOICES: VariantChoices = new Map();

/** The variant id a product has selected: the shopper's pick, else its default variant. */
export function selectedVariantId(
  product: ProductFields,
  choices: VariantChoices,
): Id | null | undefined {
  const key = String(product.id);
  return choices.has(key) ? choices.get(key) : defaultVariantId(product.variants);
}

/** The picks with `variantId` picked for the product; the same map when nothing changes. */
export function withChoice(choices: VariantChoices, productId: Id, variantId: Id): VariantChoices {
  const key = String(productId);
  if (choices.has(key) && choices.get(key) === variantId) return choices;
  return new Map(choices).set(key, variantId);
}

/**
 * The variant a card or the item sheet shows: the first entry with the chosen id
 * (one variant may come in several batches; the first batch wins), else the first entry.
 */
export function shownVariant<V extends VariantFields>(
  variants: readonly V[],
  selectedId: Id | null | undefined,
): V | undefined {
  if (!isEmptyValue(selectedId)) {
    const match = variants.find((variant) => variant.id === selectedId);
    if (match) return match;
  }
  return variants[0];
}

/** The variant an add puts in the cart: the chosen one, else the first online one, else the first. */
export function variantForAdd<V extends VariantFields>(
  variants: readonly V[],
  selectedId: Id | null | undefined,
): V | undefined {
  return (
    variants.find((variant) => variant.id === selectedId) ??
    variants.find((variant) => !isEmptyValue(variant.is_available_online)) ??
    variants[0]
  );
}

/** No variant is for sale (true when there are none). */
export function isAllOut(variants: readonly VariantFields[]): boolean {
  return variants.every(isVariantUnavailable);
}

/** One entry per variant id, each keeping its first batch, in list order. */
export function distinctVariants<V extends VariantFields>(variants: readonly V[]): V[] {
  const seen = new Set<unknown>();
  const out: V[] = [];
  for (const variant of variants) {
    if (!seen.has(variant.id)) {
      seen.add(variant.id);
      out.push(variant);
    }
  }
  return out;
}

/**
 * The whole-number discount off the MRP, halves rounded up (MRP 120, price 99 → 18),
 * or null when there is no discount: MRP unset or not above the price.
 */
export function discountPercent(variant: VariantFields | undefined): number | null {
  if (!variant) return null;
  const mrp = toFiniteNumber(variant.mrp);
  const price = toFiniteNumber(variant.price);
  if (mrp === null || price === null || mrp === 0 || !(mrp > price)) return null;
  return roundPercent(((mrp - price) * 100) / mrp);
}

/** The MRP to strike through beside the price, or null when there is no discount. */
export function struckMrp(variant: VariantFields | undefined): number | null {
  return discountPercent(variant) === null ? null : toFiniteNumber(variant?.mrp);
}

/** The cart line the catalogue hands to the cart service for one variant of a product. */
/** A text as it stands (the empty one too), a number as text; anything else is absent. */
function textOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' ? value : recordText(value) || undefined;
}

export function cartLineFor(product: ProductFields, variant: VariantFields): NewCartItem {
  const price = toFiniteNumber(variant.price) ?? 0;
  const sku = textOrAbsent(variant.sku ?? product.sku);
  return {
    productId: product.id,
    variantId: variant.id as Id,
    productName: recordText(product.name),
    variantName: recordText(variant.name),
    price,
    imageUrl: textOrAbsent(product.image_url),
    batchId: variant.batch_id ?? null,
    batchNumber: textOrAbsent(variant.batch_number) ?? null,
    maxStock: stockFigure(variant),
    taxRate: toFiniteNumber(variant.tax_rate) ?? 0,
    mrp: toFiniteNumber(variant.mrp) ?? price,
    sku,
  };
}
