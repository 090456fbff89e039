/*
 * Lists the lines being bought and, under a divider, the subtotal, delivery charge and grand
 * total. The three amounts arrive already worked out, while each line's total is multiplied here
 * from price and quantity.
 */
import { StyleSheet, View } from 'react-native';

import { colors, spacing } from '../../theme';
import { AmountRow, Card, Text } from '../../components/ui';
import type { CartItem } from '../../context/CartProvider';
import { getItemKey } from '../../domain/cart';
import { type Amounts } from '../../domain/checkout';
import { formatMoneyOrZero } from '../../utils/format';

/** Stands in for an amount that waits for the store's delivery charge. */
export const PENDING_AMOUNT = '…';

/**
 * The lines being bought and the three amounts, each shown with two decimals;
 * the charge and the total wait for the store's charge while `chargePending`.
 */
export function OrderSummaryCard({
  lines,
  amounts,
  chargePending = false,
}: {
  lines: CartItem[];
  amounts: Amounts;
  chargePending?: boolean;
}) {
  // The subtotal bypasses this helper because it does not depend on the charge. With a subtotal of
  // 100 and a charge of 2.50, both charged rows show "…" while pending, then 2.50 and 102.50.
  const charged = (value: number) => (chargePending ? PENDING_AMOUNT : formatMoneyOrZero(value));
  // Row keys combine variant and batch, so two batches of one variant remain separate rows.
  return (
    <Card style={styles.card}>
      <Text role="heading" variant="title">
        Order Summary
      </Text>
      {lines.map((line) => (
        <View key={getItemKey(line.variantId, line.batchId)} style={styles.line}>
          <Text variant="small" weight="heavy" tone="primary">{`${line.quantity}x`}</Text>
          <Text variant="small" tone="default" style={styles.lineName} numberOfLines={1}>
            {`${line.productName} (${line.variantName})`}
          </Text>
          <Text variant="small" weight="bold" tone="default">
            {formatMoneyOrZero(line.price * line.quantity)}
          </Text>
        </View>
      ))}
      <View style={styles.divider} />
      <AmountRow label="Items Subtotal" value={formatMoneyOrZero(amounts.subtotal)} />
      <AmountRow label="Delivery Charge" value={charged(amounts.deliveryCharge)} />
      <AmountRow label="Grand Total" value={charged(amounts.grandTotal)} strong />
    </Card>
  );
}

/**
 * The name takes the free width and is cut to one line, so the quantity and the amount keep their
 * places.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  lineName: { flex: 1 },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.xs },
});
