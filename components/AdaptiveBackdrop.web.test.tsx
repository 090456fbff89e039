/*
 * Checks the browser backdrop by walking the rendered JSON tree, since its SVG shapes carry no
 * test ids. The window size is set before each test because the expected coordinates belong to
 * that size. One test covers the wrapper and the number of shapes; the table then picks a shape by
 * its drawing position and compares its anchor group and the element inside.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { AdaptiveBackdrop } from './AdaptiveBackdrop.web';

interface Node {
  type: string;
  props: Record<string, unknown>;
  children?: Node[];
}

/**
 * The root's first child is the picture, whose children are the anchored groups in drawing order;
 * the table's indexes rely on that order.
 */
function shapes(): Node[] {
  const picture = (screen.toJSON() as Node).children![0];
  return picture.children!;
}

beforeEach(() =>
  act(() => {
    Dimensions.set({
      window: { width: 400, height: 800, scale: 2, fontScale: 1 },
      screen: { width: 400, height: 800, scale: 2, fontScale: 1 },
    });
  }),
);

it('draws one picture hidden from screen readers on the palette base, taking no touches', () => {
  render(<AdaptiveBackdrop variant="auth" />);
  const root = screen.getByTestId('adaptive-backdrop');
  expect(root.props.pointerEvents).toBe('none');
  expect(root).toHaveStyle({ backgroundColor: '#07111f', overflow: 'hidden' });
  const picture = (screen.toJSON() as Node).children![0];
  expect(picture.props['aria-hidden']).toBe('true');
  // Three large discs, two ribbons, the ring and three dots.
  expect(shapes()).toHaveLength(9);
});

// On a 400 by 800 window (see the phone geometry): each shape sits in a group
// anchored at the corner its box is measured from.
it.each<[string, number, object, object]>([
  ['top disc, from the top right', 0, { x: '100%', y: 0 }, { cx: -72, cy: 52, r: 164 }],
  ['side disc, from the top left', 1, { x: 0, y: 0 }, { cx: 20, cy: 348, r: 124 }],
  ['bottom disc, from the bottom right', 2, { x: '100%', y: '100%' }, { cx: -86, cy: -58, r: 144 }],
  [
    'ribbon, turned about its centre',
    3,
    { x: 0, y: 0 },
    { x: -72, y: 112, width: 344, height: 88, rx: 44, transform: 'rotate(-18 100 156)' },
  ],
  [
    'ring, its stroke inside its box',
    5,
    { x: '100%', y: 0 },
    { cx: -60, cy: 324, r: 83.25, strokeWidth: 1.5 },
  ],
  ['tiny dot, from the bottom left', 8, { x: 0, y: '100%' }, { cx: 115, cy: -147, r: 3 }],
])('%s', (_case, index, group, shape) => {
  render(<AdaptiveBackdrop variant="market" />);
  const anchor = shapes()[index];
  expect(anchor.props).toMatchObject(group);
  // For the ring, 83.25 is half of a 168 wide box (84) less half of the 1.5 stroke (0.75).
  expect(anchor.children![0].props).toMatchObject(shape);
});
