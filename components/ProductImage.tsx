import ShoppingBag from 'lucide-react-native/icons/shopping-bag';
import { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme';
import { useDrawnLater } from './useDrawnLater';

interface ProductImageProps {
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

/** A product picture; a grey shopping-bag placeholder when there is none or it fails to load. */
export function ProductImage({
  uri,
  label,
  iconSize = 32,
  style,
  drawLater = false,
}: ProductImageProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const usable = typeof uri === 'string' && uri !== '' && uri !== failedUri;
  const drawn = useDrawnLater(drawLater && usable);
  if (usable && !drawn) {
    // The picture's frame alone, until the picture is drawn.
    return (
      <View style={[styles.frame, style]} accessibilityRole="image" accessibilityLabel={label} />
    );
  }
  return (
    <View style={[styles.frame, style]}>
      {usable ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          accessibilityRole="image"
          accessibilityLabel={label}
          onError={() => setFailedUri(uri)}
        />
      ) : (
        <View
          style={styles.placeholder}
          accessibilityRole="image"
          accessibilityLabel={label ? `${label} (no picture)` : 'No picture'}
        >
          <ShoppingBag size={iconSize} color={colors.textSubtle} strokeWidth={1.5} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: colors.surfaceMuted },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
