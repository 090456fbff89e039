/*
 * Draws the cart of one store and leads on to that store's checkout. useShoppingCart supplies the
 * lines, the amounts and the actions, while the screen itself keeps just the line open in the
 * details sheet and asks for confirmation before its remove and clear actions run. Its callbacks
 * are kept stable so that the memoised header, summary and sheet can skip redraws when a change
 * does not concern them. A tap on another store's cart replaces the route's storeId, which runs
 * back through the hook and turns this same screen over to that store.
 */
import CreditCard from 'lucide-react-native/icons/credit-card';
import ShoppingBag from 'lucide-react-native/icons/shopping-bag';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { BOTTOM_BAR_CLEARANCE, colors, radius, shadow, spacing } from '../../theme';
import { AmountRow, EmptyState, Header, PrimaryButton, Screen, Text } from '../../components/ui';
import { MIN_TOUCH, touchSlop } from '../../components/ui/touchTarget';
import { useCart, type CartItem } from '../../context/CartProvider';
import { estimatedTotal } from '../../domain/cartView';
import { formatAmount, formatMoneyOrZero } from '../../utils/format';
import type { Id } from '../../domain/ids';
import { recordText } from '../../domain/values';
import { showAlert } from '../../services/alert';
import { useStoreRecord } from '../../services/storeQueries';
import { ItemDetailsModal } from './ItemDetailsModal';
import { CART_LINE_TEXTS, CartLineCard, cartLineKey } from './CartLineCard';
import { CART_HOOK_TEXTS, useShoppingCart } from './useShoppingCart';

/**
 * The spread of CART_LINE_TEXTS stands midway, so a key it shared with the entries above would
 * replace them, while the entries below would replace its own. The stock title is taken from the
 * hook's texts, which keeps the two in step.
 */
export const CART_SCREEN_TEXTS = {
  title: 'Shopping Cart',
  clear: 'Clear',
  clearTitle: 'Clear Cart',
  clearMessage: 'Are you sure you want to remove all items from your cart?',
  emptyTitle: 'Your Cart is Empty',
  emptyMessage: 'Go back to the store and add some fresh products to your storefront order!',
  browse: 'Browse Products',
  subtotal: 'Subtotal',
  delivery: 'Delivery Charge',
  total: 'Estimated Total',
  proceed: 'Proceed to Checkout',
  stockTitle: CART_HOOK_TEXTS.stockTitle,
  removeTitle: 'Remove Item',
  removeMessage: (variantName: string) => `Remove ${variantName} from your cart?`,
  ...CART_LINE_TEXTS,
  chargeUnreadable:
    "This store's delivery charge cannot be read, so it cannot take orders right now. Please try again later.",
  storeCart: (storeName: string) => `Your cart at ${storeName}`,
  otherCarts: 'Also waiting in your carts:',
  // One line reads "Fresh Mart: 1 item"; other counts, zero included, take the plural, as in
  // "Fresh Mart: 2 items".
  otherCart: (storeName: string, count: number) =>
    `${storeName}: ${count} ${count === 1 ? 'item' : 'items'}`,
} as const;

/**
 * One store's cart (the store the address names, else the one being shopped):
 * its lines, its delivery charge and the way on to its checkout, with the
 * other stores whose carts hold lines one tap away.
 */
