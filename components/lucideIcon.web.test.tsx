/*
 * Checks the web icon in two ways: by rendering it and reading the resulting `svg` tree, and by
 * calling the stroke width calculation directly with plain numbers. The rendered cases share one
 * two-shape icon and differ in whether a label is given, which decides between decoration and
 * named image.
 */
import { render } from '@testing-library/react-native';

import LucideWebIcon, { drawnStrokeWidth } from './lucideIcon.web';

const MAIL = {
  size: 24,
  node: [
    ['path', { d: 'm22 7-8.991 5.727a2 2 0 0 1-2.009 0L2 7', key: 'p1' }],
    ['rect', { x: '2', y: '4', width: '20', height: '16', rx: '2', key: 'r1' }],
  ] as [string, Record<string, string>][],
};

it('draws the icon shapes in one svg of the given size and colour, hidden from screen readers', () => {
  const { toJSON } = render(<LucideWebIcon icon={MAIL} size={18} color="#123456" />);
  const svg = toJSON() as unknown as {
    type: string;
    props: Record<string, unknown>;
    children: { type: string; props: Record<string, unknown> }[];
  };
  expect(svg.type).toBe('svg');
  expect(svg.props).toMatchObject({
    width: 18,
    height: 18,
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: '#123456',
    strokeWidth: 2,
    'aria-hidden': 'true',
  });
  // The `key` entries of the icon data are gone here: the component takes them out as React keys,
  // so they never become attributes.
  expect(svg.children.map((shape) => [shape.type, shape.props])).toEqual([
    ['path', { d: 'm22 7-8.991 5.727a2 2 0 0 1-2.009 0L2 7' }],
    ['rect', { x: '2', y: '4', width: '20', height: '16', rx: '2' }],
  ]);
});

it('is an image with a name when it is given a label', () => {
  const { toJSON } = render(<LucideWebIcon icon={MAIL} accessibilityLabel="Mail" />);
  expect((toJSON() as unknown as { props: object }).props).toMatchObject({
    role: 'img',
    'aria-label': 'Mail',
    'aria-hidden': undefined,
  });
});

// An absolute width is stroke * box / size: 2 * 24 / 48 = 1 and 3 * 24 / 8 = 9. With 'auto' the
// division gives NaN, so the given 2 comes back unchanged.
it.each<[string, number | string, number, number | string, boolean | undefined, number | string]>([
  ['as given', 2.5, 24, 16, false, 2.5],
  ['absolute at twice the box', 2, 24, 48, true, 1],
  ['absolute at a third of the box', 3, 24, 8, true, 9],
  ['absolute with a size that is no number', 2, 24, 'auto', true, 2],
])('stroke width %s', (_case, stroke, box, size, absolute, drawn) => {
  expect(drawnStrokeWidth(stroke, box, size, absolute)).toBe(drawn);
});
