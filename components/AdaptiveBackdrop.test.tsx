/*
 * Pins the backdrop's geometry to exact numbers for one window size, then renders the component to
 * check that those numbers reach its styles and follow a change of window. The window size is
 * global state in `Dimensions`, which the rendering tests set through `setWindow`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { AdaptiveBackdrop } from './AdaptiveBackdrop';
import { backdropGeometry, roundUnit } from './backdropGeometry';

/**
 * Setting `Dimensions` notifies its listeners, so it runs inside act to have a mounted backdrop
 * redrawn before the next check.
 */
function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

/**
 * A style prop may be a nested array; flattening merges it into one object, with later entries
 * winning.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('backdropGeometry on a 400 by 800 window', () => {
  const g = backdropGeometry(400, 800);

  it.each([
    ['topDisc', { width: 328, height: 328, top: -112, right: -92 }],
    ['sideDisc', { width: 248, height: 248, top: 224, left: -104 }],
    ['bottomDisc', { width: 288, height: 288, bottom: -86, right: -58 }],
    ['ribbon', { width: 344, height: 88, top: 112, left: -72, rotate: '-18deg' }],
    ['ribbonAlt', { width: 216, height: 88, bottom: 128, right: -32, rotate: '24deg' }],
    ['ring', { width: 168, height: 168, top: 240, right: -24 }],
    ['dot', { width: 12, height: 12, top: 160, left: 72 }],
    ['smallDot', { width: 8, height: 8, top: 400, right: 80 }],
    ['tinyDot', { width: 6, height: 6, bottom: 144, left: 112 }],
  ] as const)('%s', (shape, box) => {
    expect(g[shape]).toEqual(box);
  });
});

// Halves go away from zero on both sides: -2.5 gives -3, where `Math.round` would give -2. `toBe`
// also tells 0 from -0, so zero must come back as plain 0.
describe('roundUnit', () => {
  it.each([
    [2.5, 3],
    [2.4999, 2],
    [-2.5, -3],
    [-2.4, -2],
    [0, 0],
  ])('%p rounds to %p', (x, expected) => {
    expect(roundUnit(x)).toBe(expected);
  });
});

describe('AdaptiveBackdrop', () => {
  // The redraw test leaves the window at 800 by 400, so each test starts by setting it back.
  beforeEach(() => setWindow(400, 800));

  it('places its shapes for the window and takes no touches', () => {
    render(<AdaptiveBackdrop variant="market" />);
    const root = screen.getByTestId('adaptive-backdrop');
    expect(root.props.pointerEvents).toBe('none');
    expect(styleOf('adaptive-backdrop')).toMatchObject({
      backgroundColor: '#f4f8ff',
      overflow: 'hidden',
      position: 'absolute',
    });
    expect(styleOf('backdrop-top-disc')).toMatchObject({ width: 328, top: -112, right: -92 });
    expect(styleOf('backdrop-ring')).toMatchObject({ width: 168, top: 240, borderWidth: 1.5 });
  });

  it('redraws when the window changes', () => {
    render(<AdaptiveBackdrop />);
    setWindow(800, 400);
    // Sizes follow the width, not the shorter side: 328 at 400 wide becomes 656 at 800. The top is
    // -223 rather than twice -112, so expected values cannot be had by doubling rounded ones.
    expect(styleOf('backdrop-top-disc')).toMatchObject({ width: 656, top: -223, right: -184 });
    // The ring's top follows the height instead: 240 at 800 high, 120 at 400.
    expect(styleOf('backdrop-ring')).toMatchObject({ width: 336, top: 120 });
  });

  // The undefined row covers the backdrop drawn without a variant, which must still get a base
  // colour.
  it.each([
    [undefined, '#f8fafc'],
    ['auth', '#07111f'],
    ['orders', '#f7faff'],
  ] as const)('variant %p has the base colour %s', (variant, base) => {
    render(<AdaptiveBackdrop variant={variant} />);
    expect(styleOf('adaptive-backdrop').backgroundColor).toBe(base);
  });
});
