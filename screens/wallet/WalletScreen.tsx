/*
 * Draws a wallet card, three actions and a list of transactions, with a dialog for adding funds.
 * The typed text passes through `depositAmount` and then `applyDeposit`; only when both give a
 * result does a new wallet replace the held one, and the balance and the list are then drawn from
 * that same object. The other two actions only show a notice. The action buttons and transaction
 * rows hold no state and draw what they are given.
 */
import ArrowDownLeft from 'lucide-react-native/icons/arrow-down-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import Landmark from 'lucide-react-native/icons/landmark';
import Plus from 'lucide-react-native/icons/plus';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import type { LucideIcon } from 'lucide-react-native';
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { Chip } from '../../components/Chip';
import { BOTTOM_BAR_CLEARANCE, colors, radius, spacing, typography } from '../../theme';
import { bareInput, Dialog, Header, PrimaryButton, Screen, Text } from '../../components/ui';
import {
  applyDeposit,
  DEMO_WALLET,
  depositAmount,
  depositMessage,
  QUICK_AMOUNTS,
  signedAmount,
  type Wallet,
  type WalletTransaction,
} from '../../domain/wallet';
import { showAlert } from '../../services/alert';
import { formatMoney } from '../../utils/format';

/**
 * The tests spell these texts out in full, so a change of wording has to be made there too.
 * `brand` is kept in lower case and capitalised by its style, so a text query must use the
 * lower-case form. `cardNumber` is fixed text and does not come from the wallet.
 */
export const WALLET_TEXTS = {
  title: 'Quorvan Pay Wallet',
  subtitle: 'Secure cashless transactions',
  brand: 'quorvan pay',
  balanceLabel: 'AVAILABLE BALANCE',
  cardNumber: '•••• •••• •••• 4092',
  cardKind: 'Digital Wallet',
  recent: 'Recent Transactions',
  dialogTitle: 'Add Funds to Wallet',
  bankTitle: 'Bank Transfer',
  bankMessage: 'Bank transfers will be supported in the next version.',
  securityTitle: 'Secure Wallet',
  securityMessage: 'Your wallet is fully encrypted and protected under banking standards.',
  invalidTitle: 'Invalid Amount',
  invalidMessage: 'Please enter a valid positive number.',
  successTitle: 'Success',
} as const;

const T = WALLET_TEXTS;

/**
 * The wallet demonstration: a balance and transactions held by this screen
 * alone, and a deposit dialog. Nothing reaches storage, the cart or the server.
 */
