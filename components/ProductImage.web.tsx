/**
 * A product picture in the web build: the browser's own `<img>`, loaded lazily and
 * decoded off the page's thread, over the same loading placeholder (the shopping
 * bag, at its own size in the middle of the frame) and faded in the same way as on
 * phones. A catalogue search draws several new cards per key, and an image view
 * with its own wrappers, observers and state per card is most of what such a card
 * costs in a browser; this draws one frame and one element, and the fade is the
 * element's own style transition, without a render. The props are those of
 * `ProductImage.tsx`.
 */
import { getAssetByID } from '@react-native/assets-registry/registry';
import type { CSSProperties, SyntheticEvent } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import {
  EmptyPictureFrame,
  NoPicture,
  PICTURE_FADE_MS,
  pictureStyles,
  usePictureState,
  type ProductImageProps,
} from './productImageParts';

export { PICTURE_FADE_MS, type ProductImageProps };

/**
 * The address of a bundled picture: the export hands the picture over with its address
 * (`{ uri }`), the development server as an id in the bundler's registry.
 */
function assetAddress(source: unknown): string | null {
  if (typeof source === 'object' && source !== null && 'uri' in source) {
    return typeof source.uri === 'string' ? source.uri : null;
  }
  if (typeof source !== 'number') return null;
  const asset = getAssetByID(source);
  if (!asset) return null;
  const scale = asset.scales.find((s) => s >= PixelRatio.get()) ?? asset.scales.at(-1) ?? 1;
  const suffix = scale === 1 ? '' : `@${scale}x`;
  const type = asset.type ? `.${asset.type}` : '';
  return `${asset.httpServerLocation.replace(/\.\.\//g, '_')}/${asset.name}${suffix}${type}`;
}

const LOADING = assetAddress(require('../assets/picture-loading.png'));

/** The loading placeholder drawn by the frame, under the picture until it has loaded. */
const loadingBackground = StyleSheet.create({
  frame: (LOADING
    ? {
        backgroundImage: `url("${LOADING}")`,
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
        backgroundSize: '32px 32px',
      }
    : {}) as object,
}).frame;

const PICTURE: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  opacity: 0,
  transition: `opacity ${PICTURE_FADE_MS}ms`,
};

/** Shows a loaded picture: the fade-in runs on the element itself. */
function shown(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.style.opacity = '1';
}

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
    <View style={[pictureStyles.frame, loadingBackground, style]}>
      <img
        // A new address is a new element: it never shows the last address's picture.
        key={picture}
        src={picture}
        alt={label ?? ''}
        loading="lazy"
        decoding="async"
        draggable={false}
        style={PICTURE}
        onLoad={shown}
        onError={failed}
      />
    </View>
  );
}
