import { useWindowDimensions } from 'react-native';

import { backdropGeometry } from './backdropGeometry';
import { paletteFor, type BackdropVariant } from '../theme/backdropPalettes';

/** A backdrop's palette and the placement of its shapes for the current window. */
export function useBackdrop(variant?: BackdropVariant) {
  const { width, height } = useWindowDimensions();
  return { p: paletteFor(variant), g: backdropGeometry(width, height) };
}
