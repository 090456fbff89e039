/*
 * Lets the shopper choose between UPI and card and fill in the chosen method's fields. The card is
 * fully controlled: each value comes in through `payment`, and each tap or keystroke goes out
 * through `onChange` as a partial change for the owner to merge. The method in `payment` decides
 * which panel is mounted, so a tap on a method button changes the panel only after the owner has
 * passed the new value back. Opening a UPI app is left to the owner as well; this code shows the
 * amount, payee and invoice number it is given.
 */
import CreditCard from 'lucide-react-native/icons/credit-card';
import QrCode from 'lucide-react-native/icons/qr-code';
import type { LucideIcon } from 'lucide-react-native';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '../../theme';
import { Card, Field, Text } from '../../components/ui';
import type { PaymentInput, PaymentMethod } from '../../domain/checkout';

interface PaymentCardProps {
  /**
   * Holds the fields of both methods at once, so the unmounted panel's text survives a switch.
   */
  payment: PaymentInput;
  /**
   * Gets just the changed fields. The owner must merge them: `{ utr: '123' }` has to leave the
   * method and the card fields as they were, and replacing the whole object would wipe them.
   */
  onChange: (changes: Partial<PaymentInput>) => void;
  /**
   * Also the note the payer is asked to add to a transfer, so it must be the number the order is
   * sent with.
   */
  invoiceNumber: string;
  /** The grand total as shown, "₹102.50". */
  amountText: string;
  /**
   * The UPI ID shown for a manual transfer; its text is selectable so that it can be copied.
   */
  payee: string;
  /**
   * Called on a tap without arguments; the owner builds the payment link and reports a failure.
   */
  onOpenUpiApp: () => void;
}

/** The choice between UPI and card, and the chosen method's panel; both keep what was typed. */
export function PaymentCard({
  payment,
  onChange,
  invoiceNumber,
  amountText,
  payee,
  onOpenUpiApp,
}: PaymentCardProps) {
  // Exactly one panel is mounted, and any method other than 'upi' falls to the card panel, so a
  // third method would need its own branch here. The amount and the invoice number appear twice in
  // the UPI panel, from the same props, so the summary and the transfer steps agree. The fields
  // pass on raw text: nothing here trims it, limits its length or checks it.
  return (
    <Card style={styles.card}>
      <View style={styles.header}>
        <Text role="heading" variant="title">
          Payment Details
        </Text>
        <CreditCard size={20} color={colors.primary} />
      </View>
      <View style={styles.methods}>
        <MethodButton
          method="upi"
          title="UPI Pay"
          icon={QrCode}
          current={payment.method}
          onPress={onChange}
        />
        <MethodButton
          method="card"
          title="Card Pay"
          icon={CreditCard}
          current={payment.method}
          onPress={onChange}
        />
      </View>
      {payment.method === 'upi' ? (
        <View style={styles.panel}>
          <View style={styles.payCard}>
            <Text variant="body" weight="heavy">
              Scan & Pay to Store UPI
            </Text>
            <View style={styles.qrFrame} accessible={false}>
              <View style={[styles.corner, styles.topLeft]} />
              <View style={[styles.corner, styles.topRight]} />
              <View style={[styles.corner, styles.bottomLeft]} />
              <View style={[styles.corner, styles.bottomRight]} />
              <QrCode size={72} color={colors.text} strokeWidth={1.25} />
            </View>
            <Text variant="small">{`Invoice Number: ${invoiceNumber}`}</Text>
            <Text variant="title">{`Amount: ${amountText}`}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Pay via UPI App"
            onPress={onOpenUpiApp}
            style={({ pressed }) => [styles.upiButton, pressed && styles.pressed]}
          >
            <Text variant="body" weight="heavy" tone="inverse">
              Pay via UPI App
            </Text>
          </Pressable>
          <View style={styles.transfer}>
            <Text variant="small" weight="heavy" tone="default">
              Transfer Details
            </Text>
            <Text variant="small">
              {'1. Send exactly '}
              <Text weight="heavy" tone="default">
                {amountText}
              </Text>
              {' to UPI ID:'}
            </Text>
            <Text variant="body" weight="heavy" tone="primary" style={styles.payee} selectable>
              {payee}
            </Text>
            <Text variant="small">
              {'2. Add note/message as: '}
              <Text weight="heavy" tone="default">
                {invoiceNumber}
              </Text>
            </Text>
            <Text variant="small">3. Copy UTR / UPI Transaction ID and paste below.</Text>
          </View>
          <Field
            label="UPI Transaction ID"
            placeholder="UPI Transaction ID (12-digit UTR)"
            value={payment.utr}
            onChangeText={(utr) => onChange({ utr })}
            autoCapitalize="none"
            autoCorrect={false}
          />
        </View>
      ) : (
        <View style={styles.panel}>
          <Field
            label="Card Number"
            placeholder="Card Number"
            keyboardType="number-pad"
            value={payment.cardNumber}
            onChangeText={(cardNumber) => onChange({ cardNumber })}
            autoComplete="cc-number"
          />
          <View style={styles.cardRow}>
            <View style={styles.half}>
              <Field
                label="MM/YY"
                placeholder="MM/YY"
                value={payment.cardExpiry}
                onChangeText={(cardExpiry) => onChange({ cardExpiry })}
                autoComplete="cc-exp"
              />
            </View>
            <View style={styles.half}>
              <Field
                label="CVV"
                placeholder="CVV"
                keyboardType="number-pad"
                secureTextEntry
                value={payment.cardCvv}
                onChangeText={(cardCvv) => onChange({ cardCvv })}
                autoComplete="cc-csc"
              />
            </View>
          </View>
        </View>
      )}
    </Card>
  );
}

