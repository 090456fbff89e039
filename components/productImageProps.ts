import type { StyleProp, ViewStyle } from 'react-native';

/** How long a loaded picture takes to fade in over the loading placeholder, in ms. */
export const PICTURE_FADE_MS = 150;

export interface ProductImageProps {
  uri?: string | null;
  /** What the picture shows, for screen readers. */
  label?: string;
  iconSize?: number;
  style?: StyleProp<ViewStyle>;
  /**
   * Draw the empty frame first and the picture a moment later, where loading it would
   * hold back the frame that shows the component (see `useDrawnLater`).
   */
  drawLater?: boolean;
}
