/*
 * Pins the display rules for orders: status words, file sizes, document links, titles, charges and
 * the choice between competing status records. The functions take plain values and return text, a
 * tone, a number or null, so the tables need no rendering or setup. The charge cases check the raw
 * number and its text side by side, because the text hides differences that the number still
 * shows.
 */
import {
  deliveryChargeText,
  derivedDeliveryCharge,
  discountText,
  documentAddress,
  formatBytes,
  getStatusStyle,
  getStatusText,
  newestStatus,
  orderTitle,
  statusBanner,
} from './orders';

describe('status badge', () => {
  // The tone ignores letter case, while the label changes only the first character, so "COMPLETED"
  // stays in capitals. An empty status gives an empty label and the fallback tone.
  it.each([
    ['completed', 'success', 'Completed'],
    ['COMPLETED', 'success', 'COMPLETED'],
    ['returned', 'danger', 'Returned'],
    ['Returned', 'danger', 'Returned'],
    ['delivered', 'warning', 'Delivered'],
    ['cancelled', 'warning', 'Cancelled'],
    ['partial_return', 'warning', 'Partial_return'],
    ['confirmed', 'warning', 'Confirmed'],
    ['on hold', 'warning', 'On hold'],
    ['', 'warning', ''],
  ])('%p is %p and reads %p', (status, tone, label) => {
    expect(getStatusStyle(status)).toBe(tone);
    expect(getStatusText(status)).toBe(label);
  });
});

describe('statusBanner', () => {
  // The tones differ from the badge's: a returned order has a "danger" badge but a "warning"
  // banner, and a cancelled one the reverse.
  it.each([
    ['cancelled', { text: 'This order has been Cancelled.', tone: 'danger' }],
    ['CANCELLED', { text: 'This order has been Cancelled.', tone: 'danger' }],
    ['returned', { text: 'This order has been Returned.', tone: 'warning' }],
    ['partial_return', { text: 'This order has been Returned.', tone: 'warning' }],
    ['delivered', null],
    ['completed', null],
  ])('%p gives %p', (status, banner) => {
    expect(statusBanner(status)).toEqual(banner);
  });
});

