import ShoppingBag from 'lucide-react-native/icons/shopping-bag';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatMoneyOrZero } from '../../utils/format';
import { colors, floatingBar, radius, spacing, type } from '../../theme';
import { Text } from '../../components/ui/Text';

export const SUMMARY_BAR_HEIGHT = 64;

export function cartCountText(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'} in cart`;
}

interface CartSummaryBarProps {
  count: number;
  total: number;
  /** Distance from the bottom edge of the screen. */
  bottom: number;
  onOpenCart: () => void;
}

/** The floating line with the current store's cart count and total; nothing while it is empty. */
export function CartSummaryBar({ count, total, bottom, onOpenCart }: CartSummaryBarProps) {
  if (!(count > 0)) return null;
  return (
    <View style={[styles.bar, { bottom }]}>
      <View style={styles.texts}>
        <Text style={styles.count}>{cartCountText(count)}</Text>
        <Text style={styles.total}>{`Total: ${formatMoneyOrZero(total)}`}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Checkout Cart"
        onPress={onOpenCart}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <ShoppingBag size={16} color={colors.primary} />
        <Text style={styles.buttonText}>Checkout Cart</Text>
      </Pressable>
    </View>
  );
}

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
  count: { color: colors.primaryText, fontSize: type.body, fontWeight: '800' },
  total: { color: colors.primarySoft, fontSize: type.small, fontWeight: '600', marginTop: 2 },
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
  buttonText: { color: colors.primary, fontSize: type.small, fontWeight: '800' },
});
