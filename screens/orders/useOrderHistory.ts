import { useQueries, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useScreenAlive } from '../../components/useScreenAlive';
import type { Id } from '../../domain/ids';
import { documentAddress, newestStatus } from '../../domain/orders';
import { showAlert } from '../../services/alert';
import { API_BASE_URL } from '../../services/client';
import { ORDER_REFRESH_MS } from '../../services/config';
import { openDocument } from '../../services/documentViewer';
import { failureText } from '../../services/failure';
import { ordersQuery, trackingQuery, useCachedInvoiceStatuses } from '../../services/orderQueries';
import type { Order } from '../../services/types';
import { logger } from '../../utils/logger';
import type { TrackingEntry } from './OrderCard';
import { useOrderEvents } from './useOrderEvents';
import { useRefreshInView } from './useRefreshInView';

export const ORDER_HISTORY_FAILURES = {
  trackingFailed: 'Failed to fetch details',
  openFailed: 'Error opening file in-app.',
} as const;

/** What the history shows: the spinner, the failure, the empty state or the cards. */
export type OrderHistoryPhase = 'loading' | 'failed' | 'empty' | 'list';

const keyOf = (id: Id) => String(id);

/**
 * The order history's state and requests. The list, every opened card's
 * tracking and the status of each card come from the query cache, so a
 * status written there by any screen (or a pushed event) shows on the card
 * and in its timeline. While the screen is in view (`inView`) the list and
 * the open card ask again at `ORDER_REFRESH_MS` and whenever the screen comes
 * back into view, and the customer's pushed order changes move the list and
 * the open card at once (`useOrderEvents`).
 */
export function useOrderHistory(customerId: Id | null | undefined, inView: boolean) {
  const queryClient = useQueryClient();
  const known = customerId !== undefined && customerId !== null;
  useOrderEvents(customerId, inView);
  const alive = useScreenAlive();

  const list = useQuery({
    ...ordersQuery(customerId ?? ''),
    enabled: known,
    // Each visit asks anew, showing what the cache holds meanwhile.
    refetchOnMount: 'always',
    refetchInterval: inView ? ORDER_REFRESH_MS : false,
  });

  const [expandedOrderId, setExpandedOrderId] = useState<string | null>(null);
  // Orders whose card was opened: their tracking stays observed (and kept)
  // for the life of the screen; only the open one refreshes.
  const [opened, setOpened] = useState<readonly Id[]>([]);
  const tracking = useQueries({
    queries: opened.map((orderId) => ({
      ...trackingQuery(customerId ?? '', orderId),
      enabled: known,
      refetchOnMount: 'always' as const,
      refetchInterval: inView && keyOf(orderId) === expandedOrderId ? ORDER_REFRESH_MS : false,
    })),
    combine: (results) => {
      const entries: Record<string, TrackingEntry> = {};
      results.forEach((result, index) => {
        const data = result.data;
        entries[keyOf(opened[index])] = {
          history: data?.history ?? [],
          attachments: data?.attachments ?? [],
          isLoading: data === undefined && result.fetchStatus === 'fetching',
          error:
            data === undefined && result.error && result.fetchStatus !== 'fetching'
              ? failureText(result.error, ORDER_HISTORY_FAILURES.trackingFailed)
              : null,
        };
      });
      return entries;
    },
  });

  // Each card's status: the newest record of its order in the cache, the
  // list's summary or the invoice the detail screen loaded.
  const orders = list.data;
  const orderIds = useMemo(() => (orders ?? []).map((order) => order.id), [orders]);
  const invoices = useCachedInvoiceStatuses(customerId, orderIds);
  const shownOrders = useMemo(
    () =>
      (orders ?? []).map((order, index) => {
        const status = newestStatus([
          { status: order.status, at: list.dataUpdatedAt },
          invoices[index],
        ]);
        return status === undefined || status === order.status ? order : { ...order, status };
      }),
    [orders, invoices, list.dataUpdatedAt],
  );

  // The latest state, for taps that come before React draws again.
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
      setOpened((ids) => (ids.some((id) => keyOf(id) === key) ? ids : [...ids, order.id]));
      if (!known) return;
      // A card shown before is asked again only when it held no events yet;
      // one whose answer is still out is not asked twice.
      const options = trackingQuery(customerId, order.id);
      const state = queryClient.getQueryState(options.queryKey);
      if (!state || state.fetchStatus === 'fetching') return;
      if (state.data && state.data.history.length > 0) return;
      void queryClient.prefetchQuery({ ...options, staleTime: 0 });
    },
    [customerId, known, queryClient],
  );

  const refreshOpenCard = useCallback(() => {
    if (!known || expanded.current === null) return;
    const orderId = opened.find((id) => keyOf(id) === expanded.current);
    if (orderId === undefined) return;
    void queryClient.refetchQueries(
      { queryKey: trackingQuery(customerId, orderId).queryKey, exact: true },
      { cancelRefetch: false },
    );
  }, [customerId, known, opened, queryClient]);

  const refetchList = list.refetch;
  useRefreshInView(
    inView,
    useCallback(() => {
      void refetchList({ cancelRefetch: false });
      refreshOpenCard();
    }, [refetchList, refreshOpenCard]),
  );

  const [refreshing, setRefreshing] = useState(false);
  /** Pull-to-refresh: the list and the open card, the spinner until the list has answered. */
  const refresh = useCallback(() => {
    setRefreshing(true);
    refreshOpenCard();
    void refetchList({ cancelRefetch: false }).finally(() => {
      if (alive()) setRefreshing(false);
    });
  }, [alive, refetchList, refreshOpenCard]);

  const retry = useCallback(() => void refetchList(), [refetchList]);

  // Whether the screen is in view when a late failure comes: only then does it alert.
  const shown = useRef(inView);
  useEffect(() => {
    shown.current = inView;
  }, [inView]);
  const openAttachment = useCallback(
    (path: string | undefined) => {
      if (typeof path !== 'string' || path === '') return;
      openDocument(documentAddress(path, API_BASE_URL)).catch((error: unknown) => {
        logger.error('Failed to open in-app browser:', error);
        if (alive() && shown.current) showAlert(ORDER_HISTORY_FAILURES.openFailed);
      });
    },
    [alive],
  );

  let phase: OrderHistoryPhase;
  if (orders !== undefined) phase = orders.length === 0 ? 'empty' : 'list';
  else if (list.error && list.fetchStatus !== 'fetching') phase = 'failed';
  else phase = 'loading';

  return {
    phase,
    orders: shownOrders,
    /** Why the list could not be loaded (the client's text), while `phase` is 'failed'. */
    failure: phase === 'failed' ? failureText(list.error) : null,
    retry,
    refreshing,
    refresh,
    expandedOrderId,
    toggleTracking,
    /** Each opened card's tracking by order id; a card never opened has none (`EMPTY_ENTRY`). */
    tracking,
    openAttachment,
  };
}
