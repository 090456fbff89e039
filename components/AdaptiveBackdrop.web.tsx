import { createElement, memo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ShapeBox } from './backdropGeometry';
import { useBackdrop } from './useBackdrop';
import type { BackdropVariant } from '../theme/backdropPalettes';

export type { BackdropVariant } from '../theme/backdropPalettes';

/** Corner radius of the two ribbons, as on phones. */
const RIBBON_RADIUS = 44;
const RING_WIDTH = 1.5;

/** An SVG group whose origin is the corner a shape is measured from (`right`/`bottom` or the top left). */
function anchored(box: ShapeBox, key: string, shape: (x: number, y: number) => ReactElement) {
  const fromRight = box.left === undefined && box.right !== undefined;
  const fromBottom = box.top === undefined && box.bottom !== undefined;
  const x = fromRight ? -(box.right! + box.width) : (box.left ?? 0);
  const y = fromBottom ? -(box.bottom! + box.height) : (box.top ?? 0);
  return createElement(
    'svg',
    { key, x: fromRight ? '100%' : 0, y: fromBottom ? '100%' : 0, overflow: 'visible' },
    shape(x, y),
  );
}

function disc(box: ShapeBox, fill: string, key: string) {
  const r = box.width / 2;
  return anchored(box, key, (x, y) => createElement('circle', { cx: x + r, cy: y + r, r, fill }));
}

function ribbon(box: ShapeBox, fill: string, key: string) {
  return anchored(box, key, (x, y) =>
    createElement('rect', {
      x,
      y,
      width: box.width,
      height: box.height,
      rx: RIBBON_RADIUS,
      fill,
      // Turned about its centre, as a phone turns a view.
      transform: box.rotate
        ? `rotate(${parseFloat(box.rotate)} ${x + box.width / 2} ${y + box.height / 2})`
        : undefined,
    }),
  );
}

/**
 * The decorative background every screen draws first, in a browser: the
 * phone's shapes (same placement, same palette) drawn as one SVG picture
 * instead of ten views, which the page lays out and styles in a fraction of
 * the time. Fills its parent, clips, takes no touches, hidden from screen readers.
 */
export const AdaptiveBackdrop = memo(function AdaptiveBackdrop({
  variant,
}: {
  variant?: BackdropVariant;
}) {
  const { p, g } = useBackdrop(variant);
  const ringRadius = g.ring.width / 2;
  return (
    <View
      testID="adaptive-backdrop"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.clip, { backgroundColor: p.base }]}
    >
      {createElement(
        'svg',
        {
          width: '100%',
          height: '100%',
          'aria-hidden': 'true',
          focusable: 'false',
          style: { position: 'absolute', left: 0, top: 0 },
        },
        disc(g.topDisc, p.topGlow, 'top'),
        disc(g.sideDisc, p.sideGlow, 'side'),
        disc(g.bottomDisc, p.bottomGlow, 'bottom'),
        ribbon(g.ribbon, p.ribbon, 'ribbon'),
        ribbon(g.ribbonAlt, p.ribbonAlt, 'ribbon-alt'),
        // A phone draws the ring's border inside its box.
        anchored(g.ring, 'ring', (x, y) =>
          createElement('circle', {
            cx: x + ringRadius,
            cy: y + ringRadius,
            r: ringRadius - RING_WIDTH / 2,
            fill: 'none',
            stroke: p.ring,
            strokeWidth: RING_WIDTH,
          }),
        ),
        disc(g.dot, p.dot, 'dot'),
        disc(g.smallDot, p.dot, 'small-dot'),
        disc(g.tinyDot, p.dot, 'tiny-dot'),
      )}
    </View>
  );
});

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
