/*
 * Renders the item sheet with hand-built products and checks what a shopper would read, which
 * controls are blocked and which callbacks run. The variant and product builders fill in plain
 * defaults, so a test states just the fields it is about. The show helper renders the sheet and
 * returns both callbacks with queries limited to the sheet, and the detail helpers read a card
 * through its accessibility label. The expectations rest on the real domain helpers and theme
 * colours, so a changed stock or price rule shows up here.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../../theme';
import type { Product, ProductVariant } from '../../services/types';
import { ItemDetailsModal } from './ItemDetailsModal';

/**
 * Both stock fields are left out of the defaults, so a test about stock has to state them itself.
 * The id 12 matches the default selection in show; a variant built with another id is not the
 * selected one.
 */
const variant = (fields: Partial<ProductVariant> = {}): ProductVariant => ({
  id: 12,
  name: '1 L',
  price: 54,
  mrp: null,
  tax_rate: null,
  is_available_online: false,
  batch_id: null,
  batch_number: null,
  expiry_date: null,
  sku: null,
  ...fields,
});

/**
 * The product SKU is null by default, so a SKU seen on the sheet comes from the variant unless the
 * test passes one here.
 */
const product = (variants: ProductVariant[], fields: Partial<Product> = {}): Product => ({
  id: 1,
  name: 'Toned milk',
  category: 'Dairy',
  image_url: null,
  sku: null,
  variants,
  ...fields,
});

/**
 * The default applies to an explicit undefined too, so show(item, undefined) still selects variant
 * 12.
 */
function show(item: Product, selectedId: number | undefined = 12) {
  const onClose = jest.fn();
  const onAdd = jest.fn();
  render(
    <ItemDetailsModal product={item} selectedId={selectedId} onClose={onClose} onAdd={onAdd} />,
  );
  // Limiting the queries to the labelled sheet also proves that it was drawn: getByLabelText
  // throws when the label is missing.
  return { onClose, onAdd, sheet: within(screen.getByLabelText('Item details')) };
}

/**
 * Taken from the return value of show, so the helpers below follow any change in how the queries
 * are built.
 */
type Sheet = ReturnType<typeof show>['sheet'];

/** A detail card, read as one element: "{label}: {value}". */
const detail = (sheet: Sheet, label: string) => sheet.getByLabelText(new RegExp(`^${label}: `));
/**
 * The 2 skips the colon and the space after the label: "SKU Code: N/A" with the 8-letter label is
 * cut at 10 and leaves "N/A".
 */
const detailText = (sheet: Sheet, label: string) =>
  String(detail(sheet, label).props.accessibilityLabel).slice(label.length + 2);
/** The colour of a detail card's value. */
const valueColour = (sheet: Sheet, label: string) =>
  StyleSheet.flatten(within(detail(sheet, label)).getByText(detailText(sheet, label)).props.style)
    .color;

