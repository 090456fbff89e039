/** A stock figure of 999 stands for "no known limit". */
export const NO_STOCK_LIMIT = 999;

/** The stock fields of a catalogue variant; a field the answer left out is undefined. */
export interface StockFields {
  /** Whole units; null when the answer's figure could not be read. */
  stock_quantity?: number | null;
  has_stock?: boolean;
}

/**
 * The out-of-stock rule. A present `stock_quantity` (null included) alone
 * decides: null or 0 is out of stock. Only when it is missing does
 * `has_stock` decide. With neither field the variant counts as in stock.
 */
export function isVariantOutOfStock(variant: StockFields): boolean {
  if (variant.stock_quantity !== undefined) {
    return variant.stock_quantity === null || variant.stock_quantity <= 0;
  }
  if (variant.has_stock !== undefined) return !variant.has_stock;
  return false;
}

/** Units in stock, or 999 when the variant has no stock figure (or there is no variant). */
export function stockFigure(variant: StockFields | undefined): number {
  return variant?.stock_quantity ?? NO_STOCK_LIMIT;
}

/** Low stock: more than 0 and at most 5 units. */
export function isLowButInStock(figure: number): boolean {
  return figure > 0 && figure <= 5;
}
