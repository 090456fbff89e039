/**
 * Odd answers reach the order, timeline, date and profile rules only through
 * their decoders; these run both, over the answers the rules once had to
 * cope with themselves.
 */
import { formatDate } from '../domain/dates';
import {
  discountText,
  formatBytes,
  getStatusStyle,
  getStatusText,
  orderTitle,
  statusBanner,
} from '../domain/orders';
import { displayEmail, displayName, initials } from '../domain/profile';
import { getTimelineSteps } from '../domain/timeline';
import { logger } from '../utils/logger';
import {
  decodeAttachment,
  decodeList,
  decodeOrder,
  decodeOrderDetails,
  decodeTrackingEvent,
  decodeUser,
} from './decode';

/**
 * The case's fields are spread after `id: 1`, so they are laid over a bare record. The `!` asserts
 * that `decodeOrder` gave a record; were it null, reading a field from it would throw and fail the
 * case.
 */
const order = (fields: Record<string, unknown>) => decodeOrder({ id: 1, ...fields })!;

describe('order statuses of odd answers', () => {
  // Both statuses must read alike: the `name` inside the second one is not dug out, so 'shipped'
  // neither sets the tone nor becomes the label. An empty label still has a tone, 'warning', while
  // the banner is absent altogether.
  it.each<[unknown, string, string]>([
    [undefined, 'warning', ''],
    [{ name: 'shipped' }, 'warning', ''],
  ])('%p is %p and reads %p', (status, tone, label) => {
    const { status: read } = order({ status });
    expect(getStatusStyle(read)).toBe(tone);
    expect(getStatusText(read)).toBe(label);
    expect(statusBanner(read)).toBeNull();
  });
});

describe('figures of odd answers', () => {
  it('titles an order without an invoice number', () => {
    expect(orderTitle(order({ invoice_number: undefined }).invoice_number)).toBe('Order #');
  });

  // Numeric text counts as a number, so '2048' is 2048 bytes, and 2048 / 1024 gives '2 KB'. Text
  // that is no number ends up the same as a missing size.
  it.each<[unknown, string]>([
    [undefined, 'Unknown size'],
    ['2048', '2 KB'],
    ['many', 'Unknown size'],
  ])('a file size of %p is %p', (file_size, text) => {
    expect(formatBytes(decodeAttachment({ id: 1, file_size })!.file_size)).toBe(text);
  });

  // A missing discount gives null, not a zero amount, so nothing is shown for it. The text '20' is
  // read as 20 and shown with its minus sign and two decimals.
  it.each<[unknown, string | null]>([
    [undefined, null],
    ['20', '-₹20.00'],
  ])('a discount of %p shows %p', (discount_amount, text) => {
    const details = decodeOrderDetails({ id: 1, invoice_number: 'INV-1', discount_amount })!;
    expect(discountText(details.discount_amount)).toBe(text);
  });

  // The number becomes its decimal text and is shown digit for digit; it is not taken as a
  // timestamp and turned into a day. Null, an object and a boolean yield no text, so they show as
  // empty, and the `date` inside the object is not looked up.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [1709629200000, '1709629200000'],
    [{ date: '2024-03-05' }, ''],
    [true, ''],
  ])('a sale date that is not text, %p, is shown as %p', (sale_date, shown) => {
    expect(formatDate(order({ sale_date }).sale_date)).toBe(shown);
  });
});

describe('timelines of odd answers', () => {
  // Each row is completed, date, actor, reason, in the order `steps` maps them. `grey` is a step
  // not reached; `reachedBare` is one that counts as reached although no event supplies its
  // details.
  const grey = [false, undefined, undefined, undefined];
  const reachedBare = [true, undefined, undefined, undefined];
  // History goes through `decodeList` before the timeline sees it, as odd entries are dropped
  // there. The logger is silenced just for that call, so the warning about dropped entries does
  // not clutter the run.
  const steps = (status: unknown, history: unknown[]) => {
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const events = decodeList(history, decodeTrackingEvent, 'status changes')!;
    warn.mockRestore();
    return getTimelineSteps(order({ status }).status, events).map((step) => [
      step.completed,
      step.date,
      step.actor,
      step.reason,
    ]);
  };
  const event = (new_status: string, created_at: string) => ({
    new_status,
    created_at,
    username: 'Ravi',
    change_reason: `Moved to ${new_status}`,
  });

  // In the second case null and 'shipped' are dropped and one event is left. The order itself says
  // only 'confirmed', yet the delivered event marks all four steps as reached, and only the last
  // carries its date, actor and reason. In the third case the event names no status, so it lends
  // its date and actor to no step.
  it.each<[string, unknown, unknown[], unknown[]]>([
    ['no status at all', undefined, [], [grey, grey, grey, grey]],
    [
      'entries that are not events',
      'confirmed',
      [null, 'shipped', event('delivered', 'd4')],
      [reachedBare, reachedBare, reachedBare, [true, 'd4', 'Ravi', 'Moved to delivered']],
    ],
    [
      'an event without new_status',
      'cancelled',
      [{ created_at: '2024-03-05 12:00:00', username: 'Ravi' }],
      [grey, grey, grey, grey],
    ],
  ])('%s', (_name, status, history, expected) => {
    expect(steps(status, history)).toEqual(expected);
  });
});

describe('customer records of odd answers', () => {
  const user = (fields: Record<string, unknown>) => decodeUser({ id: 7, ...fields })!;

  // The number 42 turns into the text '42', which is then shown as the initials. A name that is an
  // object is not searched for its `first`, so the result is 'VC' and not 'A'.
  it.each<[string, Record<string, unknown>, string]>([
    ['a name that is a number', { name: 42 }, '42'],
    ['a name that is a record', { name: { first: 'A' } }, 'VC'],
  ])('initials of %s', (_, fields, expected) => {
    expect(initials(user(fields))).toBe(expected);
  });

  // Only the e-mail falls back here, to the text passed as second argument. A name of two spaces
  // is not empty text, so it comes back untrimmed.
  it('shows the stand-ins for an e-mail that is null', () => {
    const read = user({ name: '  ', email: null });
    expect(displayName(read)).toBe('  ');
    expect(displayEmail(read, 'customer@example.in')).toBe('customer@example.in');
  });
});
