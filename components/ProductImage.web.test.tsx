/*
 * Checks the browser build of the product picture: when the placeholder replaces it, which
 * attributes the image element gets, and how it becomes visible. The element is looked up by its
 * tag, so its props and event handlers can be reached directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ProductImage } from './ProductImage.web';

/** The browser's image element drawn for the picture, if any. */
const picture = () => screen.UNSAFE_queryByType('img' as never);

describe('ProductImage on the web', () => {
  it.each([[undefined], [null], ['']])('shows the placeholder for the address %p', (uri) => {
    render(<ProductImage uri={uri} label="Toned milk" />);
    expect(screen.getByLabelText('Toned milk (no picture)')).toBeTruthy();
    // The placeholder replaces the image element, so none is created for an empty address.
    expect(picture()).toBeNull();
  });

  it('draws a lazy image named by the label, hidden until it has loaded', () => {
    render(<ProductImage uri="http://img/1.png" label="Toned milk" />);
    const img = picture();
    expect(img?.props).toMatchObject({
      src: 'http://img/1.png',
      alt: 'Toned milk',
      loading: 'lazy',
      decoding: 'async',
    });
    expect(img?.props.style).toMatchObject({ opacity: 0 });

    // The load handler writes the opacity straight to currentTarget without a render, so the test
    // passes a plain object and reads the change from it.
    const element = { style: { opacity: '0' } };
    fireEvent(img!, 'load', { currentTarget: element });
    expect(element.style.opacity).toBe('1');
  });

  it('falls back to the placeholder when the picture fails, and tries a new address again', () => {
    const { rerender } = render(<ProductImage uri="http://img/1.png" label="Toned milk" />);
    fireEvent(picture()!, 'error');
    expect(screen.getByLabelText('Toned milk (no picture)')).toBeTruthy();

    // The new address has to clear the earlier failure and bring the image element back.
    rerender(<ProductImage uri="http://img/2.png" label="Toned milk" />);
    expect(picture()?.props.src).toBe('http://img/2.png');
    expect(screen.queryByLabelText('Toned milk (no picture)')).toBeNull();
  });
});
