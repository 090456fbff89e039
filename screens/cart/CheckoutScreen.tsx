/*
 * Renders the checkout for one store, or the confirmation once an order has been placed. The
 * screen keeps no state of its own: useCheckout supplies the values, and the cards hand user input
 * back through the callbacks of that same object. While the form is showing, data runs one way,
 * from the hook into the summary, the delivery card, the payment card and the confirm button. A
 * pending or refused charge is passed on to the summary, the payment amount and the button, so the
 * three agree on whether a total can be shown.
 */
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { keyboardAvoidingBehavior } from '../../components/keyboardAvoiding';
import { spacing } from '../../theme';
import { Header, PrimaryButton, Screen, Text } from '../../components/ui';
import { CHECKOUT_TEXTS } from '../../domain/checkout';
import { formatMoneyOrZero } from '../../utils/format';
import { DeliveryLocationCard } from './DeliveryLocationCard';
import { OrderConfirmation } from './OrderConfirmation';
import { OrderSummaryCard, PENDING_AMOUNT } from './OrderSummaryCard';
import { PaymentCard } from './PaymentCard';
import { useCheckout } from './useCheckout';

/** Delivery address, payment and the placed order of the cart of the store the route names. */
export function CheckoutScreen({ navigation, route }: ScreenProps<'Checkout'>) {
  // Must stay above the early return below, because React needs the same hooks to run in the same
  // order on every render.
  const checkout = useCheckout(route.params.storeId);

  // Checked before anything else, so a placed order replaces the form as a whole and the confirm
  // button can't be pressed again from here.
  if (checkout.placed) {
    // With pop set, navigation goes back to a StoreSelection already in the stack instead of
    // pushing a second one, which also takes this finished checkout off the stack.
    return (
      <OrderConfirmation
        order={checkout.placed}
        onDone={() => navigation.navigate('StoreSelection', undefined, { pop: true })}
      />
    );
  }

  // Taps are "handled" so that a button pressed while the keyboard is open gets that press, rather
  // than losing it to closing the keyboard. A pending charge shows the button as busy; a refused
  // one disables it and adds the alert, as do a missing address or an empty cart, though without
  // the alert. In both charge states PENDING_AMOUNT stands in for the grand total, so no unsettled
  // figure is offered for payment.
  return (
    <Screen backdrop="checkout">
      <KeyboardAvoidingView style={styles.fill} behavior={keyboardAvoidingBehavior}>
        <Header title="Checkout" align="center" onBack={() => navigation.goBack()} />
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          <OrderSummaryCard
            lines={checkout.cartItems}
            amounts={checkout.amounts}
            chargePending={checkout.chargePending || checkout.chargeRefused}
          />
          {checkout.chargeRefused ? (
            <Text variant="small" role="alert" weight="semibold" tone="danger">
              {CHECKOUT_TEXTS.chargeUnreadable}
            </Text>
          ) : null}
          <DeliveryLocationCard
            addresses={checkout.addresses}
            loading={checkout.addressesLoading}
            failure={checkout.addressFailure}
            onRetry={checkout.retryAddresses}
            selectedId={checkout.selected?.id ?? null}
            inRange={checkout.inRange}
            onSelect={checkout.selectAddress}
            formOpen={checkout.formOpen}
            onOpenForm={checkout.openForm}
            form={checkout.form}
            onFormChange={checkout.changeForm}
            onUseGeolocation={checkout.useGeolocation}
            onCancelForm={checkout.closeForm}
            onSave={checkout.saveAddress}
            verdict={checkout.selected ? checkout.verdict : null}
            radiusKm={checkout.store.deliveryRadiusKm}
          />
          <PaymentCard
            payment={checkout.payment}
            onChange={checkout.changePayment}
            invoiceNumber={checkout.invoiceNumber}
            amountText={
              checkout.chargePending || checkout.chargeRefused
                ? PENDING_AMOUNT
                : formatMoneyOrZero(checkout.amounts.grandTotal)
            }
            payee={checkout.store.upiId}
            onOpenUpiApp={checkout.openUpiApp}
          />
          <PrimaryButton
            title="Confirm & Complete Sale"
            onPress={checkout.placeOrder}
            busy={checkout.busy || checkout.chargePending}
            disabled={
              checkout.selected === null ||
              checkout.cartItems.length === 0 ||
              checkout.chargeRefused
            }
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

/**
 * paddingBottom wins over the general padding, so only the bottom edge gets the larger space.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxl },
});