export function CartScreen({ navigation, route }: ScreenProps<'Cart'>) {
  const cart = useShoppingCart(route.params?.storeId);
  const { cartItems, cartTotal, deliveryCharge, storeId } = cart;
  const { cartOf } = useCart();
  // The line whose details are open, or null while the sheet is closed. The line object itself is
  // kept, not its key.
  const [sheetLine, setSheetLine] = useState<CartItem | null>(null);
  const empty = cartItems.length === 0;
  // Taken out of `cart` so that the callback below depends on this function alone and not on the
  // whole hook result, whose identity may change between renders. `clear`, `orderable`, `inFlight`
  // and `changeQuantity` are taken out for the same reason.
  const removeFromCart = cart.removeLine;

  const handleRemoveItem = useCallback(
    (line: CartItem) => {
      showAlert(CART_SCREEN_TEXTS.removeTitle, CART_SCREEN_TEXTS.removeMessage(line.variantName), [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          // `void` drops the returned value, so the alert button neither waits for the removal nor
          // handles its outcome here.
          onPress: () => void removeFromCart(line),
        },
      ]);
    },
    [removeFromCart],
  );

  const clear = cart.clear;
  const handleClear = useCallback(() => {
    showAlert(CART_SCREEN_TEXTS.clearTitle, CART_SCREEN_TEXTS.clearMessage, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Clear', style: 'destructive', onPress: () => void clear() },
    ]);
  }, [clear]);

  const { orderable } = cart;
  // The button is already disabled while the cart is not orderable; the guard repeats that and
  // also narrows `storeId` from null. The id goes along as a parameter so that the checkout opens
  // for the store shown here, even if another one is being shopped.
  const handleProceed = useCallback(() => {
    if (storeId === null || !orderable) return;
    navigation.navigate('Checkout', { storeId });
  }, [navigation, storeId, orderable]);

  // Read while rendering: with no screen to return to, the header gets undefined instead of a back
  // handler.
  const canGoBack = navigation.canGoBack();
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const closeSheet = useCallback(() => setSheetLine(null), []);

  const { inFlight, changeQuantity } = cart;
  // A new `inFlight` value gives a new function, which is what makes the list draw its rows again
  // when that state changes. `setSheetLine` is missing from the dependencies because React keeps
  // state setters stable.
  const renderCartItem = useCallback(
    ({ item: line }: ListRenderItemInfo<CartItem>) => (
      <CartLineCard
        line={line}
        inFlight={inFlight}
        onOpen={setSheetLine}
        onQuantity={changeQuantity}
        onRemove={handleRemoveItem}
      />
    ),
    [inFlight, changeQuantity, handleRemoveItem],
  );

  // The links to other carts stand outside the `empty` test, so they stay reachable when this cart
  // has no lines. setParams changes the store in place and adds nothing to the back stack. A null
  // delivery charge also makes the total null, so no sum is shown that leaves the charge out.
  // estimatedTotal gets the number of lines, not of pieces: two milks and one bread pass 2.
  return (
    <Screen backdrop="cart">
      <CartHeader empty={empty} onBack={canGoBack ? goBack : undefined} onClear={handleClear} />
      {cart.storeName ? (
        <Text variant="small" style={styles.storeName}>
          {CART_SCREEN_TEXTS.storeCart(cart.storeName)}
        </Text>
      ) : null}
      {cart.otherStores.length > 0 ? (
        <View style={styles.others}>
          <Text variant="small">{CART_SCREEN_TEXTS.otherCarts}</Text>
          {cart.otherStores.map((id) => (
            <OtherCartLink
              key={String(id)}
              storeId={id}
              count={cartOf(id).cartCount}
              onOpen={() => navigation.setParams({ storeId: id })}
            />
          ))}
        </View>
      ) : null}
      {empty ? (
        <EmptyCart onBrowse={() => navigation.canGoBack() && navigation.goBack()} />
      ) : (
        <>
          <FlashList
            data={cartItems}
            keyExtractor={cartLineKey}
            renderItem={renderCartItem}
            ItemSeparatorComponent={LineGap}
            contentContainerStyle={styles.list}
          />
          <CartSummary
            subtotal={formatMoneyOrZero(cartTotal)}
            delivery={formatAmount(deliveryCharge)}
            total={formatAmount(
              deliveryCharge === null
                ? null
                : estimatedTotal(cartTotal, deliveryCharge, cartItems.length),
            )}
            chargeUnreadable={deliveryCharge === null}
            orderable={orderable}
            onProceed={handleProceed}
          />
        </>
      )}
      <LineSheet line={sheetLine} onClose={closeSheet} />
    </Screen>
  );
}

/**
 * With a stable `closeSheet` and an unchanged line, cart updates do not redraw the modal.
 */
const LineSheet = memo(ItemDetailsModal);

/** The title and the "Clear" control; drawn again only when the cart turns empty or back. */
const CartHeader = memo(function CartHeader({
  empty,
  onBack,
  onClear,
}: {
  empty: boolean;
  onBack: (() => void) | undefined;
  onClear: () => void;
}) {
  return (
    <Header
      title={CART_SCREEN_TEXTS.title}
      onBack={onBack}
      right={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={CART_SCREEN_TEXTS.clear}
          accessibilityState={{ disabled: empty }}
          disabled={empty}
          onPress={onClear}
          hitSlop={8}
        >
          <Text variant="body" weight="bold" tone={empty ? 'subtle' : 'danger'}>
            {CART_SCREEN_TEXTS.clear}
          </Text>
        </Pressable>
      }
    />
  );
});