describe('ItemDetailsModal: odd records', () => {
  it('shows a variant whose price is not a number without a price, and blocks it', () => {
    // With 4 in stock, the unusable price is the one reason left for the block, which shows that
    // availability depends on more than the stock figure.
    const { sheet, onAdd } = show(product([variant({ price: 'abc' as never, stock_quantity: 4 })]));
    expect(sheet.queryByText('Selling Price')).toBeNull();
    expect(sheet.queryByText('₹0.00')).toBeNull();
    const button = sheet.getByRole('button', { name: 'Out of Stock' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onAdd).not.toHaveBeenCalled();
  });

  it('draws fields that are not texts as absent, and numbers as text', () => {
    // The casts put values into the record that the types forbid. An object, an array or a boolean
    // counts as no text and leads to the fallback, while the numbers 77 and 5 are drawn as "77"
    // and "5".
    const { sheet } = show(
      product(
        [variant({ name: { en: '1 L' } as never, sku: ['V'] as never, batch_number: 77 as never })],
        { name: { en: 'Toned milk' } as never, category: 5 as never, sku: true as never },
      ),
    );
    expect(detailText(sheet, 'Active Variant')).toBe('Standard');
    expect(detailText(sheet, 'SKU Code')).toBe('N/A');
    expect(detailText(sheet, 'Batch Number')).toBe('77');
    expect(sheet.getByText('5')).toBeOnTheScreen();
  });
});

describe('ItemDetailsModal', () => {
  it('draws nothing without a product', () => {
    render(
      <ItemDetailsModal
        product={null}
        selectedId={undefined}
        onClose={jest.fn()}
        onAdd={jest.fn()}
      />,
    );
    expect(screen.queryByLabelText('Item details')).toBeNull();
  });

  it('shows the header and the chosen variant of the product', () => {
    const { sheet } = show(
      product([variant({ id: 11, name: '500 ml', price: 27 }), variant({ sku: 'V-12' })]),
    );
    expect(sheet.getByText('DAIRY')).toBeOnTheScreen();
    expect(sheet.getByText('Toned milk')).toBeOnTheScreen();
    expect(detailText(sheet, 'Active Variant')).toBe('1 L');
    expect(detailText(sheet, 'SKU Code')).toBe('V-12');
    expect(sheet.getByText('₹54.00')).toBeOnTheScreen();
    expect(sheet.getByLabelText('Toned milk (no picture)')).toBeOnTheScreen();
  });

  // Three units take the warning colour and six do not, so the low limit lies between them. An
  // explicit null means none left even when has_stock is true; has_stock decides only when the
  // figure is missing, and then stands for 999 units.
  it.each<[string, Partial<ProductVariant>, string, string, boolean]>([
    ['3 units, low', { stock_quantity: 3 }, '3 units', colors.warningText, false],
    ['6 units', { stock_quantity: 6 }, '6 units', colors.text, false],
    ['none left', { stock_quantity: 0 }, 'Out of Stock', colors.text, true],
    [
      'a null stock figure',
      { stock_quantity: null, has_stock: true },
      'Out of Stock',
      colors.text,
      true,
    ],
    ['no stock figure but in stock', { has_stock: true }, '999 units', colors.text, false],
    ['no stock figure and not in stock', { has_stock: false }, 'Out of Stock', colors.text, true],
  ])('stock level with %s', (_, fields, text, colour, blocked) => {
    const { sheet } = show(product([variant(fields)]));
    expect(detailText(sheet, 'Stock Level')).toBe(text);
    expect(valueColour(sheet, 'Stock Level')).toBe(colour);
    const main = sheet.getByRole('button', { name: blocked ? 'Out of Stock' : 'Add to Cart' });
    if (blocked) expect(main).toBeDisabled();
    else expect(main).toBeEnabled();
  });

  // An empty variant SKU has to fall through to the product's, which a plain null check on the raw
  // field would not do.
  it.each<[string, Partial<ProductVariant>, Partial<Product>, string]>([
    ['the variant SKU', { sku: 'V-1' }, { sku: 'P-1' }, 'V-1'],
    ['the product SKU when the variant has none', { sku: '' }, { sku: 'P-1' }, 'P-1'],
    ['"N/A" when neither has one', {}, {}, 'N/A'],
  ])('SKU code: %s', (_, fields, productFields, text) => {
    const { sheet } = show(product([variant(fields)], productFields));
    expect(detailText(sheet, 'SKU Code')).toBe(text);
  });

  it('calls a nameless variant "Standard"', () => {
    const { sheet } = show(product([variant({ name: '' })]));
    expect(detailText(sheet, 'Active Variant')).toBe('Standard');
  });

  // Each case lists texts that must appear and texts that must not. The MRP of 54 equals the
  // builder's default price, so there is no higher price to strike out; a tax rate of 0 hides its
  // row like a missing one.
  it.each<[string, Partial<ProductVariant>, string[], string[]]>([
    [
      'batch, expiry, MRP and tax',
      { batch_number: 'B-5', expiry_date: '31/01/2027', mrp: 60, tax_rate: 12.5 },
      [
        'Batch Number',
        'B-5',
        'Expiry Date',
        '31/01/2027',
        'Original MRP',
        '₹60.00',
        '12.5% inclusive',
      ],
      [],
    ],
    [
      'none of them',
      { batch_number: null, expiry_date: '', mrp: undefined, tax_rate: 0 },
      [],
      ['Batch Number', 'Expiry Date', 'Original MRP', 'Tax Rate (GST)'],
    ],
    ['an MRP of 0', { mrp: 0 }, [], ['Original MRP']],
    ['an MRP equal to the price', { mrp: 54 }, [], ['Original MRP']],
    ['a tax rate of 5', { tax_rate: 5 }, ['Tax Rate (GST)', '5% inclusive'], []],
  ])('optional rows with %s', (_, fields, present, absent) => {
    const { sheet } = show(product([variant(fields)]));
    for (const text of present) expect(sheet.getByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(sheet.queryByText(text)).toBeNull();
  });

  it('draws the expiry card in red', () => {
    const { sheet } = show(product([variant({ expiry_date: '2027-01-31' })]));
    expect(detailText(sheet, 'Expiry Date')).toBe('2027-01-31');
    expect(valueColour(sheet, 'Expiry Date')).toBe(colors.dangerText);
  });

  // Without a variant the price row stays and reads zero, unlike a variant with an unusable price,
  // whose row is left out.
  it('shows "₹0.00" and a blocked button for a product without variants', () => {
    const { sheet } = show(product([]));
    expect(sheet.getByText('₹0.00')).toBeOnTheScreen();
    expect(sheet.getByRole('button', { name: 'Out of Stock' })).toBeDisabled();
  });

  it('adds and then closes from the main button', () => {
    const item = product([variant({ stock_quantity: 4 })]);
    const { sheet, onAdd, onClose } = show(item);
    fireEvent.press(sheet.getByRole('button', { name: 'Add to Cart' }));
    expect(onAdd).toHaveBeenCalledWith(item);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so comparing the two numbers proves the order, which
    // separate call counts cannot.
    expect(onAdd.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
  });

  // The sheet has two closing controls: the footer button "Close" and the header button "Close
  // item details".
  it.each(['Close', 'Close item details'])('closes from the "%s" button without adding', (name) => {
    const { sheet, onAdd, onClose } = show(product([variant()]));
    fireEvent.press(sheet.getByRole('button', { name }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onAdd).not.toHaveBeenCalled();
  });
});

describe('ItemDetailsModal: the picture', () => {
  it('draws the square picture in a square frame, so none of it is cut off', () => {
    const { sheet } = show(
      product([variant({ stock_quantity: 4 })], { image_url: 'http://shop.test/milk.png' }),
    );
    // The picture fills its frame: the nearest element around it with a size of its own.
    let node = sheet.getByLabelText('Toned milk').parent;
    // Climbs from the picture until a style sets a width, and stops at the root if none does; the
    // empty object then makes the width check fail instead of throwing.
    while (node && StyleSheet.flatten(node.props.style)?.width === undefined) node = node.parent;
    const frame = StyleSheet.flatten(node?.props.style) ?? {};
    // A width and a height that differ (a full-width frame 200 high) crop the picture.
    const height = frame.height ?? (frame.aspectRatio === 1 ? frame.width : undefined);
    expect(frame.width).toEqual(expect.any(Number));
    expect(height).toBe(frame.width);
  });
});
