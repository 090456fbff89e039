/*
 * Shows a quantity owned by the parent between two buttons that ask for a change. The component
 * does no arithmetic and knows no limits: the parent decides through `canDecrease` and
 * `canIncrease` which way is open, and passes a new `quantity` after a callback. While `pending`
 * is set, both directions are closed, whatever those two flags say.
 */
import Minus from 'lucide-react-native/icons/minus';
import Plus from 'lucide-react-native/icons/plus';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '../../theme';
import { Text } from './Text';

interface QuantityStepperProps {
  quantity: number;
  /** Shows "..." in place of the quantity and disables both buttons. */
  pending?: boolean;
  canDecrease: boolean;
  canIncrease: boolean;
  /**
   * Called without an amount, so the size of a step is up to the parent.
   */
  onDecrease: () => void;
  onIncrease: () => void;
  /** What is counted, for screen readers ("Toned milk 500 ml"). */
  label: string;
}

/** A minus button, the quantity and a plus button; a disabled button is grey and inert. */
export function QuantityStepper({
  quantity,
  pending = false,
  canDecrease,
  canIncrease,
  onDecrease,
  onIncrease,
  label,
}: QuantityStepperProps) {
  // For example, `canDecrease` true with `pending` true still gives true here: the minus turns
  // grey, ignores presses and is announced as disabled.
  const decreaseOff = pending || !canDecrease;
  const increaseOff = pending || !canIncrease;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Decrease ${label}`}
        accessibilityState={{ disabled: decreaseOff }}
        disabled={decreaseOff}
        onPress={onDecrease}
        hitSlop={6}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Minus size={16} color={decreaseOff ? colors.border : colors.text} />
      </Pressable>
      <Text
        accessibilityLabel={`Quantity of ${label}`}
        size="body"
        weight="bold"
        tone="default"
        style={styles.value}
      >
        {pending ? '...' : String(quantity)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Increase ${label}`}
        accessibilityState={{ disabled: increaseOff }}
        disabled={increaseOff}
        onPress={onIncrease}
        hitSlop={6}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Plus size={16} color={increaseOff ? colors.border : colors.primary} />
      </Pressable>
    </View>
  );
}

/**
 * Each button is 32 wide, and its slop of 6 per side brings the tap target to 32 + 2 * 6 = 44. The
 * `minWidth` of `value` keeps the buttons from shifting when a short text changes, say from "9" to
 * "10" or to "...".
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: colors.surfaceMuted,
    borderRadius: radius.md,
    padding: spacing.xxs,
  },
  button: {
    width: 32,
    height: 32,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  value: {
    minWidth: 32,
    textAlign: 'center',
  },
  pressed: { opacity: 0.7 },
});
