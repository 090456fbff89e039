/*
 * Shows one cart line in a sheet: its picture, identifying details, stock, price and subtotal,
 * each as a labelled row. The caller owns the open state: passing a line opens the sheet, passing
 * null closes it, and the header button, the bottom button and the sheet itself ask for closing
 * through the same callback. Nothing is fetched or stored here; the rows format what the line
 * already holds. One shared row component keeps the layout and the screen reader wording alike
 * from row to row.
 */
import Calendar from 'lucide-react-native/icons/calendar';
import CreditCard from 'lucide-react-native/icons/credit-card';
import Hash from 'lucide-react-native/icons/hash';
import Info from 'lucide-react-native/icons/info';
import Minus from 'lucide-react-native/icons/minus';
import Package from 'lucide-react-native/icons/package';
import ShoppingBag from 'lucide-react-native/icons/shopping-bag';
import Tag from 'lucide-react-native/icons/tag';
import type { LucideIcon } from 'lucide-react-native';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '../../theme';
import { ProductImage } from '../../components/ProductImage';
import { CloseButton, Sheet, Text } from '../../components/ui';
import type { CartItem } from '../../context/CartProvider';
import { isLowOrOut, priceDetails } from '../../domain/cartView';
import { formatMoneyOrZero } from '../../utils/format';

/**
 * The title is both the visible heading and the sheet's accessibility label, so the two cannot
 * drift apart.
 */
export const CART_SHEET_TEXTS = {
  title: 'Item Details',
  close: 'Close',
  noSku: 'N/A',
} as const;

interface DetailRowProps {
  icon: LucideIcon;
  label: string;
  value: string;
  /**
   * Affects the value, not the label: 'low' gives it the warning colour, 'total' the primary
   * colour and a larger size. Left out, it counts as 'normal'.
   */
  tone?: 'normal' | 'low' | 'total';
}

/**
 * The row is one accessible element, so a screen reader says "Quantity in Cart: 2" in one go
 * instead of stopping at the label and the value apart. The icon prop is renamed to a capital
 * letter because JSX takes a lowercase tag for a built-in element.
 */
function DetailRow({ icon: Icon, label, value, tone = 'normal' }: DetailRowProps) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <View style={styles.rowIcon}>
        <Icon size={16} color={colors.primary} />
      </View>
      <View style={styles.rowTexts}>
        <Text variant="caption" weight="semibold">
          {label}
        </Text>
        <Text
          variant="body"
          size={tone === 'total' ? 'title' : undefined}
          weight="bold"
          tone={tone === 'low' ? 'warning' : tone === 'total' ? 'primary' : 'default'}
        >
          {value}
        </Text>
      </View>
    </View>
  );
}

/** One cart line in detail, as it was when the sheet was opened. */
export function ItemDetailsModal({
  line,
  onClose,
}: {
  /**
   * Null means the sheet is closed.
   */
  line: CartItem | null;
  onClose: () => void;
}) {
  // The sheet leaves the tree here instead of being hidden, which is why `visible` below is
  // constant. A hook added to this component has to go above this return, or the hook order would
  // change between open and closed.
  if (!line) return null;
  // The picture and the batch row drop out when their value is empty, while the SKU row stays and
  // shows 'N/A', for an empty string too because of `||`. The header and the Close button sit
  // outside the ScrollView, so they stay in reach while the rows scroll. The subtotal is worked
  // out here: a price of 51.25 and a quantity of 2 give 102.5 before formatting.
  return (
    <Sheet visible onClose={onClose} label={CART_SHEET_TEXTS.title} maxHeight={0.85}>
      <View style={styles.header}>
        <Text role="heading" variant="title" style={styles.title}>
          {CART_SHEET_TEXTS.title}
        </Text>
        <CloseButton label="Close item details" onPress={onClose} />
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        {line.imageUrl ? (
          <ProductImage
            uri={line.imageUrl}
            label={line.productName}
            iconSize={64}
            style={styles.image}
          />
        ) : null}
        <DetailRow icon={Package} label="Product" value={line.productName} />
        <DetailRow icon={Tag} label="SKU" value={line.sku || CART_SHEET_TEXTS.noSku} />
        <DetailRow icon={Info} label="Variant" value={line.variantName} />
        {line.batchNumber ? (
          <DetailRow icon={Hash} label="Batch Number" value={line.batchNumber} />
        ) : null}
        <DetailRow
          icon={Calendar}
          label="Stock Available"
          value={`${line.maxStock} units`}
          tone={isLowOrOut(line.maxStock) ? 'low' : 'normal'}
        />
        <DetailRow icon={ShoppingBag} label="Price Details" value={priceDetails(line)} />
        <DetailRow icon={Minus} label="Quantity in Cart" value={String(line.quantity)} />
        <DetailRow
          icon={CreditCard}
          label="Subtotal"
          value={formatMoneyOrZero(line.price * line.quantity)}
          tone="total"
        />
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={CART_SHEET_TEXTS.close}
        onPress={onClose}
        style={({ pressed }) => [styles.closeButton, pressed && styles.pressed]}
      >
        <Text variant="body" weight="bold">
          {CART_SHEET_TEXTS.close}
        </Text>
      </Pressable>
    </Sheet>
  );
}

/**
 * `flexShrink` on the body lets the scrolling part give way when the sheet reaches its height
 * limit, instead of pushing the Close button out.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md },
  title: { flex: 1 },
  body: { flexShrink: 1 },
  bodyContent: { gap: spacing.sm, paddingBottom: spacing.md },
  image: { width: '100%', height: 180, borderRadius: radius.lg, marginBottom: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceMuted,
  },
  rowIcon: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primarySoft,
  },
  rowTexts: { flex: 1, gap: spacing.xxs },
  closeButton: {
    minHeight: 50,
    marginTop: spacing.md,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceMuted,
  },
  pressed: { opacity: 0.8 },
});
