/*
 * Renders the web card parts and reads the props of the `div` and `button` elements they come out
 * as, since the test renderer has no real browser behind it. Elements are therefore found by tag
 * or by prop, and pointer and key handlers are called straight from the props. Styles are compared
 * after the web layer has resolved them, so expected values are browser ones such as '4px'. The
 * cases cover frames and texts first, then the overlay button, then the variant pill.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CardButton, CardChip, CardText, CardView } from './cardParts.web';

/** The browser buttons drawn, in order. */
const buttons = () => screen.UNSAFE_getAllByType('button' as never);

/** The element that holds exactly `text`. */
function textElement(text: string) {
  // The match is on the whole `children` value, so a wrapper whose child is an element holding the
  // text is passed over.
  const found = screen
    .UNSAFE_getAllByType('div' as never)
    .find((element) => element.props.children === text);
  if (!found) throw new Error(`No element holds "${text}"`);
  return found;
}

describe('list card parts on the web', () => {
  it('draws a frame and a text as plain elements with their styles', () => {
    render(
      <CardView testID="frame" style={{ padding: 4 }}>
        <CardText size="caption" tone="subtle" numberOfLines={1}>
          Toned milk
        </CardText>
      </CardView>,
    );
    // `CardView` itself receives `testID`, so this prop matches the drawn `div` and not the
    // component around it.
    const frame = screen.UNSAFE_getByProps({ 'data-testid': 'frame' });
    expect(frame.type).toBe('div');
    expect(frame.props.style).toMatchObject({ display: 'flex', paddingLeft: '4px' });

    const text = textElement('Toned milk');
    expect(text.type).toBe('div');
    expect(text.props.style).toMatchObject({
      fontSize: '12px',
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
    });
  });

  // No count keeps the base wrapping, 1 takes the one-line style, and a larger count becomes the
  // clamp number. `overflowX` appears because the web layer splits the `overflow` shorthand.
  it.each([
    [undefined, { whiteSpace: 'pre-wrap' }],
    [1, { whiteSpace: 'nowrap', overflowX: 'hidden' }],
    [2, { WebkitLineClamp: 2, display: '-webkit-box' }],
  ])('holds a text of numberOfLines %p to its lines', (numberOfLines, expected) => {
    render(<CardText numberOfLines={numberOfLines}>Toned milk</CardText>);
    expect(textElement('Toned milk').props.style).toMatchObject(expected);
  });

  it('lays a button named by its label over the content, pressed with a click', () => {
    const onPress = jest.fn();
    // The part calls this with its pressed state while rendering, so the last call tells how the
    // button is currently drawn.
    const style = jest.fn((pressed: boolean) => (pressed ? { opacity: 0.5 } : null));
    render(
      <CardButton label="Add Toned milk to cart" onPress={onPress} style={style}>
        <CardText>Add</CardText>
      </CardButton>,
    );
    const [button] = buttons();
    expect(button.props).toMatchObject({
      'aria-label': 'Add Toned milk to cart',
      type: 'button',
      style: expect.objectContaining({ position: 'absolute', top: '0px', bottom: '0px' }),
    });
    // An enabled button leaves the attribute out rather than setting it to false.
    expect(button.props.disabled).toBeUndefined();
    expect(textElement('Add')).toBeTruthy();

    fireEvent(button, 'click');
    expect(onPress).toHaveBeenCalledTimes(1);

    // Drawn held down while the pointer presses it, and let go when it leaves.
    expect(style).toHaveBeenLastCalledWith(false);
    // The handler sets state, so `act` is needed to have the new render done before the next
    // check.
    act(() => button.props.onPointerDown());
    expect(style).toHaveBeenLastCalledWith(true);
    // The pressed style lands on the wrapping `div`, the button's parent, because the button is a
    // transparent layer over the content.
    expect(buttons()[0].parent?.props.style).toMatchObject({ opacity: 0.5 });
    act(() => button.props.onPointerLeave());
    expect(style).toHaveBeenLastCalledWith(false);
  });

  it('takes a disabled button out of use and never draws it held down', () => {
    const style = jest.fn(() => null);
    render(
      <CardButton label="Add Toned milk to cart" onPress={jest.fn()} disabled style={style}>
        <CardText>Out of Stock</CardText>
      </CardButton>,
    );
    const [button] = buttons();
    expect(button.props).toMatchObject({ disabled: true, 'aria-disabled': true });
    // Calling the handler directly gets past the browser's own blocking of disabled buttons. The
    // pressed state does turn true, but the part combines it with `!disabled` before calling
    // `style`.
    act(() => button.props.onPointerDown());
    expect(style).not.toHaveBeenCalledWith(true);
  });

  it.each([
    [true, false],
    [false, true],
  ])('draws a variant pill as a radio button, checked %p, disabled %p', (selected, disabled) => {
    const onPress = jest.fn();
    render(
      <CardChip
        label="1 L"
        size="small"
        selected={selected}
        disabled={disabled}
        onPress={onPress}
      />,
    );
    const [chip] = buttons();
    expect(chip.props).toMatchObject({
      role: 'radio',
      'aria-label': '1 L',
      'aria-checked': selected,
    });
    expect(chip.props.disabled).toBe(disabled ? true : undefined);
    // The pill's own frame: the small size, filled in the accent colour when chosen.
    expect(chip.props.style).toMatchObject({
      paddingLeft: '8px',
      backgroundColor: selected ? 'rgba(79,70,229,1.00)' : 'rgba(255,255,255,1.00)',
    });
    expect(textElement('1 L')).toBeTruthy();
    // The test renderer is no browser, so a click is tried just on the enabled pill.
    if (!disabled) {
      fireEvent(chip, 'click');
      expect(onPress).toHaveBeenCalledTimes(1);
    }
  });

  it.each([
    { name: 'Space', key: ' ', left: true },
    { name: 'Enter', key: 'Enter', left: false },
  ])('$name on a variant pill is left alone: $left', ({ key, left }) => {
    render(<CardChip label="1 L" onPress={jest.fn()} />);
    const [chip] = buttons();
    // Both handlers are checked because browsers fire a button's Space click on key up, after the
    // key down. A fresh event for each keeps the expected count at 1 rather than 2.
    for (const handler of ['onKeyDown', 'onKeyUp']) {
      const event = { key, preventDefault: jest.fn() };
      chip.props[handler](event);
      // A browser's button takes Space as a click unless it is prevented; Enter goes through.
      expect(event.preventDefault).toHaveBeenCalledTimes(left ? 1 : 0);
    }
  });

  it('strikes through the label of an unavailable variant', () => {
    render(<CardChip label="1 L" struck onPress={jest.fn()} />);
    // The line is on the text's own `div` inside the pill, not on the button.
    expect(textElement('1 L').props.style).toMatchObject({
      textDecorationLine: 'line-through',
    });
  });
});