/** The amounts and the way on to the checkout; its texts come formatted, so equal ones skip a redraw. */
const CartSummary = memo(function CartSummary({
  subtotal,
  delivery,
  total,
  chargeUnreadable,
  orderable,
  onProceed,
}: {
  subtotal: string;
  delivery: string;
  total: string;
  /**
   * True exactly when the delivery charge is null; it adds the explanation above the button.
   */
  chargeUnreadable: boolean;
  /**
   * Decides the button by itself, apart from `chargeUnreadable`, so the button can be disabled
   * without that message showing.
   */
  orderable: boolean;
  onProceed: () => void;
}) {
  return (
    <View style={styles.summary}>
      <AmountRow scale="roomy" label={CART_SCREEN_TEXTS.subtotal} value={subtotal} />
      <AmountRow scale="roomy" label={CART_SCREEN_TEXTS.delivery} value={delivery} />
      <View style={styles.rule} />
      <AmountRow scale="roomy" label={CART_SCREEN_TEXTS.total} value={total} strong />
      {chargeUnreadable ? (
        <Text variant="small" role="alert" weight="semibold" tone="danger">
          {CART_SCREEN_TEXTS.chargeUnreadable}
        </Text>
      ) : null}
      <PrimaryButton
        title={CART_SCREEN_TEXTS.proceed}
        icon={PROCEED_ICON}
        onPress={onProceed}
        disabled={!orderable}
      />
    </View>
  );
});

/**
 * Built once for the module, so the button receives the same icon element on each redraw of the
 * summary.
 */
const PROCEED_ICON = <CreditCard size={18} color={colors.primaryText} />;

/**
 * Declared at module level to keep one component identity; defined inside the screen, it would be
 * a new type on each render and its separators would be mounted afresh.
 */
function LineGap() {
  return <View style={styles.gap} />;
}

/** Another store's cart that holds lines, named by its record once that is there. */
function OtherCartLink({
  storeId,
  count,
  onOpen,
}: {
  storeId: Id;
  count: number;
  onOpen: () => void;
}) {
  // This hook call is why the link is a component of its own: the number of other stores varies,
  // and hooks may not run in a loop of varying length. Until the record brings a usable name, the
  // text made from the store id stands in.
  const name = recordText(useStoreRecord(storeId).data?.name, CART_HOOK_TEXTS.storeName(storeId));
  const label = CART_SCREEN_TEXTS.otherCart(name, count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onOpen}
      hitSlop={touchSlop(MIN_TOUCH, 20)}
      style={styles.otherLink}
    >
      <Text variant="small" weight="bold" tone="primary">
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The handler passed in goes back only when there is a screen to return to; otherwise the press
 * does nothing.
 */
function EmptyCart({ onBrowse }: { onBrowse: () => void }) {
  return (
    <View style={styles.emptyWrap}>
      <EmptyState
        icon={
          <View style={styles.emptyCircle}>
            <ShoppingBag size={56} color={colors.textSubtle} strokeWidth={1.5} />
          </View>
        }
        title={CART_SCREEN_TEXTS.emptyTitle}
        message={CART_SCREEN_TEXTS.emptyMessage}
        actionTitle={CART_SCREEN_TEXTS.browse}
        onAction={onBrowse}
      />
    </View>
  );
}

/**
 * The bottom bar's clearance sits on the summary and on the empty state, since one or the other
 * ends the screen. The radius of 56 is half of 112, which makes the icon's backdrop a circle.
 */
const styles = StyleSheet.create({
  storeName: { paddingHorizontal: spacing.lg },
  others: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm, gap: spacing.xs },
  otherLink: { alignSelf: 'flex-start' },
  emptyWrap: { flex: 1, justifyContent: 'center', paddingBottom: BOTTOM_BAR_CLEARANCE },
  emptyCircle: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceMuted,
  },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  gap: { height: spacing.md },
  summary: {
    marginHorizontal: spacing.lg,
    marginBottom: BOTTOM_BAR_CLEARANCE,
    padding: spacing.lg,
    gap: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    ...shadow,
  },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: spacing.xs },
});
