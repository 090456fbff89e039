/*
 * Draws a controlled tick box: `checked` alone decides the tick, the fill and the state given to
 * screen readers, and a press only reports the opposite value, so the row keeps its look until the
 * parent passes a new `checked`.
 */
import Check from 'lucide-react-native/icons/check';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '../../theme';
import { Text } from './Text';

interface CheckboxProps {
  label: string;
  checked: boolean;
  /**
   * Receives the value wanted next, not the current one: a press while `checked` is false calls
   * `onChange(true)`.
   */
  onChange: (checked: boolean) => void;
}

/** A tick box with its text; a tap anywhere on the row ticks or unticks it. */
export function Checkbox({ label, checked, onChange }: CheckboxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <Check size={14} color={colors.primaryText} strokeWidth={3} /> : null}
      </View>
      <Text variant="body" style={styles.text}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `boxChecked` comes after `box` in the style array, so its two colours replace the plain ones
 * while the size and border width stay the same.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  pressed: { opacity: 0.7 },
  box: {
    width: 22,
    height: 22,
    borderRadius: radius.sm / 2,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.primary, borderColor: colors.primary },
  text: { flex: 1 },
});
