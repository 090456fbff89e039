import { Image } from 'expo-image';
import ShoppingBag from 'lucide-react-native/icons/shopping-bag';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { PICTURE_FADE_MS, type ProductImageProps } from './productImageProps';
import { useDrawnLater } from './useDrawnLater';

export { PICTURE_FADE_MS, type ProductImageProps };

/** What a picture shows while it loads: the placeholder's shopping bag, which it fades in over. */
const LOADING = require('../assets/picture-loading.png');

/**
 * A product picture, kept in memory and on disk once loaded, shown over a loading
 * placeholder and faded in; a grey shopping-bag placeholder when there is none or it
 * fails to load. The web build draws the browser's own image (`ProductImage.web.tsx`).
 */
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
          placeholder={LOADING}
          placeholderContentFit="scale-down"
          contentFit="cover"
          transition={PICTURE_FADE_MS}
          cachePolicy="memory-disk"
          // A recycled list cell shows its new product's placeholder, never the last one's picture.
          recyclingKey={uri}
          style={StyleSheet.absoluteFill}
          accessible
          accessibilityRole="image"
          accessibilityLabel={label}
          // The browser's image element takes the label as its text; its frame, which carries
          // the image role there, takes it as its name.
          aria-label={label}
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
