import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useRef, useState } from 'react';

import { useScreenAlive } from '../../components/useScreenAlive';
import { useCart, type CartItem } from '../../context/CartProvider';
import { INITIAL_DELIVERY_CHARGE } from '../../domain/cartView';
import type { Id } from '../../domain/ids';
import { recordText } from '../../domain/values';
import { showAlert } from '../../services/alert';
import { useChargeRefused, useDeliveryCharge, useStoreRecord } from '../../services/storeQueries';
import { createLineInFlight } from './lineInFlight';

export const CART_HOOK_TEXTS = {
  stockTitle: 'Stock Limit Exceeded',
  storeName: (storeId: Id) => `Store ${String(storeId)}`,
} as const;

/**
 * The cart screen's state: the lines of the store it shows (the store it was
 * opened for, else the one being shopped), that store's name and delivery
 * charge from its record, the other stores whose carts hold lines, and the
 * line changes.
 *
 * Every quantity change reports its own refusal ("Stock Limit Exceeded"),
 * even when a newer change of the same line was made meanwhile; the in-flight
 * mark follows the latest change.
 */
export function useShoppingCart(requestedStoreId?: Id) {
  const cart = useCart();
  const navigation = useContext(NavigationContext);
  const alive = useScreenAlive();
  const storeId = requestedStoreId ?? cart.storeId;
  const { cartItems, cartTotal, unsellable } = cart.cartOf(storeId);
  const record = useStoreRecord(storeId).data;
  const knownCharge = useDeliveryCharge(storeId);
  // A charge the store names but that cannot be charged shows as unavailable.
  const chargeRefused = useChargeRefused(storeId);
  const deliveryCharge = chargeRefused ? null : (knownCharge ?? INITIAL_DELIVERY_CHARGE);
  const storeName =
    storeId === null
      ? null
      : cart.activeStore && cart.activeStore.id === storeId
        ? recordText(cart.activeStore.name, CART_HOOK_TEXTS.storeName(storeId))
        : recordText(record?.name, CART_HOOK_TEXTS.storeName(storeId));
  const otherStores = cart.storesWithLines.filter((id) => id !== storeId);

  const [inFlight] = useState(createLineInFlight);
  const latestChange = useRef(0);
  const target = storeId ?? undefined;

  // The cart's own actions keep their identity across changes of its lines,
  // so the line cards that get these can skip drawing again on every tap.
  const { removeFromCart, updateQuantity, clearCart, getItemKey } = cart;
  const changeQuantity = useCallback(
    async (line: CartItem, quantity: number) => {
      if (quantity < 1) {
        void removeFromCart(line.variantId, line.batchId, target);
        return;
      }
      const ticket = ++latestChange.current;
      inFlight.mark(getItemKey(line.variantId, line.batchId));
      const result = await updateQuantity(line.variantId, quantity, line.batchId, target);
      if (!alive()) return;
      if (!result.success && result.message && (navigation?.isFocused() ?? true)) {
        showAlert(CART_HOOK_TEXTS.stockTitle, result.message, [{ text: 'OK' }]);
      }
      if (latestChange.current === ticket) inFlight.mark(null);
    },
    [alive, inFlight, removeFromCart, updateQuantity, getItemKey, navigation, target],
  );
  const clear = useCallback(() => clearCart(target), [clearCart, target]);
  const removeLine = useCallback(
    (line: CartItem) => removeFromCart(line.variantId, line.batchId, target),
    [removeFromCart, target],
  );

  return {
    storeId,
    storeName,
    cartItems,
    cartTotal,
    deliveryCharge,
    /** The store can take this order: its charge and every line's price can be charged. */
    orderable: deliveryCharge !== null && unsellable === 0,
    otherStores,
    /** The line whose quantity change runs (the latest change's), for its card to read. */
    inFlight,
    changeQuantity,
    removeLine,
    clear,
    getItemKey,
  };
}
