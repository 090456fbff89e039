/*
 * Draws a floating bar with the cart's count and total and a button to the cart. It holds no state
 * and changes nothing in the cart: the caller supplies the numbers and the position, and handles
 * the tap.
 */
import ShoppingBag from 'lucide-react-native/icons/shopping-bag';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatMoneyOrZero } from '../../utils/format';
import { colors, floatingBar, radius, spacing } from '../../theme';
import { Text } from '../../components/ui/Text';

export const SUMMARY_BAR_HEIGHT = 64;

/**
 * The singular is used for exactly 1: 1 gives "1 item in cart", while 0 and 3 give "0 items in
 * cart" and "3 items in cart".
 */
export function cartCountText(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'} in cart`;
}

interface CartSummaryBarProps {
  count: number;
  /**
   * Plays no part in whether the bar shows: a cart with items and a total of zero still has its
   * bar.
   */
  total: number;
  /** Distance from the bottom edge of the screen. */
  bottom: number;
  onOpenCart: () => void;
}

/** The floating line with the current store's cart count and total; nothing while it is empty. */
export function CartSummaryBar({ count, total, bottom, onOpenCart }: CartSummaryBarProps) {
  // Written as a negated comparison so that NaN hides the bar too; `count <= 0` is false for NaN
  // and would let it through.
  if (!(count > 0)) return null;
  return (
    <View style={[styles.bar, { bottom }]}>
      <View style={styles.texts}>
        <Text size="body" weight="heavy" tone="inverse">
          {cartCountText(count)}
        </Text>
        <Text
          size="small"
          weight="semibold"
          tone="inverseSoft"
          style={styles.total}
        >{`Total: ${formatMoneyOrZero(total)}`}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Checkout Cart"
        onPress={onOpenCart}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <ShoppingBag size={16} color={colors.primary} />
        <Text size="small" weight="heavy" tone="primary">
          Checkout Cart
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * In `bar` the shared floating style is spread first, so the keys after it win where both set one,
 * such as `shadowOpacity`.
 */
const styles = StyleSheet.create({
  bar: {
    ...floatingBar,
    height: SUMMARY_BAR_HEIGHT,
    borderRadius: radius.lg,
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
    shadowOpacity: 0.2,
  },
  texts: { flex: 1 },
  total: { marginTop: 2 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  pressed: { opacity: 0.8 },
});
