import { toFiniteNumber } from '../utils/format';
import { isAbsent, isEmptyValue } from './values';

/** A stock figure of 999 stands for "no known limit". */
export const NO_STOCK_LIMIT = 999;

/** The stock fields of a variant as the backend sends them. */
export interface StockFields {
  stock_quantity?: unknown;
  has_stock?: unknown;
}

/**
 * The out-of-stock rule. A present `stock_quantity` (null included) alone
 * decides: null, 0 or less, or anything that is not a number is out of stock.
 * Only when it is missing does `has_stock` decide (empty means out). With
 * neither field the variant counts as in stock.
 */
export function isVariantOutOfStock(variant: StockFields): boolean {
  if (variant.stock_quantity !== undefined) {
    const quantity = toFiniteNumber(variant.stock_quantity);
    return quantity === null || quantity <= 0;
  }
  if (variant.has_stock !== undefined) return isEmptyValue(variant.has_stock);
  return false;
}

/** Units in stock, or 999 when the variant has no stock figure (or there is no variant). */
export function stockFigure(variant: StockFields | undefined): number {
  if (!variant || isAbsent(variant.stock_quantity)) return NO_STOCK_LIMIT;
  return toFiniteNumber(variant.stock_quantity) ?? 0;
}

/** Low stock: more than 0 and at most 5 units. */
export function isLowButInStock(figure: number): boolean {
  return figure > 0 && figure <= 5;
}
