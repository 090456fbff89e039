import AlertCircle from 'lucide-react-native/icons/circle-alert';
import CreditCard from 'lucide-react-native/icons/credit-card';
import ShoppingBag from 'lucide-react-native/icons/shopping-bag';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { ProductImage } from '../../components/ProductImage';
import { useLatestLoad } from '../../components/useLatestLoad';
import { BOTTOM_BAR_CLEARANCE, colors, radius, shadow, spacing, type } from '../../theme';
import {
  Badge,
  EmptyState,
  Header,
  OverlayButton,
  PrimaryButton,
  QuantityStepper,
  Screen,
  Text,
} from '../../components/ui';
import { useCart, type CartItem } from '../../context/CartProvider';
import {
  chargeFromStore,
  estimatedTotal,
  fallbackDeliveryCharge,
  gstNote,
  INITIAL_DELIVERY_CHARGE,
  rupees,
  showsMrp,
  stockWarning,
} from '../../domain/cartView';
import { showAlert } from '../../services/alert';
import { fetchStore } from '../../services/api';
import { DEFAULT_FALLBACK_DELIVERY_CHARGE, FALLBACK_DELIVERY_CHARGES } from '../../services/config';
import { ItemDetailsModal } from './ItemDetailsModal';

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
  stockTitle: 'Stock Limit Exceeded',
  removeTitle: 'Remove Item',
  removeMessage: (variantName: string) => `Remove ${variantName} from your cart?`,
} as const;

function isSetId(id: unknown): boolean {
  return id !== null && id !== undefined && id !== 0 && id !== '';
}

/** The current store's cart: its lines, the store's delivery charge, and the way on to checkout. */
export function CartScreen({ navigation }: ScreenProps<'Cart'>) {
  const { cartItems, storeId, cartTotal, updateQuantity, removeFromCart, clearCart, getItemKey } =
    useCart();
  const [deliveryCharge, setDeliveryCharge] = useState(INITIAL_DELIVERY_CHARGE);
  const [sheetLine, setSheetLine] = useState<CartItem | null>(null);
  const [inFlightKey, setInFlightKey] = useState<string | null>(null);
  const loadCharge = useLatestLoad();
  const changeQuantity = useLatestLoad();
  const empty = cartItems.length === 0;

  // Loads the store's charge; an answer for a store that is no longer current is dropped.
  useEffect(() => {
    if (!isSetId(storeId) || storeId === null) return;
    void loadCharge(() => fetchStore(storeId), {
      onAnswer: (store) =>
        setDeliveryCharge((charge) => chargeFromStore(store?.delivery_charge, charge)),
      onFailure: () =>
        setDeliveryCharge(
          fallbackDeliveryCharge(
            storeId,
            FALLBACK_DELIVERY_CHARGES,
            DEFAULT_FALLBACK_DELIVERY_CHARGE,
          ),
        ),
    });
  }, [loadCharge, storeId]);

  // A change on a second line moves the mark there; the latest change clears it.
  const handleUpdateQuantity = useCallback(
    async (line: CartItem, quantity: number) => {
      if (quantity < 1) {
        void removeFromCart(line.variantId, line.batchId);
        return;
      }
      setInFlightKey(getItemKey(line.variantId, line.batchId));
      await changeQuantity(() => updateQuantity(line.variantId, quantity, line.batchId), {
        onAnswer: (result) => {
          if (!result.success && result.message) {
            showAlert(CART_SCREEN_TEXTS.stockTitle, result.message, [{ text: 'OK' }]);
          }
        },
        onSettled: () => setInFlightKey(null),
      });
    },
    [changeQuantity, getItemKey, removeFromCart, updateQuantity],
  );

  const handleRemoveItem = useCallback(
    (line: CartItem) => {
      showAlert(CART_SCREEN_TEXTS.removeTitle, CART_SCREEN_TEXTS.removeMessage(line.variantName), [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          onPress: () => void removeFromCart(line.variantId, line.batchId),
        },
      ]);
    },
    [removeFromCart],
  );

  const handleClear = () => {
    showAlert(CART_SCREEN_TEXTS.clearTitle, CART_SCREEN_TEXTS.clearMessage, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Clear', style: 'destructive', onPress: () => void clearCart() },
    ]);
  };

  const handleProceed = () => {
    if (storeId === null) return;
    navigation.navigate('Checkout', { storeId, deliveryCharge });
  };

  const renderCartItem = ({ item: line }: { item: CartItem }) => (
    <CartLineCard
      line={line}
      pending={inFlightKey === getItemKey(line.variantId, line.batchId)}
      onOpen={setSheetLine}
      onQuantity={handleUpdateQuantity}
      onRemove={handleRemoveItem}
    />
  );

  return (
    <Screen backdrop="cart">
      <Header
        title={CART_SCREEN_TEXTS.title}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        right={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={CART_SCREEN_TEXTS.clear}
            accessibilityState={{ disabled: empty }}
            disabled={empty}
            onPress={handleClear}
            hitSlop={8}
          >
            <Text variant="body" style={[styles.clear, empty && styles.clearOff]}>
              {CART_SCREEN_TEXTS.clear}
            </Text>
          </Pressable>
        }
      />
      {empty ? (
        <EmptyCart onBrowse={() => navigation.canGoBack() && navigation.goBack()} />
      ) : (
        <>
          <FlatList
            data={cartItems}
            keyExtractor={(line) => getItemKey(line.variantId, line.batchId)}
            renderItem={renderCartItem}
            contentContainerStyle={styles.list}
          />
          <View style={styles.summary}>
            <SummaryRow label={CART_SCREEN_TEXTS.subtotal} value={rupees(cartTotal)} />
            <SummaryRow label={CART_SCREEN_TEXTS.delivery} value={rupees(deliveryCharge)} />
            <View style={styles.rule} />
            <SummaryRow
              label={CART_SCREEN_TEXTS.total}
              value={rupees(estimatedTotal(cartTotal, deliveryCharge, cartItems.length))}
              emphasised
            />
            <PrimaryButton
              title={CART_SCREEN_TEXTS.proceed}
              icon={<CreditCard size={18} color={colors.primaryText} />}
              onPress={handleProceed}
            />
          </View>
        </>
      )}
      <ItemDetailsModal line={sheetLine} onClose={() => setSheetLine(null)} />
    </Screen>
  );
}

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

