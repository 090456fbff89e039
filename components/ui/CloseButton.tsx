/*
 * Draws a round icon button that holds no state and hands each press straight to `onPress`;
 * closing is left to the caller.
 */
import X from 'lucide-react-native/icons/x';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../../theme';

/** The round cross in a sheet's header; `label` is what screen readers announce. */
export function CloseButton({ label, onPress }: { label: string; onPress: () => void }) {
  // The slop of 8 on each side makes the tap target 34 + 2 * 8 = 50 wide and high.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <X size={18} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceMuted,
  },
  pressed: { opacity: 0.7 },
});
