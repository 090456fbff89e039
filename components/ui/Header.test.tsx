/*
 * Checks the header through what is rendered: the back button's action and reach, and the layout
 * of both alignments. The layout cases run from one table, each giving the alignment, which side
 * controls exist and how many spacers must appear. Widths are read from flattened styles, so the
 * tests compare final values and not style objects.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text as NativeText, type ViewStyle } from 'react-native';

import { Header } from './Header';

/**
 * Gives undefined when there is no style or no width; `Number(undefined)` is NaN, so the size
 * check below then fails instead of passing by accident.
 */
const widthOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as ViewStyle) as ViewStyle | undefined)?.width;

describe('Header', () => {
  it('goes back with the "Go back" button, whose tap target reaches 44 points', () => {
    const onBack = jest.fn();
    render(<Header title="Checkout" onBack={onBack} />);
    const back = screen.getByRole('button', { name: 'Go back' });
    fireEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(1);
    const slop = back.props.hitSlop as number;
    // The slop counts once on each side: a width of 40 with a slop of 8 gives 40 + 2 * 8 = 56.
    expect(Number(widthOf(back)) + 2 * slop).toBeGreaterThanOrEqual(44);
  });

  it.each([
    ['centred, back button only: a space as wide on the right', 'center', true, false, 1],
    ['centred, with a right control: no space', 'center', true, true, 0],
    ['centred, right control only: a space on the left', 'center', false, true, 1],
    ['at the start: never a space', 'start', true, false, 0],
  ] as const)('%s', (_, align, back, right, spacers) => {
    render(
      <Header
        title="Saved Addresses"
        subtitle="Where we deliver"
        align={align}
        onBack={back ? jest.fn() : undefined}
        right={right ? <NativeText>Add</NativeText> : undefined}
      />,
    );
    // The `queryAll` form returns an empty list when nothing matches, which the cases expecting 0
    // need; `getAll` would throw.
    const found = screen.queryAllByTestId('header-spacer');
    expect(found).toHaveLength(spacers);
    if (back && spacers) {
      expect(widthOf(found[0])).toBe(widthOf(screen.getByRole('button', { name: 'Go back' })));
    }
    const textAlign = align === 'center' ? 'center' : undefined;
    expect(
      StyleSheet.flatten(screen.getByRole('heading', { name: 'Saved Addresses' }).props.style)
        .textAlign,
    ).toBe(textAlign);
    expect(StyleSheet.flatten(screen.getByText('Where we deliver').props.style).textAlign).toBe(
      textAlign,
    );
  });
});
