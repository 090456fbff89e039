/**
 * What the phone and web product pictures share: their props, the fade, the
 * states a picture goes through (not drawn yet, none or failed, loading) and
 * the frames of the first two.
 */
import ShoppingBag from 'lucide-react-native/icons/shopping-bag';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme';
import { useDrawnLater } from './useDrawnLater';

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

/**
 * The address to load (`picture`: `uri` unless it is empty or has failed, else null),
 * whether it is to be drawn yet, and `failed` to call when it does not load; a
 * new address is tried again.
 */
export function usePictureState(uri: string | null | undefined, drawLater: boolean) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const usable = typeof uri === 'string' && uri !== '' && uri !== failedUri;
  const drawn = useDrawnLater(drawLater && usable);
  const failed = () => setFailedUri(uri ?? null);
  return { picture: usable ? uri : null, drawn, failed };
}

/** The picture's frame alone, until the picture is drawn. */
export function EmptyPictureFrame({ label, style }: Pick<ProductImageProps, 'label' | 'style'>) {
  return (
    <View
      style={[pictureStyles.frame, style]}
      accessibilityRole="image"
      accessibilityLabel={label}
    />
  );
}

/** The grey shopping-bag placeholder of a product without a picture, or whose picture failed. */
export function NoPicture({
  label,
  iconSize = 32,
  style,
}: Pick<ProductImageProps, 'label' | 'iconSize' | 'style'>) {
  return (
    <View style={[pictureStyles.frame, style]}>
      <View
        style={pictureStyles.placeholder}
        accessibilityRole="image"
        accessibilityLabel={label ? `${label} (no picture)` : 'No picture'}
      >
        <ShoppingBag size={iconSize} color={colors.textSubtle} strokeWidth={1.5} />
      </View>
    </View>
  );
}

export const pictureStyles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: colors.surfaceMuted },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
