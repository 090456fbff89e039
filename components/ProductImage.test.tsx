import { fireEvent, render, screen } from '@testing-library/react-native';

import { ProductImage } from './ProductImage';

describe('ProductImage', () => {
  it.each([[undefined], [null], ['']])('shows the placeholder for the address %p', (uri) => {
    render(<ProductImage uri={uri} label="Toned milk" />);
    expect(screen.getByLabelText('Toned milk (no picture)')).toBeTruthy();
  });

  it('falls back to the placeholder when the picture fails, and tries a new address again', () => {
    const { rerender } = render(<ProductImage uri="http://img/1.png" label="Toned milk" />);
    fireEvent(screen.getByLabelText('Toned milk'), 'error');
    expect(screen.getByLabelText('Toned milk (no picture)')).toBeTruthy();

    rerender(<ProductImage uri="http://img/2.png" label="Toned milk" />);
    expect(screen.getByLabelText('Toned milk')).toBeTruthy();
  });
});