export function WalletScreen({ navigation }: ScreenProps<'Wallet'>) {
  // Balance and transactions sit in one object, so a single update changes both and they cannot be
  // drawn out of step. `DEMO_WALLET` is the starting value for every mount, so it must be
  // replaced, not changed in place.
  const [wallet, setWallet] = useState<Wallet>(DEMO_WALLET);
  // Closing the dialog changes this flag alone. The typed amount is held by the screen, outside
  // the dialog, so Cancel and the back action keep it for the next opening.
  const [dialogOpen, setDialogOpen] = useState(false);
  // Held as typed rather than as a number, so half-written entries such as `12.` survive and a
  // refused text stays in the field to be corrected.
  const [amountText, setAmountText] = useState('');
  // Only colours the line under the amount; the deposit does not depend on it.
  const [amountFocused, setAmountFocused] = useState(false);

  // Fills the field without making a deposit. The chip then shows as selected because the text
  // equals its value, and the shopper still has to confirm.
  const handleQuickSelect = (value: string) => setAmountText(value);

  // Runs from the confirm button and from the keyboard's submit key, so both follow the same
  // checks. With `20` typed, the amount is 20, the balance goes from 45.80 to 65.80 and the
  // message names ₹20.00.
  const handleDeposit = () => {
    const amount = depositAmount(amountText);
    // An unreadable amount is caught first, so `applyDeposit` is not called with null. It can
    // refuse as well, by returning null itself.
    const next = amount === null ? null : applyDeposit(wallet, amount, Date.now());
    // Both refusals share one alert. Testing both values also narrows their types for the calls
    // below. Returning here leaves the wallet, the open dialog and its text as they were.
    if (amount === null || next === null) {
      showAlert(T.invalidTitle, T.invalidMessage);
      return;
    }
    // The updates are batched into one render, so the new balance, the emptied field and the
    // closed dialog appear together. This is the only place that empties the field; without it,
    // the next opening would offer the amount just deposited.
    setWallet(next);
    setAmountText('');
    setDialogOpen(false);
    showAlert(T.successTitle, depositMessage(amount));
  };

  // Each keystroke in the dialog renders this screen again. A stable function together with the
  // memoised row lets rows whose transaction is unchanged skip that work. It uses nothing from the
  // render, so the empty dependency list cannot leave it with old values.
  const renderTransaction = useCallback(
    ({ item }: { item: WalletTransaction }) => <TransactionRow transaction={item} />,
    [],
  );

  // The card and actions are the list's header, so they scroll away with the rows. The header is
  // passed as an element: a component function written inline would be a new type on each render
  // and be mounted again. Rows are keyed by transaction id, so a deposit needs an id the list does
  // not hold yet. A chip is selected by comparing text exactly: `50` selects its chip, while `505`
  // and `10.0` select none.
  return (
    <Screen backdrop="wallet" statusBar="dark">
      <Header title={T.title} subtitle={T.subtitle} />
      <FlatList
        data={wallet.transactions}
        keyExtractor={(transaction) => transaction.id}
        renderItem={renderTransaction}
        contentContainerStyle={styles.body}
        ListHeaderComponent={
          <View style={styles.top}>
            <View style={styles.card}>
              <View style={styles.brandRow}>
                <View style={styles.logo}>
                  <View style={[styles.dot, styles.dotBack]} />
                  <View style={[styles.dot, styles.dotFront]} />
                </View>
                <Text variant="small" weight="heavy" tone="inverse" style={styles.brand}>
                  {T.brand}
                </Text>
              </View>
              <Text variant="caption" weight="bold" tone="inverseSoft" style={styles.balanceLabel}>
                {T.balanceLabel}
              </Text>
              <Text variant="hero">{formatMoney(wallet.balance)}</Text>
              <View style={styles.cardFoot}>
                <Text variant="small" weight="semibold" tone="inverseSoft">
                  {T.cardNumber}
                </Text>
                <Text variant="small" weight="semibold" tone="inverseSoft">
                  {T.cardKind}
                </Text>
              </View>
            </View>
            <View style={styles.actions}>
              <WalletAction icon={Plus} label="Add Funds" onPress={() => setDialogOpen(true)} />
              <WalletAction
                icon={Landmark}
                label="To Bank"
                onPress={() => showAlert(T.bankTitle, T.bankMessage)}
              />
              <WalletAction
                icon={ShieldCheck}
                label="Security"
                onPress={() => showAlert(T.securityTitle, T.securityMessage)}
              />
            </View>
            <Text variant="title" role="heading">
              {T.recent}
            </Text>
          </View>
        }
      />

      <Dialog visible={dialogOpen} onClose={() => setDialogOpen(false)} label={T.dialogTitle}>
        <Text variant="title" role="heading">
          {T.dialogTitle}
        </Text>
        <View style={[styles.amountRow, amountFocused && styles.amountRowFocused]}>
          <Text variant="heading" size="hero">
            ₹
          </Text>
          <TextInput
            accessibilityLabel="Amount"
            placeholder="0.00"
            placeholderTextColor={colors.textSubtle}
            keyboardType="decimal-pad"
            autoFocus
            value={amountText}
            onChangeText={setAmountText}
            onSubmitEditing={handleDeposit}
            onFocus={() => setAmountFocused(true)}
            onBlur={() => setAmountFocused(false)}
            style={[styles.amountInput, bareInput]}
          />
        </View>
        <View style={styles.quickRow}>
          {QUICK_AMOUNTS.map((value) => (
            <Chip
              key={value}
              label={`+₹${value}`}
              selected={amountText === value}
              onPress={() => handleQuickSelect(value)}
            />
          ))}
        </View>
        <View style={styles.dialogButtons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={() => setDialogOpen(false)}
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          >
            <Text variant="body" weight="bold" tone="muted">
              Cancel
            </Text>
          </Pressable>
          <PrimaryButton title="Add Funds" onPress={handleDeposit} style={styles.confirm} />
        </View>
      </Dialog>
    </Screen>
  );
}

/**
 * The label serves as both the visible text and the accessible name, and the tests find the button
 * by it. `icon` is renamed to `Icon` because JSX takes a lower-case tag for a built-in element,
 * not a variable.
 */
function WalletAction({
  icon: Icon,
  label,
  onPress,
}: {
  /**
   * A component, not a drawn element, so that size and colour are set here and stay alike for all
   * the actions.
   */
  icon: LucideIcon;
  label: string;
  onPress: () => void;
}) {
  // `pressed && styles.pressed` gives `false` when the button is not held, and React Native skips
  // false entries in a style array.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <View style={styles.actionIcon}>
        <Icon size={22} color={colors.primary} />
      </View>
      <Text variant="small" weight="bold" tone="default">
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `memo` compares the transaction by reference, so a changed transaction must arrive as a new
 * object; one altered in place would keep its old drawing.
 */
const TransactionRow = memo(function TransactionRow({
  transaction,
}: {
  transaction: WalletTransaction;
}) {
  // Any type other than `incoming` is drawn as outgoing. Arrow, colours and icon background follow
  // from this flag, while the sign in the amount comes from `signedAmount`, so the two have to
  // agree on the type.
  const incoming = transaction.type === 'incoming';
  const Arrow = incoming ? ArrowDownLeft : ArrowUpRight;
  // Colours the arrow only; the amount takes its colour from the `tone` prop below.
  const tint = incoming ? colors.successText : colors.textSubtle;
  // The title and the category line are each cut to one line, and their column takes the spare
  // width, so a long title shortens instead of pushing the amount off the row.
  return (
    <View style={styles.row}>
      <View style={[styles.rowIcon, incoming ? styles.rowIconIn : styles.rowIconOut]}>
        <Arrow size={18} color={tint} />
      </View>
      <View style={styles.rowTexts}>
        <Text variant="body" weight="bold" numberOfLines={1}>
          {transaction.title}
        </Text>
        <Text variant="caption" numberOfLines={1}>
          {`${transaction.category} • ${transaction.date}`}
        </Text>
      </View>
      <Text variant="body" weight="heavy" tone={incoming ? 'success' : 'subtle'}>
        {signedAmount(transaction)}
      </Text>
    </View>
  );
});

/**
 * Some sizes depend on each other. The logo's dots are 22 wide and the front one starts at 12, so
 * they overlap by 10 and end at 34, the logo's width; being absolutely placed, they give it no
 * size of their own. Round shapes use half their width as radius, such as 52 and 26. The list's
 * bottom padding lets the last row scroll clear of the bottom bar. In the dialog, `flex` 1 and 2
 * give the confirm button twice the share of Cancel.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.lg, paddingBottom: BOTTOM_BAR_CLEARANCE, gap: spacing.sm },
  top: { gap: spacing.lg, marginBottom: spacing.xs },
  card: {
    backgroundColor: colors.primary,
    borderRadius: radius.xl,
    padding: spacing.xl,
    gap: spacing.sm,
  },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  logo: { width: 34, height: 22 },
  dot: { position: 'absolute', top: 0, width: 22, height: 22, borderRadius: 11 },
  dotBack: { left: 0, backgroundColor: colors.accent },
  dotFront: { left: 12, backgroundColor: colors.warningSoft, opacity: 0.85 },
  brand: { letterSpacing: 1.5, textTransform: 'uppercase' },
  balanceLabel: { marginTop: spacing.md, letterSpacing: 1 },
  cardFoot: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.md },
  actions: { flexDirection: 'row', justifyContent: 'space-around' },
  action: { alignItems: 'center', gap: spacing.xs, minWidth: 80 },
  actionIcon: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
  },
  rowIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowIconIn: { backgroundColor: colors.successSoft },
  rowIconOut: { backgroundColor: colors.surfaceMuted },
  rowTexts: { flex: 1, gap: spacing.xxs },
  pressed: { opacity: 0.7 },
  amountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderBottomWidth: 2,
    borderColor: colors.border,
  },
  // The underline is the field's frame: indigo while the amount has the focus.
  amountRowFocused: { borderColor: colors.primary },
  amountInput: {
    flex: 1,
    fontSize: typography.hero.fontSize,
    fontWeight: '800',
    color: colors.text,
    paddingVertical: spacing.sm,
  },
  quickRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  dialogButtons: { flexDirection: 'row', gap: spacing.md },
  cancel: {
    flex: 1,
    minHeight: 50,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceMuted,
  },
  confirm: { flex: 2 },
});
