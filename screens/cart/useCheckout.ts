/*
 * Runs the state and the actions behind a checkout screen. Queries for the store, its charge and
 * the address book feed derived values: the chosen address, its range verdict and the amounts. The
 * actions read these and report through alerts. Placing goes through checks first, then a possible
 * out-of-range question, then the request, whose success sets `placed`. Work that awaits can
 * outlast the screen, so it asks whether the screen is still alive or in view before it touches
 * state or shows a failure. One busy counter and one invoice number are shared by everything here.
 */
import { NavigationContext } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { useAddressForm } from '../../components/ui/useAddressForm';
import { useScreenAlive } from '../../components/useScreenAlive';
import { useAuth } from '../../context/AuthProvider';
import { useCart } from '../../context/CartProvider';
import { useLocation } from '../../context/LocationProvider';
import {
  cardTransactionId,
  checkAddressRange,
  checkBill,
  checkNewPosition,
  checkPlacement,
  CHECKOUT_TEXTS,
  defaultAddress,
  fallbackRow,
  fillFromPosition,
  initialStore,
  makeInvoiceNumber,
  orderAmounts,
  selectedVerdict,
  storeFromFallback,
  storeFromRecord,
  type CheckoutStore,
  type PaymentInput,
} from '../../domain/checkout';
import { ADDRESS_FORMS, checkoutAddress, valuesFromParts } from '../../domain/addressForm';
import type { Id } from '../../domain/ids';
import { buildUpiLink } from '../../domain/upi';
import { useAddressChanges, useAddresses } from '../../services/addressQueries';
import { showAlert } from '../../services/alert';
import { createOrder, isUnreadableAnswer } from '../../services/api';
import { isUnreachable } from '../../services/connectivity';
import { isSessionEnded } from '../../services/client';
import { CHECKOUT_SETTINGS, DEMO_CARD } from '../../services/config';
import { failureText } from '../../services/failure';
import { reverseGeocode, type Place } from '../../services/geocoding';
import { openPaymentLink } from '../../services/paymentLink';
import { queryKeys } from '../../services/queryKeys';
import { useChargeRefused, useDeliveryCharge, useStoreRecord } from '../../services/storeQueries';
import type { Address } from '../../services/types';
import { formatFixed } from '../../utils/format';
import { logger } from '../../utils/logger';
import type { PlacedOrder } from './OrderConfirmation';

export const CHECKOUT_HOOK_TEXTS = {
  unknownTitle: 'Order Status Unknown',
  // Holds true just as long as a retry sends the number shown here, so the invoice number must not
  // be made anew per attempt.
  unknown: (invoice: string) =>
    `The server's answer could not be read, so it is not known whether order ${invoice} was registered. ` +
    'Check your Order History before paying again. Your cart is kept: confirming again sends the same ' +
    'invoice number, which cannot make a second order.',
  offlineTitle: 'No Connection',
  offline:
    "Placing an order needs the shop's server, and the app cannot reach it now. Your cart is kept: " +
    'try again once you are back online. Trying again sends the same invoice number, which cannot ' +
    'make a second order.',
  placedTitle: 'Order Placed',
  // For an order confirmed after the checkout was left, when there is no confirmation page to show
  // it.
  placedAway: (orderId: string) =>
    `Your order #${orderId} has been registered. Its cart was emptied; follow it in your Order History.`,
} as const;

/**
 * The checkout of one store's cart: the store's record (from the shared
 * cache) gives its position, payee and delivery charge; the lines are that
 * store's cart; the saved addresses are the customer's address book.
 *
 * The order is placed once the charge is known (the button waits for it). An
 * order the server confirms empties the cart it was made from, whether or not
 * the checkout is still shown; an answer that cannot be read keeps the cart
 * and the invoice number and says the order's state is unknown.
 */
