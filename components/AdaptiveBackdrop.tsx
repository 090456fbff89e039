/*
 * Draws a palette-coloured base with nine absolutely placed shapes over it. The hook turns the
 * variant into a palette and a set of boxes; each box becomes a style through place, and the round
 * ones get their radius and fill from disc. Later siblings paint over earlier ones, so the order
 * of the views is the stacking order.
 */
import { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ShapeBox } from './backdropGeometry';
import { useBackdrop } from './useBackdrop';
import type { BackdropVariant } from '../theme/backdropPalettes';

export type { BackdropVariant } from '../theme/backdropPalettes';

/**
 * A view takes its rotation from a transform list, so rotate is split off and the other fields
 * pass through as style. Without a rotation, null is spread, which adds no transform key.
 */
function place(box: ShapeBox): ViewStyle {
  const { rotate, ...edges } = box;
  return { position: 'absolute', ...edges, ...(rotate ? { transform: [{ rotate }] } : null) };
}

/** The decorative background every screen draws first: fills its parent, clips, takes no touches. */
export const AdaptiveBackdrop = memo(function AdaptiveBackdrop({
  variant,
}: {
  variant?: BackdropVariant;
}) {
  const { p, g } = useBackdrop(variant);
  // Half the width as radius gives a circle only when the box is square.
  const disc = (box: ShapeBox, color: string): ViewStyle => ({
    ...place(box),
    borderRadius: box.width / 2,
    backgroundColor: color,
  });
  return (
    <View
      testID="adaptive-backdrop"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.clip, { backgroundColor: p.base }]}
    >
      <View testID="backdrop-top-disc" style={disc(g.topDisc, p.topGlow)} />
      <View testID="backdrop-side-disc" style={disc(g.sideDisc, p.sideGlow)} />
      <View testID="backdrop-bottom-disc" style={disc(g.bottomDisc, p.bottomGlow)} />
      <View style={[place(g.ribbon), { borderRadius: 44, backgroundColor: p.ribbon }]} />
      <View style={[place(g.ribbonAlt), { borderRadius: 44, backgroundColor: p.ribbonAlt }]} />
      <View
        testID="backdrop-ring"
        style={[
          place(g.ring),
          { borderRadius: g.ring.width / 2, borderWidth: 1.5, borderColor: p.ring },
        ]}
      />
      <View style={disc(g.dot, p.dot)} />
      <View style={disc(g.smallDot, p.dot)} />
      <View style={disc(g.tinyDot, p.dot)} />
    </View>
  );
});

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
