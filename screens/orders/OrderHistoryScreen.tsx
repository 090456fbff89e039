/*
 * Draws a customer's past orders as cards and leaves loading, refreshing and tracking to
 * `useOrderHistory`. The `phase` from that hook picks the body: the list, a loading notice, a
 * failure with a retry, or an empty notice leading to the stores. Pressing a card opens its
 * invoice by order id, while toggles and attachments go back to the hook, whose new
 * `expandedOrderId` and `tracking` then redraw the cards.
 */
import { useIsFocused } from '@react-navigation/native';
import ClipboardList from 'lucide-react-native/icons/clipboard-list';
import CloudOff from 'lucide-react-native/icons/cloud-off';
import { useCallback } from 'react';
import { FlashList } from '@shopify/flash-list';
import { RefreshControl, StyleSheet } from 'react-native';

import { ListStatus } from '../../components/ListStatus';
import { EmptyState, Header, Screen } from '../../components/ui';
import { useAuth } from '../../context/AuthProvider';
import type { ScreenProps } from '../../navigation/routes';
import type { Order } from '../../services/types';
import { colors, spacing } from '../../theme';
import { EMPTY_ENTRY, OrderCard } from './OrderCard';
import { ORDER_HISTORY_FAILURES, useOrderHistory } from './useOrderHistory';

/**
 * The hook's failure texts are spread in last, so a key with the same name there would win over
 * one listed above.
 */
export const ORDER_HISTORY_TEXTS = {
  title: 'Order History',
  loading: 'Fetching order history...',
  emptyTitle: 'No Orders Placed Yet',
  emptyMessage: 'When you buy from storefronts, your order history will appear here.',
  startShopping: 'Start Shopping',
  failedTitle: 'Could not load your orders',
  tryAgain: 'Try Again',
  ...ORDER_HISTORY_FAILURES,
} as const;

export function OrderHistoryScreen({ navigation }: ScreenProps<'OrderHistory'>) {
  // The user id is undefined when nobody is signed in. The focus flag tells the hook whether the
  // screen is in view, since it stays mounted beneath an invoice.
  const history = useOrderHistory(useAuth().user?.id, useIsFocused());
  const { expandedOrderId, tracking, toggleTracking, openAttachment } = history;

  const handleOpenOrder = useCallback(
    (order: Order) => navigation.navigate('OrderDetail', { orderId: order.id }),
    [navigation],
  );

  // Both the open card and the entries are keyed by the id as a string, so the numeric id has to
  // be converted before comparing or looking up. A card without an entry gets the shared
  // `EMPTY_ENTRY`, which keeps that prop the same object between renders.
  const renderOrderItem = useCallback(
    ({ item }: { item: Order }) => (
      <OrderCard
        order={item}
        expanded={expandedOrderId === String(item.id)}
        entry={tracking[String(item.id)] ?? EMPTY_ENTRY}
        onOpen={handleOpenOrder}
        onToggle={toggleTracking}
        onOpenAttachment={openAttachment}
      />
    ),
    [expandedOrderId, tracking, handleOpenOrder, toggleTracking, openAttachment],
  );

  // Tracking entries are not part of `data`, so `extraData` tells the list that its rows depend on
  // them. Any phase other than "list" or "failed" builds the empty notice as the child, "loading"
  // included, where the `loading` flag is set as well.
  return (
    <Screen backdrop="orders" statusBar="dark">
      <Header title={ORDER_HISTORY_TEXTS.title} align="center" onBack={() => navigation.goBack()} />
      {history.phase === 'list' ? (
        <FlashList
          testID="order-list"
          data={history.orders}
          keyExtractor={(order) => String(order.id)}
          renderItem={renderOrderItem}
          extraData={tracking}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl
              refreshing={history.refreshing}
              onRefresh={history.refresh}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
        />
      ) : (
        <ListStatus
          loading={history.phase === 'loading'}
          loadingText={ORDER_HISTORY_TEXTS.loading}
          aboveTabBar={false}
        >
          {history.phase === 'failed' ? (
            <EmptyState
              icon={<CloudOff size={48} color={colors.textSubtle} />}
              title={ORDER_HISTORY_TEXTS.failedTitle}
              message={history.failure ?? undefined}
              actionTitle={ORDER_HISTORY_TEXTS.tryAgain}
              onAction={history.retry}
            />
          ) : (
            <EmptyState
              icon={<ClipboardList size={48} color={colors.textSubtle} />}
              title={ORDER_HISTORY_TEXTS.emptyTitle}
              message={ORDER_HISTORY_TEXTS.emptyMessage}
              actionTitle={ORDER_HISTORY_TEXTS.startShopping}
              onAction={() => navigation.navigate('StoreSelection')}
            />
          )}
        </ListStatus>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: spacing.sm, paddingBottom: spacing.xxl },
});
