import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { keyboardAvoidingBehavior } from '../../components/keyboardAvoiding';
import { useLatestLoad } from '../../components/useLatestLoad';
import { spacing } from '../../theme';
import { Header, PrimaryButton, Screen } from '../../components/ui';
import { useAuth } from '../../context/AuthProvider';
import { useCart } from '../../context/CartProvider';
import { useLocation } from '../../context/LocationProvider';
import {
  cardTransactionId,
  checkAddressRange,
  checkNewAddress,
  checkPlacement,
  CHECKOUT_TEXTS,
  defaultAddress,
  fallbackRow,
  fillFromPosition,
  initialStore,
  makeInvoiceNumber,
  orderAmounts,
  recipientName,
  selectedVerdict,
  storeFromFallback,
  storeFromRecord,
  type CheckoutStore,
  type PaymentInput,
} from '../../domain/checkout';
import { buildUpiLink } from '../../domain/upi';
import { showAlert } from '../../services/alert';
import {
  addAddress,
  createOrder,
  fetchStore,
  getAddresses,
  InvalidAnswerError,
} from '../../services/api';
import { CHECKOUT_SETTINGS, DEMO_CARD } from '../../services/config';
import { failureText } from '../../services/failure';
import { reverseGeocode, type Place } from '../../services/geocoding';
import { openPaymentLink } from '../../services/paymentLink';
import type { Id } from '../../domain/ids';
import type { Address } from '../../services/types';
import { formatFixed, formatMoneyOrZero } from '../../utils/format';
import { logger } from '../../utils/logger';
import { DeliveryLocationCard, type AddressForm } from './DeliveryLocationCard';
import { OrderConfirmation, type PlacedOrder } from './OrderConfirmation';
import { OrderSummaryCard } from './OrderSummaryCard';
import { PaymentCard } from './PaymentCard';

