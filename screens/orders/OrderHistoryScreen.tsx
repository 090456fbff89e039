import ClipboardList from 'lucide-react-native/icons/clipboard-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { ListStatus } from '../../components/ListStatus';
import { useLatestLoad } from '../../components/useLatestLoad';
import { useScreenAlive } from '../../components/useScreenAlive';
import { EmptyState, Header, Screen } from '../../components/ui';
import { useAuth } from '../../context/AuthProvider';
import type { Id } from '../../domain/ids';
import { documentAddress, keyedRecords } from '../../domain/orders';
import type { ScreenProps } from '../../navigation/routes';
import { showAlert } from '../../services/alert';
import { getDeliveryTrack, getOrders } from '../../services/api';
import { API_BASE_URL } from '../../services/client';
import { openDocument } from '../../services/documentViewer';
import { failureText } from '../../services/failure';
import type { Order, OrderAttachment } from '../../services/types';
import { colors, spacing } from '../../theme';
import { logger } from '../../utils/logger';
import { EMPTY_ENTRY, OrderCard, type TrackingEntry } from './OrderCard';

export const ORDER_HISTORY_TEXTS = {
  title: 'Order History',
  loading: 'Fetching order history...',
  emptyTitle: 'No Orders Placed Yet',
  emptyMessage: 'When you buy from storefronts, your order history will appear here.',
  startShopping: 'Start Shopping',
  trackingFailed: 'Failed to fetch details',
  openFailed: 'Error opening file in-app.',
} as const;

const keyOf = (id: Id) => String(id);

export function OrderHistoryScreen({ navigation }: ScreenProps<'OrderHistory'>) {
  const { user } = useAuth();
  const [orders, setOrders] = useState<Order[]>([]);
  const [loading, setLoading] = useState(true);
  const [expandedOrderId, setExpandedOrderId] = useState<string | null>(null);
  const [trackingDetails, setTrackingDetails] = useState<Record<string, TrackingEntry>>({});

  // Tracking answers that arrive after the screen was left change nothing.
  // (Not through useLatestLoad: the loads of different orders run side by
  // side, and none supersedes another.)
  const alive = useScreenAlive();

  // The map as the last write left it, so that a second tap before React
  // redraws sees the request already in flight, and every answer merges into
  // what the others wrote.
  const details = useRef<Record<string, TrackingEntry>>({});
  const writeEntry = useCallback(
    (key: string, entry: TrackingEntry) => {
      if (!alive()) return;
      details.current = { ...details.current, [key]: entry };
      setTrackingDetails(details.current);
    },
    [alive],
  );

  const customerId = user?.id;
  const started = useRef(false);
  const load = useLatestLoad();
  const fetchOrders = useCallback(() => {
    setLoading(true);
    return load(() => getOrders(customerId!), {
      onAnswer: (list) => setOrders(keyedRecords<Order>(list)),
      onFailure: (error) => {
        logger.error('Failed to fetch orders from API:', failureText(error));
        setOrders([]);
      },
      onSettled: () => setLoading(false),
    });
  }, [customerId, load]);

  // Once, as soon as the signed-in customer is known (the route exists only
  // for a signed-in customer; the session may still be restoring it).
  useEffect(() => {
    if (started.current || customerId === undefined || customerId === null) return;
    started.current = true;
    void fetchOrders();
  }, [customerId, fetchOrders]);

  const fetchTrackingDetails = useCallback(
    async (orderId: Id) => {
      const key = keyOf(orderId);
      const previous = details.current[key];
      if (previous && (previous.isLoading || previous.history.length > 0)) return;
      writeEntry(key, {
        history: previous?.history ?? [],
        attachments: previous?.attachments ?? [],
        isLoading: true,
        error: null,
      });
      try {
        const track = await getDeliveryTrack(orderId);
        writeEntry(key, {
          history: track.history,
          attachments: keyedRecords<OrderAttachment>(track.attachments),
          isLoading: false,
          error: null,
        });
      } catch (error) {
        logger.error(`Failed to fetch tracking details for order ${key}:`, failureText(error));
        writeEntry(key, {
          history: [],
          attachments: [],
          isLoading: false,
          error: failureText(error, ORDER_HISTORY_TEXTS.trackingFailed),
        });
      }
    },
    [writeEntry],
  );

  const expanded = useRef<string | null>(null);
  const toggleTracking = useCallback(
    (order: Order) => {
      const key = keyOf(order.id);
      if (expanded.current === key) {
        expanded.current = null;
        setExpandedOrderId(null);
        return;
      }
      expanded.current = key;
      setExpandedOrderId(key);
      void fetchTrackingDetails(order.id);
    },
    [fetchTrackingDetails],
  );

  const handleOpenAttachment = useCallback(
    (path: string | undefined) => {
      if (typeof path !== 'string' || path === '') return;
      openDocument(documentAddress(path, API_BASE_URL)).catch((error: unknown) => {
        logger.error('Failed to open in-app browser:', error);
        if (alive()) showAlert(ORDER_HISTORY_TEXTS.openFailed);
      });
    },
    [alive],
  );

  const handleOpenOrder = useCallback(
    (order: Order) => navigation.navigate('OrderDetail', { orderId: order.id }),
    [navigation],
  );

  const renderOrderItem = useCallback(
    ({ item }: { item: Order }) => {
      const key = keyOf(item.id);
      return (
        <OrderCard
          order={item}
          expanded={expandedOrderId === key}
          entry={trackingDetails[key] ?? EMPTY_ENTRY}
          onOpen={handleOpenOrder}
          onToggle={toggleTracking}
          onOpenAttachment={handleOpenAttachment}
        />
      );
    },
    [expandedOrderId, trackingDetails, handleOpenOrder, toggleTracking, handleOpenAttachment],
  );

  return (
    <Screen backdrop="orders" statusBar="dark">
      <Header title={ORDER_HISTORY_TEXTS.title} align="center" onBack={() => navigation.goBack()} />
      {loading || orders.length === 0 ? (
        <ListStatus loading={loading} loadingText={ORDER_HISTORY_TEXTS.loading} aboveTabBar={false}>
          <EmptyState
            icon={<ClipboardList size={48} color={colors.textSubtle} />}
            title={ORDER_HISTORY_TEXTS.emptyTitle}
            message={ORDER_HISTORY_TEXTS.emptyMessage}
            actionTitle={ORDER_HISTORY_TEXTS.startShopping}
            onAction={() => navigation.navigate('StoreSelection')}
          />
        </ListStatus>
      ) : (
        <FlatList
          data={orders}
          keyExtractor={(order) => keyOf(order.id)}
          renderItem={renderOrderItem}
          extraData={trackingDetails}
          contentContainerStyle={styles.list}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { paddingTop: spacing.sm, paddingBottom: spacing.xxl },
});
