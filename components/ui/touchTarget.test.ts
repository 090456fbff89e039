/*
 * Checks that `touchSlop` brings small controls up to `MIN_TOUCH` and leaves large ones alone.
 */
import { MIN_TOUCH, touchSlop } from './touchTarget';

// Half the gap is rounded up: a height of 29 lacks 15, so each side grows by 8, giving 45.
it.each<[number, number, { top: number; left: number }]>([
  [18, 18, { top: 13, left: 13 }],
  [40, 22, { top: 11, left: 2 }],
  [60, 29, { top: 8, left: 0 }],
  [100, 34, { top: 5, left: 0 }],
  [43, 43, { top: 1, left: 1 }],
  [44, 44, { top: 0, left: 0 }],
  [120, 58, { top: 0, left: 0 }],
])('a control drawn %p × %p grows by %o', (width, height, grow) => {
  const slop = touchSlop(width, height);
  expect(slop).toEqual({ top: grow.top, bottom: grow.top, left: grow.left, right: grow.left });
  expect(width + slop.left + slop.right).toBeGreaterThanOrEqual(MIN_TOUCH);
  expect(height + slop.top + slop.bottom).toBeGreaterThanOrEqual(MIN_TOUCH);
});