function SummaryRow({
  label,
  value,
  emphasised,
}: {
  label: string;
  value: string;
  emphasised?: boolean;
}) {
  return (
    <View style={styles.summaryRow} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={emphasised ? styles.totalLabel : styles.summaryLabel}>{label}</Text>
      <Text style={emphasised ? styles.totalValue : styles.summaryValue}>{value}</Text>
    </View>
  );
}

interface CartLineCardProps {
  line: CartItem;
  pending: boolean;
  onOpen: (line: CartItem) => void;
  onQuantity: (line: CartItem, quantity: number) => void;
  onRemove: (line: CartItem) => void;
}

function CartLineCard({ line, pending, onOpen, onQuantity, onRemove }: CartLineCardProps) {
  const label = `${line.productName} ${line.variantName}`;
  const warning = stockWarning(line.maxStock);
  const gst = gstNote(line.taxRate);
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <OverlayButton
          label={`Details of ${label}`}
          testID={`line-details-${label}`}
          onPress={() => onOpen(line)}
          style={() => styles.cardMain}
        >
          <ProductImage uri={line.imageUrl} label={line.productName} style={styles.image} />
          <View style={styles.cardBody}>
            <View style={styles.nameRow}>
              <Text variant="body" style={styles.name} numberOfLines={1}>
                {line.productName}
              </Text>
              {line.batchNumber ? <Badge label={`#${line.batchNumber}`} tone="primary" /> : null}
            </View>
            <Text variant="small" style={styles.variant} numberOfLines={1}>
              {line.variantName}
            </Text>
            <View style={styles.priceRow}>
              <Text variant="body" style={styles.price}>
                {rupees(line.price)}
              </Text>
              {showsMrp(line) ? (
                <Text variant="small" style={styles.mrp}>
                  {rupees(line.mrp)}
                </Text>
              ) : null}
              {gst ? (
                <Text variant="caption" style={styles.gst}>
                  {gst}
                </Text>
              ) : null}
            </View>
            {warning ? (
              <View style={styles.warning}>
                <AlertCircle size={14} color={colors.warning} />
                <Text variant="caption" style={styles.warningText}>
                  {warning}
                </Text>
              </View>
            ) : null}
          </View>
        </OverlayButton>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remove ${label}`}
          onPress={() => onRemove(line)}
          hitSlop={8}
          style={styles.bin}
        >
          <Trash2 size={18} color={colors.danger} />
        </Pressable>
      </View>
      <View style={styles.stepper}>
        <QuantityStepper
          label={label}
          quantity={line.quantity}
          pending={pending}
          canDecrease={line.quantity > 1}
          canIncrease={line.quantity < line.maxStock}
          onDecrease={() => onQuantity(line, line.quantity - 1)}
          onIncrease={() => onQuantity(line, line.quantity + 1)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clear: { fontSize: type.body, fontWeight: '700', color: colors.dangerText },
  clearOff: { color: colors.textSubtle },
  emptyWrap: { flex: 1, justifyContent: 'center', paddingBottom: BOTTOM_BAR_CLEARANCE },
  emptyCircle: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceMuted,
  },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, gap: spacing.md },
  card: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    ...shadow,
  },
  cardTop: { flexDirection: 'row', gap: spacing.sm },
  cardMain: { flex: 1, flexDirection: 'row', gap: spacing.md },
  stepper: { marginLeft: 72 + spacing.md },
  image: { width: 72, height: 72, borderRadius: radius.md },
  cardBody: { flex: 1, gap: spacing.xs },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flexShrink: 1, fontSize: type.body, fontWeight: '700', color: colors.text },
  variant: { fontSize: type.small, color: colors.textMuted },
  priceRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  price: { fontSize: type.body, fontWeight: '800', color: colors.text },
  mrp: { fontSize: type.small, color: colors.textSubtle, textDecorationLine: 'line-through' },
  gst: { fontSize: type.caption, color: colors.textSubtle },
  warning: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  warningText: { fontSize: type.caption, fontWeight: '700', color: colors.warningText },
  bin: { alignSelf: 'flex-start', padding: spacing.xs },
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
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  summaryLabel: { fontSize: type.body, color: colors.textMuted },
  summaryValue: { fontSize: type.body, fontWeight: '700', color: colors.text },
  rule: { height: 1, backgroundColor: colors.border, marginVertical: spacing.xs },
  totalLabel: { fontSize: type.title, fontWeight: '800', color: colors.text },
  totalValue: { fontSize: type.heading, fontWeight: '800', color: colors.primary },
});