/**
 * One choice in the pair of methods; `method` is the value it stands for, `current` the one chosen
 * now.
 */
interface MethodButtonProps {
  method: PaymentMethod;
  title: string;
  icon: LucideIcon;
  current: PaymentMethod;
  /**
   * Has the same shape as the card's `onChange`, so the card passes its own callback straight
   * through.
   */
  onPress: (changes: Partial<PaymentInput>) => void;
}

/**
 * Keeps no state of its own: both buttons compare themselves with the same `current`, so they
 * cannot both look selected.
 */
function MethodButton({ method, title, icon: Icon, current, onPress }: MethodButtonProps) {
  const selected = method === current;
  // Announced as a radio button, with the state given as both selected and checked. A tap sends `{
  // method }` alone, and a tap on the button already chosen sends the same value again, which
  // changes nothing once merged.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      onPress={() => onPress({ method })}
      style={[styles.method, selected && styles.methodSelected]}
    >
      <Icon size={20} color={selected ? colors.primary : colors.textSubtle} />
      <Text
        variant="body"
        weight={selected ? 'heavy' : 'medium'}
        tone={selected ? 'primary' : 'muted'}
      >
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * Length of each arm of the four corner marks around the QR icon.
 */
const CORNER = 18;

/**
 * Each corner mark is an 18 by 18 box that draws just the two borders on its own outer edges, 3
 * thick, which gives an L shape. The marks are positioned absolutely, so they take no part in
 * centring the icon. `flex: 1` on `method` and `half` splits each row into equal widths.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  methods: { flexDirection: 'row', gap: spacing.sm },
  method: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  methodSelected: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  panel: { gap: spacing.md },
  payCard: {
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.surfaceMuted,
  },
  qrFrame: {
    width: 120,
    height: 120,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.md,
  },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: colors.primary },
  topLeft: { top: 0, left: 0, borderTopWidth: 3, borderLeftWidth: 3 },
  topRight: { top: 0, right: 0, borderTopWidth: 3, borderRightWidth: 3 },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: 3, borderLeftWidth: 3 },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: 3, borderRightWidth: 3 },
  upiButton: {
    minHeight: 48,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.tealStrong,
  },
  transfer: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  payee: { textAlign: 'center', paddingVertical: spacing.xs },
  cardRow: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
  pressed: { opacity: 0.8 },
});
