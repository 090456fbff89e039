/*
 * Checks the out-of-stock rule, the stock figure and the low-stock band, one table for each, with
 * pure functions and no shared state.
 */
import { isLowButInStock, isVariantOutOfStock, stockFigure } from './stock';

describe('isVariantOutOfStock', () => {
  // Text goes through number conversion first: '2' is in stock, while 'many' yields no number and
  // counts as out.
  it.each([
    [{ stock_quantity: 4 }, false],
    [{ stock_quantity: 0 }, true],
    [{ stock_quantity: -2 }, true],
    [{ stock_quantity: null }, true],
    [{ stock_quantity: null, has_stock: true }, true],
    [{ stock_quantity: 0, has_stock: true }, true],
    [{ stock_quantity: 3, has_stock: false }, false],
    [{ stock_quantity: '2' }, false],
    [{ stock_quantity: 'many' }, true],
    [{ has_stock: true }, false],
    [{ has_stock: 1 }, false],
    [{ has_stock: false }, true],
    [{ has_stock: 0 }, true],
    [{ has_stock: null }, true],
    [{}, false],
  ])('%p → out of stock: %p', (variant, out) => {
    expect(isVariantOutOfStock(variant)).toBe(out);
  });
});

describe('stockFigure and isLowButInStock', () => {
  // A null quantity reads 999 here although the rule above calls it out of stock, so the figure
  // alone cannot tell availability.
  it.each([
    [{ stock_quantity: 3 }, 3],
    [{ stock_quantity: 0 }, 0],
    [{ stock_quantity: null }, 999],
    [{ has_stock: true }, 999],
    [undefined, 999],
  ])('stock of %p is %p', (variant, figure) => {
    expect(stockFigure(variant)).toBe(figure);
  });

  it.each([
    [0, false],
    [1, true],
    [3, true],
    [5, true],
    [6, false],
    [999, false],
  ])('%p units low: %p', (figure, low) => {
    expect(isLowButInStock(figure)).toBe(low);
  });
});