describe('formatBytes', () => {
  // The unit is chosen before rounding, so 1048575 bytes is still in KB and its 1023.999 rounds up
  // to "1024 KB". Half a byte has a negative logarithm and two units of 1024 ** 4 go past the end
  // of the list; clamping the index brings them to Bytes and GB.
  it.each([
    [null, 'Unknown size'],
    [-5, 'Unknown size'],
    [NaN, 'Unknown size'],
    [0, '0 Bytes'],
    [1, '1 Bytes'],
    [500, '500 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [1234567, '1.18 MB'],
    [1024 ** 3, '1 GB'],
    [1024 ** 3 - 1, '1024 MB'],
    [1024 ** 4 * 2, '2048 GB'],
    [0.5, '0.5 Bytes'],
  ])('%p is %p', (size, text) => {
    expect(formatBytes(size)).toBe(text);
  });
});

describe('documentAddress', () => {
  const base = 'http://10.0.2.2:8787/api';
  it.each([
    ['uploads/receipt.pdf', base, `${base}/uploads/receipt.pdf`],
    ['//uploads/receipt.pdf', base, `${base}/uploads/receipt.pdf`],
    ['/uploads/receipt.pdf', `${base}//`, `${base}/uploads/receipt.pdf`],
    ['uploads/receipt.pdf', `${base}/orders.php`, `${base}/uploads/receipt.pdf`],
    ['https://cdn.example.test/r.pdf', base, 'https://cdn.example.test/r.pdf'],
    ['http://cdn.example.test/r.pdf', base, 'http://cdn.example.test/r.pdf'],
    ['HTTPS://cdn.example.test/r.pdf', base, `${base}/HTTPS://cdn.example.test/r.pdf`],
    ['documents/abc.html', 'https://shop.test/', 'https://shop.test/documents/abc.html'],
  ])('%p against %p opens %p', (path, baseUrl, address) => {
    expect(documentAddress(path, baseUrl)).toBe(address);
  });
});

describe('orderTitle', () => {
  // Slicing past the end of a string gives a shorter or empty result instead of throwing, so short
  // invoice numbers leave a bare "Order #".
  it.each([
    ['INV-20240305-1234', 'Order #20240305'],
    ['INV-2024', 'Order #2024'],
    ['INV-', 'Order #'],
    ['AB', 'Order #'],
  ])('%p gives %p', (invoice, title) => {
    expect(orderTitle(invoice)).toBe(title);
  });
});

describe('the derived delivery charge', () => {
  // In the second row 200 + 10 − 20 equals the total of 190, leaving 0. A total below the sum
  // gives a negative charge, which the number keeps but the text shows as "FREE". The null
  // discount counts as 0, so 140.5 − 105 leaves 35.5.
  it.each([
    [{ subtotal: 100, tax_amount: 5, discount_amount: 0, total_amount: 125 }, 20, '₹20.00'],
    [{ subtotal: 200, tax_amount: 10, discount_amount: 20, total_amount: 190 }, 0, 'FREE'],
    [{ subtotal: 100, tax_amount: 5, discount_amount: 0, total_amount: 90 }, -15, 'FREE'],
    [{ subtotal: 84.75, tax_amount: 15.25, discount_amount: 0, total_amount: 125 }, 25, '₹25.00'],
    [{ subtotal: 100, tax_amount: 5, discount_amount: null, total_amount: 140.5 }, 35.5, '₹35.50'],
  ])('%p gives %p, shown %p', (order, charge, text) => {
    expect(derivedDeliveryCharge(order)).toBeCloseTo(charge, 10);
    expect(deliveryChargeText(order)).toBe(text);
  });

  // There is no row with a null discount here, since that figure alone may be missing without
  // losing the charge.
  it.each([
    { subtotal: 100, tax_amount: 5, discount_amount: 0, total_amount: null },
    { subtotal: null, tax_amount: 5, discount_amount: 0, total_amount: 125 },
    { subtotal: 100, tax_amount: null, discount_amount: 0, total_amount: 125 },
  ])('an unreadable figure in %p tells no charge', (order) => {
    expect(derivedDeliveryCharge(order)).toBeNull();
    expect(deliveryChargeText(order)).toBe('Amount unavailable');
  });

  it('a floating-point crumb is no charge', () => {
    const order = { subtotal: 10.1, tax_amount: 0.2, discount_amount: 0, total_amount: 10.3 };
    // Confirms that the sum really leaves a remainder; with an exact zero the next check would
    // pass without testing the rounding.
    expect(derivedDeliveryCharge(order)).toBeGreaterThan(0);
    expect(deliveryChargeText(order)).toBe('FREE');
  });

  // Zero and negative discounts give null like a missing one, so a caller can tell "nothing to
  // show" from a text.
  it.each([
    [20, '-₹20.00'],
    [0.5, '-₹0.50'],
    [0, null],
    [-3, null],
    [null, null],
  ])('a discount of %p shows %p', (discount, text) => {
    expect(discountText(discount)).toBe(text);
  });
});

describe('the status every screen shows', () => {
  const summary = (status: string, at: number) => ({ status, at });
  // The argument type is taken from newestStatus itself, which lets rows hold null and undefined
  // readings. Those are skipped, and a reading replaces the current one only when its time is
  // strictly later, so the order of the list matters only for ties.
  it.each<[string, Parameters<typeof newestStatus>[0], unknown]>([
    ['the later of two records', [summary('shipped', 10), summary('delivered', 20)], 'delivered'],
    [
      'a later list over an older invoice',
      [summary('delivered', 30), summary('shipped', 20)],
      'delivered',
    ],
    [
      'the first of two written at once',
      [summary('shipped', 10), summary('delivered', 10)],
      'shipped',
    ],
    ['the one record there is', [null, summary('packing', 5)], 'packing'],
    ['nothing without a record', [null, undefined], undefined],
  ])('%s', (_, readings, status) => {
    expect(newestStatus(readings)).toBe(status);
  });
});
