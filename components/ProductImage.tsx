import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import {
  EmptyPictureFrame,
  NoPicture,
  PICTURE_FADE_MS,
  pictureStyles,
  usePictureState,
  type ProductImageProps,
} from './productImageParts';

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
  const { picture, drawn, failed } = usePictureState(uri, drawLater);
  if (picture && !drawn) return <EmptyPictureFrame label={label} style={style} />;
  if (!picture) return <NoPicture label={label} iconSize={iconSize} style={style} />;
  return (
    <View style={[pictureStyles.frame, style]}>
      <Image
        source={{ uri: picture }}
        placeholder={LOADING}
        placeholderContentFit="scale-down"
        contentFit="cover"
        transition={PICTURE_FADE_MS}
        cachePolicy="memory-disk"
        // A recycled list cell shows its new product's placeholder, never the last one's picture.
        recyclingKey={picture}
        style={StyleSheet.absoluteFill}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
        // The browser's image element takes the label as its text; its frame, which carries
        // the image role there, takes it as its name.
        aria-label={label}
        onError={failed}
      />
    </View>
  );
}