/** Delivery address, payment and the placed order of the current store's cart. */
export function CheckoutScreen({ navigation, route }: ScreenProps<'Checkout'>) {
  const { storeId, deliveryCharge } = route.params;
  const { user } = useAuth();
  const { requestLocation } = useLocation();
  const { cartItems, cartTotal, clearCart } = useCart();

  const [invoiceNumber] = useState(() => makeInvoiceNumber(new Date(), Math.random));
  const [store, setStore] = useState<CheckoutStore>(() => initialStore(CHECKOUT_SETTINGS));
  const storeRef = useRef(store);
  useEffect(() => {
    storeRef.current = store;
  }, [store]);
  const [addresses, setAddresses] = useState<Address[]>([]);
  const [selected, setSelected] = useState<Address | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState<AddressForm>(() => ({
    label: 'Home',
    street: '',
    city: '',
    state: '',
    zip: '',
    recipientName: typeof user?.name === 'string' ? user.name : '',
    recipientPhone: '',
  }));
  const [captured, setCaptured] = useState<{ latitude: number; longitude: number } | null>(null);
  const [payment, setPayment] = useState<PaymentInput>({
    method: 'upi',
    utr: '',
    cardNumber: DEMO_CARD.number,
    cardExpiry: DEMO_CARD.expiry,
    cardCvv: DEMO_CARD.securityCode,
  });
  const [placed, setPlaced] = useState<PlacedOrder | null>(null);

  // Busy counts the position lookups, saves and placements under way, so one
  // that ends never frees the place-order button while another still runs.
  const [busyCount, setBusyCount] = useState(0);
  const busy = busyCount > 0;
  const startBusy = useCallback(() => setBusyCount((count) => count + 1), []);
  const endBusy = useCallback(() => setBusyCount((count) => Math.max(0, count - 1)), []);
  const placing = useRef(false);
  const saving = useRef(false);
  // Every request of the screen goes through one of these: an answer after the
  // screen was left (or after a newer call of the same kind) changes nothing.
  const loadStore = useLatestLoad();
  const loadAddresses = useLatestLoad();
  const locate = useLatestLoad();
  const save = useLatestLoad();
  const launch = useLatestLoad();
  const order = useLatestLoad();

  const amounts = orderAmounts(cartTotal, deliveryCharge);
  const verdict = useMemo(() => selectedVerdict(selected, store), [selected, store]);

  const fetchSavedAddresses = useCallback(
    (customerId: Id) =>
      loadAddresses(() => getAddresses(customerId), {
        onAnswer: (list) => {
          setAddresses(list);
          const chosen = defaultAddress(list);
          if (chosen) setSelected(chosen);
        },
        // A body that is no list changes nothing and is not worth a log line.
        onFailure: (error) => {
          if (!(error instanceof InvalidAnswerError)) {
            logger.warn('Failed to fetch addresses from backend:', error);
          }
        },
      }),
    [loadAddresses],
  );

  useEffect(() => {
    void loadStore(() => fetchStore(storeId), {
      onAnswer: (record) => {
        if (!record) return;
        const { store: next, rejectedUpiId } = storeFromRecord(record, CHECKOUT_SETTINGS);
        if (rejectedUpiId !== undefined) {
          logger.warn(
            'Store UPI payee is not a plain UPI address, paying the default payee:',
            rejectedUpiId,
          );
        }
        setStore(next);
      },
      onFailure: (error) => {
        logger.warn('Failed to load store coordinates, using fallbacks:', error);
        setStore(storeFromFallback(storeId, CHECKOUT_SETTINGS));
      },
    });
  }, [loadStore, storeId]);

  // The addresses load once the customer is known: at first show, as a rule.
  const customerId = user?.id;
  useEffect(() => {
    if (customerId !== undefined) void fetchSavedAddresses(customerId);
  }, [customerId, fetchSavedAddresses]);

  const handleSelectAddress = (address: Address) => {
    if (!checkAddressRange(address, store)) {
      showAlert('Out of Range', CHECKOUT_TEXTS.outOfRangeRow);
      return;
    }
    setSelected(address);
  };

  const changeForm = (changes: Partial<AddressForm>) =>
    setForm((current) => ({ ...current, ...changes }));

  const handleUseGeolocation = async () => {
    startBusy();
    await locate(
      async () => {
        const position = await requestLocation();
        let place: Place | null = null;
        try {
          place = (await reverseGeocode(position))[0] ?? null;
        } catch (error) {
          logger.warn('Reverse geocoding failed, using fallbacks:', error);
        }
        return fillFromPosition(position, place, storeRef.current, storeId);
      },
      {
        onAnswer: (fill) => {
          changeForm(fill.parts);
          setCaptured(fill.captured);
          showAlert(fill.alert.title, fill.alert.message);
        },
        onFailure: (_error, inView) => {
          if (inView) showAlert('Error', CHECKOUT_TEXTS.locationFailed);
        },
      },
    );
    endBusy();
  };

  const handleAddAddress = async () => {
    const check = checkNewAddress(form, captured, store);
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    // A second tap while the first save runs would store the address twice.
    if (!user || saving.current) return;
    saving.current = true;
    startBusy();
    let saved = false;
    await save(
      () =>
        addAddress(
          user.id,
          {
            address_label: form.label,
            recipient_name: recipientName(form.recipientName, user.name),
            recipient_phone: form.recipientPhone || CHECKOUT_SETTINGS.fallbackRecipientPhone,
            address_line1: form.street,
            city: form.city,
            state: form.state,
            postal_code: form.zip,
            latitude: check.latitude,
            longitude: check.longitude,
            is_default: addresses.length === 0 ? 1 : 0,
          },
          CHECKOUT_TEXTS.saveFailed,
        ),
      {
        onAnswer: () => {
          saved = true;
          showAlert('Success', CHECKOUT_TEXTS.addressAdded);
          changeForm({ street: '', city: '', state: '', zip: '', recipientPhone: '' });
          setCaptured(null);
          setFormOpen(false);
        },
        onFailure: (error, inView) => {
          if (inView) showAlert('Error', failureText(error, CHECKOUT_TEXTS.saveFailedFallback));
        },
      },
    );
    if (saved) await fetchSavedAddresses(user.id);
    saving.current = false;
    endBusy();
  };

  const amountText = formatFixed(amounts.grandTotal, 2) ?? '0.00';

  const handleOpenUpiApp = async () => {
    const link = buildUpiLink(
      {
        payee: store.upiId,
        payeeName: fallbackRow(storeId).payeeName,
        note: invoiceNumber,
        amount: amounts.grandTotal,
      },
      CHECKOUT_SETTINGS.defaultUpiId,
    );
    const details = [store.upiId, amountText, invoiceNumber] as const;
    await launch(() => openPaymentLink(link), {
      onAnswer: (opened) => {
        if (!opened) showAlert('UPI App Not Found', CHECKOUT_TEXTS.upiNotFound(...details));
      },
      onFailure: (error, inView) => {
        logger.error('Error launching UPI deep link:', error);
        if (inView) showAlert('UPI App Launch Error', CHECKOUT_TEXTS.upiLaunchError(...details));
      },
    });
  };

  const executePlacement = async () => {
    // One placement at a time, whether started from the button or from "Proceed".
    if (placing.current || !user || !selected) return;
    placing.current = true;
    startBusy();
    const address = selected;
    const { method, utr } = payment;
    await order(
      () =>
        createOrder({
          customerId: user.id,
          storeId,
          deliveryCharge,
          addressId: address.id,
          paymentMethod: method,
          transactionId: method === 'upi' ? utr : cardTransactionId(payment.cardNumber, Date.now()),
          invoiceNumber,
          items: cartItems.map((line) => ({
            variantId: line.variantId,
            quantity: line.quantity,
            price: line.price,
          })),
        }),
      {
        onAnswer: (orderId) => {
          setPlaced({ orderId, method, utr, address });
          void clearCart();
        },
        onFailure: (error, inView) => {
          logger.error('Backend order creation failed:', error);
          if (inView) {
            showAlert('Checkout Failed', failureText(error, CHECKOUT_TEXTS.orderFailedFallback));
          }
        },
      },
    );
    placing.current = false;
    endBusy();
  };

  const handlePlaceOrder = () => {
    if (placing.current) return;
    const problem = checkPlacement(selected !== null, payment);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    if (verdict.inRange) {
      void executePlacement();
      return;
    }
    showAlert('Out of Delivery Range', CHECKOUT_TEXTS.outOfRangeOrder, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Proceed', onPress: () => void executePlacement() },
    ]);
  };

  if (placed) {
    return (
      <OrderConfirmation
        order={placed}
        onDone={() => navigation.navigate('StoreSelection', undefined, { pop: true })}
      />
    );
  }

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
          <OrderSummaryCard lines={cartItems} amounts={amounts} />
          <DeliveryLocationCard
            addresses={addresses}
            selectedId={selected?.id ?? null}
            inRange={(address) => checkAddressRange(address, store)}
            onSelect={handleSelectAddress}
            formOpen={formOpen}
            onOpenForm={() => setFormOpen(true)}
            form={form}
            onFormChange={changeForm}
            onUseGeolocation={() => void handleUseGeolocation()}
            onCancelForm={() => setFormOpen(false)}
            onSave={() => void handleAddAddress()}
            verdict={selected ? verdict : null}
            radiusKm={store.deliveryRadiusKm}
          />
          <PaymentCard
            payment={payment}
            onChange={(changes) => setPayment((current) => ({ ...current, ...changes }))}
            invoiceNumber={invoiceNumber}
            amountText={formatMoneyOrZero(amounts.grandTotal)}
            payee={store.upiId}
            onOpenUpiApp={() => void handleOpenUpiApp()}
          />
          <PrimaryButton
            title="Confirm & Complete Sale"
            onPress={handlePlaceOrder}
            busy={busy}
            disabled={selected === null}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxl },
});
