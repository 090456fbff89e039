/*
 * Draws the closing page of a checkout from one finished order: a success mark, the sale line, the
 * delivery address, the payment line and, when there is one, a notice that something is pending.
 * The wording comes from the checkout domain functions, so this component decides layout and which
 * blocks appear. It keeps no state, and its one way out is the button that calls back to the
 * owner.
 */
import CheckCircle from 'lucide-react-native/icons/circle-check';
import Info from 'lucide-react-native/icons/info';
import { ScrollView, StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '../../theme';
import { PrimaryButton, Screen, Text } from '../../components/ui';
import type { Id } from '../../domain/ids';
import type { Address } from '../../services/types';
import { confirmationAddress, confirmationTexts, type PaymentMethod } from '../../domain/checkout';

/**
 * A snapshot handed over by the checkout when the server has accepted the order.
 */
export interface PlacedOrder {
  /**
   * May be absent even though the order was accepted, so the texts have to cope with a missing id.
   */
  orderId: Id | null | undefined;
  method: PaymentMethod;
  /**
   * Copied from the payment form whatever the method is, so a card order can carry text typed
   * earlier in the UPI panel.
   */
  utr: string;
  /**
   * The address the order was sent with; a later change of selection does not alter it.
   */
  address: Address;
}

/** What the shopper sees once the order is registered; it stays for the rest of the screen's life. */
export function OrderConfirmation({ order, onDone }: { order: PlacedOrder; onDone: () => void }) {
  // The method is passed along with the id and the UTR because the payment heading, its line and
  // the notice are all built in this one call.
  const texts = confirmationTexts(order.orderId, order.method, order.utr);
  // An empty or absent `pendingNotice` leaves out the whole notice box, icon included.
  return (
    <Screen backdrop="checkout">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.disc}>
          <CheckCircle size={56} color={colors.success} />
        </View>
        <Text role="heading" variant="heading">
          Order Completed!
        </Text>
        <Text variant="body" tone="muted" style={styles.sale}>
          {texts.sale}
        </Text>
        <View style={styles.box}>
          <Text variant="caption" weight="heavy" style={styles.heading}>
            {'Delivery Address'.toUpperCase()}
          </Text>
          <Text variant="body" weight="semibold">
            {confirmationAddress(order.address)}
          </Text>
          <Text variant="caption" weight="heavy" style={styles.heading}>
            {texts.paymentHeading.toUpperCase()}
          </Text>
          <Text variant="body" weight="semibold">
            {texts.utrLine}
          </Text>
        </View>
        {texts.pendingNotice ? (
          <View style={styles.notice}>
            <Info size={18} color={colors.warning} />
            <Text variant="small" weight="semibold" tone="warning" style={styles.noticeText}>
              {texts.pendingNotice}
            </Text>
          </View>
        ) : null}
        <PrimaryButton title="Back to Dashboard" onPress={onDone} style={styles.button} />
      </ScrollView>
    </Screen>
  );
}

/**
 * `flexGrow` on the content centres a short page in the full height and still lets a long one
 * scroll. The disc's radius of 52 is half its side of 104, which makes it a circle.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.md,
  },
  disc: {
    width: 104,
    height: 104,
    borderRadius: 52,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.successSoft,
  },
  sale: { textAlign: 'center' },
  box: {
    alignSelf: 'stretch',
    gap: spacing.xs,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  heading: { letterSpacing: 0.5, marginTop: spacing.xs },
  notice: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.warningSoft,
  },
  noticeText: { flex: 1 },
  button: { alignSelf: 'stretch' },
});
