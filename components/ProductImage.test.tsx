/*
 * Checks when a product picture gives way to its placeholder, telling the two apart by the
 * accessibility label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ProductImage } from './ProductImage';

describe('ProductImage', () => {
  // An empty string counts as no address, just like null and undefined.
  it.each([[undefined], [null], ['']])('shows the placeholder for the address %p', (uri) => {
    render(<ProductImage uri={uri} label="Toned milk" />);
    expect(screen.getByLabelText('Toned milk (no picture)')).toBeTruthy();
  });

  it('falls back to the placeholder when the picture fails, and tries a new address again', () => {
    const { rerender } = render(<ProductImage uri="http://img/1.png" label="Toned milk" />);
    // What the native image view reports when the address answers no picture.
    fireEvent(screen.getByLabelText('Toned milk'), 'error', {
      nativeEvent: { error: 'Failed to load image from url: http://img/1.png' },
    });
    expect(screen.getByLabelText('Toned milk (no picture)')).toBeTruthy();

    // A rerender keeps the same component instance, so the failure of the first address must not
    // carry over to the second.
    rerender(<ProductImage uri="http://img/2.png" label="Toned milk" />);
    expect(screen.getByLabelText('Toned milk')).toBeTruthy();
  });
});
