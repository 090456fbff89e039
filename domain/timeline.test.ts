/*
 * Checks how an order's status and its tracking events turn into the delivery steps. The helper
 * `event` builds the history, `summary` runs `getTimelineSteps` and reduces each step to a tuple,
 * and the table compares those tuples in step order. Keys, titles and descriptions do not depend
 * on the input, so a separate test covers them and the table leaves them out.
 */
import { getTimelineSteps, type TimelineEvent } from './timeline';

/**
 * `extra` is spread last, so a row can replace the default actor or reason, even with an empty
 * text.
 */
const event = (new_status: string, at: string, extra: Partial<TimelineEvent> = {}) => ({
  new_status,
  created_at: at,
  username: 'Ravi',
  change_reason: `Moved to ${new_status}`,
  ...extra,
});

/** Each step as [completed, date, actor, reason]. */
function summary(status: string, history: TimelineEvent[]) {
  return getTimelineSteps(status, history).map((step) => [
    step.completed,
    step.date,
    step.actor,
    step.reason,
  ]);
}

/**
 * A step not reached: neither the status nor an event carries its word or a later one, so it has
 * no event to take details from.
 */
const grey = [false, undefined, undefined, undefined];
/**
 * Reached through the status or an event, but with no details. An event of the step's own whose
 * fields are empty looks the same.
 */
const reachedBare = [true, undefined, undefined, undefined];

it('gives the four steps with their keys, titles and descriptions', () => {
  // An empty history with the status 'confirmed' reaches the first step alone. That step is
  // compared in full, the others on the listed fields.
  expect(getTimelineSteps('confirmed', [])).toEqual([
    {
      key: 'confirmed',
      title: 'Order Confirmed',
      description: 'Your order has been received and confirmed.',
      completed: true,
      date: undefined,
      actor: undefined,
      reason: undefined,
    },
    expect.objectContaining({
      key: 'processing',
      title: 'Processing Items',
      description: 'Store is preparing your items.',
      completed: false,
    }),
    expect.objectContaining({
      key: 'shipped',
      title: 'Out for Delivery / Shipped',
      description: 'Your order is on its way.',
      completed: false,
    }),
    expect.objectContaining({
      key: 'delivered',
      title: 'Delivered',
      description: 'Order delivered successfully.',
      completed: false,
    }),
  ]);
});

// The first matching event in list order supplies the details; dates are not compared. With
// 'delivered', the second 'confirmed' event (d5) is therefore ignored and d1 stays. In the packing
// row both events belong to the processing step, so Ravi at 10:00 wins over Asha at 11:00.
describe.each([
  ['shipped, no events', 'shipped', [], [reachedBare, reachedBare, reachedBare, grey]],
  [
    'cancelled with a confirmed event',
    'cancelled',
    [event('confirmed', '2024-03-05 10:00:00')],
    [[true, '2024-03-05 10:00:00', 'Ravi', 'Moved to confirmed'], grey, grey, grey],
  ],
  ['cancelled, no events', 'cancelled', [], [grey, grey, grey, grey]],
  ['an unknown status', 'on_hold', [], [grey, grey, grey, grey]],
  ['returned', 'returned', [], [grey, grey, grey, grey]],
  ['partial_return', 'partial_return', [], [grey, grey, grey, grey]],
  [
    'processing then packing',
    'packing',
    [
      event('processing', '2024-03-05 10:00:00'),
      event('packing', '2024-03-05 11:00:00', { username: 'Asha' }),
    ],
    [reachedBare, [true, '2024-03-05 10:00:00', 'Ravi', 'Moved to processing'], grey, grey],
  ],
  [
    'an event "Delivered" in capitals',
    'confirmed',
    [event('Delivered', '2024-03-06 18:00:00')],
    [
      reachedBare,
      reachedBare,
      reachedBare,
      [true, '2024-03-06 18:00:00', 'Ravi', 'Moved to Delivered'],
    ],
  ],
  ['a status in capitals', 'SHIPPED', [], [reachedBare, reachedBare, reachedBare, grey]],
  [
    'an event with empty actor and reason',
    'confirmed',
    [event('confirmed', '2024-03-05 10:00:00', { username: '', change_reason: '' })],
    [[true, '2024-03-05 10:00:00', undefined, undefined], grey, grey, grey],
  ],
  [
    'an event with actor and reason absent',
    'confirmed',
    [{ new_status: 'confirmed', created_at: null, username: null }],
    [reachedBare, grey, grey, grey],
  ],
  [
    'out_for_delivery, which is no step word',
    'confirmed',
    [event('out_for_delivery', '2024-03-05 12:00:00')],
    [reachedBare, grey, grey, grey],
  ],
  [
    'completed, which reaches every step and dates the last',
    'completed',
    [event('completed', '2024-03-07 09:00:00')],
    [
      reachedBare,
      reachedBare,
      reachedBare,
      [true, '2024-03-07 09:00:00', 'Ravi', 'Moved to completed'],
    ],
  ],
  [
    'delivered with events for every step',
    'delivered',
    [
      event('confirmed', 'd1'),
      event('picking', 'd2'),
      event('shipped', 'd3'),
      event('delivered', 'd4'),
      event('confirmed', 'd5'),
    ],
    [
      [true, 'd1', 'Ravi', 'Moved to confirmed'],
      [true, 'd2', 'Ravi', 'Moved to picking'],
      [true, 'd3', 'Ravi', 'Moved to shipped'],
      [true, 'd4', 'Ravi', 'Moved to delivered'],
    ],
  ],
])('%s', (_name, status, history, expected) => {
  it('gives the expected steps', () => {
    expect(summary(status, history as TimelineEvent[])).toEqual(expected);
  });
});