export function useCheckout(storeId: Id) {
  const { user } = useAuth();
  const { requestLocation } = useLocation();
  const cart = useCart();
  const client = useQueryClient();
  // Read straight from the context, because `useNavigation` throws outside a navigator. Without
  // one, `inView` takes the screen as focused.
  const navigation = useContext(NavigationContext);
  const alive = useScreenAlive();
  // Stricter than `alive`: a screen covered by another is still mounted but not focused, and most
  // failure alerts should not pop up over that other screen.
  const inView = useCallback(
    () => alive() && (navigation?.isFocused() ?? true),
    [alive, navigation],
  );

  const { cartItems, cartTotal } = cart.cartOf(storeId);
  // The initialiser runs once per mount, so the UPI note, the alerts and each placement attempt
  // carry the same number.
  const [invoiceNumber] = useState(() => makeInvoiceNumber(new Date(), Math.random));

  // ------------------------------------------------------------ the store
  const storeQuery = useStoreRecord(storeId);
  const deliveryCharge = useDeliveryCharge(storeId);
  const chargeRefused = useChargeRefused(storeId);
  const fromRecord = useMemo(
    () => (storeQuery.data ? storeFromRecord(storeQuery.data, CHECKOUT_SETTINGS) : null),
    [storeQuery.data],
  );
  // A loaded record wins even when a later refetch fails, since the query keeps its data next to
  // the error. The fallback is for a failure with no record at all, and the initial store fills
  // the time before the first answer.
  const store: CheckoutStore = useMemo(() => {
    if (fromRecord) return fromRecord.store;
    if (storeQuery.isError) return storeFromFallback(storeId, CHECKOUT_SETTINGS);
    return initialStore(CHECKOUT_SETTINGS);
  }, [fromRecord, storeQuery.isError, storeId]);
  // `locate` awaits the position and the geocoder; through this ref it then reads the store as it
  // is by that time, not as it was at the tap.
  const storeRef = useRef(store);
  useEffect(() => {
    storeRef.current = store;
  }, [store]);
  // Depends on `fromRecord`, so the warning is logged once per converted record and not on each
  // render.
  useEffect(() => {
    if (fromRecord?.rejectedUpiId !== undefined) {
      logger.warn(
        'Store UPI payee is not a plain UPI address, paying the default payee:',
        fromRecord.rejectedUpiId,
      );
    }
  }, [fromRecord]);
  useEffect(() => {
    if (storeQuery.error) {
      logger.warn('Failed to load store coordinates, using fallbacks:', storeQuery.error);
    }
  }, [storeQuery.error]);

  // ------------------------------------------------------------ addresses
  const customerId = user?.id;
  const addressQuery = useAddresses(customerId);
  const addressBook = useAddressChanges(customerId);
  // Hands on the query's own array when there is one. `selectAddress` stores that reference, and
  // the comparison with `addressQuery.data` below works because they are the same object.
  const addresses = useMemo(() => addressQuery.data ?? [], [addressQuery.data]);
  // Say address 7 is picked in list A. When a refetch brings a new list B, `picked.list` no longer
  // matches and the default of B is selected, even if 7 is still in it.
  const [picked, setPicked] = useState<{ id: Id; list: Address[] } | null>(null);
  // A pick holds for the list it was made in; each new answer selects its default again.
  const selected: Address | null =
    (picked && picked.list === addressQuery.data
      ? addresses.find((address) => address.id === picked.id)
      : undefined) ?? defaultAddress(addresses);
  // The default address is selected without a range check, unlike a pick, so this verdict can be
  // out of range and `placeOrder` has to look at it.
  const verdict = useMemo(() => selectedVerdict(selected, store), [selected, store]);
  // An ended session is left out here and in the alerts below, so it is not reported as an address
  // or order failure.
  const addressFailure =
    addressQuery.isError && !isSessionEnded(addressQuery.error)
      ? failureText(addressQuery.error)
      : null;

  // A refused address leaves the earlier selection in place.
  const selectAddress = (address: Address) => {
    if (!checkAddressRange(address, store)) {
      showAlert('Out of Range', CHECKOUT_TEXTS.outOfRangeRow);
      return;
    }
    setPicked({ id: address.id, list: addresses });
  };

  // ----------------------------------------------------------------- form
  const [formOpen, setFormOpen] = useState(false);
  const form = useAddressForm(ADDRESS_FORMS.checkout, user);
  // The position found by the last lookup that was applied; `saveAddress` checks it against the
  // store and saves the address with it.
  const [captured, setCaptured] = useState<{ latitude: number; longitude: number } | null>(null);

  // Busy counts the position lookups, saves and placements under way, so one
  // that ends never frees the place-order button while another still runs.
  const [busyCount, setBusyCount] = useState(0);
  const startBusy = () => setBusyCount((count) => count + 1);
  // With a lookup and a save running the count is 2, and the first to end leaves 1, still busy.
  // Each `startBusy` therefore needs exactly one `endBusy`.
  const endBusy = () => {
    if (alive()) setBusyCount((count) => Math.max(0, count - 1));
  };
  // A ref and not state, because a second tap may come before the next render and must already see
  // the change.
  const placing = useRef(false);
  const latestLocate = useRef(0);

  // Each call takes a ticket, and a result counts only while its ticket is the latest. After two
  // taps with tickets 1 and 2, a late answer to 1 finds 2 in the ref and is dropped, so it cannot
  // overwrite the newer position.
  const locate = async () => {
    const ticket = ++latestLocate.current;
    const current = () => alive() && latestLocate.current === ticket;
    startBusy();
    try {
      const position = await requestLocation();
      let place: Place | null = null;
      // Caught separately because the position is usable without a place name: `place` stays null
      // and the form is still filled.
      try {
        place = (await reverseGeocode(position))[0] ?? null;
      } catch (error) {
        logger.warn('Reverse geocoding failed, using fallbacks:', error);
      }
      const fill = fillFromPosition(position, place, storeRef.current, storeId);
      if (current()) {
        form.change(valuesFromParts(fill.parts));
        setCaptured(fill.captured);
        showAlert(fill.alert.title, fill.alert.message);
      }
    } catch (error) {
      if (current() && inView() && !isSessionEnded(error)) {
        showAlert('Error', CHECKOUT_TEXTS.locationFailed);
      }
    }
    // Reached after success, failure and a dropped result alike, since the catch above swallows
    // the error.
    endBusy();
  };

  // Checks run from the form to the position, and the first problem ends the attempt with its own
  // alert, before anything is sent.
  const saveAddress = async () => {
    if (!form.complete) {
      showAlert(form.missing.title, form.missing.message);
      return;
    }
    const check = checkNewPosition(captured, store);
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    if (!user) return;
    // Reports the outcome to `form.save` as true or false instead of throwing. On false the form
    // stays open with its values and captured position, ready for another try.
    const send = async (sent: typeof form.values) => {
      startBusy();
      try {
        await addressBook.add(
          checkoutAddress(sent, {
            position: { latitude: check.latitude, longitude: check.longitude },
            userName: user.name,
            fallbackPhone: CHECKOUT_SETTINGS.fallbackRecipientPhone,
            bookEmpty: addresses.length === 0,
          }),
          CHECKOUT_TEXTS.saveFailed,
        );
        return true;
      } catch (error) {
        if (inView() && !isSessionEnded(error)) {
          showAlert('Error', failureText(error, CHECKOUT_TEXTS.saveFailedFallback));
        }
        return false;
      } finally {
        endBusy();
      }
    };
    // A second tap while the first save runs sends nothing: the address is stored once.
    if (await form.save(send)) {
      showAlert('Success', CHECKOUT_TEXTS.addressAdded);
      // Cleared so that the next new address does not inherit this one's position.
      setCaptured(null);
      setFormOpen(false);
    }
  };

  // -------------------------------------------------------------- payment
  const [payment, setPayment] = useState<PaymentInput>({
    method: 'upi',
    utr: '',
    cardNumber: DEMO_CARD.number,
    cardExpiry: DEMO_CARD.expiry,
    cardCvv: DEMO_CARD.securityCode,
  });
  // Merges into the latest state, so two changes in quick succession both survive and the other
  // method's fields are kept.
  const changePayment = (changes: Partial<PaymentInput>) =>
    setPayment((current) => ({ ...current, ...changes }));
  // Until the store's charge is known the totals show the charge the cart shows.
  const amounts = orderAmounts(cartTotal, deliveryCharge ?? 0);
  const amountText = formatFixed(amounts.grandTotal, 2) ?? '0.00';

  // Opens the payment app and nothing more: the order is not placed here, and the shopper still
  // has to confirm it.
  const openUpiApp = async () => {
    // The amount is not known before the store's charge.
    if (deliveryCharge === null) return;
    const link = buildUpiLink(
      {
        payee: store.upiId,
        payeeName: fallbackRow(storeId).payeeName,
        note: invoiceNumber,
        amount: amounts.grandTotal,
      },
      CHECKOUT_SETTINGS.defaultUpiId,
    );
    // Both alerts repeat the payee, amount and note, so the shopper can make the transfer by hand.
    const details = [store.upiId, amountText, invoiceNumber] as const;
    try {
      const opened = await openPaymentLink(link);
      // A false result means the link was not opened; a thrown error is handled apart, with its
      // own text.
      if (!opened && alive()) {
        showAlert('UPI App Not Found', CHECKOUT_TEXTS.upiNotFound(...details));
      }
    } catch (error) {
      logger.error('Error launching UPI deep link:', error);
      if (inView()) showAlert('UPI App Launch Error', CHECKOUT_TEXTS.upiLaunchError(...details));
    }
  };

  // ------------------------------------------------------------ placement
  const [placed, setPlaced] = useState<PlacedOrder | null>(null);

  const executePlacement = async () => {
    // One placement at a time, whether started from the button or from "Proceed".
    if (placing.current || !user || !selected || deliveryCharge === null) return;
    // Set before the first await, so a second call in the same moment stops at the guard above.
    placing.current = true;
    startBusy();
    // Taken before the request, so the confirmation shows the address and method that were sent,
    // even if the shopper changes them meanwhile.
    const address = selected;
    const { method, utr } = payment;
    const customer = user.id;
    try {
      // UPI sends the typed UTR, while a card payment gets an id built from the card number and
      // the current time.
      const orderId = await createOrder({
        customerId: customer,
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
      });
      // The order exists: the cart it was made from goes, whatever is shown now.
      void cart.clearCart(storeId);
      // Marks this customer's order list as stale, so the new order shows up there.
      void client.invalidateQueries({ queryKey: queryKeys.orders(customer) });
      if (alive()) setPlaced({ orderId, method, utr, address });
      else
        showAlert(
          CHECKOUT_HOOK_TEXTS.placedTitle,
          CHECKOUT_HOOK_TEXTS.placedAway(String(orderId ?? '')),
        );
    } catch (error) {
      logger.error('Backend order creation failed:', error);
      if (inView() && !isSessionEnded(error)) {
        // The unreadable answer is tested first because it alone leaves the order's state open;
        // the other two messages tell the shopper that placing it did not work.
        if (isUnreadableAnswer(error)) {
          showAlert(CHECKOUT_HOOK_TEXTS.unknownTitle, CHECKOUT_HOOK_TEXTS.unknown(invoiceNumber));
        } else if (isUnreachable(error)) {
          showAlert(CHECKOUT_HOOK_TEXTS.offlineTitle, CHECKOUT_HOOK_TEXTS.offline);
        } else {
          showAlert('Checkout Failed', failureText(error, CHECKOUT_TEXTS.orderFailedFallback));
        }
      }
    }
    // Released after success and failure alike; without it a failed attempt would block each later
    // one.
    placing.current = false;
    endBusy();
  };

  // Collects the first problem in a fixed order: a refused charge, then the bill, then the address
  // and payment. A charge still unknown is checked as 0 here, but `executePlacement` sends nothing
  // while it is null.
  const placeOrder = () => {
    if (placing.current) return;
    const problem =
      (chargeRefused
        ? { title: 'Invalid Amount', message: CHECKOUT_TEXTS.chargeUnreadable }
        : checkBill(deliveryCharge ?? 0, cartItems)) ?? checkPlacement(selected !== null, payment);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    if (verdict.inRange) {
      void executePlacement();
      return;
    }
    // Being out of range is a question and not a refusal: "Proceed" places the order anyway,
    // through the same guards as the direct path.
    showAlert('Out of Delivery Range', CHECKOUT_TEXTS.outOfRangeOrder, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Proceed', onPress: () => void executePlacement() },
    ]);
  };

  return {
    invoiceNumber,
    cartItems,
    amounts,
    store,
    /** True until the store's delivery charge is known: nothing can be placed before. */
    chargePending: deliveryCharge === null && !chargeRefused,
    /** The store names a charge that cannot be charged: the order cannot be placed. */
    chargeRefused,
    addresses,
    addressesLoading: addressQuery.isPending && customerId !== undefined,
    addressFailure,
    retryAddresses: () => void addressQuery.refetch(),
    selected,
    verdict,
    selectAddress,
    // The same rule that `selectAddress` applies, so a row can be marked before it is tapped.
    inRange: (address: Address) => checkAddressRange(address, store),
    formOpen,
    openForm: () => setFormOpen(true),
    closeForm: () => setFormOpen(false),
    form: form.values,
    changeForm: form.change,
    // The async actions are wrapped to return nothing, so they can be used as press handlers; they
    // report their own failures.
    useGeolocation: () => void locate(),
    saveAddress: () => void saveAddress(),
    payment,
    changePayment,
    openUpiApp: () => void openUpiApp(),
    busy: busyCount > 0,
    placeOrder,
    placed,
  };
}
